/*
 * Drives the court management page through the whole rendered app against a fake server, checking
 * what is shown, which requests go out and where navigation leads. Tests build courts with
 * `court`, serve them with `serverWith`, and open the route with `openPage`, which returns once
 * the loading indicator is gone; further helpers open the sheet, fill its fields and find a
 * court's card. Request counts are the main evidence: a second GET of the courts means a write
 * succeeded and the list was read again. The last group holds replies back with `gate` to look at
 * the page while an answer is still outstanding.
 */
import { fireEvent, userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { BackHandler } from 'react-native';

import { useAuthStore } from '../../api/auth';
import { fail, fakeServer, ok } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { colors } from '../../theme/theme';

// Replaces `console.log` with a no-op for this suite, so logging does not clutter the test output.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const HINT = '请填名称前缀、起始编号 1~999、个数 2~50';

/**
 * The id also feeds the name and the sort value, so `court(2)` is "2 号场" with sort 2. `extra` is
 * spread last and wins, even with an explicit undefined, which the toggle tests use for a court
 * without a status.
 */
function court(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    venueId: 3,
    name: `${id} 号场`,
    type: '羽毛球',
    granularity: 60,
    sort: id,
    status: 'enabled',
    ...extra,
  };
}

/** A platform holding venue 3 with the given courts; writes succeed. */
function serverWith(courts: unknown[]) {
  // Tests change single replies by calling `on` again for the same route, and rely on the later
  // handler taking precedence.
  return fakeServer()
    .on('GET /m/venues/:id/courts', () => ok(courts))
    .on('POST /m/venues/:id/courts', () => ok())
    .on('PUT /m/courts/:id', () => ok());
}

/**
 * `courts` only feeds the default server; when a server is passed in, its own handlers decide what
 * is listed. Waiting for the indicator to go also covers failed loads, as those end loading too.
 */
async function openPage(courts: unknown[], server = serverWith(courts), overrides?: Record<string, unknown>) {
  const r = await renderApp('/venues/3/courts', { server, overrides: overrides as never });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return r;
}

const user = () => userEvent.setup();

async function openCreateSheet() {
  await user().press(screen.getByLabelText('新建场地'));
  return screen.findByLabelText('场地名称（如 1 号场）');
}

/**
 * Clears first because typing appends to the present value. An empty `text` just leaves the field
 * empty.
 */
async function retype(label: string, text: string) {
  const el = screen.getByLabelText(label);
  await user().clear(el);
  if (text) await user().type(el, text);
}

/** Taps the text of the switch row: the whole row toggles. */
async function switchBatchOn() {
  // Checking the off state first makes sure that the press turns the switch on, not off.
  expect(screen.getByRole('switch', { name: '批量创建', checked: false })).toBeTruthy();
  await user().press(screen.getByText('按编号一次建多个同名场地'));
  expect(screen.getByRole('switch', { name: '批量创建', checked: true })).toBeTruthy();
  await screen.findByLabelText('起始编号（1~999）');
}

/**
 * Resolves after the press, not after the request, so callers wait for the recorded call
 * themselves.
 */
const pressSave = () => user().press(screen.getByLabelText('保存'));

/**
 * Climbs from the title to the nearest ancestor that also contains the opening-hours button.
 * Stopping at the first match keeps the scope to one card; a higher ancestor would span several
 * cards and make their equal button labels ambiguous.
 */
function cardOf(name: string) {
  // The card holding the court's title text, with its buttons (outside select mode).
  let node = screen.getByText(name).parent;
  while (node && !within(node).queryByText('营业时间')) node = node.parent;
  if (!node) throw new Error(`no card for ${name}`);
  return within(node);
}

