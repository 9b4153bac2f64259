import { writeFileSync } from 'node:fs';

import { expect, request as http, test as base, type Locator, type Page } from '@playwright/test';

import { seededPlan, startFaultProxy, type Exchange, type FaultProxy } from '../faultProxy';
import { CAPTCHA, freshPhone, SMS_CODE } from './helpers';

/** Another seed gives another plan; a failing run repeats with the seed it printed. */
const SEED = process.env.E2E_FAULT_SEED ?? 'network-1';

const test = base.extend<{ net: FaultProxy; sandbox: string }>({
  sandbox: async ({}, use, info) => use(String(info.project.use.baseURL)),
  net: async ({ sandbox }, use, info) => {
    const net = await startFaultProxy({
      target: sandbox,
      plan: seededPlan({
        seed: SEED,
        share: 0.3,
        maxHangs: 2,
        // Signing in spends captchas and codes; its own tests cover its failures.
        spare: (_, route) => route.startsWith('/api/m/auth/'),
      }),
    });
    await use(net);
    const log = info.outputPath('exchanges.txt');
    writeFileSync(log, net.exchanges.map(line).join('\n'));
    await info.attach('exchanges', { path: log, contentType: 'text/plain' });
    await net.close();
  },
  // The browser reaches the app, and so the API, through the proxy.
  baseURL: async ({ net }, use) => use(net.url),
});
// A tap may wait for a button that a hung request keeps busy.
test.use({ actionTimeout: 30_000 });

const line = (e: Exchange) =>
  [
    e.seq,
    e.method,
    e.url,
    e.idempotencyKey ?? '-',
    e.planned ? `${e.planned.fault}/${e.planned.stage}` : 'ok',
    e.upstream ? `${e.upstream.status}${e.upstream.replayed ? ' replayed' : ''}` : '-',
    e.outcome,
  ].join(' ');

/** A hang lasts the app's 20 s time-out; a step may meet one before its answer. */
const STEP_MS = 45_000;

/** Messages that report success, not failure. */
const SUCCESS = /成功|已保存|已发送|已上架|已下架|已解除|模板已保存|价格已保存|注册成功/;

/**
 * Notes every toast and alert text the page shows, and marks each new one `data-fresh` so that a
 * step can tell a failure it caused from one still on screen.
 */
async function watchMessages(page: Page, shown: string[]) {
  await page.exposeFunction('__noteShown', (text: string) => shown.push(text));
  await page.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const note = (el: Element) => {
      if (seen.has(el)) return;
      seen.add(el);
      el.setAttribute('data-fresh', '');
      // The text lands with the element or right after it.
      setTimeout(() =>
        (window as unknown as { __noteShown(t: string): void }).__noteShown(el.textContent ?? ''),
      );
    };
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (n.matches('[data-testid="toast"], [role="alert"]')) note(n);
          n.querySelectorAll('[data-testid="toast"], [role="alert"]').forEach(note);
        }
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * What is on screen: screens below the top one (other tabs, pages further down the stack) stay in
 * the document, inert or hidden from the reader, and do not count.
 */
const onScreen = (page: Page, l: Locator) =>
  l.filter({ visible: true }).and(page.locator('*:not([inert], [inert] *, [aria-hidden="true"] *)'));

/** Failures shown since the last `act`: a new toast or a new error view that reports no success. */
const freshFailure = (page: Page) =>
  onScreen(page, page.locator('[data-fresh]')).filter({ hasNotText: SUCCESS });
/** A page that could not load: a new failure, or its error view (which may have come up unseen). */
const loadFailure = (page: Page) =>
  freshFailure(page).or(onScreen(page, page.getByRole('button', { name: '重试' })));
const unmark = (page: Page) =>
  page.evaluate(() =>
    document.querySelectorAll('[data-fresh]').forEach((e) => e.removeAttribute('data-fresh')),
  );

/** Every spinner and "加载中" text goes away (a hang keeps one for the app's time-out). */
async function noSpinner(page: Page, what: string) {
  await expect(page.getByRole('progressbar'), `${what}: a spinner stays`).toHaveCount(0, {
    timeout: STEP_MS,
  });
  await expect(page.getByText(/加载中/), `${what}: "加载中" stays`).toHaveCount(0, { timeout: STEP_MS });
}

/**
 * What a merchant does on a bad network: act, and when a failure shows instead of `done`, act
 * again (or `retry`, when a failure needs something else first; it answers 'done' when the
 * screen shows that the failed action went through after all). Answers how many tries it took.
 */
