/*
 * Checks the app's layout and keyboard use in a real browser, at a desktop and a phone size. The
 * first group runs in the desktop window alone and follows the focus through sheets and dialogs;
 * the second repeats one set of tests for each entry of SIZES, whose wide flag picks the geometry
 * to expect. Most tests prepare their data through the API and then act on the page. Measurements
 * come after layersSettled where a layer slides or fades in, because a box read during an entrance
 * is not its final one.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import path from 'node:path';

import { expectAccessible, layersSettled } from './a11y';
import { apiAs, CAPTCHA, freshPhone, setTime, shanghaiDay, signIn, SMS_CODE } from './helpers';

/** The front desk's computer and the suite's phone. */
const SIZES = [
  { name: 'a desktop window', width: 1366, height: 800, wide: true },
  { name: 'a phone', width: 400, height: 860, wide: false },
] as const;
/**
 * Derived from the constant list, so a size added there is accepted by the helpers without a
 * second declaration.
 */
type Size = (typeof SIZES)[number];

/** The seeded demo merchant, with venues, courts and bookings. */
const DEMO = '13800000000';
/**
 * Widths in CSS pixels. The column and the dialog figures are upper limits, which a narrower
 * window cuts down; the rail is a fixed width.
 */
const RAIL = 80;
const COLUMN = 840;
const DIALOG = 560;
/** Screenshots for the README, written when this is set: `SCREENSHOTS=1 bash run.sh tests/desktop.test.ts`. */
const SHOTS = process.env.SCREENSHOTS ? path.resolve(__dirname, '../../docs') : null;

/**
 * The position and size of an element. boundingBox answers null for an element that is not
 * visible, so the assertion turns that into a readable failure and makes the non-null return
 * sound.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'on screen').not.toBeNull();
  return b!;
}

/** The five tabs: a rail down the left edge of a wide window, a bar along the bottom of a phone. */
async function expectTabs(page: Page, size: Size, selected: string) {
  const nav = page.getByRole('navigation');
  const tabs = nav.getByRole('tab');
  await expect(tabs).toHaveCount(5);
  await expect(nav.getByRole('tab', { name: selected })).toHaveAttribute('aria-selected', 'true');
  const bar = await box(nav);
  // Two tabs are enough to tell the direction: in a rail they share x and y grows, in a bar they
  // share y and x grows.
  const [first, second] = [await box(tabs.nth(0)), await box(tabs.nth(1))];
  if (size.wide) {
    expect(bar).toMatchObject({ x: 0, y: 0, width: RAIL, height: size.height });
    expect(second.x).toBe(first.x);
    expect(second.y).toBeGreaterThan(first.y);
  } else {
    expect(bar.x).toBe(0);
    expect(bar.width).toBe(size.width);
    // The bottom edge of the bar must meet the bottom edge of the window, whatever the bar's own
    // height is.
    expect(bar.y + bar.height).toBe(size.height);
    expect(second.y).toBe(first.y);
    expect(second.x).toBeGreaterThan(first.x);
  }
}

/**
 * The body of the page showing `text`: a column of at most 840 centred in what the rail leaves, the
 * full width of a phone. (The tabs visited before stay in the document.)
 */
async function expectColumn(page: Page, size: Size, text: string, { tabs }: { tabs: boolean }) {
  const main = await box(page.getByRole('main').filter({ has: page.getByText(text, { exact: true }) }));
  // The rail takes room only in a wide window and only on pages that show the tabs. At 1366 with
  // tabs the column is 840 wide and starts at 80 + (1366 - 80 - 840) / 2 = 303; without tabs it
  // starts at 263. On the 400 phone it starts at 0 and is 400 wide.
  const left = size.wide && tabs ? RAIL : 0;
  const width = Math.min(COLUMN, size.width - left);
  expect(main.width).toBe(width);
  expect(main.x).toBeCloseTo(left + (size.width - left - width) / 2, 0);
}

