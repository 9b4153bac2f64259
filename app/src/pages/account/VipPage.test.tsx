/*
 * Drives the membership page through the whole rendered app, with a fake server answering the
 * requests, a fake WeChat taking the payments and Jest's fake timers standing in for the waits. A
 * test usually builds its server with platform(), opens the page with openVip() and presses the
 * buy button. It then checks the toasts, the requests made and the number of status reads. The
 * handlers can be replaced in the middle of a test, which is how a membership becomes active
 * between two reads. The page's exported delays are used to step time, so the tests follow when
 * those constants change.
 */
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer, ok, type FakeReply, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { fakeWeChat } from '../../platform/wechat.fake';
import { MOCK_RELOAD_MS, PAID_RELOAD_MS, WECHAT_WAIT_MS } from './VipPage';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The status answers are in the platform's raw form. The page shows only the date part of the end
 * time, so 2025-02-14T10:00:00+08:00 is expected as 2025-02-14.
 */
const ACTIVE = { vipActive: true, vipExpireAt: '2025-02-14T10:00:00+08:00', vipDaysLeft: 30 };
const NEVER = { vipActive: false, vipExpireAt: null, vipDaysLeft: 0 };
const EXPIRED = { vipActive: false, vipExpireAt: '2024-12-01T09:00:00+08:00', vipDaysLeft: 0 };
/**
 * Any appId other than "mock" sends the page down the WeChat path. The timeStamp is text here and
 * must reach WeChat as a number, which the paid test checks.
 */
const PAY = {
  appId: 'wx123',
  partnerId: '1900000109',
  prepayId: 'wx20250115',
  package: 'Sign=WXPay',
  nonceStr: 'n0nce',
  timeStamp: '1736906400',
  sign: 'c2lnbg==',
};

/**
 * By default the merchant has never been a member and the payment is the mocked one. The order
 * answer is fixed, so its id is 41 whichever plan was sent, and tests of the plan have to look at
 * the request body. The pay argument is a function called for each request, so a test can count
 * the calls or hold an answer back.
 */
function platform(
  status: Record<string, unknown> = NEVER,
  pay: () => FakeReply = () => ok({ appId: 'mock' }),
) {
  return fakeServer()
    .on('GET /m/profile', () => ok({ name: '悦动体育' }))
    .on('GET /m/vip/status', () => ok(status))
    .on('POST /m/vip/orders', () => ok({ id: 41, plan: 'year', amount: 9900, status: 'pending' }))
    .on('POST /m/vip/orders/:id/pay', () => pay());
}

/** Opens the page over the "我的" tab, so that it can be left again. */
async function openVip(server: FakeServer = platform()) {
  // Starting on the tab and pushing the page leaves a screen below it, which router.back() needs
  // in the tests that close the page.
  const r = await renderApp('/mine', { server });
  await screen.findByText('退出登录');
  await act(async () => router.push('/vip'));
  await screen.findByText('会员权益');
  // Without advanceTimers the delays inside userEvent would wait on the fake clock and a press
  // would never finish.
  return { ...r, user: userEvent.setup({ advanceTimers: jest.advanceTimersByTime }) };
}

/**
 * Matches both wordings of the button, so the same helper finds it before and after the membership
 * becomes active; the price is checked through the full name.
 */
const buyButton = () => screen.getByRole('button', { name: /^(立即开通|续费) / });
/**
 * Opening the page counts as 1; a reload after a purchase makes it 2.
 */
const statusLoads = (server: FakeServer) => server.calls('GET', '/m/vip/status').length;
/**
 * Uses a query that gives an empty list when there is no toast, so that silence can be asserted.
 */
const toasts = () => screen.queryAllByTestId('toast').map((t) => t.props.children as string);

beforeEach(() => jest.useFakeTimers());
// Real timers come back before the next test sets its own clock. The fake is fetched by a new call
// because each test keeps its own handle local.
afterEach(() => {
  jest.useRealTimers();
  fakeWeChat().uninstall();
});

