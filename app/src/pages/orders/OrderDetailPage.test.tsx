/*
 * Checks the order page by opening its route in the full app against a fake server and reading
 * what appears. The builders give a valid paid order, and each test overrides only the fields it
 * is about. For the two actions, verifying and retrying a refund, the tests follow the
 * confirmation, the request, the toast and the re-read, and count requests to tell whether a
 * reload took place. The last ones cover failed loads and the way back.
 */
import { userEvent } from '@testing-library/react-native';
import { screen, waitFor, within } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';

// Silences console.log for the whole file.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * One booked slot range of an order. A refundAmount of null means no refund, which the page treats
 * differently from 0.
 */
const segment = (over: Record<string, unknown> = {}) => ({
  id: 71,
  date: '2025-03-05',
  start: '18:00',
  end: '20:00',
  slots: 2,
  amount: 6000,
  refundAmount: null,
  status: 'to_use',
  ...over,
});

/**
 * Amounts are in hundredths: 6000 is shown as ¥60.00. As built, the order is paid and not yet
 * verified, so it offers 手动核销.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  orderNo: 'YD202503050001',
  venueName: '星光羽毛球馆',
  date: '2025-03-05',
  phone: '13800001111',
  amount: 6000,
  refundedAmount: 0,
  verifyCode: '48213377',
  verifiedAt: null,
  status: 'paid',
  items: [segment()],
  ...over,
});

/**
 * Registers the detail route on the given server, so a test can pass one that already answers the
 * action it needs. It returns once the order number is on screen, which means any body passed must
 * keep the default orderNo.
 */
async function openDetail(body: unknown, server: FakeServer = fakeServer()) {
  server.on('GET /m/orders/:id', () => ok(body));
  await renderApp('/orders/9', { server });
  await screen.findByText('YD202503050001');
  return server;
}

/** The value beside a row's label. */
const rowValue = (label: string) => {
  const row = screen.getByText(label).parent;
  // The pattern matches every text in the row; the label comes first, so index 1 is the value. A
  // row with no second text gives undefined.
  return within(row as never).getAllByText(/.*/)[1]?.props.children;
};

