/*
 * Exercises the lock form through the real routes against a fake server, comparing both the
 * messages shown and the exact bodies posted. serverWith takes a function from request body to
 * reply, so a test can answer a forced request differently from a plain one; posts collects the
 * bodies in the order sent. Most tests go through openPage, fill in fields and press lock, while
 * the reopening test starts on the venues page to have cached courts. Replies held in promises
 * make the state during a request visible.
 */
import { userEvent } from '@testing-library/react-native';
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { dayFromToday, pickDate } from './pickersForTests';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const user = () => userEvent.setup();
const COURTS = [
  { id: 11, name: '1号场' },
  { id: 12, name: '2号场' },
  { id: 13, name: '3号场' },
];

function serverWith(reply: (body: Record<string, unknown>) => FakeReply = () => ok({ created: true })) {
  return fakeServer()
    .on('GET /m/venues/:id/courts', () => ok(COURTS))
    .on('POST /m/locks', (req) => reply(req.body as Record<string, unknown>));
}
const posts = (server: FakeServer) =>
  server.calls('POST', '/m/locks').map((c) => c.body as Record<string, unknown>);

async function openPage(server: FakeServer) {
  const r = await renderApp('/lock/new?venueId=3', { server });
  // The wait ends with the last court's chip, so the list has arrived before a test touches the
  // form.
  await screen.findByRole('button', { name: '3号场' });
  return r;
}
/**
 * The button is looked up again on each call, so a press after a re-render reaches the current
 * one.
 */
const lock = () => user().press(screen.getByRole('button', { name: '锁场' }));

it('selects every court on opening; with none selected it asks for one', async () => {
  const server = serverWith();
  await openPage(server);
  for (const c of COURTS) expect(screen.getByRole('button', { name: c.name, selected: true })).toBeTruthy();
  // All courts start selected, so one tap on each leaves the selection empty.
  for (const c of COURTS) await user().press(screen.getByRole('button', { name: c.name }));
  await lock();
  expect(await screen.findByText('请选择锁场对象（场地）')).toBeTruthy();
  expect(posts(server)).toHaveLength(0);
});

it('the defaults are a one-off closed lock 18:00–20:00 that needs a date; the body keys are in order', async () => {
  const server = serverWith();
  const r = await openPage(server);
  // The courts are already selected, so the first thing the form check can complain about is the
  // date.
  await lock();
  expect(await screen.findByText('请选择日期')).toBeTruthy();

  // A court deselected and selected again moves to the end.
  await user().press(screen.getByRole('button', { name: '1号场' }));
  // The selection goes from 11, 12, 13 to 12, 13 and then to 12, 13, 11, which is the order
  // expected in courtIds.
  await user().press(screen.getByRole('button', { name: '1号场' }));
  await pickDate('日期', dayFromToday(1));
  await user().type(screen.getByLabelText('备注（可选）'), '换灯');
  await lock();
  await waitFor(() => expect(posts(server)).toHaveLength(1));
  const [body] = posts(server);
  // toEqual ignores the order of keys, so the order is checked separately here.
  expect(Object.keys(body!)).toEqual(['courtIds', 'type', 'onceDate', 'start', 'end', 'remark', 'force']);
  expect(body).toEqual({
    courtIds: [12, 13, 11],
    type: 'closed',
    onceDate: dayFromToday(1),
    start: '18:00',
    end: '20:00',
    remark: '换灯',
    force: false,
  });
  expect(await screen.findByText('锁场成功')).toBeTruthy();
  // The page was opened directly, with no page before it, so closing has to lead to the parent
  // route.
  await waitFor(() => expect(r.getPathname()).toBe('/schedule'));
});

it('weekly: needs both validity dates, then sends weekday and range but no onceDate', async () => {
  const server = serverWith();
  await openPage(server);
  await user().press(screen.getByRole('radio', { name: '周期性（每周固定时段）' }));
  await user().press(screen.getByRole('combobox', { name: '重复' }));
  await user().press(await screen.findByLabelText('每周三'));
  // With just the first of the two validity dates set, the lock must still be refused.
  await pickDate('生效起', dayFromToday(1));
  await lock();
  expect(await screen.findByText('请选择生效起止日期')).toBeTruthy();
  await pickDate('生效止', dayFromToday(30));
  await lock();
  await waitFor(() => expect(posts(server)).toHaveLength(1));
  const [body] = posts(server);
  // A weekly body has weekday, startDate and endDate in the place where a one-off body has
  // onceDate.
  expect(Object.keys(body!)).toEqual([
    'courtIds',
    'type',
    'weekday',
    'startDate',
    'endDate',
    'start',
    'end',
    'remark',
    'force',
  ]);
  // The option for Wednesday is the third label, and the body carries it as the number 3, counted
  // from Monday as 1.
  expect(body).toMatchObject({ weekday: 3, startDate: dayFromToday(1), endDate: dayFromToday(30) });
});

