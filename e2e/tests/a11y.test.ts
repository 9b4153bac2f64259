/*
 * Playwright walks through the merchant web app signed out, as the demo merchant and under other
 * phone numbers, and hands the states it reaches to `checkAccessible` with a name for each. A step
 * opens a screen, waits for an element that shows it is drawn, and only then checks it, since a
 * half-loaded page would have little to find fault with. `demoData` looks up ids over the API, so
 * that page addresses follow the data. Many steps begin with a new `goto`, which also drops the
 * sheets and dialogs left open by the step before.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkAccessible } from './a11y';
import { apiAs, apiHeaders, freshPhone, signIn } from './helpers';

// Every route of the web build under the automated accessibility check, with the demo merchant's
// data and the main sheets and dialogs opened: a serious or critical finding fails (see a11y.ts).

const DEMO = '13800000000';
/**
 * Resolved from this file's folder, so it does not depend on where the run was started.
 */
const PHOTO = path.resolve(__dirname, '../../app/assets/logo.png');

/** What the demo merchant has: its first venue, that venue's courts, and a few orders. */
async function demoData(request: APIRequestContext) {
  const call = await apiAs(request, DEMO);
  const venues = (await call('GET', '/venues')) as { id: number; name: string }[];
  // The demo merchant must have a venue: with an empty list, reading `venue.id` below throws. The
  // venue test also uses `courts[1]`, so this venue needs at least two courts.
  const venue = venues[0]!;
  const courts = (await call('GET', `/venues/${venue.id}/courts`)) as { id: number; name: string }[];
  // One row is enough, as the caller only needs some order that can still be verified.
  const paid = (await call('GET', '/orders?status=to_use&pageSize=1')).list[0] as { id: number };
  // An order with a segment whose refund failed: its detail offers 重退.
  let retry: number | undefined;
  // The code reads only ids from the list, so each order's detail is fetched in turn until one has
  // a segment still `cancelled`. Without a match among these 100 orders `retry` stays undefined,
  // and the orders test leaves out that page.
  for (const o of (await call('GET', '/orders?status=refunded&pageSize=100')).list as { id: number }[]) {
    const detail = await call('GET', `/orders/${o.id}`);
    if ((detail.items as { status: string }[]).some((s) => s.status === 'cancelled')) {
      retry = o.id;
      break;
    }
  }
  return { venue, courts, paid: paid.id, retry };
}

/** Lets a screen settle: no spinner of a load left. */
async function settled(page: Page) {
  // The assertion retries until the count is 0, but it also passes before a spinner has appeared.
  // Wait for some content of the screen first, as the callers do.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test('the login page, its captcha dialog and the server dialog', async ({ page }, info) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
  await checkAccessible(page, 'the login page', info);
  await page.getByRole('textbox', { name: '手机号' }).fill(freshPhone());
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('textbox', { name: '图形验证码' })).toBeVisible();
  await checkAccessible(page, 'the captcha dialog', info);
  // Closed before the next dialog opens, so that the server dialog is checked on its own.
  await page.getByRole('button', { name: '取消' }).click();
  await page.getByRole('button', { name: '服务器设置' }).click();
  await expect(page.getByRole('textbox', { name: '服务器地址' })).toBeVisible();
  await checkAccessible(page, 'the server dialog', info);
});

test('the signed-out pages: privacy policy, service terms', async ({ page }, info) => {
  // The title serves twice: it finds the iframe and names the page in the check.
  for (const [url, title] of [
    ['/legal/privacy', '隐私政策'],
    ['/legal/terms', '服务协议'],
  ] as const) {
    await page.goto(url);
    // The document's text lives inside the iframe, so the wait has to look in there; the outer
    // page can be ready while the frame is still empty.
    await expect(page.frameLocator(`iframe[title="${title}"]`).getByRole('heading').first()).toBeVisible();
    await settled(page);
    await checkAccessible(page, title, info);
  }
});