/** An open sheet or dialog: centred and no wider than 560 in a wide window; on a phone a sheet along the bottom. */
async function expectOverlay(page: Page, size: Size, name: string, kind: 'sheet' | 'dialog') {
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  // Visible is not yet in place: a sheet still sliding would be measured at a passing position.
  await layersSettled(page);
  const surface = await box(dialog.getByTestId('modal-surface'));
  // Only a sheet on a phone sits at the bottom edge. A dialog on a phone falls through to the
  // centred case, as do both kinds in a wide window.
  if (kind === 'sheet' && !size.wide) {
    expect(surface.width).toBe(size.width);
    expect(surface.y + surface.height).toBeCloseTo(size.height, 0);
    return;
  }
  // The limit gives way in a narrow window: 560 at 1366, but 400 - 52 = 348 on the phone.
  expect(surface.width).toBe(Math.min(DIALOG, size.width - 52));
  expect(surface.x + surface.width / 2).toBeCloseTo(size.width / 2, 0);
  expect(surface.y + surface.height / 2).toBeCloseTo(size.height / 2, 0);
}

/**
 * The accessible name of what has the focus, and whether it shows that: the focus ring, or for a
 * text field its outline in the app's blue.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    // This part runs inside the browser, so it can use nothing from the test's own scope. The name
    // is the aria-label or, failing that, the trimmed text, which is enough for the controls
    // compared here.
    const el = document.activeElement as HTMLElement;
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    // The browser decides whether focus deserves a visible mark. A button focused by a mouse click
    // usually does not match, which lets the tests tell a click from a key press.
    if (!el.matches(':focus-visible')) return { name, ring: false };
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      // The outline is drawn by another element, not by the input. The loop climbs to the nearest
      // ancestor that holds one; if it runs past the root, box is null and the ring counts as
      // missing.
      let box: HTMLElement | null = el;
      while (box && !box.querySelector('[data-testid$="-outline"]')) box = box.parentElement;
      const outline = box?.querySelector<HTMLElement>('[data-testid$="-outline"]');
      // Computed colours come back in rgb form, so the comparison is with that spelling and not
      // with a hex value.
      return { name, ring: !!outline && getComputedStyle(outline).borderTopColor === 'rgb(0, 80, 250)' };
    }
    const style = getComputedStyle(el);
    return { name, ring: style.outlineStyle === 'solid' && style.outlineWidth === '2px' };
  });

/**
 * Creates a venue with two numbered courts through the API, for the merchant who owns the phone.
 * Neither prices nor opening hours are set; tests that need them add them with the returned api
 * function.
 */
async function merchantWithCourt(page: Page, phone: string) {
  const api = await apiAs(page.request, phone);
  const venueId = (await api('POST', '/venues', { name: '桌面馆', type: 'badminton' })).id as number;
  const courts = (
    await api('POST', `/venues/${venueId}/courts`, { name: '场', startNo: 1, count: 2, granularity: 60 })
  ).map((c: { id: number }) => c.id) as number[];
  return { api, venueId, courts };
}

/**
 * Where the focus goes on `count` presses of `key`: the name of each control it reaches in the top
 * layer, or what it reached outside that layer.
 */
async function tabStops(page: Page, key: 'Tab' | 'Shift+Tab', count: number): Promise<string[]> {
  // The presses run one after another, and the focus is read after each. Stops outside the layer
  // get a description of their own, so a failed comparison shows where the focus escaped to.
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        // The last modal in document order is taken as the top one, which is how the captcha above
        // the phone sheet gets its own cycle.
        const top = [...document.querySelectorAll('[aria-modal="true"]')].pop();
        if (!el || el === document.body) return 'the page body';
        if (el.dataset.testid === 'sheet-backdrop') return 'the backdrop';
        // With no modal open, top is undefined and the stop is reported as behind the layer too,
        // so a layer that closed too early fails the cycle.
        if (!top?.contains(el)) return `behind the layer: ${el.outerHTML.slice(0, 60)}`;
        return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      }),
    );
  }
  return stops;
}

/**
 * The top layer, just opened, holds the focus: Tab goes through `controls` in order and from the
 * last back to the first, Shift+Tab the other way round.
 */
async function expectFocusCycles(page: Page, controls: string[]) {
  // One press more than there are controls shows the wrap. With A, B, C, Tab must give A, B, C, A;
  // the focus is then on A, and Shift+Tab must give C, B, A, C. The layer has to be freshly
  // opened, since the first Tab is expected to land on the first control, and the focus is left on
  // the last one.
  const n = controls.length;
  expect(await tabStops(page, 'Tab', n + 1)).toEqual([...controls, controls[0]]);
  // From the first control: the last, and on round to the last again.
  const back = [...controls].reverse();
  expect(await tabStops(page, 'Shift+Tab', n + 1)).toEqual([...back, back[0]]);
}

