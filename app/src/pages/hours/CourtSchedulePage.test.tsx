/*
 * Drives the court hours page through the real app routes against a fake server, checking what the
 * user sees and which PUT bodies leave. serverWith supplies the rows to load, openPage renders and
 * waits for the load to end, and puts lists the bodies sent for court 12. Tests that need control
 * over timing hold a reply in a promise and release it themselves, so the state during a request
 * can be observed.
 */
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const user = () => userEvent.setup();
const INHERITED = '当前继承场馆营业时间模板（在场馆「营业时间」中统一维护）';
const OVERRIDDEN = '当前为单独覆盖，本场地按此处时间段营业';

/**
 * A test can call on again for the same route to replace a reply; the held PUT and the changing
 * GET further down depend on the later handler answering.
 */
function serverWith(rows: unknown[]) {
  return fakeServer()
    .on('GET /m/courts/:id/schedule', () => ok(rows))
    .on('PUT /m/courts/:id/schedule', () => ok());
}

async function openPage(
  server: FakeServer,
  path = '/courts/12/schedule?name=A%20%C2%B7%201%E5%8F%B7%E5%9C%BA',
) {
  const r = await renderApp(path, { server });
  // The spinner also goes away when a load fails, so this helper serves the failure test as well.
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return r;
}

const puts = (server: FakeServer) => server.calls('PUT', '/m/courts/12/schedule').map((c) => c.body);

it('names the court from the route, intact, or falls back to 场地营业时间', async () => {
  await openPage(serverWith([]));
  expect(screen.getByText('A · 1号场 · 营业时间')).toBeTruthy();
  await openPage(serverWith([]), '/courts/12/schedule');
  expect(screen.getByText('场地营业时间')).toBeTruthy();
});

it('an inheriting court follows the venue; the first segment turns it into an override before saving', async () => {
  const server = serverWith([]);
  await openPage(server);
  expect(screen.getByText(INHERITED)).toBeTruthy();
  // Seven is one text per weekday: with no rows at all, each day points to the venue's template.
  expect(screen.getAllByText('跟随场馆模板')).toHaveLength(7);

  await user().press(screen.getByLabelText('添加周三时间段'));
  // The picker is confirmed untouched, so its starting values 09:00 and 22:00 are what the PUT
  // body below must contain.
  await user().press(await screen.findByRole('button', { name: '确定' }));
  expect(await screen.findByText(OVERRIDDEN)).toBeTruthy();
  // With hours of its own the court is closed on the other days.
  expect(screen.getAllByText('不营业')).toHaveLength(6);
  // Adding a segment changes the form alone; nothing is sent until the save button is pressed.
  expect(puts(server)).toHaveLength(0);

  await user().press(screen.getByLabelText('保存覆盖'));
  expect(await screen.findByText('场地营业时间已保存')).toBeTruthy();
  expect(puts(server)).toEqual([{ rows: [{ weekday: 3, start: '09:00', end: '22:00' }] }]);
});

it('deleting every segment and saving sends an empty list and shows the inherited banner', async () => {
  // Weekday 9 has no card on the page. Once Monday's segment is deleted the week must count as
  // inherited and go out as an empty list, so that row may neither keep the override alive nor be
  // sent back.
  const server = serverWith([
    { weekday: 1, start: '10:00', end: '20:00' },
    { weekday: 9, start: '10:00', end: '20:00' },
  ]);
  await openPage(server);
  expect(screen.getByText(OVERRIDDEN)).toBeTruthy();
  await user().press(screen.getByLabelText('删除周一 10:00 - 20:00'));
  expect(screen.getByText(INHERITED)).toBeTruthy();
  await user().press(screen.getByLabelText('保存覆盖'));
  await waitFor(() => expect(puts(server)).toEqual([{ rows: [] }]));
});

it('restoring asks first; yes sends an empty list and shows the inherited state without reloading', async () => {
  const server = serverWith([{ weekday: 2, start: '10:00', end: '20:00' }]);
  await openPage(server);
  await user().press(screen.getByLabelText('恢复继承场馆模板'));
  expect(
    await screen.findByText('将删除该场地的单独覆盖，营业时间跟随场馆「营业时间」模板。确认恢复？'),
  ).toBeTruthy();
  await user().press(screen.getByRole('button', { name: '取消' }));
  expect(puts(server)).toHaveLength(0);

  await user().press(screen.getByLabelText('恢复继承场馆模板'));
  await user().press(await screen.findByRole('button', { name: '恢复继承' }));
  expect(await screen.findByText('已恢复继承场馆模板')).toBeTruthy();
  expect(puts(server)).toEqual([{ rows: [] }]);
  expect(screen.getByText(INHERITED)).toBeTruthy();
  // One GET in total: the inherited state comes from what the page itself sent, not from a second
  // read.
  expect(server.calls('GET', '/m/courts/12/schedule')).toHaveLength(1);
});