describe('court list', () => {
  it('shows each court with its subtitle and the enable icon reflecting its status', async () => {
    // The second court covers the fallbacks: an empty type gets its own wording. The icon label
    // names the action and not the state, so an enabled court offers 停用.
    await openPage([court(1), court(2, { type: '', status: 'disabled', granularity: 30, sort: 0 })]);
    expect(screen.getByText('场地管理')).toBeTruthy();
    expect(screen.getByText('羽毛球 · 60 分钟粒度 · 排序 1')).toBeTruthy();
    expect(screen.getByText('未设类型 · 30 分钟粒度 · 排序 0')).toBeTruthy();
    expect(cardOf('1 号场').getByLabelText('停用')).toBeTruthy();
    expect(cardOf('2 号场').getByLabelText('启用')).toBeTruthy();
  });

  it('an empty list reads 暂无场地 and 批量定价 is disabled', async () => {
    await openPage([]);
    expect(screen.getByText('暂无场地')).toBeTruthy();
    expect(screen.getByLabelText('批量定价')).toBeDisabled();
  });

  it('a hundred courts render without rendering every card at once', async () => {
    // The page's list starts with 12 items and a limited window, so the first card is there while
    // the hundredth is not mounted yet.
    const many = Array.from({ length: 100 }, (_, i) => court(i + 1));
    await openPage(many);
    expect(screen.getByText('1 号场')).toBeTruthy();
    expect(screen.queryByText('100 号场')).toBeNull();
  });

  it.each([
    [fail(4001, '场馆不存在'), '场馆不存在'],
    [{ status: 502, body: '<html>' }, '加载失败'],
  ])('a failed load toasts %#', async (reply, text) => {
    // A failure reported with a message is shown in its own words; a 502 with an HTML body has
    // none to show and gets the generic text.
    const server = fakeServer().on('GET /m/venues/:id/courts', () => reply);
    await openPage([], server);
    expect(await screen.findByText(text)).toBeTruthy();
    // Without data the page falls back to its empty list, so the empty text stands beside the
    // toast and no error view replaces it.
    expect(screen.getByText('暂无场地')).toBeTruthy();
  });

  it.each([
    ['of the wrong type is a request failure', ok({ not: 'a list' }), '加载失败'],
    [
      'without data is any other error, told with it',
      ok(),
      "加载失败: TypeError: type 'Null' is not a subtype of type 'List'",
    ],
  ])('an answer %s', async (_, reply, text) => {
    // Both replies count as successful on the server side and fail when the data is read: a map in
    // place of a list gives the generic text, missing data gives that text plus the error.
    const server = fakeServer().on('GET /m/venues/:id/courts', () => reply);
    await openPage([], server);
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('create and edit', () => {
  it('a double tap on 新建场地 opens one sheet', async () => {
    await openPage([court(1)]);
    const fab = screen.getByLabelText('新建场地');
    // Both presses share one `act`, so updates are held until both are done. The guard against a
    // second sheet therefore cannot depend on the page having rendered again.
    await act(async () => {
      fireEvent.press(fab);
      fireEvent.press(fab);
    });
    await screen.findByLabelText('场地名称（如 1 号场）');
    expect(screen.getAllByLabelText('场地名称（如 1 号场）')).toHaveLength(1);
  });

  it('a new court without changes is sent with granularity 30 and sort 0, then the list reloads', async () => {
    const r = await openPage([]);
    await openCreateSheet();
    await user().type(screen.getByLabelText('场地名称（如 1 号场）'), '1 号场');
    await user().type(screen.getByLabelText('场地类型（如 羽毛球）'), '羽毛球');
    await pressSave();
    // The first GET is the page load, the second the reload that follows a successful save.
    await waitFor(() => expect(r.server.calls('GET', '/m/venues/3/courts')).toHaveLength(2));
    const [post] = r.server.calls('POST', '/m/venues/3/courts');
    // Comparing the raw text also fixes the key order and shows that `startNo` and `count` are
    // absent outside batch mode.
    expect(post.raw).toBe('{"name":"1 号场","type":"羽毛球","granularity":30,"sort":0}');
    expect(screen.queryByLabelText('保存')).toBeNull();
  });

  it('the 60 分钟 chip and a non-numeric sort give granularity 60 and sort 0', async () => {
    const r = await openPage([]);
    await openCreateSheet();
    await user().press(screen.getByLabelText('60 分钟'));
    await retype('排序权重（小在前）', 'abc');
    await pressSave();
    await waitFor(() => expect(r.server.calls('POST')).toHaveLength(1));
    // The name is empty as well: outside batch mode the sheet sends it as it is.
    expect(r.server.calls('POST')[0].body).toEqual({ name: '', type: '', granularity: 60, sort: 0 });
  });

  it('a batch of four previews the names and sends startNo 1 and count 4', async () => {
    const r = await openPage([]);
    await openCreateSheet();
    await switchBatchOn();
    await user().type(screen.getByLabelText('场地名称前缀（如 羽毛球场）'), '羽毛球场');
    await retype('个数（2~50）', '4');
    // Start number 1 is the default and count 4 was typed, so the last name is 1 + 4 - 1 = 4.
    // Green marks a valid batch, in contrast to the grey hint.
    expect(screen.getByText('将创建：羽毛球场1 ~ 羽毛球场4（共 4 个）')).toHaveStyle({ color: colors.green });
    await pressSave();
    await waitFor(() => expect(r.server.calls('POST')).toHaveLength(1));
    expect(r.server.calls('POST')[0].raw).toBe(
      '{"name":"羽毛球场","type":"","granularity":30,"sort":0,"startNo":1,"count":4}',
    );
  });

  it('a prefix with blanks is previewed trimmed and sent as typed', async () => {
    const r = await openPage([]);
    await openCreateSheet();
    await switchBatchOn();
    await user().type(screen.getByLabelText('场地名称前缀（如 羽毛球场）'), ' A ');
    // The count is left at its default of 2, hence A1 to A2. Trimming affects the preview alone;
    // the body keeps the blanks around the prefix.
    expect(screen.getByText('将创建：A1 ~ A2（共 2 个）')).toBeTruthy();
    await pressSave();
    await waitFor(() => expect(r.server.calls('POST')).toHaveLength(1));
    expect(r.server.calls('POST')[0].body).toMatchObject({ name: ' A ', startNo: 1, count: 2 });
  });

  it.each([
    ['count 1', 'A', '1', '1'],
    ['count 51', 'A', '1', '51'],
    ['start 0', 'A', '0', '2'],
    ['start 1000', 'A', '1000', '2'],
    ['a blank prefix', '  ', '1', '2'],
    ['a non-numeric start', 'A', 'x', '2'],
  ])('with %s the grey hint shows and 保存 does nothing', async (_, prefix, start, count) => {
    // Each row spoils one field and keeps the others valid, so a failure points at a single rule.
    // 0 and 1000, 1 and 51 are the nearest values outside the ranges 1 to 999 and 2 to 50.
    const r = await openPage([]);
    await openCreateSheet();
    await switchBatchOn();
    await user().type(screen.getByLabelText('场地名称前缀（如 羽毛球场）'), prefix);
    await retype('起始编号（1~999）', start);
    await retype('个数（2~50）', count);
    expect(screen.getByText(HINT)).toHaveStyle({ color: colors.hint });
    await pressSave();
    // Lets pending work finish first; otherwise a request sent by mistake might not be recorded
    // yet when the count is checked.
    await act(async () => undefined);
    expect(r.server.calls('POST')).toHaveLength(0);
    expect(screen.getByLabelText('保存')).toBeTruthy();
  });

  it('start 999 and count 50 are accepted', async () => {
    const r = await openPage([]);
    await openCreateSheet();
    await switchBatchOn();
    await user().type(screen.getByLabelText('场地名称前缀（如 羽毛球场）'), 'B');
    await retype('起始编号（1~999）', '999');
    await retype('个数（2~50）', '50');
    // The limit of 999 applies to the start number, not to the last one: 999 + 50 - 1 = 1048 is
    // accepted.
    expect(screen.getByText('将创建：B999 ~ B1048（共 50 个）')).toBeTruthy();
    await pressSave();
    await waitFor(() => expect(r.server.calls('POST')).toHaveLength(1));
    expect(r.server.calls('POST')[0].body).toMatchObject({ startNo: 999, count: 50 });
  });

  it('editing starts from the court, has no batch switch and sends no startNo or count', async () => {
    const r = await openPage([court(7, { name: '7 号场', type: '', granularity: 45, sort: 2 })]);
    await user().press(cardOf('7 号场').getByLabelText('编辑'));
    expect(await screen.findByText('编辑场地')).toBeTruthy();
    expect(screen.getByLabelText('场地名称（如 1 号场）')).toHaveDisplayValue('7 号场');
    expect(screen.getByLabelText('排序权重（小在前）')).toHaveDisplayValue('2');
    expect(screen.queryByLabelText('批量创建')).toBeNull();
    // Saved without touching a field, so the body shows what the form took over from the court.
    await pressSave();
    await waitFor(() => expect(r.server.calls('PUT', '/m/courts/7')).toHaveLength(1));
    // A granularity no chip offers is kept until a chip is tapped.
    expect(r.server.calls('PUT')[0].raw).toBe('{"name":"7 号场","type":"","granularity":45,"sort":2}');
    await waitFor(() => expect(r.server.calls('GET', '/m/venues/3/courts')).toHaveLength(2));
  });

  it('dismissing the sheet sends nothing', async () => {
    const r = await openPage([]);
    await openCreateSheet();
    // `includeHiddenElements` lets the query find the backdrop even when it is hidden from
    // accessibility.
    await user().press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    // A dismissed sheet hands back no form, and the page returns before it builds a body.
    await waitFor(() => expect(screen.queryByLabelText('保存')).toBeNull());
    expect(r.server.calls('POST')).toHaveLength(0);
  });

  it.each([
    [fail(4002, '名称已存在'), '名称已存在'],
    [{ status: 500, body: 'x' }, '保存失败'],
  ])('a failed save toasts and does not reload %#', async (reply, text) => {
    const server = serverWith([]).on('POST /m/venues/:id/courts', () => reply);
    const r = await openPage([], server);
    await openCreateSheet();
    await pressSave();
    expect(await screen.findByText(text)).toBeTruthy();
    // Still the one GET from opening the page, since the reload hangs on the success of the write.
    expect(r.server.calls('GET', '/m/venues/3/courts')).toHaveLength(1);
  });
});

describe('enable toggle', () => {
  it.each([
    ['enabled', '停用', 'disabled'],
    ['disabled', '启用', 'enabled'],
    [undefined, '启用', 'enabled'],
    ['paused', '启用', 'enabled'],
  ])('status %s: pressing %s sends only {status: %s}', async (status, label, next) => {
    // Just the exact status `enabled` counts as enabled; a missing or unknown one is treated as
    // disabled, so pressing enables the court.
    const r = await openPage([court(4, { status })]);
    await user().press(screen.getByLabelText(label));
    await waitFor(() => expect(r.server.calls('GET', '/m/venues/3/courts')).toHaveLength(2));
    // Comparing the whole list of bodies proves two things: one PUT was sent, and it carried no
    // field besides the status.
    expect(r.server.calls('PUT', '/m/courts/4').map((c) => c.body)).toEqual([{ status: next }]);
  });

  it.each([
    [fail(4003, '场地有未完成订单'), '场地有未完成订单'],
    [{ status: 503, body: '' }, '操作失败'],
  ])('a failed toggle toasts %#', async (reply, text) => {
    const server = serverWith([court(4)]).on('PUT /m/courts/:id', () => reply);
    await openPage([court(4)], server);
    await user().press(screen.getByLabelText('停用'));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('title bar', () => {
  it('opened on its own, the back arrow leads to the venue list', async () => {
    // The venue list is served too, because the back arrow opens it and `serverWith` has no
    // handler for it.
    const server = serverWith([court(1)]).on('GET /m/venues', () => ok([]));
    const r = await openPage([court(1)], server);
    await user().press(screen.getByLabelText('返回'));
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
  });

  it('批量定价 is an icon button with its tooltip', async () => {
    await openPage([court(1)]);
    // The label is not visible text before the long press, so the text found afterwards must come
    // from the tooltip.
    expect(screen.queryByText('批量定价')).toBeNull();
    await user().longPress(screen.getByRole('button', { name: '批量定价' }));
    expect(await screen.findByText('批量定价')).toBeTruthy();
    expect(screen.queryAllByRole('image')).toHaveLength(0);
  });
});

describe('court buttons', () => {
  /** Params of the topmost route, as the router holds them (before any hook decodes them again). */
  function topParams(state: unknown): unknown {
    // Navigators nest, so each level's state hangs on its active route. The loop follows these
    // routes down, overwriting `params`, and ends with those of the deepest one. A state without
    // an index is read at its last route.
    let node = state as { routes?: { params?: unknown; state?: unknown }[]; index?: number };
    let params: unknown;
    while (node?.routes) {
      const top = node.routes[node.index ?? node.routes.length - 1];
      params = top.params;
      node = top.state as typeof node;
    }
    return params;
  }

  it('营业时间 hands the name over intact, blanks, ampersands and percent signs included', async () => {
    // Encoded into the link this name is `A%201%26B%2B%2520`. Left raw, the ampersand would cut it
    // short, and a second decoding would turn the literal `%20` into a blank.
    const r = await openPage([court(6, { name: 'A 1&B+%20' })]);
    await user().press(cardOf('A 1&B+%20').getByText('营业时间'));
    await waitFor(() => expect(r.getPathname()).toBe('/courts/6/schedule'));
    expect(topParams(r.getRouterState())).toEqual({ id: '6', name: 'A 1&B+%20' });
  });

  it('定价 opens the court prices', async () => {
    const r = await openPage([court(6)]);
    await user().press(cardOf('6 号场').getByText('定价'));
    await waitFor(() => expect(r.getPathname()).toBe('/courts/6/prices'));
  });
});

describe('select mode', () => {
  async function enterWith(ids: number[]) {
    // Entering select mode empties the selection, then the boxes are tapped in the given order. An
    // id listed twice is therefore ticked and unticked again.
    await user().press(screen.getByLabelText('批量定价'));
    for (const id of ids) await user().press(screen.getByRole('checkbox', { name: `${id} 号场` }));
  }

  it('selecting 5, 2, 9 opens /prices/batch?ids=5,2,9 and coming back ends select mode', async () => {
    // The courts are listed as 2, 5, 9 but tapped as 5, 2, 9, so the ids in the link show that
    // tapping order is kept, not list order.
    const r = await openPage([court(2), court(5), court(9)]);
    await enterWith([5, 2, 9]);
    expect(screen.getByText('批量定价 · 已选 3 个')).toBeTruthy();
    expect(screen.getByText('勾选要统一改价的场地，点「下一步」编辑并保存同一套规则')).toBeTruthy();
    expect(screen.queryByLabelText('新建场地')).toBeNull();
    // The toggle and edit icons stay in sight but cannot be reached while selecting.
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(screen.queryByRole('button', { name: '停用' })).toBeNull();
    await user().press(screen.getByLabelText('下一步'));
    // The path carries the commas percent-encoded, while the parsed parameters give them back as
    // plain commas.
    await waitFor(() => expect(r.getPathnameWithParams()).toBe('/prices/batch?ids=5%2C2%2C9'));
    expect(r.getSearchParams()).toEqual({ ids: '5,2,9' });
    // Going back settles the `pushForResult` the page is waiting on, and that is when it leaves
    // select mode.
    await act(async () => router.back());
    expect(await screen.findByText('场地管理')).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // A new round starts empty.
    await user().press(screen.getByLabelText('批量定价'));
    expect(screen.getByText('批量定价 · 已选 0 个')).toBeTruthy();
    expect(screen.getByLabelText('下一步')).toBeDisabled();
  });

  it('a second tap unselects; 取消 leaves select mode', async () => {
    await openPage([court(1), court(2)]);
    // Court 1 is ticked, court 2 is ticked, court 1 is unticked: one remains.
    await enterWith([1, 2, 1]);
    expect(screen.getByText('批量定价 · 已选 1 个')).toBeTruthy();
    await user().press(screen.getByLabelText('取消'));
    expect(screen.getByText('场地管理')).toBeTruthy();
    expect(screen.getByLabelText('新建场地')).toBeTruthy();
  });

  it.each([
    ['the system back action', async () => act(async () => router.back())],
    ['the title-bar arrow', async () => user().press(screen.getByLabelText('返回'))],
  ])('%s in select mode leaves select mode and keeps the page', async (_, goBack) => {
    // Starts at the venue list and pushes the page on top, so there is a real page to go back to.
    // Staying on the courts then shows that the back action was held up.
    const r = await renderApp('/venues', { server: serverWith([court(1)]) });
    await act(async () => router.push('/venues/3/courts'));
    await screen.findByText('1 号场');
    await enterWith([1]);
    await goBack();
    expect(await screen.findByText('场地管理')).toBeTruthy();
    expect(r.getPathname()).toBe('/venues/3/courts');
    // Outside select mode back leaves as usual.
    await act(async () => router.back());
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
  });

  it('the Android back key ends select mode even with nothing to go back to, and only while the page is shown', async () => {
    // Stands in for the native listener list, so the test can press the key itself and count who
    // is registered. `remove` takes the handler out again, as a real subscription would.
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // The newest listener is asked first, as on Android.
    const backKey = () => act(async () => void handlers[handlers.length - 1]?.({} as never));
    try {
      const r = await openPage([court(1)]);
      // Other parts of the app may be listening already, so the counts below are compared with
      // this number and not with zero.
      const before = handlers.length;
      await enterWith([1]);
      expect(handlers).toHaveLength(before + 1);
      await backKey();
      expect(screen.getByText('场地管理')).toBeTruthy();
      expect(r.getPathname()).toBe('/venues/3/courts');
      // Leaving select mode runs the focus effect's cleanup, which removes the listener.
      expect(handlers).toHaveLength(before);

      await enterWith([1]);
      await user().press(screen.getByLabelText('下一步'));
      await waitFor(() => expect(r.getPathname()).toBe('/prices/batch'));
      // Select mode is still on here, as the pushed page has not returned; the listener is gone
      // because the courts page lost focus. Otherwise it would swallow the back key on the pricing
      // page.
      expect(handlers).toHaveLength(before);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the mock in place for later
      // tests.
      spy.mockRestore();
    }
  });

  it('signing out in select mode still reaches the login page', async () => {
    const r = await openPage([court(1)]);
    await enterWith([1]);
    // Select mode holds up removal of the page. The redirect after signing out is not a back
    // action, so the page must repeat it for the login page to appear.
    await act(async () => useAuthStore.setState({ state: 'signedOut' }));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
  });
});

/** A reply that waits until the test lets it go. */
function gate() {
  // The promise executor runs at once, so `release` is set before `gate` returns; the `!` tells
  // the compiler so.
  let release!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  return { wait, release };
}

describe('through the query cache', () => {
  it('opened again a moment after leaving, shows the courts it had at once, then those read anew', async () => {
    // The handler reads `courts` and `held` at each request, so reassigning them changes later
    // replies without registering a new handler.
    let courts = [court(1)];
    let held: Promise<void> | null = null;
    const server = serverWith([])
      .on('GET /m/venues', () => ok([]))
      .on('GET /m/venues/:id/courts', async () => {
        if (held) await held;
        return ok(courts);
      });
    await renderApp('/venues', { server });
    await act(async () => router.push('/venues/3/courts'));
    await screen.findByText('1 号场');
    await act(async () => router.back());

    // The gate and the longer list are set before the page is opened again, so its new request is
    // already held.
    const answer = gate();
    held = answer.wait;
    courts = [court(1), court(2)];
    await act(async () => router.push('/venues/3/courts'));
    expect(await screen.findByText('1 号场')).toBeTruthy();
    // Cached courts replace the full loading indicator; just the refresh mark shows that a request
    // is under way. Court 2 can appear only after the release.
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByLabelText('正在刷新')).toBeTruthy();
    expect(screen.queryByText('2 号场')).toBeNull();
    await act(async () => answer.release());
    expect(await screen.findByText('2 号场')).toBeTruthy();
    expect(screen.queryByLabelText('正在刷新')).toBeNull();
  });

  it('a court created shows in the venue list underneath without a pull', async () => {
    // Shared by the handlers: the POST appends to it, so the later court list and the venue's
    // `courtCount` both reflect the new court.
    const courts: unknown[] = [];
    const server = fakeServer()
      .on('GET /m/venues', () => ok([{ id: 3, name: '东馆', type: 'badminton', courtCount: courts.length }]))
      .on('GET /m/venues/:id/courts', () => ok(courts))
      .on('POST /m/venues/:id/courts', () => (courts.push(court(courts.length + 1)), ok()));
    const r = await renderApp('/venues', { server });
    expect(await screen.findByText('羽毛球 · 0 个场地')).toBeTruthy();
    await act(async () => router.push('/venues/3/courts'));
    await screen.findByText('暂无场地');
    await openCreateSheet();
    await pressSave();
    expect(await screen.findByText('1 号场')).toBeTruthy();
    await act(async () => router.back());
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
    expect(await screen.findByText('羽毛球 · 1 个场地')).toBeTruthy();
    // One read when the venue list opened and one caused by the created court; merely opening the
    // courts page and returning adds none.
    expect(server.calls('GET', '/m/venues')).toHaveLength(2);
  });

  it('a double tap on a toggle sends it once; the next tap goes once the courts are read again', async () => {
    // Holding the PUT keeps court 4 marked as being toggled, so the second press falls into that
    // time and is dropped.
    const put = gate();
    const server = serverWith([court(4)]).on('PUT /m/courts/:id', async () => (await put.wait, ok()));
    const r = await openPage([court(4)], server);
    await user().press(screen.getByLabelText('停用'));
    await user().press(screen.getByLabelText('停用'));
    await act(async () => put.release());
    await waitFor(() => expect(r.server.calls('GET', '/m/venues/3/courts')).toHaveLength(2));
    // The mark is lifted after the courts have been read again, so the test waits for the refresh
    // to end before it taps once more.
    await waitFor(() => expect(screen.queryByLabelText('正在刷新')).toBeNull());
    expect(r.server.calls('PUT', '/m/courts/4')).toHaveLength(1);
    // The label is still 停用 because the fake server keeps returning the same enabled court.
    await user().press(screen.getByLabelText('停用'));
    await waitFor(() => expect(r.server.calls('PUT', '/m/courts/4')).toHaveLength(2));
  });
});