test.describe('the keyboard in sheets and dialogs (a desktop window)', () => {
  test.use({ viewport: { width: 1366, height: 800 } });

  test('the server dialog holds the focus, closes on Escape while it fades in, and hands the focus back', async ({
    page,
  }) => {
    await page.goto('/login');
    const opener = page.getByRole('button', { name: '服务器设置' });
    // The focus is put on the opener before Enter, so there is a known place for it to return to
    // once the dialog closes.
    await opener.focus();
    // Frozen in its entrance: Escape closes it all the same.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    // A rate of 0 stops animations at their start, which holds the dialog in its entrance for as
    // long as the test needs. These commands go over the DevTools protocol, so the test needs a
    // Chromium browser.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
    await page.keyboard.press('Enter');
    const layer = page.locator('[aria-modal="true"][aria-label="API 服务器地址"]');
    await expect(layer).toHaveCount(1);
    const opacity = () =>
      layer.evaluate((el) => {
        // Opacity is not inherited but multiplies down the tree: a parent at 0.5 and a child at
        // 0.5 show at 0.25. Only the product over all ancestors tells that nothing is visible yet.
        let shown = 1;
        for (let e: Element | null = el; e; e = e.parentElement) shown *= Number(getComputedStyle(e).opacity);
        return shown;
      });
    expect(await opacity()).toBe(0);
    await page.keyboard.press('Escape');
    await expect(layer).toHaveCount(0);
    // Back to normal speed, or the dialogs opened below would stay stuck in their entrance.
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
    const dialog = page.getByRole('dialog', { name: 'API 服务器地址' });

    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: 'API 服务器地址' })).toBeVisible();
    await expectFocusCycles(page, ['服务器地址', '取消', '保存']);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await focused(page)).toEqual({ name: '服务器设置', ring: true });

    // The primary action hands the focus back too.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    // From a dialog just opened, Shift+Tab goes straight to the last control, the save button, and
    // Enter then presses it.
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).name).toBe('保存');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Polled because the focus may return a moment after the dialog has left the document.
    await expect.poll(async () => (await focused(page)).name).toBe('服务器设置');
  });

  test('a double click opens a dialog once: the second click, on the scrim that came in, closes nothing', async ({
    page,
  }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: '服务器设置' }).dblclick();
    const dialog = page.getByRole('dialog', { name: 'API 服务器地址' });
    await expect(dialog).toBeVisible();
    // If the second click had started to close the dialog, the exit would be over by now and the
    // count below would show it.
    await layersSettled(page);
    await expect(dialog).toHaveCount(1);
    await expect(dialog.getByRole('textbox', { name: '服务器地址' })).toBeVisible();
    // Once it is in, a click on the scrim closes it.
    await page.mouse.click(8, 8);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('the new-court and price-rule sheets hold the focus and hand it back after Escape and after saving', async ({
    page,
  }) => {
    // The phone that signed in is reused for the API, so the court made next belongs to the
    // merchant on the page.
    const phone = await signIn(page);
    const { courts, venueId } = await merchantWithCourt(page, phone);

    await page.goto(`/venues/${venueId}/courts`);
    await expect(page.getByText('场1', { exact: true })).toBeVisible();
    const newCourt = page.getByRole('button', { name: '新建场地' });
    await newCourt.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '新建场地' })).toBeVisible();
    // These names are the tab order of the sheet from top to bottom. A control added, renamed or
    // moved in the sheet has to be changed here as well.
    await expectFocusCycles(page, [
      '场地名称（如 1 号场）',
      '场地类型（如 羽毛球）',
      '30 分钟',
      '60 分钟',
      '排序权重（小在前）',
      '批量创建',
      '保存',
    ]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await focused(page)).name).toBe('新建场地');
    await page.keyboard.press('Enter');
    // One Tab from the opened sheet reaches the name field, so the typed text lands there without
    // a click, and Enter saves.
    await page.keyboard.press('Tab');
    await page.keyboard.type('键盘场');
    await page.keyboard.press('Enter');
    await expect(page.getByText('键盘场', { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).name).toBe('新建场地');

    await page.goto(`/courts/${courts[0]}/prices`);
    await expect(page.getByText('暂无价格规则，点击右上角「+」添加')).toBeVisible();
    const add = page.getByRole('button', { name: '添加价格规则' });
    await add.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '添加价格规则' })).toBeVisible();
    // The time buttons carry their value in the name, so this list also fixes the starting range
    // of 09:00 to 22:00, which the saved rule shows further down.
    await expectFocusCycles(page, [
      '基础价（每天）',
      '工作日（周一~五）',
      '周末（周六/日）',
      '指定星期几',
      '指定日期（特殊日）',
      '开始09:00',
      '结束22:00',
      '单价（元/小时）',
      '确定',
    ]);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await focused(page)).name).toBe('添加价格规则');
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: '单价（元/小时）' }).fill('40');
    await page.getByRole('textbox', { name: '单价（元/小时）' }).press('Enter');
    await expect(page.getByText('09:00 - 22:00 · 40.00 元/小时')).toBeVisible();
    await expect.poll(async () => (await focused(page)).name).toBe('添加价格规则');
  });

  test('the change-phone sheet is a dialog; the captcha dialog above it takes the focus and hands it back', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto('/profile');
    const change = page.getByRole('button', { name: '换绑登录手机号' });
    await change.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '换绑手机号' });
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    await expectFocusCycles(page, [
      '原手机号',
      '原手机号验证码',
      '发送原手机号验证码',
      '新手机号',
      '新手机号验证码',
      '发送新手机号验证码',
      '确认换绑',
    ]);

    await page.getByRole('button', { name: '发送新手机号验证码' }).focus();
    await page.keyboard.press('Enter');
    const captcha = page.getByRole('dialog', { name: '安全验证' });
    await expect(captcha).toBeVisible();
    // Both layers are in the document at once: the captcha must not replace the sheet it was
    // opened from.
    await expect(page.getByRole('dialog')).toHaveCount(2);
    expect(await captcha.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await expectFocusCycles(page, ['图形验证码', '刷新图形验证码', '取消', '发送验证码']);
    await page.keyboard.press('Escape');
    await expect(captcha).toHaveCount(0);
    await expect(sheet).toBeVisible();
    // The focus goes back one layer, to the button inside the sheet, and not to the page button
    // that opened the sheet.
    await expect.poll(async () => (await focused(page)).name).toBe('发送新手机号验证码');

    // A code sent: the toast is seen over the sheet, and the focus stays in the sheet though the
    // button that opened the captcha is off now.
    await page.getByRole('button', { name: '发送原手机号验证码' }).focus();
    await page.keyboard.press('Enter');
    await expect(captcha).toBeVisible();
    await page.keyboard.press('Tab');
    await page.keyboard.type(CAPTCHA);
    await page.keyboard.press('Enter');
    const toast = page.getByTestId('toast').filter({ hasText: '验证码已发送' });
    await expect(toast).toBeVisible();
    expect(
      await toast.evaluate((el) => {
        // Being visible does not rule out lying under the sheet. The test asks the browser which
        // element is at the centre of the toast; a child or a wrapper of the toast counts as the
        // toast.
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !!top && (el.contains(top) || top.contains(el));
      }),
      'the toast is on top',
    ).toBe(true);
    await expect(captcha).toHaveCount(0);
    await expect(page.getByRole('button', { name: '原手机号验证码已发送' })).toBeDisabled();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // One Escape closes the sheet although its focus had been moved off the disabled button, and
    // the focus ends on the page button that started it all.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await focused(page)).name).toBe('换绑登录手机号');
  });
});