test('the venue tab, the venue editor, courts, prices, booking rule and court picker', async ({
  page,
  request,
}, info) => {
  // One test covers many screens, so it gets twice the 60 seconds the config allows.
  test.setTimeout(120_000);
  const { venue, courts } = await demoData(request);
  await signIn(page, DEMO);

  await page.goto('/venues');
  await expect(page.getByRole('button', { name: venue.name }).first()).toBeVisible();
  await checkAccessible(page, 'the venue list', info);

  await page.goto('/venues/new');
  await expect(page.getByRole('textbox', { name: '场馆名称（必填）' })).toBeVisible();
  await checkAccessible(page, 'the new venue form', info);

  await page.goto(`/venues/${venue.id}/edit`);
  // The value is awaited, not just the field: the form could be visible before the venue's data
  // has filled it.
  await expect(page.getByRole('textbox', { name: '场馆名称（必填）' })).toHaveValue(venue.name);
  await checkAccessible(page, 'the venue editor', info);
  await page.getByRole('combobox', { name: '场馆类型' }).click();
  // The chosen type is the selected option, as a screen reader says.
  await expect(page.getByRole('option', { name: '羽毛球', selected: true })).toBeVisible();
  // Together with the line above, this fails a menu that marks every option as selected.
  await expect(page.getByRole('option', { name: '网球', selected: false })).toBeVisible();
  await checkAccessible(page, 'the venue type menu', info);
  // Closes the menu, so that it does not lie over the button clicked next.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '添加相册图片' }).click();
  await expect(page.getByText('从相册选择')).toBeVisible();
  await checkAccessible(page, 'the image source sheet', info);

  await page.goto(`/venues/${venue.id}/courts`);
  // Text matching is by substring unless `exact` is set, and an assertion on more than one match
  // fails.
  await expect(page.getByText(courts[0]!.name, { exact: true })).toBeVisible();
  await checkAccessible(page, 'the courts page', info);
  await page.getByRole('button', { name: '新建场地' }).click();
  await expect(page.getByRole('textbox', { name: '场地类型（如 羽毛球）' })).toBeVisible();
  await checkAccessible(page, 'the court sheet', info);

  // Loading the page again discards the new court sheet, which was opened but not saved.
  await page.goto(`/venues/${venue.id}/courts`);
  await page.getByRole('button', { name: '批量定价' }).click();
  await page.getByRole('checkbox', { name: courts[1]!.name }).click();
  await expect(page.getByRole('checkbox', { name: courts[1]!.name })).toBeChecked();
  await checkAccessible(page, 'the courts page in select mode', info);

  await page.goto(`/courts/${courts[0]!.id}/prices`);
  await expect(page.getByTestId('price-rule').first()).toBeVisible();
  await checkAccessible(page, 'the price page', info);
  await page.getByRole('button', { name: '添加价格规则' }).click();
  await expect(page.getByText('添加价格规则', { exact: true })).toBeVisible();
  await expect(page.getByRole('radio', { name: '基础价（每天）', checked: true })).toBeVisible();
  // With the line above, this proves that the base price is the only choice marked, not one of
  // several.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await checkAccessible(page, 'the price rule sheet', info);
  // Two ids go in, and the heading awaited next must count two courts.
  await page.goto(`/prices/batch?ids=${courts[0]!.id},${courts[1]!.id}`);
  await expect(page.getByText('批量定价（2 个场地）')).toBeVisible();
  await checkAccessible(page, 'the batch price page', info);

  await page.goto(`/venues/${venue.id}/rule`);
  await expect(page.getByRole('switch', { name: '禁止挖空' })).toBeVisible();
  await settled(page);
  await checkAccessible(page, 'the booking rule page', info);

  await page.goto('/courts/picker');
  await expect(page.getByRole('checkbox', { name: courts[0]!.name }).first()).toBeVisible();
  // Courts of other venues may bear the same name, and a click on several matches throws, hence
  // `first()`.
  await page.getByRole('checkbox', { name: courts[0]!.name }).first().click();
  await checkAccessible(page, 'the court picker', info);
});

