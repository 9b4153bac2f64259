import { expect, test, type Page } from '@playwright/test';

import { apiAs, signIn } from './helpers';

// The app with the system's largest text. Android's font scale multiplies every font size and
// line height of the app and nothing else: boxes, paddings and icons keep their sizes, so long
// texts wrap, rows grow and fixed heights overflow. A browser's zoom would scale the whole layout
// instead (a narrower window, not larger text), and its default font size never reaches text set
// in pixels, as all of the app's is. So the page here gets that scale itself: every font size and
// line height in pixels is doubled as the app's styles reach the page (style sheet rules and
// inline styles alike), before the app's first frame.

const DOUBLE_TEXT = String.raw`(() => {
  const SCALE = 2;
  const scaled = (value) =>
    /^-?[\d.]+px$/.test(value.trim()) ? parseFloat(value) * SCALE + 'px' : value;
  // Style sheet rules, as they are added.
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    const text = rule.replace(/(font-size|line-height)\s*:\s*([\d.]+)px/g, (_, p, n) => p + ':' + parseFloat(n) * SCALE + 'px');
    return insertRule.call(this, text, index);
  };
  // Inline styles, as they are set (before the frame is drawn); what was written here is known,
  // so a value is doubled once, and again only when the app sets it anew.
  const written = new WeakMap();
  const fix = (el) => {
    if (!el.style) return;
    const mine = written.get(el) ?? {};
    for (const prop of ['font-size', 'line-height']) {
      const value = el.style.getPropertyValue(prop);
      if (!value || value === mine[prop]) continue;
      const next = scaled(value);
      if (next === value) continue;
      mine[prop] = next;
      el.style.setProperty(prop, next, el.style.getPropertyPriority(prop));
    }
    written.set(el, mine);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') fix(r.target);
      else
        for (const n of r.addedNodes)
          if (n.nodeType === 1) {
            fix(n);
            n.querySelectorAll('[style]').forEach(fix);
          }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
})();`;

type Problem = { control: string; problem: string };

/**
 * Every control of the screen, brought into view one by one as a merchant would scroll to it:
 * each must then lie inside the window, be cut by no box around it that cannot scroll, be the
 * thing a tap on its centre reaches, and hold its own words. Texts cut short are listed apart.
 */
async function layoutProblems(page: Page): Promise<{ problems: Problem[]; truncated: string[] }> {
  const count = await page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="combobox"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="option"]',
      '[tabindex="0"]',
    ].join(',');
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) => el.checkVisibility() && !el.closest('[aria-hidden="true"]') && el.getClientRects().length > 0,
    );
    // The outermost control of nested ones (a text field's input inside its box is checked once).
    const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el)));
    outer.forEach((el, i) => el.setAttribute('data-large-text', String(i)));
    return outer.length;
  });
  const problems: Problem[] = [];
  for (let i = 0; i < count; i++) {
    const control = page.locator(`[data-large-text="${i}"]`);
    await control.evaluate((el) => el.scrollIntoView({ block: 'center', inline: 'center' }));
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const found = await control.evaluate((el) => {
      const name = (
        el.getAttribute('aria-label') ||
        (el as HTMLInputElement).labels?.[0]?.textContent ||
        el.textContent ||
        el.tagName
      ).trim();
      const out: { problem?: string } = {};
      const r = el.getBoundingClientRect();
      const inside = (a: DOMRect, b: DOMRect, slack = 1) =>
        a.left >= b.left - slack &&
        a.right <= b.right + slack &&
        a.top >= b.top - slack &&
        a.bottom <= b.bottom + slack;
      const say = (problem: string) => {
        out.problem ??= problem;
      };
      if (r.width < 1 || r.height < 1) say('has no size');
      const view = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      if (!inside(r, view))
        say(
          `lies outside the window (${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)})`,
        );
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        if (!inside(r, a.getBoundingClientRect()))
          say(`is cut by a box around it (${a.className.slice(0, 60)})`);
      }
      // A link inside a sentence may break over lines: its first line is where a tap lands.
      const first = el.getClientRects()[0] ?? r;
      const cx = Math.min(Math.max(first.left + first.width / 2, 0), window.innerWidth - 1);
      const cy = Math.min(Math.max(first.top + first.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(cx, cy);
      if (hit && !el.contains(hit) && !hit.contains(el))
        say(`is covered by ${hit.tagName.toLowerCase()} "${(hit.textContent ?? '').trim().slice(0, 30)}"`);
      if (!(el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement)) {
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent?.trim();
          const box = n.parentElement!;
          if (!text || box.closest('[aria-hidden="true"]')) continue;
          // A label held in a box that cuts it (one line and an ellipsis, or a hidden overflow)
          // loses words the merchant needs to know what the control does.
          if (getComputedStyle(box).overflow !== 'visible') {
            if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight * 1.2 + 1) {
              say(`cuts its label "${text.slice(0, 20)}"`);
              break;
            }
            continue;
          }
          const range = document.createRange();
          range.selectNodeContents(n);
          if ([...range.getClientRects()].some((t) => !inside(t, r, 2))) {
            say(`lets its text "${text.slice(0, 20)}" spill out`);
            break;
          }
        }
      }
      return { name, ...out };
    });
    if (found.problem) problems.push({ control: found.name.slice(0, 40), problem: found.problem });
  }
  // Texts anywhere on the screen that do not fit their box and are cut (an ellipsis or a hidden
  // overflow): the words a merchant cannot read.
  const truncated = await page.evaluate(() => {
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim();
      const box = n.parentElement;
      if (!text || !box || !box.checkVisibility() || box.closest('[aria-hidden="true"]')) continue;
      if (getComputedStyle(box).overflow === 'visible') continue;
      // Cut across (an ellipsis), or by more than a fifth of its height.
      const across = box.scrollWidth > box.clientWidth + 1;
      const down = box.scrollHeight > box.clientHeight * 1.2 + 1;
      if (across || down) cut.push(text.slice(0, 30));
    }
    return [...new Set(cut)];
  });
  return { problems, truncated };
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(DOUBLE_TEXT);
});