it('while a save runs, both buttons ignore taps; a failed restore keeps the segments', async () => {
  let release!: (reply: unknown) => void;
  // Each PUT creates a new promise and reassigns release, so the first release answers the save
  // and the later one answers the restore.
  const server = serverWith([{ weekday: 2, start: '10:00', end: '20:00' }]).on(
    'PUT /m/courts/:id/schedule',
    () => new Promise((resolve) => (release = resolve as never)),
  );
  await openPage(server);
  await user().press(screen.getByLabelText('保存覆盖'));
  await user().press(screen.getByLabelText('保存覆盖'));
  await user().press(screen.getByLabelText('恢复继承场馆模板'));
  // This exact text is the dialog's confirm button, so its absence shows that the tap during the
  // save opened no dialog.
  expect(screen.queryByText('恢复继承', { exact: true })).toBeNull();
  await act(async () => release(ok()));
  expect(await screen.findByText('场地营业时间已保存')).toBeTruthy();
  expect(puts(server)).toHaveLength(1);

  await user().press(screen.getByLabelText('恢复继承场馆模板'));
  await user().press(await screen.findByRole('button', { name: '恢复继承' }));
  await act(async () => release({ status: 500, body: 'x' }));
  expect(await screen.findByText('操作失败')).toBeTruthy();
  // The segment stays because the form is dropped after a successful PUT, and this one ended with
  // status 500.
  expect(screen.getByText('10:00 - 20:00')).toBeTruthy();
});

it('after a failed load there is no save to overwrite the court’s hours', async () => {
  const server = fakeServer().on('GET /m/courts/:id/schedule', () => fail(1404, '场地不存在', 404));
  await openPage(server);
  // The message may be on screen more than once, so the check accepts any number of matches above
  // zero.
  expect(await screen.findAllByText('场地不存在')).not.toHaveLength(0);
  expect(screen.queryByLabelText('保存覆盖')).toBeNull();
  expect(screen.queryByLabelText('恢复继承场馆模板')).toBeNull();
});

// Both cases start from cached hours of 10:00 - 20:00. The fresh read then either succeeds with no
// rows, which gives the inherited banner, or fails, which removes the cached hours and the save
// button.
it.each([
  ['read anew, the court’s own hours replace them and can be edited', () => ok([]), true],
  ['a read anew that fails shows the error view instead', () => fail(1500, '服务器开小差了', 500), false],
])('opened again, the hours read before show at once, not editable; %s', async (_, next, readable) => {
  let answer = () => ok([{ weekday: 2, start: '10:00', end: '20:00' }]) as FakeReply;
  // The arrow function looks up answer at each request, so reassigning the variable later changes
  // what the second GET gets.
  const server = serverWith([])
    .on('GET /m/venues', () => ok([]))
    .on('GET /m/courts/:id/schedule', () => answer());
  // Starting on the venues page gives router.back somewhere to go, so the court page unmounts
  // while the app and its cached query stay alive.
  await renderApp('/venues', { server });
  await act(async () => router.push('/courts/12/schedule'));
  expect(await screen.findByText('10:00 - 20:00')).toBeTruthy();
  await act(async () => router.back());
  await waitFor(() => expect(screen.queryByText('10:00 - 20:00')).toBeNull());

  let release!: () => void;
  answer = () => new Promise((resolve) => (release = () => resolve(next())));
  await act(async () => router.push('/courts/12/schedule'));
  // getBy does not wait: the hours have to be there while the second GET is still held open.
  expect(screen.getByText('10:00 - 20:00')).toBeTruthy();
  expect(screen.getByLabelText('保存覆盖')).toBeDisabled();
  expect(screen.getByLabelText('恢复继承场馆模板')).toBeDisabled();
  expect(screen.getByLabelText('删除周二 10:00 - 20:00')).toBeDisabled();
  await act(async () => release());
  if (readable) {
    expect(await screen.findByText(INHERITED)).toBeTruthy();
    expect(screen.getByLabelText('保存覆盖')).toBeEnabled();
  } else {
    expect(await screen.findByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByText('10:00 - 20:00')).toBeNull();
    expect(screen.queryByLabelText('保存覆盖')).toBeNull();
  }
  // Neither case may write: hours read earlier must not reach the server as if they were current.
  expect(server.calls('PUT')).toHaveLength(0);
});
