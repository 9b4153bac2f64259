/*
 * Checks the weekly template and special days of venue 7 through the running app, with a fake
 * server recording what is sent. Template edits stay on the page until they are saved as one list,
 * whereas special days are written one by one, and the tests guard the border between the two.
 * Others hold or swap the server's answers to look at double presses, failed loads and a second
 * visit to the page.
 */
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { dayFromToday, pickDate, pickTime } from './pickersForTests';

// Keeps the app's log output out of the test report.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const user = () => userEvent.setup();

/** A platform holding venue 7's template and special days; writes succeed. */
function serverWith(rows: unknown[], specialDays: unknown[] = []) {
  // Tests replace single routes by chaining another .on for the same pattern.
  return fakeServer()
    .on('GET /m/venues/:id/schedule', () => ok(rows))
    .on('GET /m/venues/:id/overrides', () => ok(specialDays))
    .on('PUT /m/venues/:id/schedule', () => ok())
    .on('POST /m/venues/:id/overrides', () => ok())
    .on('DELETE /m/overrides/:id', () => ok());
}

/**
 * Returns once no spinner is showing, so the tests can look for the loaded week or the error view.
 */
async function openPage(server: FakeServer) {
  const r = await renderApp('/venues/7/template', { server });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return r;
}

/**
 * The bodies of the template saves, one for each request and in the order sent, so the length also
 * counts the saves.
 */
const saved = (server: FakeServer) => server.calls('PUT', '/m/venues/7/schedule').map((c) => c.body);