it('reserved needs a name that is not only spaces, sends it as typed, and closed drops it again', async () => {
  const server = serverWith();
  await openPage(server);
  await pickDate('日期', dayFromToday(1));
  await user().press(screen.getByRole('radio', { name: '锁给指定人（仅线下登记备注，不走线上订单）' }));
  // Three spaces do not count as a name, so this attempt stops at the form check and posts
  // nothing.
  await user().type(screen.getByLabelText('指定人姓名'), '   ');
  await lock();
  expect(await screen.findByText('锁给指定人需填写姓名')).toBeTruthy();
  await user().type(screen.getByLabelText('指定人姓名'), '张三 ');
  await user().type(screen.getByLabelText('指定人电话'), '139');
  await lock();
  await waitFor(() => expect(posts(server)).toHaveLength(1));
  // Typing appends to what the field holds: three spaces plus 张三 and a trailing space. The check
  // ignores surrounding spaces but the body keeps them. The short phone number 139 passes as
  // typed.
  expect(posts(server)[0]).toMatchObject({ type: 'reserved', personName: '   张三 ', personPhone: '139' });
  expect(Object.keys(posts(server)[0]!)).toEqual([
    'courtIds',
    'type',
    'onceDate',
    'start',
    'end',
    'personName',
    'personPhone',
    'remark',
    'force',
  ]);
});

it('a closed lock carries no person even when one was typed before switching back', async () => {
  const server = serverWith();
  await openPage(server);
  await pickDate('日期', dayFromToday(1));
  await user().press(screen.getByRole('radio', { name: '锁给指定人（仅线下登记备注，不走线上订单）' }));
  await user().type(screen.getByLabelText('指定人姓名'), '张三');
  await user().press(screen.getByRole('radio', { name: '不开放（维护/自用）' }));
  await lock();
  await waitFor(() => expect(posts(server)).toHaveLength(1));
  // The typed name may stay in the form after the switch back to closed; what counts is that
  // neither person key is in the body.
  expect(posts(server)[0]).not.toHaveProperty('personName');
  expect(posts(server)[0]).not.toHaveProperty('personPhone');
});

describe('conflicts', () => {
  // Eight entries, dated 2025-03-01 to 2025-03-08, are two more than the dialog lists.
  const conflicts = Array.from({ length: 8 }, (_, i) => ({
    date: `2025-03-0${i + 1}`,
    start: '18:00',
    end: '19:00',
  }));
  // A conflict comes back as a successful reply with created false, not as an error status.
  const refused = { created: false, conflicts, message: '所选时段与 8 个已预订的片段冲突。' };

  it('lists the first six; 强制锁场 sends the same body with force and closes on success', async () => {
    const server = serverWith((body) => (body.force ? ok({ created: true }) : ok(refused)));
    const r = await openPage(server);
    await pickDate('日期', dayFromToday(1));
    await lock();
    expect(await screen.findByText('锁场与订单冲突')).toBeTruthy();
    // The full text is matched, so a seventh line would fail the test. The count of 8 comes from
    // the server's message and is unaffected by the cut to six.
    const lines = conflicts.slice(0, 6).map((c) => `${c.date} 18:00-19:00`);
    expect(
      screen.getByText(`所选时段与 8 个已预订的片段冲突。\n\n冲突明细：\n${lines.join('\n')}`),
    ).toBeTruthy();
    await user().press(screen.getByRole('button', { name: '强制锁场' }));
    await waitFor(() => expect(posts(server)).toHaveLength(2));
    const [first, forced] = posts(server);
    // The retry differs from the first body in force alone; courts, times and remark must be the
    // same.
    expect(forced).toEqual({ ...first, force: true });
    expect(await screen.findByText('锁场成功')).toBeTruthy();
    await waitFor(() => expect(r.getPathname()).toBe('/schedule'));
  });

  it('cancelling keeps the form; an answer without created is a refusal; a refused forced retry asks again', async () => {
    // The reply has no created field and is the same for forced requests, so it tests both the
    // reading of an incomplete answer and a second refusal.
    const server = serverWith(() => ok({ conflicts: conflicts.slice(0, 1), message: '冲突' }));
    const r = await openPage(server);
    await pickDate('日期', dayFromToday(1));
    await lock();
    await user().press(await screen.findByRole('button', { name: '取消' }));
    expect(r.getPathname()).toBe('/lock/new');
    expect(screen.getByRole('button', { name: '1号场', selected: true })).toBeTruthy();

    await lock();
    await user().press(await screen.findByRole('button', { name: '强制锁场' }));
    expect(await screen.findByText('锁场与订单冲突')).toBeTruthy();
    // The three requests are the one whose dialog was cancelled, the plain second attempt and its
    // forced retry, which is therefore at index 2.
    await waitFor(() => expect(posts(server)).toHaveLength(3));
    expect(posts(server)[2]!.force).toBe(true);
  });

  it('one creation at a time: taps while it runs send nothing more', async () => {
    let release!: (reply: unknown) => void;
    // The reply stays open until release is called, so the second tap falls within the first
    // request.
    const server = serverWith(() => new Promise((resolve) => (release = resolve as never)));
    await openPage(server);
    await pickDate('日期', dayFromToday(1));
    await lock();
    await lock();
    await act(async () => release(fail(1001, '结束时间必须晚于开始时间')));
    expect(await screen.findByText('结束时间必须晚于开始时间')).toBeTruthy();
    // Counted after the request has ended: the second tap was dropped, not queued to run
    // afterwards.
    expect(posts(server)).toHaveLength(1);
  });
});