describe('states', () => {
  it('active: badge, end date and days left, "续费" with the chosen plan\'s price', async () => {
    const { user } = await openVip(platform(ACTIVE));
    expect(screen.getByText('会员生效中')).toBeTruthy();
    expect(
      screen.getByText('会员有效期至 2025-02-14（剩 30 天），名下所有场馆共享；续费在到期日上顺延'),
    ).toBeTruthy();
    expect(buyButton()).toHaveAccessibleName('续费 ¥99.00');
    // The yearly plan is chosen without a press. Its list price of 118.80 equals twelve months at
    // 9.90.
    expect(screen.getByRole('radio', { name: '年度会员 ¥99.00' })).toBeChecked();
    expect(screen.getByText('原价 ¥118.80')).toBeTruthy();
    await user.press(screen.getByRole('radio', { name: '月度会员 ¥9.90' }));
    expect(buyButton()).toHaveAccessibleName('续费 ¥9.90');
  });

  // An inactive state with an end date is "expired", and one without is "never". In the last row
  // "yes" is not accepted as active, vipDaysLeft is absent, and an end text shorter than a full
  // date is shown whole.
  it.each([
    ['never', NEVER, '未开通', '开通后名下所有场馆顾客即可在线预约'],
    ['expired', EXPIRED, '已到期', '会员已于 2024-12-01 到期，到期期间顾客无法预约名下场馆'],
    [
      'a short end text',
      { vipActive: 'yes', vipExpireAt: '2024-1' },
      '已到期',
      '会员已于 2024-1 到期，到期期间顾客无法预约名下场馆',
    ],
  ])('%s', async (_label, status, badge, text) => {
    await openVip(platform(status));
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(buyButton()).toHaveAccessibleName('立即开通 ¥99.00');
  });

  it('a failed status load shows the network text and the "never" state', async () => {
    // This replaces the handler set by platform(), so the very first read fails. A failure ends
    // the first load too, which is why the button must be enabled rather than wait for an answer.
    const server = platform().on('GET /m/vip/status', () => ({ status: 502, body: 'bad gateway' }));
    await openVip(server);
    expect(await screen.findByText('服务器错误（HTTP 502）')).toBeTruthy();
    expect(screen.getByText('未开通')).toBeTruthy();
    expect(buyButton()).toBeEnabled();
  });
});