async function persist(
  page: Page,
  what: string,
  act: () => Promise<void>,
  done: Locator,
  retry: (failure: string) => Promise<void | 'done'> = act,
  failed: Locator = freshFailure(page),
): Promise<number> {
  const tries = 12;
  const shownDone = onScreen(page, done);
  // Toasts queue up, also those of pages further down; a step starts once the earlier ones are gone.
  await expect(page.getByTestId('toast'), `${what}: toasts of earlier steps`).toHaveCount(0, {
    timeout: STEP_MS,
  });
  await unmark(page);
  await act();
  for (let i = 1; ; i++) {
    await expect(shownDone.or(failed).first(), `${what}: neither done nor a failure`).toBeVisible({
      timeout: STEP_MS,
    });
    // Never a blank screen: a title is always up, over the content or the error.
    await expect(onScreen(page, page.getByRole('heading')).first(), `${what}: blank screen`).toBeVisible();
    if ((await shownDone.count()) > 0) {
      await noSpinner(page, what);
      return i;
    }
    expect(i, `${what}: still failing after ${tries} tries`).toBeLessThan(tries);
    const failure = (await failed.first().textContent()) ?? '';
    await noSpinner(page, what);
    await unmark(page);
    if ((await retry(failure)) === 'done') return i;
  }
}

/** A failed load is retried with the error view's "重试", else by opening the page again. */
async function retryLoad(page: Page) {
  const retry = onScreen(page, page.getByRole('button', { name: '重试' }));
  if (await retry.first().isVisible()) await retry.first().click();
  else await page.reload();
}

/** Opens a page by its address until `shown` is on screen. */
const visit = (page: Page, url: string, shown: Locator) =>
  persist(
    page,
    `open ${url}`,
    async () => {
      await page.goto(url);
    },
    shown,
    () => retryLoad(page),
    loadFailure(page),
  );

/** Goes to a page by tapping `target` until `shown` is on screen. */
const tapTo = (page: Page, target: Locator, shown: Locator, what: string) =>
  persist(
    page,
    what,
    () => target.click(),
    shown,
    () => retryLoad(page),
    loadFailure(page),
  );

/** Opens a home tab, from a pushed page by its back arrow first. */
async function tab(page: Page, label: string, shown: Locator) {
  const target = page.getByRole('tab', { name: label });
  if (!(await target.isVisible())) await page.getByRole('button', { name: '返回' }).click();
  await tapTo(page, target, shown, `${label} tab`);
}

/** A day from today in Asia/Shanghai, as yyyy-MM-dd, and its weekday label. */
function shanghaiDay(days: number): { date: string; label: string } {
  const d = new Date(Date.now() + 8 * 3600_000 + days * 86_400_000);
  return {
    date: d.toISOString().slice(0, 10),
    label: ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][d.getUTCDay()] as string,
  };
}

/** Types a date into the open page's date picker (its keyboard mode) and confirms it. */
async function pickDate(page: Page, opener: string, date: string) {
  // A date field is named by its label and the date it holds.
  await page.getByRole('button', { name: new RegExp(`^${opener}`) }).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  await page.locator('input[inputmode="numeric"]').last().fill(date.replaceAll('-', '/'));
  await page.getByTestId('react-native-paper-dates-save').click();
}

