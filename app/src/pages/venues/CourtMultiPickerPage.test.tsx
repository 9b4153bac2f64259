/*
 * Runs the court picker inside the rendered app against a fake server and checks what a user sees:
 * the rows, the running total, the per-venue button and the page reached afterwards. Some cases
 * open the picker by its URL; those about the returned value open it from a small probe page that
 * prints the result. A handler given to `on` for a route already set takes its place, which is how
 * a case starts from the two standard venues and delays, breaks or alters one reply.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { fail, fakeServer, ok } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { useNav } from '../../shell/navigation';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * `venueId` is 0 for each court whichever venue serves it, so the grouping checked below can come
 * only from the list a court arrived in.
 */
const c = (id: number, granularity = 60) => ({ id, venueId: 0, name: `场${id}`, granularity });

/** Venue 1 「东馆」 with courts 1, 4, 8; venue 2 「西馆」 with courts 9, 5. */
function twoVenues() {
  // Court 4 alone has 30 minutes, and 9 comes before 5, so a page that sorted by id would fail the
  // order test.
  return fakeServer()
    .on('GET /m/venues', () =>
      ok([
        { id: 1, name: '东馆', courtCount: 3 },
        { id: 2, name: '西馆' },
      ]),
    )
    .on('GET /m/venues/1/courts', () => ok([c(1), c(4, 30), c(8)]))
    .on('GET /m/venues/2/courts', () => ok([c(9), c(5)]));
}

async function openPicker(url: string, server = twoVenues()) {
  const r = await renderApp(url, { server });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return r;
}

const press = (el: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) => userEvent.setup().press(el);
const row = (id: number) => screen.getByRole('checkbox', { name: `场${id}` });

/** The header button and card of one venue. */
function venue(name: string) {
  // Climbs from the title to the nearest ancestor that holds a button. `queryByRole` throws when
  // it finds several, so a layout where one ancestor first gains two buttons fails loudly instead
  // of pressing the wrong one.
  let node = screen.getByText(`「${name}」场馆`).parent;
  while (node && !within(node).queryByRole('button')) node = node.parent;
  const header = within(node!);
  return {
    button: () => header.getByRole('button'),
  };
}

/**
 * `JSON.stringify(undefined)` gives undefined, so leaving without an answer prints `result
 * undefined`, which differs from the initial `result none` and shows that the promise did settle.
 */
function OpenerProbe() {
  const nav = useNav();
  const [result, setResult] = useState('none');
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="挑场地"
        onPress={async () => setResult(JSON.stringify(await nav.pushForResult('/courts/picker')))}
      >
        <Text>挑场地</Text>
      </Pressable>
      <Text>{`result ${result}`}</Text>
    </View>
  );
}