describe('buying in the test environment', () => {
  it('one order for a double tap; "（测试环境）支付成功", then the reload 1.5 s later', async () => {
    const wechat = fakeWeChat();
    const server = platform();
    const { user } = await openVip(server);
    await user.press(screen.getByRole('radio', { name: '月度会员 ¥9.90' }));
    await user.press(buyButton());
    // The second press comes while the first purchase is still running and must not start another;
    // the single order and single payment below prove it.
    await user.press(buyButton());
    expect(await screen.findByText('（测试环境）支付成功')).toBeTruthy();
    expect(server.calls('POST', '/m/vip/orders')).toHaveLength(1);
    expect(server.calls('POST', '/m/vip/orders')[0].body).toEqual({ plan: 'month' });
    expect(server.calls('POST', '/m/vip/orders/41/pay')).toHaveLength(1);
    expect(buyButton()).toBeDisabled();
    expect(statusLoads(server)).toBe(1);

    // Changed before the clock moves, so the delayed reload finds an active membership. The two
    // steps check the delay from both sides: after 1499 ms there is still one read, and one more
    // millisecond starts the second.
    server.on('GET /m/vip/status', () => ok(ACTIVE));
    await act(async () => jest.advanceTimersByTime(MOCK_RELOAD_MS - 1));
    expect(statusLoads(server)).toBe(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(await screen.findByText('会员生效中')).toBeTruthy();
    expect(statusLoads(server)).toBe(2);
    await waitFor(() => expect(buyButton()).toBeEnabled());
    // The mocked payment must finish without registering with WeChat or sending it a request.
    expect(wechat.registered).toEqual([]);
    expect(wechat.payRequests).toEqual([]);
  });

  it('an answer that arrives after the page closed changes nothing', async () => {
    // release is assigned when the pay handler runs, so the test waits for the request before it
    // leaves the page and only then lets the answer through.
    let release!: () => void;
    const server = platform(
      NEVER,
      () => new Promise((resolve) => (release = () => resolve(ok({ appId: 'mock' })))),
    );
    const { user } = await openVip(server);
    await user.press(buyButton());
    await waitFor(() => expect(server.calls('POST', '/m/vip/orders/41/pay')).toHaveLength(1));
    await act(async () => router.back());
    await screen.findByText('退出登录');
    expect(screen.queryByText('会员权益')).toBeNull();
    await act(async () => release());
    // Twice the reload delay is enough to expose a timer or a reload that outlived the page.
    await act(async () => jest.advanceTimersByTime(MOCK_RELOAD_MS * 2));
    expect(toasts()).toEqual([]);
    expect(statusLoads(server)).toBe(1);
  });
});

describe('buying with WeChat', () => {
  it('without WeChat: "未安装微信或调起失败" and no pay request', async () => {
    const wechat = fakeWeChat({ installed: false });
    const { user } = await openVip(platform(NEVER, () => ok(PAY)));
    await user.press(buyButton());
    expect(await screen.findByText('未安装微信或调起失败')).toBeTruthy();
    expect(wechat.payRequests).toEqual([]);
    await waitFor(() => expect(buyButton()).toBeEnabled());
  });

  it('a request WeChat does not take ends the same way and drops the subscription', async () => {
    // WeChat is installed here but refuses the request. The page subscribes before it asks, so
    // this path has a subscription to clean up.
    const wechat = fakeWeChat({ takes: false });
    const { user } = await openVip(platform(NEVER, () => ok(PAY)));
    await user.press(buyButton());
    expect(await screen.findByText('未安装微信或调起失败')).toBeTruthy();
    expect(wechat.subscribers).toBe(0);
  });

  it('paid: the request as WeChat takes it, "支付成功", then the reload 0.8 s later', async () => {
    const wechat = fakeWeChat();
    const server = platform(NEVER, () => ok(PAY));
    const { user } = await openVip(server);
    await user.press(buyButton());
    await waitFor(() => expect(wechat.payRequests).toHaveLength(1));
    expect(wechat.payRequests[0]).toEqual({ ...PAY, timeStamp: 1736906400, signType: 'RSA' });
    expect(buyButton()).toBeDisabled();
    server.on('GET /m/vip/status', () => ok(ACTIVE));
    // Only the first payment response counts; other responses are ignored.
    await act(async () => wechat.respond(0, 'other'));
    // The "other" response before this one must not use up the place of the first payment
    // response. Code 0 means paid, and the -1 after it must not undo that.
    await act(async () => wechat.respond(0));
    await act(async () => wechat.respond(-1));
    expect(await screen.findByText('支付成功')).toBeTruthy();
    expect(statusLoads(server)).toBe(1);
    await act(async () => jest.advanceTimersByTime(PAID_RELOAD_MS));
    expect(await screen.findByText('会员生效中')).toBeTruthy();
    await waitFor(() => expect(buyButton()).toBeEnabled());
    expect(wechat.subscribers).toBe(0);
  });

  // Both outcomes end the wait without a payment. WeChat did take the request, so the "not
  // installed" toast must stay away as well.
  it.each([
    ['cancelled in WeChat', async (w: ReturnType<typeof fakeWeChat>) => w.respond(-2)],
    ['no answer within 60 s', async () => jest.advanceTimersByTime(WECHAT_WAIT_MS)],
  ])('%s: the button comes back, nothing is shown or reloaded', async (_label, outcome) => {
    const wechat = fakeWeChat();
    const server = platform(NEVER, () => ok(PAY));
    const { user } = await openVip(server);
    await user.press(buyButton());
    await waitFor(() => expect(wechat.payRequests).toHaveLength(1));
    // Stops one millisecond short of the limit to show that the button is held for the whole wait;
    // the outcome of the row then ends it.
    await act(async () => jest.advanceTimersByTime(WECHAT_WAIT_MS - 1));
    expect(buyButton()).toBeDisabled();
    await act(() => outcome(wechat));
    await waitFor(() => expect(buyButton()).toBeEnabled());
    expect(toasts()).toEqual([]);
    expect(statusLoads(server)).toBe(1);
  });
});

describe('failures', () => {
  it('a refused order shows the server message and its debug panel', async () => {
    // The body carries a message and debug data, so the page prefers them to the network text. The
    // order fails before it has an id, hence no pay request.
    const server = platform().on('POST /m/vip/orders', () => ({
      status: 400,
      body: { code: 1001, message: '会员套餐不存在', debug: { name: 'AppError', message: 'plan' } },
    }));
    const { user } = await openVip(server);
    await user.press(buyButton());
    expect(await screen.findByText('会员套餐不存在')).toBeTruthy();
    expect(await screen.findByText('接口调试信息（DEBUG_MODE）')).toBeTruthy();
    expect(server.calls('POST', '/m/vip/orders/41/pay')).toHaveLength(0);
  });

  it('malformed pay parameters: "支付失败: …"', async () => {
    const wechat = fakeWeChat();
    // A timeStamp that is not a number fails while the parameters are read, before WeChat is
    // involved, and takes the page's branch for errors that are not request errors.
    const { user } = await openVip(platform(NEVER, () => ok({ ...PAY, timeStamp: 'soon' })));
    await user.press(buyButton());
    expect(await screen.findByText(/^支付失败: TypeError: /)).toBeTruthy();
    expect(wechat.payRequests).toEqual([]);
  });

  it('a pay answer that never came: tapping again pays the same order under the same key, once', async () => {
    // The first payment answers 502 and later ones succeed, so one test covers both the lost
    // answer and the second tap.
    let pays = 0;
    const server = platform(NEVER, () =>
      ++pays === 1 ? { status: 502, body: 'bad gateway' } : ok({ appId: 'mock' }),
    );
    const { user } = await openVip(server);
    await user.press(buyButton());
    expect(await screen.findByText('服务器错误（HTTP 502）')).toBeTruthy();
    // The payment may have gone through: the state is read again.
    await waitFor(() => expect(statusLoads(server)).toBe(2));
    await waitFor(() => expect(buyButton()).toBeEnabled());
    await user.press(buyButton());
    expect(await screen.findByText('（测试环境）支付成功')).toBeTruthy();
    expect(server.calls('POST', '/m/vip/orders')).toHaveLength(1);
    const payments = server.calls('POST', '/m/vip/orders/41/pay');
    // Both payments go to order 41, and the equal Idempotency-Key marks the second as a repeat of
    // the first.
    expect(payments).toHaveLength(2);
    expect(payments[1]!.headers['Idempotency-Key']).toBe(payments[0]!.headers['Idempotency-Key']);
  });

  it('a failed pay request without a message shows the network text', async () => {
    const { user } = await openVip(platform(NEVER, () => ({ status: 502, body: 'bad gateway' })));
    await user.press(buyButton());
    expect(await screen.findByText('服务器错误（HTTP 502）')).toBeTruthy();
  });
});

describe('through the cache', () => {
  it('opened again, it offers a purchase only once the state is read anew, not on the cached one', async () => {
    // The same server and app serve both visits, so the second one starts with the "never" state
    // in the cache.
    const server = platform(NEVER);
    await openVip(server);
    await act(async () => router.back());
    await screen.findByText('退出登录');
    // Bought meanwhile (on another device, or an answer that was lost).
    let release!: () => void;
    // The second read is held open so that the page can be examined while only the cached state is
    // known.
    server.on('GET /m/vip/status', () => new Promise((resolve) => (release = () => resolve(ok(ACTIVE)))));
    await act(async () => router.push('/vip'));
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('未开通')).toBeNull();
    expect(screen.queryByRole('radio', { name: '月度会员 ¥9.90' })).toBeNull();
    // The button sits in the footer, outside the part replaced by the spinner, so it is still
    // found but must not accept a press.
    expect(buyButton()).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText('会员生效中')).toBeTruthy();
    expect(buyButton()).toHaveAccessibleName('续费 ¥99.00');
    expect(buyButton()).toBeEnabled();
  });
});