// The tests below are registered once for each size, with the size in the group's title. Each run
// prepares its own merchant except the screenshot one, so the two sizes do not meet in the same
// data.
for (const size of SIZES) {
  test.describe(`on ${size.name} (${size.width} × ${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('sign-in by keyboard: Escape closes the captcha dialog, Enter sends the code and signs in', async ({
      page,
      request,
    }) => {
      // A merchant of its own, registered beforehand so that signing in lands on the venue list.
      const phone = freshPhone();
      await apiAs(request, phone);
      await page.goto('/login');
      await expectColumn(page, size, '首次登录自动注册商户', { tabs: false });
      // A number of its own: a code sent to a shared number can be spent by a test running beside it.
      await page.getByRole('textbox', { name: '手机号' }).fill(phone);
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expectOverlay(page, size, '安全验证', 'dialog');
      await expectAccessible(page, `the captcha dialog on ${size.name}`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The focus went back to where the dialog came from.
      expect((await focused(page)).name).toBe('获取验证码');

      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: '安全验证' })).toBeVisible();
      // Tab reaches the captcha field first; Enter in it sends.
      await page.keyboard.press('Tab');
      expect((await focused(page)).name).toBe('图形验证码');
      await page.keyboard.type(CAPTCHA);
      await page.keyboard.press('Enter');
      await expect(page.getByText(`验证码已发送（测试环境固定码 ${SMS_CODE}）`)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await page.getByRole('textbox', { name: '验证码', exact: true }).fill(SMS_CODE);
      // The focus is still in the code field after fill, so Enter submits the login from there.
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/\/venues$/);
      await expectTabs(page, size, '场馆');
      await expectColumn(page, size, '还没有场馆，点击右下角新建', { tabs: true });
      await expectAccessible(page, `the venue list on ${size.name}`);
    });

    test('venue editor: Tab in reading order with a ring on keyboard focus only, Enter saves', async ({
      page,
    }) => {
      await signIn(page);
      await page.goto('/venues/new');
      await expectColumn(page, size, '场馆封面', { tabs: false });
      await page.getByRole('textbox', { name: '场馆名称（必填）' }).fill('键盘馆');
      const order = ['场馆类型羽毛球', '地址', '联系电话（C 端展示）', '场馆简介', '上传封面'];
      // The focus starts in the name field just filled, so five presses must reach the five names
      // in order. The last stop is the cover button, and the Enter that follows depends on it.
      const reached = [];
      while (reached.length < order.length) {
        await page.keyboard.press('Tab');
        reached.push(await focused(page));
      }
      // Comparing whole objects checks order and ring together, and a failure lists each stop with
      // both.
      expect(reached).toEqual(order.map((name) => ({ name, ring: true })));
      // The picture source sheet opens from the keyboard and Escape hands the focus back.
      await page.keyboard.press('Enter');
      await expectOverlay(page, size, '场馆封面', 'sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await focused(page)).toEqual({ name: '上传封面', ring: true });
      await page.getByRole('textbox', { name: '地址' }).fill('前台路 1 号');

      // Enter in a single-line field saves the form.
      await page.getByRole('textbox', { name: '地址' }).press('Enter');
      await expect(page.getByText('已保存')).toBeVisible();
      await expect(page).toHaveURL(/\/venues$/);
      await expect(page.getByRole('button', { name: /^键盘馆，/ })).toBeVisible();
    });

    test('a price rule: the sheet is a dialog on the desktop, Escape closes it, Enter in the price confirms', async ({
      page,
    }) => {
      const phone = await signIn(page);
      const { api, courts } = await merchantWithCourt(page, phone);
      await page.goto(`/courts/${courts[0]}/prices`);
      await expect(page.getByText('暂无价格规则，点击右上角「+」添加')).toBeVisible();
      await expectColumn(page, size, '暂无价格规则，点击右上角「+」添加', { tabs: false });

      await page.getByRole('button', { name: '添加价格规则' }).click();
      await expectOverlay(page, size, '添加价格规则', 'sheet');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Asked of the server and not of the page: leaving the sheet with Escape must not have
      // stored a rule.
      expect(await api('GET', `/courts/${courts[0]}/price-rules`)).toEqual([]);

      await page.getByRole('button', { name: '添加价格规则' }).click();
      await expect(page.getByRole('dialog', { name: '添加价格规则' })).toBeVisible();
      // Only the start is changed; the end keeps the sheet's 22:00, which is the end expected in
      // the saved rule.
      await setTime(page, '开始', '18', '00');
      await page.getByRole('textbox', { name: '单价（元/小时）' }).fill('58.5');
      await page.getByRole('textbox', { name: '单价（元/小时）' }).press('Enter');
      await expect(page.getByText('价格已保存（改价不影响已支付订单）')).toBeVisible();
      await expect(page.getByText('18:00 - 22:00 · 58.50 元/小时')).toBeVisible();
      // The API counts the price in hundredths of a yuan: 58.5 typed shows as 58.50 on the page
      // and is stored as 5850.
      expect(await api('GET', `/courts/${courts[0]}/price-rules`)).toEqual([
        { dayType: 'base', start: '18:00', end: '22:00', pricePerHour: 5850 },
      ]);
    });

    test('the schedule: its tab selected, a lock removed through the confirm dialog by Enter after an Escape', async ({
      page,
    }) => {
      const phone = await signIn(page);
      const { api, venueId, courts } = await merchantWithCourt(page, phone);
      // All seven weekdays get the same hours, so the test does not depend on the day it runs.
      const rows = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '09:00', end: '22:00' }));
      await api('PUT', `/venues/${venueId}/schedule`, { rows });
      // The day is taken in Shanghai time, so the lock falls on the day meant even when the
      // machine running the test is in another zone.
      const today = shanghaiDay(0).date;
      const lock = { courtIds: [courts[0]], type: 'closed', start: '21:00', end: '22:00', remark: '检修' };
      await api('POST', '/locks', { ...lock, onceDate: today, force: false });

      await page.goto('/venues');
      // A click on a tab leaves no ring; the keyboard's next stop shows one.
      await page.getByRole('tab', { name: '排期' }).click();
      await expect(page.getByText('场1（60 分钟）')).toBeVisible();
      expect(await focused(page)).toEqual({ name: '排期', ring: false });
      await page.keyboard.press('Tab');
      expect(await focused(page)).toEqual({ name: '订单', ring: true });
      await expectTabs(page, size, '排期');
      await expectColumn(page, size, '场1（60 分钟）', { tabs: true });
      const remove = page.getByRole('button', { name: '解除 场1 21:00-22:00' });
      await remove.click();
      await expectOverlay(page, size, '解除锁场', 'dialog');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Escape must leave the lock alone; the second round, which confirms, needs it to be still
      // there.
      await expect(remove).toBeVisible();

      await remove.click();
      await expect(page.getByRole('dialog', { name: '解除锁场' })).toBeVisible();
      // Enter is pressed with no Tab before it, so the opened dialog itself has to take the key as
      // its confirmation.
      await page.keyboard.press('Enter');
      await expect(page.getByText('已解除锁定')).toBeVisible();
      await expect(remove).toHaveCount(0);
    });

    test('an order: verified by hand through the confirm dialog with Enter', async ({ page, request }) => {
      const phone = await signIn(page);
      const { api, venueId, courts } = await merchantWithCourt(page, phone);
      // Start and end are both 00:00, for the price here and for the opening hours below. The
      // booking from 10:00 to 11:00 has to be accepted, so the pair must cover that hour and not
      // mean an empty range.
      await api('PUT', `/courts/${courts[0]}/price-rules`, {
        rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 5000 }],
      });
      const rows = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '00:00', end: '00:00' }));
      await api('PUT', `/venues/${venueId}/schedule`, { rows });
      // The booking is made as a customer's through the development API and marked as paid, for
      // tomorrow, so the hour is still to come whenever the test runs.
      const booked = await (
        await request.post('/api/dev/bookings', {
          data: {
            venueId,
            date: shanghaiDay(1).date,
            items: [{ courtId: courts[0], start: '10:00', end: '11:00' }],
            customerName: '陈先生',
            customerPhone: '13900000011',
            pay: true,
          },
        })
      ).json();
      // The answer carries its own result code in the body, with 0 for success; the server's
      // message explains a failure.
      expect(booked.code, booked.message).toBe(0);

      await page.goto('/orders');
      await expectTabs(page, size, '订单');
      await expectColumn(page, size, '全部', { tabs: true });
      await page.goto(`/orders/${booked.data.id}`);
      await expectColumn(page, size, '手动核销', { tabs: false });
      await page.getByRole('button', { name: '手动核销' }).click();
      await expectOverlay(page, size, '手动核销', 'dialog');
      await page.keyboard.press('Enter');
      await expect(page.getByText('核销成功')).toBeVisible();
      // Once verified, the order must not offer the action again.
      await expect(page.getByRole('button', { name: '手动核销' })).toHaveCount(0);
    });

    test('the demo merchant at a glance', async ({ page }) => {
      // Skipped before signing in when no folder is set, which is also what makes the non-null
      // SHOTS below hold. The two sizes write screenshot-desktop.png and screenshot-phone.png, so
      // neither overwrites the other.
      test.skip(!SHOTS, 'screenshots only when asked for');
      await signIn(page, DEMO);
      await page.goto('/schedule');
      await expect(page.getByText('1号场（60 分钟）')).toBeVisible();
      await page.screenshot({ path: path.join(SHOTS!, `screenshot-${size.wide ? 'desktop' : 'phone'}.png`) });
    });
  });
}