test('the schedule tab, hours, a court of its own, the lock editor and a release', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const { venue, courts } = await demoData(request);
  await signIn(page, DEMO);

  await page.goto(`/schedule?venueId=${venue.id}`);
  // Relies on the demo data giving the venue's first court 60-minute slots.
  await expect(page.getByText(`${courts[0]!.name}（60 分钟）`)).toBeVisible();
  await settled(page);
  await checkAccessible(page, 'the day schedule', info);
  await page.getByRole('button', { name: '选择日期' }).click();
  await expect(page.getByRole('dialog', { name: '选择日期' })).toBeVisible();
  await checkAccessible(page, 'the date picker', info);
  // Typed entry: the field is named by its label.
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  // The pattern fixes only the start of the name, so text after the label does not matter.
  await expect(page.getByRole('textbox', { name: /^选择日期/ })).toBeVisible();
  await checkAccessible(page, 'the date picker, typed entry', info);

  await page.goto(`/venues/${venue.id}/template`);
  await expect(page.getByRole('button', { name: '保存模板' })).toBeVisible();
  await checkAccessible(page, 'the hours template', info);
  await page.getByRole('button', { name: '添加周一时间段' }).click();
  await expect(page.getByText('周一 时间段')).toBeVisible();
  await checkAccessible(page, 'the segment sheet', info);
  await page.getByRole('button', { name: /^开始/ }).click();
  // Found by its name, because the segment sheet is still open underneath. The checks on the dial
  // below stay within this dialog.
  const picker = page.getByRole('dialog', { name: '开始' });
  await expect(picker).toBeVisible();
  await checkAccessible(page, 'the time picker over the segment sheet', info);
  // A screen reader hears the dial that is drawn: the hours, not the minutes lying invisible under them.
  const unseen = await picker.evaluate((dialog) => {
    // This function runs in the browser, so it can use only its argument and page globals, and it
    // returns plain strings that can be sent back to the test.
    const heard: string[] = [];
    const walker = document.createTreeWalker(dialog, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      // Blank text and text under an `aria-hidden` ancestor is not read aloud, so it cannot be a
      // mismatch. `continue` still moves on, as the loop header fetches the next node.
      if (!n.textContent?.trim() || el.closest('[aria-hidden="true"]')) continue;
      // Computed opacity is an element's own and does not include its parents', so the values are
      // multiplied up to the dialog. Text at 1 inside a layer at 0 gives 1 × 0 = 0 and counts as
      // not drawn, while a dimmed 0.5 still counts as drawn.
      let shown = 1;
      for (let e: Element | null = el; e && e !== dialog; e = e.parentElement)
        shown *= Number(getComputedStyle(e).opacity);
      if (shown === 0) heard.push(n.textContent.trim());
    }
    return heard;
  });
  // Comparing with an empty list, rather than a count, makes a failure print the offending texts.
  expect(unseen, 'texts read but not drawn').toEqual([]);
  // An empty dial would pass the check above too, so one hour must really be on show. 21 also
  // shows that the dial goes past 12.
  await expect(picker.getByText('21', { exact: true })).toBeVisible();

  await page.goto(`/venues/${venue.id}/template`);
  await page.getByRole('button', { name: '添加特殊日' }).click();
  await expect(page.getByRole('radio', { name: '全天关闭（店休/包场）' })).toBeVisible();
  await checkAccessible(page, 'the special day sheet', info);

  // Encoded so that a court name with `&`, `#` or a space stays one query value.
  await page.goto(`/courts/${courts[0]!.id}/schedule?name=${encodeURIComponent(courts[0]!.name)}`);
  await expect(page.getByText(`${courts[0]!.name} · 营业时间`)).toBeVisible();
  await settled(page);
  await checkAccessible(page, 'the court hours', info);

  await page.goto(`/lock/new?venueId=${venue.id}`);
  // A court chip says whether it is on, and a tap turns it over.
  const chip = page.getByRole('button', { name: courts[0]!.name, exact: true });
  // The starting state is read instead of assumed: `'true'` must turn into `'false'` after the
  // tap, and anything else, a missing attribute included, into `'true'`.
  const on = (await chip.getAttribute('aria-pressed')) === 'true';
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', String(!on));
  await checkAccessible(page, 'the lock editor', info);
  // Switching to the weekly kind brings up the start date field awaited next, so the form is
  // checked in both shapes.
  await page.getByRole('radio', { name: '周期性（每周固定时段）' }).click();
  await expect(page.getByRole('button', { name: /^生效起/ })).toBeVisible();
  await checkAccessible(page, 'the weekly lock editor', info);

  // A seeded lock of the demo venue, released through its confirm dialog (cancelled).
  await page.goto(`/schedule?venueId=${venue.id}`);
  const release = page.getByRole('button', { name: /^解除 / }).first();
  // Without a lock on the day shown there is nothing to release, and this part is left out. The
  // release is not confirmed here, so the lock stays in place.
  if (await release.count()) {
    await release.click();
    await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
    await checkAccessible(page, 'the release lock dialog', info);
  }
});

