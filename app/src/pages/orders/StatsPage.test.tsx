/*
 * Opens the statistics page inside the whole app against a fake server and checks what a user
 * would see or hear. Each test registers a reply for GET /m/stats, renders /stats, then reads
 * figures, day rows, chart or toasts from the screen. Replies are built by `stats` with amounts in
 * cents, while the expectations are in yuan. Where the state between request and answer matters,
 * the handler returns a promise that the test resolves later.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const day = (date: string, orderCount: number, payTotal: number, refundTotal: number) => ({
  date,
  orderCount,
  payTotal,
  refundTotal,
});

/**
 * The totals agree with the two days: 3 + 9 = 12 orders, 12345 + 111111 = 123456 paid, 123456 -
 * 2000 = 121456 net. An override replaces a top-level field without recomputing the rest, so
 * `stats({ orderCount: 99 })` still carries days that add up to 12.
 */
const stats = (over: Record<string, unknown> = {}) => ({
  orderCount: 12,
  payTotal: 123456,
  refundTotal: 2000,
  netTotal: 121456,
  days: [day('2025-03-05', 3, 12345, 0), day('2025-03-06', 9, 111111, 2000)],
  ...over,
});

/**
 * Matches the start of a card's accessibility label, such as "订单量 12", so the card is found
 * whatever its value. The element holds both the label and the value text, which is why callers
 * match its content with `exact: false`.
 */
const figure = (label: string) => screen.getByLabelText(new RegExp(`^${label} `));