describe('weekly template', () => {
  it('shows seven closed days for an empty template and saves rows as an empty list', async () => {
    const server = serverWith([]);
    await openPage(server);
    // Each weekday without a segment shows this text, so an empty template shows it seven times.
    expect(screen.getAllByText('不营业')).toHaveLength(7);
    for (const d of ['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
      expect(screen.getByText(d)).toBeTruthy();
    await user().press(screen.getByLabelText('保存模板'));
    expect(await screen.findByText('模板已保存')).toBeTruthy();
    // An empty week is sent as an explicit empty list, not as a missing field.
    expect(saved(server)).toEqual([{ rows: [] }]);
  });

  it('skips rows of weekday 0 and 8 and saves in weekday order, segments as added', async () => {
    // Saturday's afternoon comes before its morning, and Saturday before Monday, so the save shows
    // that days are sorted while the segments within a day are not.
    const server = serverWith([
      { weekday: 6, start: '13:00', end: '22:00' },
      { weekday: 0, start: '08:00', end: '09:00' },
      { weekday: 8, start: '08:00', end: '09:00' },
      { weekday: 6, start: '08:00', end: '12:00' },
      { weekday: 1, start: '09:00', end: '22:00' },
    ]);
    await openPage(server);
    // Only weekdays 1 and 6 have usable rows, which leaves 7 - 2 = 5 closed days.
    expect(screen.getAllByText('不营业')).toHaveLength(5);
    await user().press(screen.getByLabelText('保存模板'));
    await waitFor(() => expect(saved(server)).toHaveLength(1));
    expect(saved(server)[0]).toEqual({
      rows: [
        { weekday: 1, start: '09:00', end: '22:00' },
        { weekday: 6, start: '13:00', end: '22:00' },
        { weekday: 6, start: '08:00', end: '12:00' },
      ],
    });
  });

  it('adds two Tuesday segments in the order added, accepts 22:00–09:00, edits and deletes without asking', async () => {
    const server = serverWith([{ weekday: 5, start: '08:00', end: '12:00' }]);
    await openPage(server);

    await user().press(screen.getByLabelText('添加周二时间段'));
    expect(await screen.findByText('周二 时间段')).toBeTruthy();
    // Only the start is changed; the end keeps the new segment's default of 22:00, hence 18:00 -
    // 22:00.
    await pickTime('开始', '18', '00');
    await user().press(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('18:00 - 22:00');

    await user().press(screen.getByLabelText('添加周二时间段'));
    // A second new segment starts again from the default 09:00 to 22:00, not from the one just
    // added.
    await pickTime('结束', '12', '00');
    await user().press(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('09:00 - 12:00');

    // Editing Friday's segment to run past midnight is the merchant's call.
    await user().press(screen.getByLabelText('周五 08:00 - 12:00'));
    await screen.findByText('周五 时间段');
    await pickTime('开始', '22', '00');
    await pickTime('结束', '09', '00');
    await user().press(screen.getByRole('button', { name: '确定' }));
    await screen.findByText('22:00 - 09:00');

    // No dialog follows: the next press is already the save, and the removed segment must be
    // missing from it.
    await user().press(screen.getByLabelText('删除周二 18:00 - 22:00'));
    await user().press(screen.getByLabelText('保存模板'));
    await waitFor(() => expect(saved(server)).toHaveLength(1));
    // Tuesday has only the later segment left, and Friday goes out with an end before its start,
    // unchanged.
    expect(saved(server)[0]).toEqual({
      rows: [
        { weekday: 2, start: '09:00', end: '12:00' },
        { weekday: 5, start: '22:00', end: '09:00' },
      ],
    });
  });

  it('a save tapped twice while it runs goes out once; a refused save keeps the page as it was', async () => {
    // Set by the handler when a save arrives, so the test decides when and with what that save is
    // answered.
    let release!: (reply: ReturnType<typeof ok>) => void;
    const server = serverWith([{ weekday: 1, start: '09:00', end: '22:00' }]).on(
      'PUT /m/venues/:id/schedule',
      () => new Promise((resolve) => (release = resolve)),
    );
    await openPage(server);
    await user().press(screen.getByLabelText('保存模板'));
    // Pressed while the first save is still unanswered; the page must ignore it.
    await user().press(screen.getByLabelText('保存模板'));
    await act(async () => release(fail(1001, '周一的时间段重叠')));
    expect(await screen.findByText('周一的时间段重叠')).toBeTruthy();
    // Checked after the refusal, so a second request queued behind the first would show up as
    // well.
    expect(saved(server)).toHaveLength(1);
    expect(screen.getByText('09:00 - 22:00')).toBeTruthy();
    // The merchant can press again.
    await user().press(screen.getByLabelText('保存模板'));
    // The refusal must have ended the busy state, or this press would send nothing.
    await waitFor(() => expect(saved(server)).toHaveLength(2));
  });

  // The first reply carries a message that is shown as it is; the second has a plain text body, so
  // the page falls back to its own wording.
  it.each([
    ['a server message', () => fail(1404, '场馆不存在', 404), '场馆不存在'],
    ['an HTTP failure', () => ({ status: 502, body: 'bad gateway' }), '加载失败'],
  ])('after a load failing with %s nothing can be saved over the stored hours', async (_, reply, text) => {
    // Looked up on each request, so the retry can get a different reply from the same route.
    let answer: () => unknown = reply;
    const server = serverWith([]).on('GET /m/venues/:id/schedule', () => answer() as never);
    await openPage(server);
    expect(await screen.findAllByText(text)).not.toHaveLength(0);
    // With the stored hours unread, saving would put an empty week in their place, so the button
    // must not be there at all.
    expect(screen.queryByLabelText('保存模板')).toBeNull();
    answer = () => ok([{ weekday: 3, start: '10:00', end: '11:00' }]);
    await user().press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('10:00 - 11:00')).toBeTruthy();
    expect(screen.getByLabelText('保存模板')).toBeTruthy();
  });
});

describe('special days', () => {
  // Fixed dates serve here because these days are only listed, not picked in the calendar.
  const CUSTOM = { id: 4, date: '2025-03-08', type: 'custom', start: '10:00', end: '18:00' };
  const CLOSED = { id: 3, date: '2025-03-05', type: 'closed' };

  // The type 'half' is not one the page knows; it is shown with its times and not dropped.
  it('lists closed and custom days, and any other type like a custom one', async () => {
    const server = serverWith(
      [],
      [CLOSED, CUSTOM, { id: 5, date: '2025-03-09', type: 'half', start: '08:00', end: '12:00' }],
    );
    await openPage(server);
    expect(screen.getByText('2025-03-05 · 全天关闭')).toBeTruthy();
    expect(screen.getByText('2025-03-08 · 自定义 10:00 - 18:00')).toBeTruthy();
    expect(screen.getByText('2025-03-09 · 自定义 08:00 - 12:00')).toBeTruthy();
  });

  it('without a date shows 请选择日期 and sends nothing', async () => {
    const server = serverWith([]);
    await openPage(server);
    await user().press(screen.getByLabelText('添加特殊日'));
    await user().press(await screen.findByRole('button', { name: '添加' }));
    expect(await screen.findByText('请选择日期')).toBeTruthy();
    // The missing date is caught before any request goes out.
    expect(server.calls('POST')).toHaveLength(0);
  });

  // Fills in the sheet and confirms it, but does not wait for the reply, so each test awaits its
  // own result. The date is picked before the type, and closed is the type when no radio is
  // pressed.
  async function addOn(date: string, custom: boolean) {
    await user().press(screen.getByLabelText('添加特殊日'));
    await screen.findByText('特殊日覆盖（优先级高于周模板）');
    await pickDate('日期', date);
    if (custom) await user().press(screen.getByRole('radio', { name: '自定义时间段' }));
    await user().press(screen.getByRole('button', { name: '添加' }));
  }

  it.each([
    [false, { type: 'closed' }],
    [true, { type: 'custom', start: '09:00', end: '18:00' }],
  ])('custom %s: the body carries the span only for a custom day', async (custom, expected) => {
    const server = serverWith([]);
    await openPage(server);
    await addOn(dayFromToday(3), custom);
    await waitFor(() => expect(server.calls('POST')).toHaveLength(1));
    const body = server.calls('POST')[0]!.body as Record<string, unknown>;
    // Compares key names in order, so start and end must be absent from a closed day's body and
    // not just undefined, a difference toEqual would let pass.
    expect(Object.keys(body)).toEqual(['date', 'type', ...(custom ? ['start', 'end'] : [])]);
    expect(body).toEqual({ date: dayFromToday(3), ...expected });
  });

  it('adding or deleting a special day refreshes the list and keeps unsaved template edits', async () => {
    // Changed by the handler and by the test, so each new read of the list gives the state after
    // the last write.
    let days: unknown[] = [];
    const server = serverWith([])
      .on('GET /m/venues/:id/overrides', () => ok(days))
      .on('POST /m/venues/:id/overrides', () => {
        // The stored day has another date than the one picked, so seeing it proves that the list
        // was read from the server and not filled in from the draft.
        days = [CLOSED];
        return ok();
      });
    await openPage(server);
    await user().press(screen.getByLabelText('添加周一时间段'));
    // Confirmed without changes, which gives an unsaved segment of 09:00 - 22:00 to watch through
    // the steps below.
    await user().press(await screen.findByRole('button', { name: '确定' }));
    await screen.findByText('09:00 - 22:00');

    await addOn(dayFromToday(3), false);
    expect(await screen.findByText('2025-03-05 · 全天关闭')).toBeTruthy();
    expect(screen.getByText('09:00 - 22:00')).toBeTruthy();

    // Emptied before the press, so the read that follows the deletion no longer finds the day.
    days = [];
    await user().press(screen.getByLabelText('删除特殊日 2025-03-05'));
    await waitFor(() => expect(screen.queryByText('2025-03-05 · 全天关闭')).toBeNull());
    expect(server.calls('DELETE', '/m/overrides/3')).toHaveLength(1);
    expect(screen.getByText('09:00 - 22:00')).toBeTruthy();
    // The template was read on opening and not again; a new read could have replaced the unsaved
    // edits.
    expect(server.calls('GET', '/m/venues/7/schedule')).toHaveLength(1);
  });

  // A reply with a message shows that message. A 500 with an unreadable body shows the page's own
  // text, which differs between adding and deleting.
  it.each([
    [
      'adding',
      'POST /m/venues/:id/overrides',
      fail(1001, '2025-03-05 已设置特殊日'),
      '2025-03-05 已设置特殊日',
    ],
    ['adding', 'POST /m/venues/:id/overrides', { status: 500, body: 'x' }, '添加失败'],
    ['deleting', 'DELETE /m/overrides/:id', { status: 500, body: 'x' }, '删除失败'],
  ])('%s that fails says so', async (what, route, reply, text) => {
    const server = serverWith([], [CLOSED]).on(route, () => reply as never);
    await openPage(server);
    if (what === 'adding') await addOn(dayFromToday(3), false);
    else await user().press(screen.getByLabelText('删除特殊日 2025-03-05'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The day listed before is still there after either kind of failure.
    expect(screen.getByText('2025-03-05 · 全天关闭')).toBeTruthy();
  });
});

describe('opened again', () => {
  /** The template page visited once and left; `next` gives the platform's next template answer. */
  async function visitedOnce(next: () => FakeReply) {
    // The first visit's answer; the handler looks it up on each request so that it can be
    // exchanged between the visits.
    let answer: () => FakeReply = () => ok([{ weekday: 1, start: '09:00', end: '22:00' }]);
    const server = serverWith([])
      .on('GET /m/venues', () => ok([]))
      .on('GET /m/venues/:id/schedule', () => answer());
    // Starts on the venue list so that the template page has something to go back to.
    await renderApp('/venues', { server });
    await act(async () => router.push('/venues/7/template'));
    expect(await screen.findByText('09:00 - 22:00')).toBeTruthy();
    await act(async () => router.back());
    // Waits until the first visit is off the screen, so a later match belongs to the second one.
    await waitFor(() => expect(screen.queryByText('09:00 - 22:00')).toBeNull());
    // Exchanged before the page opens again, so the second visit's read already gets the new
    // answer.
    answer = next;
    await act(async () => router.push('/venues/7/template'));
    return server;
  }

  it('shows the week read before at once, not to be edited or saved until it is read anew', async () => {
    // The second read stays open until this is called, which gives the test time to look at the
    // remembered week.
    let release!: () => void;
    await visitedOnce(
      () =>
        new Promise(
          (resolve) => (release = () => resolve(ok([{ weekday: 1, start: '10:00', end: '20:00' }]))),
        ),
    );
    expect(screen.getByText('09:00 - 22:00')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // An edit made now would be based on hours that the pending read may be about to change.
    expect(screen.getByLabelText('添加周一时间段')).toBeDisabled();
    expect(screen.getByLabelText('保存模板')).toBeDisabled();
    // The new hours differ from the remembered ones, so their appearance shows that the fresh
    // answer took over before editing was enabled.
    await act(async () => release());
    expect(await screen.findByText('10:00 - 20:00')).toBeTruthy();
    expect(screen.getByLabelText('添加周一时间段')).toBeEnabled();
    expect(screen.getByLabelText('保存模板')).toBeEnabled();
  });

  it('a read anew that fails shows the error view, not the week read before', async () => {
    const server = await visitedOnce(() => fail(1500, '服务器开小差了', 500));
    expect(await screen.findByRole('button', { name: '重试' })).toBeTruthy();
    // The remembered week must go too, or outdated hours would stand beside a failed read.
    expect(screen.queryByText('09:00 - 22:00')).toBeNull();
    expect(screen.queryByLabelText('保存模板')).toBeNull();
    expect(server.calls('PUT')).toHaveLength(0);
  });
});