test('a day schedule without locks: its scrolling list is reached and scrolled by the keyboard', async ({
  page,
}, info) => {
  // `signIn` answers the phone it used. The API calls below take the same one, so the venue they
  // create belongs to the merchant on the page.
  const phone = await signIn(page);
  const call = await apiAs(page.request, phone);
  const venueId = (await call('POST', '/venues', { name: '长列表馆', type: 'badminton' })).id as number;
  // One call makes eight courts numbered from 1, `场1` to `场8`. The list has to be taller than its
  // box, or PageDown would leave `scrollTop` at 0.
  await call('POST', `/venues/${venueId}/courts`, { name: '场', startNo: 1, count: 8, granularity: 60 });
  // The same opening hours for all seven weekdays, so the test does not depend on the day it runs.
  const rows = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '08:00', end: '22:00' }));
  await call('PUT', `/venues/${venueId}/schedule`, { rows });

  await page.goto(`/schedule?venueId=${venueId}`);
  await expect(page.getByText('场1（60 分钟）')).toBeVisible();
  await expect(page.getByText('当日暂无锁场记录')).toBeAttached();
  await settled(page);
  await checkAccessible(page, 'a day schedule without locks', info);
  const list = page.getByRole('region', { name: '当日排期' });
  // Focus is set on the combobox just before the list, so a single Tab must land on the list
  // itself. This fails if the scrolling region cannot take focus.
  await page.getByRole('combobox').focus();
  await page.keyboard.press('Tab');
  await expect(list).toBeFocused();
  await page.keyboard.press('PageDown');
  // Polled, because the scroll may not have happened yet when the key press returns.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
});

test('the orders tab, an order, the verify page and the stats tab', async ({ page, request }, info) => {
  test.setTimeout(120_000);
  const { paid, retry } = await demoData(request);
  await signIn(page, DEMO);

  await page.goto('/orders');
  await expect(page.getByTestId('order-card').first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '全部', selected: true })).toBeVisible();
  // A second tab is checked as not selected, so marking all of them would fail.
  await expect(page.getByRole('tab', { name: '待使用', selected: false })).toBeVisible();
  await checkAccessible(page, 'the order list', info);

  await page.goto(`/orders/${paid}`);
  await expect(page.getByRole('button', { name: '手动核销' })).toBeVisible();
  await checkAccessible(page, 'the order detail', info);
  await page.getByRole('button', { name: '手动核销' }).click();
  // `exact` is needed because `核销` is also part of `手动核销`, the button that opened this dialog.
  await expect(page.getByRole('button', { name: '核销', exact: true })).toBeVisible();
  await checkAccessible(page, 'the verify dialog', info);

  // Runs only when `demoData` found an order with a cancelled segment.
  if (retry !== undefined) {
    await page.goto(`/orders/${retry}`);
    // An order can hold several such segments, each with a button of its own, so the first one
    // stands for all.
    await expect(page.getByRole('button', { name: '重退' }).first()).toBeVisible();
    await checkAccessible(page, 'an order with a failed refund', info);
  }

  await page.goto('/verify');
  await expect(page.getByRole('textbox', { name: '8 位数字核销码' })).toBeVisible();
  await checkAccessible(page, 'the verify page', info);

  await page.goto('/stats');
  await expect(page.getByText('经营数据').first()).toBeVisible();
  await settled(page);
  await checkAccessible(page, 'the stats tab', info);
});

test('the mine tab, the profile and its phone sheet, membership, about, an unknown address', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await signIn(page, DEMO);

  await page.goto('/mine');
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible();
  await settled(page);
  await checkAccessible(page, 'the mine tab', info);

  await page.goto('/profile');
  await expect(page.getByRole('textbox', { name: '商户名称（必填）' })).toBeVisible();
  await settled(page);
  await checkAccessible(page, 'the profile', info);
  await page.getByRole('button', { name: '换绑登录手机号' }).click();
  // `exact` keeps a longer name that contains these words from matching as well.
  await expect(page.getByRole('textbox', { name: '原手机号', exact: true })).toBeVisible();
  await checkAccessible(page, 'the change phone sheet', info);

  await page.goto('/vip');
  await expect(page.getByRole('radio').first()).toBeVisible();
  await settled(page);
  // Counted after the load has settled: one plan must be chosen already, without a tap.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await checkAccessible(page, 'the membership page', info);

  await page.goto('/about');
  await expect(page.getByText('版本号')).toBeVisible();
  await checkAccessible(page, 'the about page', info);

  // An address outside the app's routes must still end on a page that can be read.
  await page.goto('/no-such-page');
  await expect(page.getByText('页面不存在').first()).toBeVisible();
  await checkAccessible(page, 'the not-found page', info);
});