describe('stats', () => {
  it('loads 7 days and shows the four figures and a row per day as MM-dd', async () => {
    const server = fakeServer().on('GET /m/stats', () => ok(stats()));
    await renderApp('/stats', { server });
    expect(await screen.findByText('按日汇总')).toBeTruthy();
    expect(server.calls('GET', '/m/stats')[0].query).toEqual({ days: '7' });
    expect(figure('订单量')).toHaveTextContent('12', { exact: false });
    expect(figure('支付总额')).toHaveTextContent('¥1234.56', { exact: false });
    expect(figure('退款总额')).toHaveTextContent('¥20.00', { exact: false });
    expect(figure('净额')).toHaveTextContent('¥1214.56', { exact: false });
    const rows = screen.getAllByTestId('stats-day');
    // Reading all texts of a row in order pins the column order too: date, orders, paid, refunded.
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/.+/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['03-05', '3', '¥123.45', '¥0.00'],
      ['03-06', '9', '¥1111.11', '¥20.00'],
    ]);
  });

  it('missing figures show as 0 and ¥0.00; missing days as an empty table', async () => {
    // One field is null and the others are absent; both kinds of gap must end up as zero.
    const server = fakeServer().on('GET /m/stats', () => ok({ payTotal: null }));
    await renderApp('/stats', { server });
    await screen.findByText('按日汇总');
    expect(figure('订单量')).toHaveTextContent('0', { exact: false });
    for (const l of ['支付总额', '退款总额', '净额'])
      expect(figure(l)).toHaveTextContent('¥0.00', { exact: false });
    expect(screen.queryAllByTestId('stats-day')).toHaveLength(0);
    expect(screen.queryByTestId('stats-chart')).toBeNull();
  });

  it('switching to 30 days asks for 30 and shows only a spinner until the answer', async () => {
    let release!: (r: FakeReply) => void;
    // The 30-day request stays pending until `release` is called, so the waiting state can be
    // examined.
    const server = fakeServer().on('GET /m/stats', (req) =>
      req.query.days === '30' ? new Promise((res) => (release = res)) : ok(stats()),
    );
    await renderApp('/stats', { server });
    await userEvent.setup().press(await screen.findByLabelText('近 30 天'));
    expect(server.calls('GET', '/m/stats').map((r) => r.query.days)).toEqual(['7', '30']);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText('按日汇总')).toBeNull();
    // The period buttons sit in the content that the spinner replaces, so they disappear with the
    // figures.
    expect(screen.queryByLabelText('近 7 天')).toBeNull();
    await act(async () => release(ok(stats({ orderCount: 99 }))));
    expect(await screen.findByText('按日汇总')).toBeTruthy();
    expect(figure('订单量')).toHaveTextContent('99', { exact: false });
  });

  // A failure reply with a message toasts that message; a bare 502 has none, so the page's own
  // 加载失败 appears.
  it.each([
    ['a server message', () => fail(1500, '统计服务维护中'), '统计服务维护中'],
    ['an HTTP failure', () => ({ status: 502 }), '加载失败'],
  ])('a first load failing with %s toasts it and shows zeros and the bare table', async (_, reply, text) => {
    await renderApp('/stats', { server: fakeServer().on('GET /m/stats', reply) });
    expect(await screen.findByText(text)).toBeTruthy();
    expect(figure('订单量')).toHaveTextContent('0', { exact: false });
    for (const l of ['支付总额', '退款总额', '净额'])
      expect(figure(l)).toHaveTextContent('¥0.00', { exact: false });
    // The header row is drawn even with no days.
    expect(within(screen.getByTestId('stats-table')).getByText('日期')).toBeTruthy();
    expect(screen.queryAllByTestId('stats-day')).toHaveLength(0);
  });

  it('a failed switch keeps the statistics shown before', async () => {
    const server = fakeServer().on('GET /m/stats', (req) =>
      req.query.days === '30' ? fail(1500, '统计服务维护中') : ok(stats()),
    );
    await renderApp('/stats', { server });
    await userEvent.setup().press(await screen.findByLabelText('近 30 天'));
    expect(await screen.findByText('统计服务维护中')).toBeTruthy();
    // The 30-day query has no data, so the 7-day answer with its 12 orders and two rows stays.
    expect(figure('订单量')).toHaveTextContent('12', { exact: false });
    expect(screen.getAllByTestId('stats-day')).toHaveLength(2);
  });

  it('a period chosen again shows its figures at once, with the thin bar, while they are read anew', async () => {
    let hold: ((reply: FakeReply) => void) | null = null;
    let weekReads = 0;
    const server = fakeServer().on('GET /m/stats', (req) => {
      if (req.query.days === '30') return ok(stats({ orderCount: 30 }));
      // The first 7-day read is answered at once; the second is held, leaving the earlier answer
      // on screen meanwhile.
      return ++weekReads === 1 ? ok(stats()) : new Promise((resolve) => (hold = resolve));
    });
    await renderApp('/stats', { server });
    const user = userEvent.setup();
    await user.press(await screen.findByLabelText('近 30 天'));
    expect(await screen.findByLabelText('订单量 30')).toBeTruthy();
    await user.press(screen.getByLabelText('近 7 天'));
    expect(await screen.findByLabelText('订单量 12')).toBeTruthy();
    expect(screen.getByLabelText('正在刷新')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // Without this wait `hold` could still be null, the optional call below would do nothing, and
    // 13 would never arrive.
    await waitFor(() => expect(hold).not.toBeNull());
    await act(async () => hold?.(ok(stats({ orderCount: 13 }))));
    expect(await screen.findByLabelText('订单量 13')).toBeTruthy();
    expect(screen.queryByLabelText('正在刷新')).toBeNull();
  });

  it('the chart labels its days and sums them up for screen readers', async () => {
    const server = fakeServer().on('GET /m/stats', () => ok(stats()));
    await renderApp('/stats', { server });
    const chart = await screen.findByTestId('stats-chart');
    // The best day is 03-06 with 111111 cents, shown as ¥1111.11.
    expect(chart.props.accessibilityLabel).toBe(
      '每日支付与退款柱状图，共 2 天，支付合计 ¥1234.56，退款合计 ¥20.00，最高 03-06 ¥1111.11',
    );
    // No real layout happens in the test, so the chart's width stays 0 and its bars are not drawn
    // until this event reports 360.
    await act(async () =>
      fireEvent(chart, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 200 } } }),
    );
    // The bars are hidden from screen readers, so the query has to include hidden elements.
    await waitFor(() =>
      expect(within(chart).getAllByText('03-05', { includeHiddenElements: true }).length).toBeGreaterThan(0),
    );
  });
});
