/*
 * Renders the app at the venue list route against a fake server and checks what a user would see
 * and reach: card texts, status chips, covers, the empty and failed states, reloading and
 * navigation. Tests with one fixed reply go through a shared opener, while those whose reply
 * changes between calls register their own handler. Elements are found by visible text,
 * accessibility name or test id, so rewording a label in the page breaks tests here.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { fail, fakeServer, ok } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { tones } from '../../theme/theme';

// Silences log output for the tests of this file.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * One venue as the server sends it, with a status string rather than the published flag the page
 * reads. Overrides are spread last, so an explicit undefined replaces the default: venue({
 * courtCount: undefined }) really has no count.
 */
const venue = (over: Record<string, unknown>) => ({
  id: 1,
  name: '星光羽毛球馆',
  type: 'badminton',
  status: 'on',
  courtCount: 4,
  cover: null,
  ...over,
});

/**
 * Registers the reply before rendering, so the first load already finds it. It does not wait for
 * the cards, which is why callers begin with a findBy query.
 */
async function openList(venues: unknown[]) {
  const server = fakeServer().on('GET /m/venues', () => ok(venues));
  const r = await renderApp('/venues', { server });
  return r;
}

describe('venue list', () => {
  // Besides known types, the rows fix the fallbacks: an unknown type shows its raw code, an empty
  // or missing one shows 未设置, and a null or missing count reads as 0.
  it.each([
    [{ type: 'badminton', courtCount: 4 }, '羽毛球 · 4 个场地'],
    [{ type: 'table_tennis', courtCount: 2 }, '乒乓球 · 2 个场地'],
    [{ type: 'meeting', courtCount: undefined }, '会议室 · 0 个场地'],
    [{ type: 'squash', courtCount: 3 }, 'squash · 3 个场地'],
    [{ type: '', courtCount: 1 }, '未设置 · 1 个场地'],
    [{ type: undefined, courtCount: null }, '未设置 · 0 个场地'],
  ])('subtitle of %j is %s', async (over, subtitle) => {
    await openList([venue(over)]);
    expect(await screen.findByText(subtitle)).toBeTruthy();
  });

  it('lists every type of the table with its label', async () => {
    // The two arrays are matched by index, and the index also serves as the court count. For i =
    // 2, football must appear as "足球 · 2 个场地", so a label on the wrong card is noticed.
    const codes = ['basketball', 'tennis', 'football', 'swimming', 'gym', 'other'];
    const labels = ['篮球', '网球', '足球', '游泳', '健身房', '其他'];
    await openList(codes.map((type, i) => venue({ id: i + 1, name: `馆${i}`, type, courtCount: i })));
    for (const [i, label] of labels.entries())
      expect(await screen.findByText(`${label} · ${i} 个场地`)).toBeTruthy();
  });

  // Only 'on' counts as published; an unknown or missing status is shown as taken down.
  it.each([
    ['on', '已上架', tones.green.color, tones.green.fill],
    ['off', '已下架', tones.grey.color, tones.grey.fill],
    ['pending', '已下架', tones.grey.color, tones.grey.fill],
    [undefined, '已下架', tones.grey.color, tones.grey.fill],
  ])('status %s shows the chip %s', async (status, chip, color, background) => {
    await openList([venue({ status })]);
    const text = await screen.findByText(chip);
    expect(screen.queryByText(chip === '已上架' ? '已下架' : '已上架')).toBeNull();
    // Styles may be nested arrays, so they are flattened and merged with later entries winning, as
    // React Native does. The leading empty object keeps the merge from altering a style object of
    // the page.
    const style = (el: { props: { style?: unknown } } | null) =>
      Object.assign({}, ...[el?.props.style].flat(3));
    expect(style(text).color).toBe(color);
    // The fill belongs to the view around the label, hence the parent.
    expect(style(text.parent).backgroundColor).toBe(background);
  });

  it('shows the stadium tile without a cover and after a cover fails to load', async () => {
    await openList([
      venue({ id: 1, name: 'A', cover: null }),
      venue({ id: 2, name: 'B', cover: '' }),
      venue({ id: 3, name: 'C', cover: 'http://img.test/broken.png' }),
    ]);
    await screen.findByText('A');
    // Null and the empty string both count as no cover, which gives two tiles; the third card
    // starts with an image.
    expect(screen.getAllByTestId('gradient-icon-box')).toHaveLength(2);
    const image = screen.getByTestId('venue-cover');
    expect(image.props.source).toEqual({ uri: 'http://img.test/broken.png' });
    // The load failure is raised by hand, after which the third card must swap its image for the
    // tile, taking the count from 2 to 3.
    await act(async () => fireEvent(image, 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.queryByTestId('venue-cover')).toBeNull();
    expect(screen.getAllByTestId('gradient-icon-box')).toHaveLength(3);
  });

  it('an empty list shows the hint and no list', async () => {
    await openList([]);
    expect(await screen.findByText('还没有场馆，点击右下角新建')).toBeTruthy();
    // The match is on the whole text, so this looks for the card button 场地 and proves that no card
    // was drawn.
    expect(screen.queryByText('场地')).toBeNull();
  });

  // A message sent by the server is shown as it is, whereas a bare HTTP failure gets the page's
  // general text.
  it.each([
    ['a server message', () => fail(1500, '商户已被停用'), '商户已被停用'],
    ['an HTTP failure', () => ({ status: 502, body: '<html>' }), '加载失败'],
  ])('a load failing with %s shows its text; 重试 loads again', async (_, reply, text) => {
    // Read on every request, so flipping it later makes the next load succeed without a new
    // handler.
    let failing = true;
    const server = fakeServer().on('GET /m/venues', () => (failing ? reply() : ok([venue({})])));
    await renderApp('/venues', { server });
    expect(await screen.findByText(text)).toBeTruthy();
    failing = false;
    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('星光羽毛球馆')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
    // Two calls are the first load and the press, which also shows that the failure was not
    // retried by itself.
    expect(server.calls('GET', '/m/venues')).toHaveLength(2);
  });

  it('pull-to-refresh loads again; a failed reload shows only the error', async () => {
    // Only the first call succeeds, so the reload meets an error while a list is already held.
    let calls = 0;
    const server = fakeServer().on('GET /m/venues', () =>
      ++calls === 1 ? ok([venue({})]) : fail(1500, '服务繁忙'),
    );
    await renderApp('/venues', { server });
    await screen.findByText('星光羽毛球馆');
    // Calls the list's refresh handler directly, since a test has no pull gesture.
    await act(async () => fireEvent(screen.getByTestId('venue-list'), 'refresh'));
    expect(await screen.findByText('服务繁忙')).toBeTruthy();
    expect(screen.queryByText('星光羽毛球馆')).toBeNull();
  });

  it('a pull reads again behind the list, with the thin bar and never a spinner over it', async () => {
    // The second reply stays pending until this is called, which holds the page in its refreshing
    // state long enough to inspect it.
    let release: (() => void) | null = null;
    let calls = 0;
    const server = fakeServer().on('GET /m/venues', () =>
      ++calls === 1
        ? ok([venue({})])
        : new Promise((resolve) => (release = () => resolve(ok([venue({ name: '新馆' })])))),
    );
    await renderApp('/venues', { server });
    await screen.findByText('星光羽毛球馆');
    await act(async () => fireEvent(screen.getByTestId('venue-list'), 'refresh'));
    expect(await screen.findByLabelText('正在刷新')).toBeTruthy();
    // Checked while the reply is still held back: the old card must stay visible under the thin
    // bar.
    expect(screen.getByText('星光羽毛球馆')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    await act(async () => release?.());
    expect(await screen.findByText('新馆')).toBeTruthy();
    expect(screen.queryByLabelText('正在刷新')).toBeNull();
  });

  // The pathname leaves out the query string, so the schedule row checks venueId separately, as
  // the string '12'. An empty params object matches anything, so the other rows test the path
  // alone.
  it.each([
    ['场地', '/venues/12/courts', {}],
    ['营业时间', '/venues/12/template', {}],
    ['规则', '/venues/12/rule', {}],
    ['排期锁场', '/schedule', { venueId: '12' }],
  ])('card button %s pushes %s', async (label, path, params) => {
    const r = await openList([venue({ id: 12 })]);
    await screen.findByText('星光羽毛球馆');
    await userEvent.setup().press(screen.getByLabelText(label));
    await waitFor(() => expect(r.getPathname()).toBe(path));
    expect(r.getSearchParams()).toEqual(expect.objectContaining(params));
  });

  it('the card opens the editor; the title bar and the floating button lead on', async () => {
    const r = await openList([venue({ id: 12 })]);
    const user = userEvent.setup();
    // The card's name starts with the title followed by a full-width comma, which sets it apart
    // from the other buttons.
    await user.press(await screen.findByRole('button', { name: /^星光羽毛球馆，/ }));
    await waitFor(() => expect(r.getPathname()).toBe('/venues/12/edit'));
    // Each step returns to the list first, because the next button is found there.
    await act(async () => router.back());
    await user.press(await screen.findByLabelText('新建场馆'));
    await waitFor(() => expect(r.getPathname()).toBe('/venues/new'));
    await act(async () => router.back());
    await user.press(await screen.findByLabelText('核销'));
    await waitFor(() => expect(r.getPathname()).toBe('/verify'));
  });

  it('the card is named by its title, then what else it shows; the 核销 icon has its tooltip', async () => {
    await openList([venue({ id: 12 })]);
    expect(
      await screen.findByRole('button', { name: '星光羽毛球馆，羽毛球 · 4 个场地，已上架' }),
    ).toBeTruthy();
    // Neither the thumbnail nor an icon may be announced as a separate image.
    expect(screen.queryAllByRole('image')).toHaveLength(0);
    // The words exist only as an accessibility name until a long press brings up the tooltip.
    expect(screen.queryByText('核销')).toBeNull();
    await userEvent.setup().longPress(screen.getByRole('button', { name: '核销' }));
    expect(await screen.findByText('核销')).toBeTruthy();
  });

  it('renders a long list without building every card', async () => {
    const many = Array.from({ length: 200 }, (_, i) => venue({ id: i + 1, name: `场馆${i + 1}` }));
    await openList(many);
    expect(await screen.findByText('场馆1')).toBeTruthy();
    // The list builds only a few cards at first, so the last of 200 must not exist yet.
    expect(screen.queryByText('场馆200')).toBeNull();
    // The comma in the pattern keeps 场馆10 and 场馆100 from matching.
    const card = screen.getByRole('button', { name: /^场馆1，/ });
    expect(within(card).getByText('羽毛球 · 4 个场地')).toBeTruthy();
  });
});