it('a failed court list says so and can be tried again', async () => {
  let fails = true;
  // The flag is read at each request, so clearing it makes the retry succeed without another
  // handler.
  const server = serverWith().on('GET /m/venues/:id/courts', () =>
    fails ? { status: 503, body: 'x' } : ok(COURTS),
  );
  await renderApp('/lock/new?venueId=3', { server });
  expect(await screen.findAllByText('场地加载失败')).not.toHaveLength(0);
  fails = false;
  await user().press(screen.getByRole('button', { name: '重试' }));
  // A list that arrives through a retry is selected whole, just as one from a first load.
  expect(await screen.findByRole('button', { name: '2号场', selected: true })).toBeTruthy();
});

// In both cases court 14 is added by the second read. Untouched, the selection grows to all four;
// after 1号场 is deselected, 12 and 13 stay and the new court is left off.
it.each([
  ['untouched, the newer list is selected whole', false, ['1号场', '2号场', '3号场', '4号场']],
  ['a choice the merchant made stays', true, ['2号场', '3号场']],
])('opened again, the courts read before show at once, all selected; %s', async (_, deselect, selected) => {
  let answer: () => FakeReply = () => ok(COURTS);
  const server = serverWith()
    .on('GET /m/venues', () => ok([]))
    .on('GET /m/venues/:id/courts', () => answer());
  await renderApp('/venues', { server });
  await act(async () => router.push('/lock/new?venueId=3'));
  await screen.findByRole('button', { name: '3号场', selected: true });
  await act(async () => router.back());
  await waitFor(() => expect(screen.queryByRole('button', { name: '3号场' })).toBeNull());

  let release!: () => void;
  // The second read is held open, so the checks and the tap below happen while the cached list is
  // on screen.
  answer = () =>
    new Promise((resolve) => (release = () => resolve(ok([...COURTS, { id: 14, name: '4号场' }]))));
  await act(async () => router.push('/lock/new?venueId=3'));
  for (const c of COURTS) expect(screen.getByRole('button', { name: c.name, selected: true })).toBeTruthy();
  if (deselect) await user().press(screen.getByRole('button', { name: '1号场' }));
  await act(async () => release());
  // The new chip proves that the newer list has been applied, so the selection read next is the
  // final one.
  await screen.findByRole('button', { name: '4号场' });
  // The labels come back in the order of the chips on screen, not in the order in which courts
  // were selected.
  const on = screen.queryAllByRole('button', { selected: true }).map((b) => b.props.accessibilityLabel);
  expect(on).toEqual(selected);
});

it('offline, a filled-in lock is refused on the spot with the network text and nothing is sent or kept', async () => {
  const server = serverWith();
  await openPage(server);
  await pickDate('日期', dayFromToday(1));
  // By default React Query pauses a mutation started offline and resumes it on reconnecting. The
  // page has to refuse at once instead.
  await act(async () => onlineManager.setOnline(false));
  await lock();
  expect(await screen.findByText('网络不可用，请联网后重试')).toBeTruthy();
  // Going online before counting gives a paused request its chance to go out, and also resets a
  // manager that is global to the file.
  await act(async () => onlineManager.setOnline(true));
  expect(posts(server)).toHaveLength(0);
});