async function expectAllReachable(page: Page, screen: string, info: import('@playwright/test').TestInfo) {
  const { problems, truncated } = await layoutProblems(page);
  info.annotations.push({
    type: 'large text',
    description: `${screen}: ${problems.length} problems${truncated.length ? `; truncated: ${truncated.join(' | ')}` : ''}`,
  });
  expect.soft(problems, `controls of ${screen} with doubled text`).toEqual([]);
}

test('the text really is doubled, boxes are not', async ({ page }) => {
  await page.goto('/login');
  const title = page.getByText('首次登录自动注册商户');
  await expect(title).toBeVisible();
  // 13 px in the app's styles.
  expect(await title.evaluate((el) => getComputedStyle(el).fontSize)).toBe('26px');
  expect((await page.locator('img').first().boundingBox())?.width).toBe(80);
});

test('login, with doubled text', async ({ page }, info) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: '登录 / 注册' })).toBeVisible();
  await expectAllReachable(page, 'the login page', info);
});

test('the venue list, the venue editor and the application form, with doubled text', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await signIn(page, '13800000000');
  await page.goto('/venues');
  await expect(page.getByText('已上架')).toBeVisible();
  await expectAllReachable(page, 'the venue list', info);

  await page.goto('/venues/1/edit');
  await expect(page.getByRole('textbox', { name: '场馆名称（必填）' })).not.toHaveValue('');
  await expectAllReachable(page, 'the venue editor', info);

  await page.goto('/applyment');
  await expect(page.getByRole('textbox', { name: '身份证姓名' })).toBeVisible();
  await expectAllReachable(page, 'the application form', info);
});

test('long button labels elsewhere, with doubled text: court hours, prices, the profile', async ({
  page,
  request,
}, info) => {
  test.setTimeout(120_000);
  const call = await apiAs(request, '13800000000');
  const courts = (await call('GET', '/venues/1/courts')) as { id: number; name: string }[];
  await signIn(page, '13800000000');
  await page.goto(`/courts/${courts[0]!.id}/schedule?name=${encodeURIComponent(courts[0]!.name)}`);
  await expect(page.getByRole('button', { name: '恢复继承场馆模板' })).toBeVisible();
  await expectAllReachable(page, 'the court hours', info);

  await page.goto(`/courts/${courts[0]!.id}/prices`);
  await expect(page.getByTestId('price-rule').first()).toBeVisible();
  await expectAllReachable(page, 'the price page', info);

  await page.goto('/profile');
  await expect(page.getByRole('button', { name: '保存资料' })).toBeVisible();
  await expectAllReachable(page, 'the profile', info);
});
