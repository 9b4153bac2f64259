/*
 * Tests the order list by rendering the whole app on a route against a fake server, then checking
 * both what is on screen and which requests were sent. Most paging tests let the server answer at
 * once; those about timing hold the replies as unresolved promises and release them one by one.
 * Scrolling is simulated with made-up measurements based on the number of loaded orders, so the
 * list has to be on screen before a scroll helper is called.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply, type FakeRequest } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { tones } from '../../theme/theme';

// Replaced once for the whole file, so log output of the app does not clutter the test run.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The order number follows from the id, 7 giving NO0007, so tests can recognise orders by their
 * text. Fields in `over` win over the defaults.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  orderNo: `NO${String(id).padStart(4, '0')}`,
  date: '2025-03-05',
  venueName: '星光羽毛球馆',
  phone: '13800001111',
  amount: 5000,
  status: 'paid',
  ...over,
});

/** The page a platform holding `total` orders answers. */
function pagedReply(req: FakeRequest, total: number, make: (id: number) => unknown = (id) => order(id)) {
  // Query values arrive as strings, hence the conversion before calculating.
  const page = Number(req.query.page);
  const size = Number(req.query.pageSize);
  const from = (page - 1) * size;
  // With total 31 and size 15, page 3 starts at 30 and holds min(15, 1) = 1 order, id 31. A page
  // past the end is empty.
  const ids = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i + 1);
  // `total` counts all orders, not those on this page. map also passes an index, which is why the
  // default `make` wraps `order`: the index would otherwise land in `over`.
  return ok({ list: ids.map(make), total });
}

/**
 * Leaving out `make` passes undefined, so pagedReply falls back to its plain orders.
 */
const pagedServer = (total: number, make?: (id: number) => unknown) =>
  fakeServer().on('GET /m/orders', (req) => pagedReply(req, total, make));

const listRequests = (server: ReturnType<typeof fakeServer>) => server.calls('GET', '/m/orders');

/** Scrolls the list to `y` as the platform reports it: 80 px per loaded order, a 600 px viewport. */
async function scrollTo(y: (height: number) => number) {
  // Read anew on each call, so the helper aims at the current end: 15 orders make 1200 px, and
  // scrollToEnd then reports y = 1200 - 600 - 99 = 501. An empty list has height 0, and the
  // negative y is raised to 0.
  const height = loadedOrders().length * 80;
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('order-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: Math.max(y(height), 0) },
        contentSize: { width: 400, height },
        layoutMeasurement: { width: 400, height: 600 },
      },
    }),
  );
}
/** 99 px before the end: near enough to ask for more. */
const scrollToEnd = () => scrollTo((h) => h - 600 - 99);

/** The order numbers the list holds; it renders only about a screenful of them. */
const loadedOrders = (): string[] =>
  (screen.getByTestId('order-list').props.data as { orderNo: string }[]).map((o) => o.orderNo);

/**
 * Merges nested style arrays into one object, later entries winning as in React Native. A null
 * element gives an empty object, so the colour expectation fails rather than the helper throwing.
 */
const styleOf = (el: { props: { style?: unknown } } | null) =>
  Object.assign({}, ...[el?.props.style].flat(3));