describe('order detail', () => {
  it('shows the rows in order; 已退款 and 核销时间 only when there is one', async () => {
    await openDetail(detail({ phone: null, verifyCode: null }));
    const labels = ['订单号', '场馆', '日期', '联系手机', '金额', '核销码'];
    for (const l of labels) expect(screen.getByText(l)).toBeTruthy();
    expect(rowValue('联系手机')).toBe('—');
    // 6000 / 100 with two decimals.
    expect(rowValue('金额')).toBe('¥60.00');
    expect(rowValue('核销码')).toBe('—');
    expect(screen.queryByText('已退款')).toBeNull();
    expect(screen.queryByText('核销时间')).toBeNull();
  });

  it('a refunded and verified order shows ¥12.50 and the verification time', async () => {
    await openDetail(
      detail({ refundedAmount: 1250, verifiedAt: '2025-03-05T18:30:00.000', status: 'finished' }),
    );
    expect(rowValue('已退款')).toBe('¥12.50');
    // The fraction of a second and the T are dropped from the timestamp.
    expect(rowValue('核销时间')).toBe('2025-03-05 18:30:00');
  });

  // The subtitle joins slots, amount and refund. A null refund leaves its part out, while 0 still
  // prints 退 ¥0.00, so the page must test for null and not for a falsy value. A status it does not
  // know is shown as it came.
  it.each([
    ['to_use', null, '2 场次 · ¥60.00', '待使用'],
    ['refunding', 500, '2 场次 · ¥60.00 · 退 ¥5.00', '退款处理中'],
    ['refunded', 6000, '2 场次 · ¥60.00 · 退 ¥60.00', '已退款'],
    ['pending', null, '2 场次 · ¥60.00', '待支付'],
    ['finished', null, '2 场次 · ¥60.00', '已完成'],
    ['closed', null, '2 场次 · ¥60.00', '已关闭'],
    ['mystery', 0, '2 场次 · ¥60.00 · 退 ¥0.00', 'mystery'],
  ])('a %s segment (refund %s) reads %s and %s', async (status, refundAmount, subtitle, label) => {
    await openDetail(detail({ items: [segment({ status, refundAmount })] }));
    const row = screen.getByTestId('order-segment');
    expect(within(row).getByText('2025-03-05 18:00 - 20:00')).toBeTruthy();
    expect(within(row).getByText(subtitle)).toBeTruthy();
    expect(within(row).getByText(label)).toBeTruthy();
    expect(within(row).queryByText('重退')).toBeNull();
  });

  // Both conditions are needed: the status must be paid and verifiedAt must be null. The second
  // row has the right status and fails on the time alone.
  it.each([
    ['paid', null, true],
    ['paid', '2025-03-05T18:30:00.000', false],
    ['finished', null, false],
    ['pending', null, false],
    ['refunded', null, false],
  ])('status %s verified at %s offers 手动核销: %s', async (status, verifiedAt, offered) => {
    await openDetail(detail({ status, verifiedAt }));
    expect(!!screen.queryByLabelText('手动核销')).toBe(offered);
  });

  it('手动核销 asks first; 取消 sends nothing, 核销 posts without a body, toasts and reloads', async () => {
    const server = fakeServer();
    // Set by the POST handler and read by the GET handler, so the reload after verifying returns a
    // finished order, as a real server would.
    let verified = false;
    server.on('GET /m/orders/:id', () =>
      ok(verified ? detail({ status: 'finished', verifiedAt: '2025-03-05T18:30:00.000' }) : detail()),
    );
    server.on('POST /m/orders/:id/verify', () => ((verified = true), ok(null)));
    await renderApp('/orders/9', { server });
    const user = userEvent.setup();
    await user.press(await screen.findByLabelText('手动核销'));
    expect(await screen.findByText('确认核销该订单（整单一码，一次核销全部有效片段）？')).toBeTruthy();
    await user.press(screen.getByText('取消'));
    await waitFor(() =>
      expect(screen.queryByText('确认核销该订单（整单一码，一次核销全部有效片段）？')).toBeNull(),
    );
    // Without a path this counts every POST, so it shows that cancelling sent nothing at all.
    expect(server.calls('POST')).toHaveLength(0);

    await user.press(screen.getByLabelText('手动核销'));
    await user.press(await screen.findByText('核销'));
    expect(await screen.findByText('核销成功')).toBeTruthy();
    const [post] = server.calls('POST', '/m/orders/9/verify');
    expect(post.body).toBeUndefined();
    expect(await screen.findByText('2025-03-05 18:30:00')).toBeTruthy();
    expect(screen.queryByLabelText('手动核销')).toBeNull();
    // The first load and the reload after verifying.
    expect(server.calls('GET', '/m/orders/9')).toHaveLength(2);
  });

  it('verified, the order is not offered for verification again while its re-read fails', async () => {
    const server = fakeServer();
    let verified = false;
    // Loads work until the order is verified and fail from then on, which leaves the page with its
    // old copy, still marked as paid.
    server.on('GET /m/orders/:id', () => (verified ? { status: 502, body: 'down' } : ok(detail())));
    server.on('POST /m/orders/:id/verify', () => ((verified = true), ok(null)));
    await renderApp('/orders/9', { server });
    const user = userEvent.setup();
    await user.press(await screen.findByLabelText('手动核销'));
    await user.press(await screen.findByText('核销'));
    // The outcome is said first, before the re-read's failure.
    const first = await screen.findByText(/^(核销成功|订单加载失败)$/);
    expect(first.props.children).toBe('核销成功');
    // Makes sure the re-read was really sent before its failure is looked for.
    await waitFor(() => expect(server.calls('GET', '/m/orders/9')).toHaveLength(2));
    expect(await screen.findByText('订单加载失败')).toBeTruthy();
    expect(screen.getByText('YD202503050001')).toBeTruthy();
    // The order number is still there from the first read, yet the button is gone: the page must
    // remember the verification itself and not wait for the server's new status.
    expect(screen.queryByLabelText('手动核销')).toBeNull();
  });

  // A message in the platform's own reply is shown as it is; a bare HTTP failure has none, so the
  // action's general text is used.
  it.each([
    ['a server message', () => fail(40901, '订单已核销，请勿重复核销'), '订单已核销，请勿重复核销'],
    ['an HTTP failure', () => ({ status: 502, body: 'down' }), '核销失败'],
  ])('a verification failing with %s toasts it', async (_, reply, text) => {
    const server = await openDetail(detail(), fakeServer().on('POST /m/orders/:id/verify', reply));
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('手动核销'));
    await user.press(await screen.findByText('核销'));
    expect(await screen.findByText(text)).toBeTruthy();
    // Only the first load: a failed verification does not trigger a reload.
    expect(server.calls('GET', '/m/orders/9')).toHaveLength(1);
  });

  // Both rows are successful replies. accepted only chooses the toast, and the order is read again
  // either way.
  it.each([
    [true, '已重新发起退款'],
    [false, '发起失败，系统将持续自动重试'],
  ])('重退 of a cancelled segment: accepted %s toasts %s and reloads', async (accepted, text) => {
    const server = fakeServer().on('POST /m/orders/:id/items/:item/refund-retry', () => ok({ accepted }));
    await openDetail(
      detail({ items: [segment({ id: 71 }), segment({ id: 72, status: 'cancelled', refundAmount: 3000 })] }),
      server,
    );
    const user = userEvent.setup();
    const buttons = screen.getAllByLabelText('重退');
    // Two segments but one button, since only the cancelled one qualifies. The path checked below
    // ends in item 72, so the request carries that segment's id and not the first one's.
    expect(buttons).toHaveLength(1);
    await user.press(buttons[0]);
    expect(await screen.findByText('确认重新发起该片段的退款？（请确认商户号余额充足）')).toBeTruthy();
    await user.press(screen.getByText('重试'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(server.calls('POST').map((r) => r.path)).toEqual(['/m/orders/9/items/72/refund-retry']);
    await waitFor(() => expect(server.calls('GET', '/m/orders/9')).toHaveLength(2));
  });

  it('a refund retry that fails without a message toasts 重试失败', async () => {
    // A 500 without a body gives no message to show, which leads to the fallback text.
    const server = fakeServer().on('POST /m/orders/:id/items/:item/refund-retry', () => ({ status: 500 }));
    await openDetail(detail({ items: [segment({ status: 'cancelled' })] }), server);
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('重退'));
    await user.press(await screen.findByText('重试'));
    expect(await screen.findByText('重试失败')).toBeTruthy();
  });

  it('an order that is not found shows 订单不存在 after its toast', async () => {
    const server = fakeServer().on('GET /m/orders/:id', () => fail(1404, '订单不存在', 404));
    await renderApp('/orders/9', { server });
    // Twice on screen at the same time: once in the toast and once on the page.
    await waitFor(() => expect(screen.getAllByText('订单不存在')).toHaveLength(2));
  });

  it('a load failing in the network toasts 订单加载失败 and offers 重试', async () => {
    // Only the first request fails, so the order can appear only through the retry.
    let calls = 0;
    const server = fakeServer().on('GET /m/orders/:id', () =>
      ++calls === 1 ? { status: 503, body: 'busy' } : ok(detail()),
    );
    await renderApp('/orders/9', { server });
    // As above, the toast and the page both carry the text.
    await waitFor(() => expect(screen.getAllByText('订单加载失败')).toHaveLength(2));
    await userEvent.setup().press(screen.getByText('重试'));
    expect(await screen.findByText('YD202503050001')).toBeTruthy();
  });

  it('opened on its own, the back arrow leads to the order list', async () => {
    // The list route is needed as well, because the back arrow ends on the order list, which loads
    // its own data.
    const server = fakeServer()
      .on('GET /m/orders', () => ok({ list: [], total: 0 }))
      .on('GET /m/orders/:id', () => ok(detail()));
    const r = await renderApp('/orders/9', { server });
    await userEvent.setup().press(await screen.findByLabelText('返回'));
    // The app was started directly at the order, so there was no earlier page to return to and the
    // arrow has to lead to the list by itself.
    await waitFor(() => expect(r.getPathname()).toBe('/orders'));
  });
});