/** Texts a merchant must never read: transport internals, code words, empty values. */
const RAW = /timeout of|Network Error|Unexpected token|JSON|undefined|null|NaN|\[object|Error|status code/i;

/** The failure texts of the pages and of the API client, and what the platform itself says. */
const FAILURE_TEXTS = new RegExp(
  '^(' +
    [
      '(场馆|排期|场地|订单)?加载失败',
      '(保存|操作|锁场|核销|解除|添加|删除|重试|复制|获取二维码)失败',
      '未能读取场馆信息，暂不能编辑',
      '网络连接超时，请重试',
      '服务器响应超时，请稍后重试',
      '服务器错误（HTTP \\d{3}）',
      '网络连接失败，请检查网络',
      '网络异常（unknown），请重试',
      '网络异常，请稍后重试',
      // A browser without a camera on the verify page.
      '相机启动失败.*',
    ].join('|') +
    ')$',
);

test('every page through a failing network, then at once without faults', async ({ page, net, sandbox }) => {
  test.setTimeout(10 * 60_000);
  test.info().annotations.push({ type: 'fault seed', description: SEED });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  const shown: string[] = [];
  await watchMessages(page, shown);
  // The merchant's token, for looking at the stored data behind the app's back.
  let auth = '';
  page.on('request', (r) => {
    const h = r.headers().authorization;
    if (h) auth = h;
  });
  const direct = await http.newContext({ baseURL: sandbox });
  const stored = async (path: string) => {
    const res = await direct.get(`/api/m${path}`, { headers: { authorization: auth } });
    const body = await res.json();
    expect(body.code, `GET ${path}: ${body.message}`).toBe(0);
    return body.data;
  };
  const dev = async (path: string, data?: unknown) => {
    const res =
      data === undefined
        ? await direct.get(`/api/dev${path}`)
        : await direct.post(`/api/dev${path}`, { data });
    const body = await res.json();
    expect(body.code, `dev ${path}: ${body.message}`).toBe(0);
    return body.data;
  };

  // Sign in: a first sign-in opens the profile.
  const phone = freshPhone();
  await visit(page, '/login', page.getByRole('textbox', { name: '手机号' }));
  await page.getByRole('textbox', { name: '手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '图形验证码' }).fill(CAPTCHA);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.getByText(`验证码已发送（测试环境固定码 ${SMS_CODE}）`)).toBeVisible();
  await page.getByRole('textbox', { name: '验证码', exact: true }).fill(SMS_CODE);
  await persist(
    page,
    'sign in and open the profile',
    () => page.getByRole('button', { name: '登录 / 注册' }).click(),
    page.getByRole('textbox', { name: '商户名称（必填）' }),
    () => retryLoad(page),
    loadFailure(page),
  );

  // The profile.
  const name = page.getByRole('textbox', { name: '商户名称（必填）' });
  await name.fill('网络测试体育');
  await page.getByRole('textbox', { name: '联系人（必填）' }).fill('王五');
  await persist(
    page,
    'save the profile',
    () => page.getByRole('button', { name: '保存资料' }).click(),
    page.getByText('已保存'),
  );

  // The venue list, and a new venue.
  await tab(page, '场馆', page.getByText('还没有场馆，点击右下角新建'));
  await page.getByRole('button', { name: '新建场馆' }).click();
  await page.getByRole('textbox', { name: '场馆名称（必填）' }).fill('断网测试馆');
  await persist(
    page,
    'create the venue',
    () => page.getByRole('button', { name: '保存', exact: true }).click(),
    page.getByText('已保存'),
  );
  await expect(page).toHaveURL(/\/venues$/);
  await persist(
    page,
    'venue list after the save',
    () => page.getByRole('button', { name: '刷新' }).click(),
    page.getByRole('button', { name: /^断网测试馆，/ }),
    () => retryLoad(page),
    loadFailure(page),
  );
  const venues = await stored('/venues');
  expect(
    venues.map((v: { name: string }) => v.name),
    'one venue saved, not two',
  ).toEqual(['断网测试馆']);
  const venueId = venues[0].id as number;

  // The venue editor: publishing, and an address saved.
  await tapTo(
    page,
    page.getByRole('button', { name: /^断网测试馆，/ }),
    page.getByRole('textbox', { name: '场馆名称（必填）' }),
    'open the venue editor',
  );
  await page.getByRole('textbox', { name: '地址' }).fill('滨江路 1 号');
  await persist(
    page,
    'publish the venue',
    () => page.getByRole('button', { name: '上架场馆（C 端可见）' }).click(),
    page.getByText('场馆已上架'),
  );
  await persist(
    page,
    'save the venue',
    () => page.getByRole('button', { name: '保存', exact: true }).click(),
    page.getByText('已保存'),
  );
  await expect(page).toHaveURL(/\/venues$/);

  // Courts: two in a batch.
  await visit(page, `/venues/${venueId}/courts`, page.getByText('暂无场地'));
  const createCourts = async () => {
    await page.getByRole('button', { name: '新建场地' }).click();
    await page.getByText('按编号一次建多个同名场地').click();
    await page.getByRole('textbox', { name: '场地名称前缀（如 羽毛球场）' }).fill('网球场');
    await page.getByRole('textbox', { name: '个数（2~50）' }).fill('2');
    await page.getByRole('button', { name: '60 分钟' }).click();
    await page.getByRole('button', { name: '保存' }).click();
  };
  // A failed save is made again, as a merchant would; a failed reload of the list is reloaded.
  await persist(
    page,
    'create two courts',
    createCourts,
    page.getByText('网球场2', { exact: true }),
    (failure) => (failure === '保存失败' ? createCourts() : page.reload().then(() => undefined)),
  );
  const courts = await stored(`/venues/${venueId}/courts`);
  expect(
    courts.map((c: { name: string }) => c.name),
    'two courts, not four',
  ).toEqual(['网球场1', '网球场2']);
  const [court1] = courts.map((c: { id: number }) => c.id) as number[];

  // Prices: a base rule from the court page.
  await visit(page, `/courts/${court1}/prices`, page.getByText('暂无价格规则，点击右上角「+」添加'));
  const addRule = async () => {
    await page.getByRole('button', { name: '添加价格规则' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
  };
  const rule = page.getByText('09:00 - 22:00 · 30.00 元/小时');
  await persist(
    page,
    'save a price rule',
    addRule,
    page.getByText('价格已保存（改价不影响已支付订单）'),
    async () => {
      // A failed save shows what the platform holds: the rule, when it was stored after all.
      await persist(
        page,
        'prices after a failed save',
        async () => undefined,
        rule.or(page.getByText('暂无价格规则，点击右上角「+」添加')),
        () => retryLoad(page),
        loadFailure(page),
      );
      if (await rule.isVisible()) return 'done';
      await addRule();
    },
  );
  expect(await stored(`/courts/${court1}/price-rules`)).toHaveLength(1);

  // The booking rule, saved as it stands.
  await visit(page, `/venues/${venueId}/rule`, page.getByText('放号时刻'));
  await persist(
    page,
    'save the booking rule',
    () => page.getByRole('button', { name: '保存' }).click(),
    page.getByText('已保存'),
  );

  // Business hours: tomorrow's weekday, 09:00–22:00.
  const tomorrow = shanghaiDay(1);
  await visit(
    page,
    `/venues/${venueId}/template`,
    page.getByRole('button', { name: `添加${tomorrow.label}时间段` }),
  );
  await page.getByRole('button', { name: `添加${tomorrow.label}时间段` }).click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(page.getByText('09:00 - 22:00')).toBeVisible();
  await persist(
    page,
    'save the hours',
    () => page.getByRole('button', { name: '保存模板' }).click(),
    page.getByText('模板已保存'),
  );

  // A customer books and pays two hours tomorrow.
  const book = (start: string, end: string) =>
    dev('/bookings', {
      venueId,
      date: tomorrow.date,
      items: [{ courtId: court1, start, end }],
      customerName: '陈先生',
      customerPhone: '13900000011',
      pay: true,
    }) as Promise<{ id: number }>;
  const first = await book('10:00', '11:00');
  const second = await book('11:00', '12:00');
  const ticket = (id: number) =>
    dev(`/orders/${id}/ticket`) as Promise<{ orderNo: string; verifyCode: string }>;

  // The schedule tab, and a lock the day after tomorrow.
  const later = shanghaiDay(2);
  await tab(page, '排期', page.getByText('网球场1（60 分钟）'));
  await tapTo(
    page,
    page.getByRole('button', { name: '锁场', exact: true }),
    page.getByRole('button', { name: '网球场2', exact: true }),
    'open the lock editor',
  );
  await pickDate(page, '日期', later.date);
  await persist(
    page,
    'lock two courts',
    () => page.getByRole('button', { name: '锁场', exact: true }).click(),
    page.getByText('锁场成功'),
  );
  expect(await stored(`/locks?venueId=${venueId}`), 'one lock per court, no more').toHaveLength(2);

  // Orders: the list, a detail, verified by hand.
  const one = await ticket(first.id);
  await tab(page, '订单', page.getByText(`13900000011 · ${one.orderNo}`));
  await tapTo(
    page,
    page.getByText(`13900000011 · ${one.orderNo}`),
    page.getByRole('button', { name: '手动核销' }),
    'open an order',
  );
  await persist(
    page,
    'verify by hand',
    async () => {
      await page.getByRole('button', { name: '手动核销' }).click();
      await page.getByRole('button', { name: '核销', exact: true }).click();
    },
    page.getByText('核销成功'),
  );

  // Verification by code.
  const two = await ticket(second.id);
  await visit(page, '/verify', page.getByRole('textbox', { name: '8 位数字核销码' }));
  await page.getByRole('textbox', { name: '8 位数字核销码' }).fill(two.verifyCode);
  await persist(
    page,
    'verify by code',
    () => page.getByRole('button', { name: '核销', exact: true }).click(),
    page.getByTestId('verify-result').filter({ hasText: '核销成功' }),
  );

  // Takings, the mine tab, the profile and the membership.
  await tab(page, '数据', page.getByText('按日汇总'));
  await tab(page, '我的', page.getByRole('heading', { name: '网络测试体育' }));
  await tapTo(
    page,
    page.getByRole('button', { name: '商户资料' }),
    page.getByRole('textbox', { name: '商户名称（必填）' }),
    'profile',
  );
  await expect(name).toHaveValue('网络测试体育');
  await visit(page, '/vip', page.getByRole('radio', { name: '月度会员 ¥9.90' }));
  await page.getByRole('radio', { name: '月度会员 ¥9.90' }).click();
  // After a failure a careful merchant opens the page again and buys only when it shows, read
  // without a failure, that the membership is not active (a purchase may have gone through).
  const active = page.getByText('会员生效中');
  const buy = () => page.getByRole('button', { name: /^(立即开通|续费) ¥9\.90$/ }).click();
  await persist(page, 'buy a month of membership', buy, active, async () => {
    await page.reload();
    // The plans show once the first read of the state has ended, with its failure if it failed.
    const month = page.getByRole('radio', { name: '月度会员 ¥9.90' });
    await expect(month).toBeVisible({ timeout: STEP_MS });
    if ((await freshFailure(page).count()) > 0) return;
    if (await active.isVisible()) return 'done';
    await month.click();
    await buy();
  });
  expect((await stored('/vip/status')).vipDaysLeft, 'one month bought, not two').toBe(30);

  // Nothing written twice: no key applied twice, and the data as the merchant made it.
  const applied = new Map<string, number>();
  for (const e of net.exchanges)
    if (e.idempotencyKey && e.upstream && !e.upstream.replayed && e.upstream.status < 300)
      applied.set(e.idempotencyKey, (applied.get(e.idempotencyKey) ?? 0) + 1);
  expect(
    [...applied].filter(([, n]) => n > 1),
    'keys applied twice',
  ).toEqual([]);
  expect(await stored('/venues'), 'one venue').toHaveLength(1);
  expect(await stored(`/venues/${venueId}/courts`), 'two courts').toHaveLength(2);
  expect(await stored(`/courts/${court1}/price-rules`), 'one price rule').toHaveLength(1);
  expect(await stored(`/locks?venueId=${venueId}`), 'one lock per court').toHaveLength(2);
  for (const o of [first, second]) expect((await stored(`/orders/${o.id}`)).status).toBe('finished');

  // The run met every kind of fault.
  const met = new Set(net.exchanges.flatMap((e) => (e.planned ? [e.planned.fault] : [])));
  expect([...met].sort(), `faults met with seed ${SEED}`).toEqual(['hang', 'html500', 'reset', 'truncate']);

  // What the merchant read: no page crashed, every failure in Chinese and from the failure texts.
  expect(errors, 'uncaught errors in the page').toEqual([]);
  const failures = [...new Set(shown.map((t) => t.trim()))].filter((t) => !SUCCESS.test(t));
  test.info().annotations.push({ type: 'failures shown', description: failures.join(' | ') });
  for (const text of failures) {
    expect(text, 'a failure shown as it should never be').not.toMatch(RAW);
    expect(text, 'a failure not in the failure texts').toMatch(FAILURE_TEXTS);
  }

  // The network is down: a page shows its error; back up, "重试" shows the data at once.
  net.mode = 'down';
  await unmark(page);
  await page.goto('/venues');
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
  net.mode = 'pass';
  await unmark(page);
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByRole('button', { name: /^断网测试馆，/ })).toBeVisible();

  // Every page opens on its first try, with what was saved.
  const pages: [string, Locator][] = [
    [`/venues/${venueId}/edit`, page.getByRole('textbox', { name: '地址' })],
    [`/venues/${venueId}/courts`, page.getByText('网球场2', { exact: true })],
    [`/courts/${court1}/prices`, page.getByText('09:00 - 22:00 · 30.00 元/小时')],
    [`/venues/${venueId}/rule`, page.getByText('放号时刻')],
    [`/venues/${venueId}/template`, page.getByText('09:00 - 22:00')],
    [`/schedule?venueId=${venueId}`, page.getByText('网球场1（60 分钟）')],
    ['/orders', page.getByText(`13900000011 · ${one.orderNo}`)],
    [`/orders/${first.id}`, page.getByText('核销时间')],
    ['/stats', page.getByLabel('订单量 2')],
    ['/mine', page.getByRole('heading', { name: '网络测试体育' })],
    ['/vip', page.getByText('会员生效中')],
    ['/profile', page.getByRole('textbox', { name: '商户名称（必填）' })],
  ];
  for (const [url, shownThere] of pages) {
    await unmark(page);
    await page.goto(url);
    await expect(shownThere.first(), `${url} without faults`).toBeVisible();
    await noSpinner(page, url);
    await expect(freshFailure(page), `${url}: a failure without faults`).toHaveCount(0);
  }
  await expect(page.getByRole('textbox', { name: '商户名称（必填）' })).toHaveValue('网络测试体育');
  await direct.dispose();
});