describe('order list', () => {
  it('asks for status, page and pageSize in that order, and shows the cards', async () => {
    // One order has a null phone and the other an empty one; both must read 无电话.
    const server = pagedServer(2, (id) =>
      order(id, id === 1 ? { phone: null, amount: 12345 } : { phone: '', venueName: '城南网球中心' }),
    );
    await renderApp('/orders', { server });
    expect(await screen.findByText('2025-03-05 · 星光羽毛球馆')).toBeTruthy();
    // Read from the raw URL, because comparing a query object would not notice a changed parameter
    // order.
    const url = new URL(listRequests(server)[0].url);
    expect([...url.searchParams.entries()]).toEqual([
      ['status', 'all'],
      ['page', '1'],
      ['pageSize', '15'],
    ]);
    expect(screen.getByText('无电话 · NO0001')).toBeTruthy();
    // Amounts are in hundredths: 12345 shows as 123.45.
    expect(screen.getByText('¥123.45')).toBeTruthy();
    expect(screen.getByText('2025-03-05 · 城南网球中心')).toBeTruthy();
    expect(screen.getByText('无电话 · NO0002')).toBeTruthy();
  });

  // The last row is a status without a label of its own: it is shown as it came, in grey.
  it.each([
    ['pending', '待支付', tones.amber.color, tones.amber.fill],
    ['paid', '待使用', tones.blue.color, tones.blue.fill],
    ['finished', '已完成', tones.green.color, tones.green.fill],
    ['refunded', '已退款', tones.grey.color, tones.grey.fill],
    ['closed', '已关闭', tones.grey.color, tones.grey.fill],
    ['expired', 'expired', tones.grey.color, tones.grey.fill],
  ])('status %s shows the tag %s', async (status, label, color, fill) => {
    const server = fakeServer().on('GET /m/orders', () => ok({ list: [order(1, { status })], total: 1 }));
    await renderApp('/orders', { server });
    const card = await screen.findByLabelText('2025-03-05 · 星光羽毛球馆');
    // Searched within the card, since a filter tab can carry the same word, such as 待使用.
    const tag = within(card).getByText(label);
    expect(styleOf(tag).color).toBe(color);
    // The text colour sits on the label itself, the fill on the element around it.
    expect(styleOf(tag.parent).backgroundColor).toBe(fill);
  });

  it('with total 0 shows 暂无订单 and asks no further page', async () => {
    const server = pagedServer(0);
    await renderApp('/orders', { server });
    expect(await screen.findByText('暂无订单')).toBeTruthy();
    // With no rows the end is in view from the start, so this would trigger a further page if the
    // total were ignored.
    await scrollToEnd();
    expect(listRequests(server)).toHaveLength(1);
  });

  // 31 orders at 15 a page make 15 + 15 + 1, so the last page is a short one.
  it('with total 31 fetches pages 1, 2 and 3 as the list nears its end, and no fourth', async () => {
    const server = pagedServer(31);
    await renderApp('/orders', { server });
    await screen.findByText('13800001111 · NO0001');
    // Exactly 100 px before the end is not yet near it.
    await scrollTo((h) => h - 600 - 100);
    expect(listRequests(server)).toHaveLength(1);
    // `page` serves twice: as the page fetched in this round and as the number of requests sent so
    // far.
    for (const [page, loaded] of [
      [2, 30],
      [3, 31],
    ]) {
      await scrollToEnd();
      await waitFor(() => expect(loadedOrders()).toHaveLength(loaded));
      expect(listRequests(server)).toHaveLength(page);
    }
    expect(loadedOrders()).toEqual(
      Array.from({ length: 31 }, (_, i) => `NO${String(i + 1).padStart(4, '0')}`),
    );
    expect(listRequests(server).map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(await screen.findByText('没有更多订单了')).toBeTruthy();
    // Scrolling on after the last page must leave the count at three.
    await scrollToEnd();
    await scrollToEnd();
    expect(listRequests(server)).toHaveLength(3);
  });

  it('the 待使用 tab sends to_use; its paid orders show 待使用', async () => {
    const server = pagedServer(3);
    await renderApp('/orders', { server });
    await screen.findByText('13800001111 · NO0001');
    await userEvent.setup().press(screen.getByRole('tab', { name: '待使用' }));
    await waitFor(() => expect(listRequests(server)).toHaveLength(2));
    expect(listRequests(server)[1].query).toEqual({ status: 'to_use', page: '1', pageSize: '15' });
    expect(screen.getByRole('tab', { name: '待使用' })).toBeSelected();
    // Three tags and the tab itself. The fake server ignores the status and returns paid orders
    // for any filter.
    expect(await screen.findAllByText('待使用')).toHaveLength(4);
  });

  it('drops the late answer of the previous filter and pages on from the new one', async () => {
    // Each request is parked here with its resolver, so the test decides when and with what it is
    // answered.
    const held: { req: FakeRequest; resolve: (r: FakeReply) => void }[] = [];
    const server = fakeServer().on(
      'GET /m/orders',
      (req) => new Promise((resolve) => held.push({ req, resolve })),
    );
    await renderApp('/orders', { server });
    await waitFor(() => expect(held).toHaveLength(1));
    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: '已完成' }));
    // One request at a time: the new filter waits for the running one.
    expect(listRequests(server)).toHaveLength(1);
    // The ids are ordinary but the numbers start with OLD, so any trace of this answer on screen
    // can be found by text.
    const stale = Array.from({ length: 15 }, (_, i) => order(i + 1, { orderNo: `OLD${i}` }));
    // Total 40 would allow a second page of the old filter; the next request must nevertheless be
    // page 1 of the new one.
    await act(async () => held[0].resolve(ok({ list: stale, total: 40 })));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1].req.query).toEqual({ status: 'finished', page: '1', pageSize: '15' });
    expect(screen.queryByText(/OLD/)).toBeNull();
    const fresh = Array.from({ length: 15 }, (_, i) => order(100 + i, { status: 'finished' }));
    // 16 orders leave exactly one for a second page, so scrolling has something to ask for.
    await act(async () => held[1].resolve(ok({ list: fresh, total: 16 })));
    await screen.findByText('13800001111 · NO0100');
    expect(screen.queryByText(/OLD/)).toBeNull();
    await scrollToEnd();
    await waitFor(() => expect(held).toHaveLength(3));
    // Page 2 of the new filter shows that paging counts from its own first page.
    expect(held[2].req.query).toEqual({ status: 'finished', page: '2', pageSize: '15' });
  });

  it('a failed page keeps the cards and asks for the same page on the next scroll', async () => {
    let failNext = false;
    const server = fakeServer().on('GET /m/orders', (req) => {
      if (!failNext) return pagedReply(req, 40);
      // Cleared before answering, so exactly one request fails and the next scroll succeeds.
      failNext = false;
      return fail(1500, '订单服务繁忙');
    });
    await renderApp('/orders', { server });
    await screen.findByText('13800001111 · NO0001');
    failNext = true;
    await scrollToEnd();
    expect(await screen.findByText('订单服务繁忙')).toBeTruthy();
    expect(loadedOrders()).toHaveLength(15);
    await scrollToEnd();
    await waitFor(() => expect(loadedOrders()).toHaveLength(30));
    // Page 2 appears twice: the failed page is asked for again, not skipped.
    expect(listRequests(server).map((r) => r.query.page)).toEqual(['1', '2', '2']);
  });

  it('a failed first load shows the reason and 重试, not 暂无订单', async () => {
    let calls = 0;
    // Only the first call fails, with a body that is not JSON; the one after 重试 gets a normal
    // page.
    const server = fakeServer().on('GET /m/orders', (req) =>
      ++calls === 1 ? { status: 502, body: 'bad gateway' } : pagedReply(req, 1),
    );
    await renderApp('/orders', { server });
    // Accepts one or more matches, where findByText would fail on a second one.
    expect(await screen.findAllByText('加载失败')).not.toHaveLength(0);
    expect(screen.queryByText('暂无订单')).toBeNull();
    await userEvent.setup().press(screen.getByText('重试'));
    expect(await screen.findByText('13800001111 · NO0001')).toBeTruthy();
  });

  it('pulling the list starts over from page 1', async () => {
    const server = pagedServer(20);
    await renderApp('/orders', { server });
    await screen.findByText('13800001111 · NO0001');
    await scrollToEnd();
    await waitFor(() => expect(loadedOrders()).toHaveLength(20));
    await act(async () => fireEvent(screen.getByTestId('order-list'), 'refresh'));
    // Pages 1 and 2, then page 1 again for the refresh.
    await waitFor(() => expect(listRequests(server)).toHaveLength(3));
    expect(listRequests(server)[2].query).toEqual({ status: 'all', page: '1', pageSize: '15' });
    // The list shrinks from 20 to 15: the refresh drops the second page instead of keeping it
    // below the new first one. This needs its own wait, as the request is seen before its answer
    // is drawn.
    await waitFor(() => expect(loadedOrders()).toHaveLength(15));
  });

  it('end-reached events while a page is on its way ask for nothing more: every order once, in order, the end marker after the last', async () => {
    // 40 orders in three pages; after the first page is answered a customer books a new order,
    // which shifts the later pages by one, so the second page repeats the first page's last order.
    let ids = Array.from({ length: 40 }, (_, i) => i + 1);
    const held: { page: number; resolve: () => void }[] = [];
    let running = 0;
    // The highest number of requests open at the same moment.
    let most = 0;
    const server = fakeServer().on('GET /m/orders', (req) => {
      const page = Number(req.query.page);
      running += 1;
      most = Math.max(most, running);
      return new Promise((resolve) =>
        held.push({
          page,
          resolve: () => {
            running -= 1;
            // The page is cut when it is answered, not when it is asked for, so it reflects the
            // orders as they stand by then.
            const list = ids.slice((page - 1) * 15, page * 15).map((id) => order(id));
            resolve(ok({ list, total: ids.length }));
            // Runs after the first reply is built, so that one still has total 40. Page 2 then
            // covers ids 15 to 29, with 15 repeated, and page 3 covers 30 to 40. The total is now
            // 41 while the list ends with 40 orders, so the end marker cannot depend on the loaded
            // count reaching the total.
            if (page === 1) ids = [1000, ...ids];
          },
        }),
      );
    });
    const answer = async (page: number) => {
      // Expects this page to be the only one held, so a second request in parallel would fail
      // here.
      await waitFor(() => expect(held.map((h) => h.page)).toEqual([page]));
      await act(async () => held.shift()?.resolve());
    };
    const end = () => screen.queryByText('没有更多订单了');
    await renderApp('/orders', { server });
    await answer(1);
    await screen.findByText('13800001111 · NO0001');
    // The repeated order is shown once: 15 + 14 + 11.
    for (const [page, loaded] of [
      [2, 29],
      [3, 40],
    ]) {
      // The first five scrolls cause the request; the five after it arrives happen while it is
      // unanswered and must add none.
      for (let i = 0; i < 5; i++) await scrollToEnd();
      await waitFor(() => expect(held).toHaveLength(1));
      for (let i = 0; i < 5; i++) await scrollToEnd();
      expect(end()).toBeNull();
      await answer(page);
      await waitFor(() => expect(loadedOrders()).toHaveLength(loaded));
    }
    expect(await screen.findByText('没有更多订单了')).toBeTruthy();
    for (let i = 0; i < 5; i++) await scrollToEnd();
    expect(listRequests(server).map((r) => r.query.page)).toEqual(['1', '2', '3']);
    expect(most).toBe(1);
    expect(loadedOrders()).toEqual(
      Array.from({ length: 40 }, (_, i) => `NO${String(i + 1).padStart(4, '0')}`),
    );
  });

  it('a filter chosen again shows its cached first page at once, with the thin bar, while it is read anew', async () => {
    let hold: ((reply: FakeReply) => void) | null = null;
    let allReads = 0;
    const server = fakeServer().on('GET /m/orders', (req) => {
      if (req.query.status === 'finished') return ok({ list: [order(90, { status: 'finished' })], total: 1 });
      // The first two reads of 全部 are its pages 1 and 2; the third, made on coming back, is held
      // so that the cached state can be inspected.
      if (++allReads <= 2) return pagedReply(req, 20);
      return new Promise((resolve) => (hold = resolve));
    });
    await renderApp('/orders', { server });
    await screen.findByText('13800001111 · NO0001');
    await scrollToEnd();
    await waitFor(() => expect(loadedOrders()).toHaveLength(20));
    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: '已完成' }));
    await screen.findByText('13800001111 · NO0090');
    await user.press(screen.getByRole('tab', { name: '全部' }));
    // The first page of 全部 as it was, at once; the list starts over from page 1.
    expect(await screen.findByText('13800001111 · NO0001')).toBeTruthy();
    // 15 and not 20: the second page loaded earlier is not brought back.
    expect(loadedOrders()).toHaveLength(15);
    expect(screen.getByLabelText('正在刷新')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // Once `hold` is set, the new read has reached the server and can be answered below.
    await waitFor(() => expect(hold).not.toBeNull());
    expect(listRequests(server).at(-1)?.query).toEqual({ status: 'all', page: '1', pageSize: '15' });
    await act(async () => hold?.(ok({ list: [order(77, { status: 'finished' })], total: 1 })));
    expect(await screen.findByText('13800001111 · NO0077')).toBeTruthy();
    // The new answer replaces the cached page rather than being added to it.
    expect(screen.queryByText('13800001111 · NO0001')).toBeNull();
    expect(screen.queryByLabelText('正在刷新')).toBeNull();
  });

  it('after a verification the list shows the order as 已完成 and the takings are read anew', async () => {
    // Shared by the three handlers: the POST flips it, and the list and the statistics answer
    // differently from then on.
    let verified = false;
    const server = fakeServer()
      .on('GET /m/orders', () =>
        ok({ list: [order(1, { status: verified ? 'finished' : 'paid' })], total: 1 }),
      )
      .on('GET /m/stats', () => ok({ orderCount: verified ? 2 : 1, days: [] }))
      .on('POST /m/verify/digit', () => {
        verified = true;
        return ok({ venueName: '星光羽毛球馆', date: '2025-03-05', orderNo: 'NO0001', items: [] });
      });
    // Starts on the statistics so that they have been read once before the verification; the 2 at
    // the end can then only come from a new read.
    await renderApp('/stats', { server });
    await screen.findByLabelText('订单量 1');
    const user = userEvent.setup();
    await user.press(screen.getByRole('tab', { name: '订单' }));
    const card = await screen.findByLabelText('2025-03-05 · 星光羽毛球馆');
    expect(within(card).getByText('待使用')).toBeTruthy();
    await user.press(screen.getByLabelText('扫码核销'));
    await user.type(await screen.findByLabelText('8 位数字核销码'), '12345678');
    await user.press(screen.getByLabelText('核销'));
    await screen.findByTestId('verify-result');
    await user.press(screen.getByLabelText('返回'));
    // The card is looked up again on each attempt, because the list may redraw it while the new
    // status arrives.
    await waitFor(() =>
      expect(within(screen.getByLabelText('2025-03-05 · 星光羽毛球馆')).getByText('已完成')).toBeTruthy(),
    );
    await user.press(screen.getByRole('tab', { name: '数据' }));
    expect(await screen.findByLabelText('订单量 2')).toBeTruthy();
  });

  it('a card opens its order; the title bar opens the verification page', async () => {
    const server = pagedServer(1).on('GET /m/orders/:id', () => ok({ orderNo: 'NO0001', items: [] }));
    const r = await renderApp('/orders', { server });
    const user = userEvent.setup();
    await user.press(await screen.findByLabelText('2025-03-05 · 星光羽毛球馆'));
    // The path uses the order's id, 1, not its number NO0001.
    await waitFor(() => expect(r.getPathname()).toBe('/orders/1'));
  });

  it('扫码核销 pushes /verify', async () => {
    // An empty list is enough, as the button does not depend on any order.
    const r = await renderApp('/orders', { server: pagedServer(0) });
    await userEvent.setup().press(await screen.findByLabelText('扫码核销'));
    await waitFor(() => expect(r.getPathname()).toBe('/verify'));
  });
});