/** Uploads the app's logo as `phone` and answers its address. */
async function uploadPhoto(request: APIRequestContext, headers: Record<string, string>): Promise<string> {
  // The headers carry the merchant's session; Playwright builds the multipart body and its content
  // type from the `file` entry.
  const res = await request.post('/api/m/upload', {
    headers,
    multipart: { file: { name: 'logo.png', mimeType: 'image/png', buffer: readFileSync(PHOTO) } },
  });
  const body = await res.json();
  // The server's message is passed along as the assertion's text, so a refused upload says why.
  expect(body.code, body.message).toBe(0);
  return body.data.url as string;
}

test('the application form and its pickers', async ({ page }, info) => {
  await signIn(page, DEMO);
  await page.goto('/applyment');
  await expect(page.getByText('填写进件材料')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '身份证姓名' })).toBeVisible();
  await checkAccessible(page, 'the application form', info);
  // Matched by its beginning, which leaves room for a chosen value or a hint after the label.
  await page.getByRole('button', { name: /^开户银行/ }).click();
  await expect(page.getByRole('textbox', { name: '搜索' })).toBeVisible();
  await settled(page);
  await checkAccessible(page, 'the bank picker', info);
  // Starts from a fresh form, so that the bank picker is gone before the region picker opens.
  await page.goto('/applyment');
  await page.getByRole('button', { name: /^门店所在地/ }).click();
  await expect(page.getByRole('button', { name: '浙江省' })).toBeVisible();
  await checkAccessible(page, 'the region picker', info);
});

test('a submitted and a rejected application', async ({ page, request }, info) => {
  // Uses a phone other than the demo merchant's, because submitting changes the merchant's state
  // and the test above needs the demo merchant's form still unfilled.
  const phone = freshPhone();
  const headers = await apiHeaders(request, phone);
  // Each call uploads again and gives an address. The five calls below are awaited one by one
  // while the request data is built, so all the images exist before the application is sent.
  const photo = () => uploadPhoto(request, headers);
  const submitted = await request.post('/api/m/applyment', {
    headers,
    data: {
      subjectType: 'INDIVIDUAL',
      contactIsLegal: true,
      contactName: '张三',
      contactMobile: phone,
      idName: '张三',
      idNumber: '330106199003071236',
      idAddress: '浙江省杭州市西湖区文三路 1 号',
      idCardCopyUrl: await photo(),
      idCardNationalUrl: await photo(),
      cardPeriodBegin: '2020-01-01',
      cardPeriodEnd: '长期',
      license: {
        copyUrl: await photo(),
        licenseNumber: '92330106MA2H3K8L7G',
        merchantName: '杭州西湖星光羽毛球馆',
        legalPerson: '张三',
        periodBegin: '2021-03-01',
        periodEnd: '长期',
      },
      bankAccountType: 'PERSONAL',
      accountBank: '工商银行',
      bankAlias: '工商银行',
      bankCardNumber: '6222 0212 3456 7890 123',
      storeName: '星光羽毛球馆',
      storeAddressCode: '330106',
      storeAddress: '文三路 1 号',
      storeEntrancePicUrl: await photo(),
      storeIndoorPicUrl: await photo(),
    },
  });
  // Checked before the browser opens the page, so a refused application fails here and not as a
  // missing text later.
  expect((await submitted.json()).code).toBe(0);
  await signIn(page, phone);
  await page.goto('/applyment');
  await expect(page.getByText('材料确认中')).toBeVisible();
  await checkAccessible(page, 'a submitted application', info);
  // Moves the application by its merchant's phone through the sandbox's development route, as the
  // config keeps it from advancing by itself.
  const rejected = await request.post('/api/dev/applyment/advance', { data: { phone, to: 'REJECTED' } });
  expect(rejected.ok()).toBe(true);
  // The page was loaded before the rejection, so its own refresh button has to bring in the new
  // state; no reload is used.
  await page.getByRole('button', { name: '刷新状态' }).click();
  await expect(page.getByRole('button', { name: '重新填写并提交' })).toBeVisible();
  await checkAccessible(page, 'a rejected application', info);
});