describe('court multi-picker', () => {
  it('lists venues with their courts in order and counts every court', async () => {
    const r = await openPicker('/courts/picker');
    expect(screen.getByText('选择场地')).toBeTruthy();
    expect(screen.getByText('「东馆」场馆')).toBeTruthy();
    expect(screen.getByText('「西馆」场馆')).toBeTruthy();
    expect(screen.getAllByRole('checkbox').map((e) => e.props.accessibilityLabel)).toEqual([
      '场1',
      '场4',
      '场8',
      '场9',
      '场5',
    ]);
    expect(within(row(4)).getByText('30 分钟粒度')).toBeTruthy();
    expect(screen.getByText('已选 0/5 个场地')).toBeTruthy();
    expect(screen.getByLabelText('确定')).toBeDisabled();
    // The venues first, then each venue's courts, one after the other.
    expect(r.server.requests.map((q) => q.path)).toEqual([
      '/m/venues',
      '/m/venues/1/courts',
      '/m/venues/2/courts',
    ]);
  });

  it('loads court lists one at a time, showing the spinner until the last has arrived', async () => {
    // The fake reply stays pending until the test calls `release`, which the handler fills in when
    // the request arrives.
    let release: () => void = () => undefined;
    const server = twoVenues().on(
      'GET /m/venues/1/courts',
      () => new Promise((resolve) => (release = () => resolve(ok([c(1)])))),
    );
    const r = await renderApp('/courts/picker', { server });
    await waitFor(() => expect(r.server.requests.map((q) => q.path)).toContain('/m/venues/1/courts'));
    // With the first list held back, a request for the second would mean they load in parallel.
    expect(r.server.requests.map((q) => q.path)).not.toContain('/m/venues/2/courts');
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    expect(screen.queryByText(/^已选/)).toBeNull();
    await act(async () => release());
    expect(await screen.findByText('已选 0/3 个场地')).toBeTruthy();
  });

  it('exclude=8 hides court 8 from the rows, the total and 全选本馆', async () => {
    await openPicker('/courts/picker?exclude=8');
    expect(screen.queryByText('场8')).toBeNull();
    expect(screen.getByText('已选 0/4 个场地')).toBeTruthy();
    await press(venue('东馆').button());
    // Five courts less the excluded one leave 4, and the button takes 1 and 4, so 2/4.
    expect(screen.getByText('已选 2/4 个场地')).toBeTruthy();
    expect(venue('东馆').button()).toHaveAccessibleName('取消全选');
  });

  it('exclude=abc excludes nothing', async () => {
    await openPicker('/courts/picker?exclude=abc');
    expect(screen.getByText('场8')).toBeTruthy();
    expect(screen.getByText('已选 0/5 个场地')).toBeTruthy();
  });

  it('a venue whose only court is excluded shows 全选本馆 over an empty card that selects nothing', async () => {
    const server = fakeServer()
      .on('GET /m/venues', () => ok([{ id: 1, name: '东馆' }]))
      .on('GET /m/venues/1/courts', () => ok([c(8)]));
    await openPicker('/courts/picker?exclude=8', server);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    await press(venue('东馆').button());
    // An empty venue must not count as fully selected, although a check over no courts would hold
    // trivially.
    expect(venue('东馆').button()).toHaveAccessibleName('全选本馆');
    expect(screen.getByText('已选 0/0 个场地')).toBeTruthy();
  });

  it('selecting a venue court by court turns its button into 取消全选, which removes exactly those courts', async () => {
    await openPicker('/courts/picker');
    // Court 9 of the other venue is picked first, to show that clearing 东馆 takes away 1, 4 and 8
    // and leaves 9 checked.
    await press(row(9));
    for (const id of [1, 4, 8]) await press(row(id));
    expect(venue('东馆').button()).toHaveAccessibleName('取消全选');
    expect(venue('西馆').button()).toHaveAccessibleName('全选本馆');
    await press(venue('东馆').button());
    expect(screen.getByText('已选 1/5 个场地')).toBeTruthy();
    expect(row(9)).toBeChecked();
    expect(row(1)).not.toBeChecked();
  });

  it('全选本馆 keeps the courts already selected where they were in the order', async () => {
    const server = twoVenues();
    const r = await renderApp('/opener', { server, overrides: { opener: OpenerProbe } });
    await press(await screen.findByLabelText('挑场地'));
    await screen.findByText('「西馆」场馆');
    await press(row(5));
    await press(row(1));
    // 5 is selected already, so the button adds only 9, at the end: [5], [5,1], [5,1,9].
    await press(venue('西馆').button());
    await press(screen.getByLabelText('确定'));
    expect(await screen.findByText('result [5,1,9]')).toBeTruthy();
    expect(r.getPathname()).toBe('/opener');
  });

  it('selecting 4, 1, 9 returns [4,1,9] to the opener; leaving by back returns nothing', async () => {
    const r = await renderApp('/opener', { server: twoVenues(), overrides: { opener: OpenerProbe } });
    await press(await screen.findByLabelText('挑场地'));
    await screen.findByText('「东馆」场馆');
    for (const id of [4, 1, 9]) await press(row(id));
    expect(screen.getByText('已选 3/5 个场地')).toBeTruthy();
    await press(screen.getByLabelText('确定'));
    expect(await screen.findByText('result [4,1,9]')).toBeTruthy();
    expect(r.getPathname()).toBe('/opener');

    await press(screen.getByLabelText('挑场地'));
    await screen.findByText('「东馆」场馆');
    await press(row(4));
    await press(screen.getByLabelText('返回'));
    // The printed [4,1,9] from the first visit is replaced, so the tapped court 4 was not returned
    // by 返回.
    expect(await screen.findByText('result undefined')).toBeTruthy();
  });

  it('tapping a court name toggles its row, which is a checkbox with its checked state', async () => {
    await openPicker('/courts/picker');
    await press(screen.getByText('场4'));
    expect(screen.getByRole('checkbox', { name: '场4', checked: true })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: '场1', checked: false })).toBeTruthy();
    // This press lands on another text of the same row and clears it again, so the row reacts
    // beyond its name.
    await press(screen.getByText('30 分钟粒度'));
    expect(row(4)).not.toBeChecked();
  });

  // No page lies beneath the picker here, so both buttons fall back to a parent: the prices page
  // of the excluded court, or the venues page without `exclude`.
  it.each([
    ['/courts/picker?exclude=8', '返回', '/courts/8/prices'],
    ['/courts/picker?exclude=8', '确定', '/courts/8/prices'],
    ['/courts/picker', '返回', '/venues'],
    ['/courts/picker', '确定', '/venues'],
  ])('opened on its own at %s, %s leads to %s', async (url, button, parent) => {
    const r = await openPicker(url);
    await press(row(1));
    await press(screen.getByLabelText(button));
    await waitFor(() => expect(r.getPathname()).toBe(parent));
  });

  it('with no venues reads 暂无场馆场地 and 已选 0/0 个场地', async () => {
    await openPicker(
      '/courts/picker',
      fakeServer().on('GET /m/venues', () => ok([])),
    );
    expect(screen.getByText('暂无场馆场地')).toBeTruthy();
    expect(screen.getByText('已选 0/0 个场地')).toBeTruthy();
  });

  it.each([
    ['a server verdict', fail(4001, '场馆已删除'), '场馆已删除'],
    ['a transport failure', { status: 500, body: 'oops' }, '加载失败'],
  ])(
    '%s on one court list shows the error and 重试; a retry shows every venue once',
    async (_, reply, text) => {
      // Read at each request, so flipping it lets the retry succeed without a new handler.
      let failing = true;
      const server = twoVenues().on('GET /m/venues/2/courts', () => (failing ? reply : ok([c(9), c(5)])));
      await openPicker('/courts/picker', server);
      expect(screen.getByText(text)).toBeTruthy();
      // 东馆 loaded well, yet a single failed list keeps the whole page on the error.
      expect(screen.queryByText('「东馆」场馆')).toBeNull();
      failing = false;
      await press(screen.getByText('重试'));
      expect(await screen.findByText('已选 0/5 个场地')).toBeTruthy();
      expect(screen.getAllByText(/」场馆$/).map((e) => e.props.children)).toEqual([
        '「东馆」场馆',
        '「西馆」场馆',
      ]);
    },
  );

  it('opened again a moment after leaving, shows the courts it had at once, then those read anew', async () => {
    let release: (() => void) | null = null;
    let more = false;
    // Answers at once on the first visit and holds the reply on the second, with a sixth court
    // added.
    const server = twoVenues().on('GET /m/venues/2/courts', () =>
      more ? new Promise((resolve) => (release = () => resolve(ok([c(9), c(5), c(6)])))) : ok([c(9), c(5)]),
    );
    await renderApp('/opener', { server, overrides: { opener: OpenerProbe } });
    await press(await screen.findByLabelText('挑场地'));
    await screen.findByText('已选 0/5 个场地');
    await press(screen.getByLabelText('返回'));
    await screen.findByText('result undefined');

    more = true;
    await press(screen.getByLabelText('挑场地'));
    // The five courts come from the earlier visit, as the new reply is still held; the refresh
    // mark stands in place of the spinner.
    expect(await screen.findByText('已选 0/5 个场地')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    expect(screen.getByLabelText('正在刷新')).toBeTruthy();
    // The reply can be released only after the request has reached the handler and set `release`.
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => release?.());
    expect(await screen.findByText('已选 0/6 个场地')).toBeTruthy();
    expect(row(6)).toBeTruthy();
  });

  it('an answer without data shows 加载失败 with the error', async () => {
    await openPicker(
      '/courts/picker',
      twoVenues().on('GET /m/venues/1/courts', () => ok()),
    );
    // Matches just the start, as the text after the colon is the error's own.
    expect(screen.getByText(/^加载失败: /)).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });
});
