/*
 * Runs the schedule page inside the whole app against a fake server and checks both what is on
 * screen and which requests went out. Most tests follow one path: build a server, open a route,
 * wait for a court heading, act as the merchant, then look at the texts and at the recorded calls.
 * Court names often carry the venue, date or round of the request, so a heading tells which answer
 * is being shown. Where timing matters, a handler returns a promise that the test releases itself.
 * Days are worked out from the current date, so the lock rules hold on whatever day the tests run.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply, type FakeRequest } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { todayStr } from '../../lib/dates';
import { dayFromToday, pickDate } from './pickersForTests';
import { tones } from '../../theme/theme';

// Keeps the app's log output out of the test report.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const user = () => userEvent.setup();
/**
 * The order matters: the page falls back to the first entry, so tests that open it without a
 * usable venueId expect venue 1.
 */
const VENUES = [
  { id: 1, name: '滨江馆' },
  { id: 2, name: '西湖馆' },
];

/**
 * A court with one slot in each of three states. The extra fields are spread last and win over the
 * defaults. The granularity of 60 is what puts （60 分钟） into the headings the tests wait for.
 */
const court = (name: string, extra: Record<string, unknown> = {}) => ({
  courtName: name,
  granularity: 60,
  businessSegments: [{ start: '09:00', end: '12:00' }],
  slots: [
    { start: '09:00', state: 'available' },
    { start: '10:00', state: 'sold' },
    { start: '11:00', state: 'pending' },
  ],
  ...extra,
});

/**
 * The reply may also be a promise, which is how a test holds an answer back.
 */
type View = (req: FakeRequest) => FakeReply;
/**
 * Tests chain a further .on for a route already set here when they need another answer, and count
 * on the later handler being used.
 */
function serverWith(view: View, locks: unknown[] = [], venues: unknown[] = VENUES) {
  return fakeServer()
    .on('GET /m/venues', () => ok(venues))
    .on('GET /m/schedule-view', view)
    .on('GET /m/locks', () => ok(locks))
    .on('DELETE /m/locks/:id', () => ok());
}
/**
 * Each entry is one load of the schedule, so its length tells whether the page read again.
 */
const views = (server: ReturnType<typeof fakeServer>) => server.calls('GET', '/m/schedule-view');

/**
 * Waits until no spinner is on screen. That is also true before one has appeared, so tests still
 * await the content they need. It doesn't suit a test that holds back the first schedule answer,
 * because the spinner would stay.
 */
async function openPage(server: ReturnType<typeof fakeServer>, path = '/schedule') {
  const r = await renderApp(path, { server });
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return r;
}

it('a merchant without venues is asked to create one; no schedule is asked for and locking is off', async () => {
  const server = serverWith(() => ok({ courts: [] }), [], []);
  await openPage(server);
  expect(await screen.findByText('请先创建场馆')).toBeTruthy();
  expect(screen.getByRole('button', { name: '锁场' })).toBeDisabled();
  // Without a venue the page has no id to ask with, so its day queries stay disabled.
  expect(views(server)).toHaveLength(0);
});

// A missing or non-numeric id falls back to the first venue. The id 999 is not in the venue list
// and is still asked for: the page doesn't check a numeric id against the list.
it.each([
  ['/schedule', '1'],
  ['/schedule?venueId=abc', '1'],
  ['/schedule?venueId=2', '2'],
  ['/schedule?venueId=999', '999'],
])('%s loads venue %s for today, venueId then date', async (path, venueId) => {
  const server = serverWith(() => ok({ courts: [court('1号场')] }));
  await openPage(server, path);
  await screen.findByText('1号场（60 分钟）');
  const [req] = views(server);
  // Comparing entries instead of the object also checks the order of the parameters.
  expect(Object.entries(req!.query)).toEqual([
    ['venueId', venueId],
    ['date', todayStr()],
  ]);
  // The locks request carries no date, so choosing the locks of the day happens in the app.
  expect(server.calls('GET', '/m/locks')[0]!.query).toEqual({ venueId });
  expect(screen.getByText('排期（今天）')).toBeTruthy();
});

it('shows each court’s hours and slots by state, closed days, missing hours and unknown states', async () => {
  // The three courts cover separate cases: times written as 9:00 and 14:00:00 that must come out
  // as HH:mm, null segments with no slots, and an empty segment list that still has slots.
  const server = serverWith(() =>
    ok({
      courts: [
        court('1号场', {
          businessSegments: [
            { start: '9:00', end: '12:00' },
            { start: '14:00:00', end: '22:00:00' },
          ],
        }),
        court('2号场', { granularity: 30, businessSegments: null, slots: [] }),
        court('3号场', {
          businessSegments: [],
          slots: [
            { start: '18:00', state: 'refunding' },
            { start: '19:00', state: 'locked' },
            { start: '20:00', state: 'frozen' },
          ],
        }),
      ],
    }),
  );
  await openPage(server);
  expect(await screen.findByText('营业 09:00-12:00 / 14:00-22:00')).toBeTruthy();
  expect(screen.getByText('09:00\n可约')).toBeTruthy();
  expect(screen.getByText('10:00\n已售')).toBeTruthy();
  expect(screen.getByText('11:00\n待付款')).toBeTruthy();
  expect(screen.getByText('2号场（30 分钟）')).toBeTruthy();
  // A single match is expected: the court without slots shows it, while 3号场 has no segments but
  // does have slots.
  expect(screen.getByText('当天不营业')).toBeTruthy();
  // Null and an empty list read the same, once for 2号场 and once for 3号场.
  expect(screen.getAllByText('营业 无')).toHaveLength(2);
  expect(screen.getByText('18:00\n退款中')).toHaveStyle({ color: tones.amber.color });
  expect(screen.getByText('19:00\n锁定')).toHaveStyle({ color: tones.amber.color });
  // The unknown state 'frozen' borrows the wording of 'locked' but is grey, where the real one is
  // amber.
  expect(screen.getByText('20:00\n锁定')).toHaveStyle({ color: tones.grey.color });
  expect(screen.getByText('当日暂无锁场记录')).toBeTruthy();
});

it('a venue without courts or locks says so', async () => {
  // The answer has no courts field at all, which must count as an empty list.
  await openPage(serverWith(() => ok({})));
  expect(await screen.findByText('暂无场地，请先在「场馆→场地」创建')).toBeTruthy();
  // With neither courts nor locks the page leaves the locks card out, header included.
  expect(screen.queryByText('当日锁场记录')).toBeNull();
});

describe('locks of the day', () => {
  const today = todayStr();
  // Turns getDay, where Sunday is 0, into 1 for Monday up to 7 for Sunday: Sunday gives (0 + 6) %
  // 7 + 1 = 7 and Monday gives (1 + 6) % 7 + 1 = 1.
  const weekday = ((new Date().getDay() + 6) % 7) + 1;
  // The following weekday, wrapping from 7 to 1, so it differs from today's on any day.
  const other = (weekday % 7) + 1;
  // All fields that limit or describe a lock start as null, so each lock below names just what its
  // case is about.
  const lock = (id: number, extra: Record<string, unknown>) => ({
    id,
    courtName: `${id}号场`,
    type: 'closed',
    start: '18:00',
    end: '20:00',
    personName: null,
    personPhone: null,
    onceDate: null,
    weekday: null,
    startDate: null,
    endDate: null,
    remark: null,
    ...extra,
  });
  // Locks 1 to 4 apply today; lock 3 ends today, so the end date is inclusive. The others each
  // miss for one reason: another weekday, ended yesterday, starts tomorrow, a single date a week
  // ahead although the weekday matches, and neither a date nor a weekday.
  const LOCKS = [
    lock(1, { onceDate: today, remark: '换灯' }),
    lock(2, { type: 'reserved', weekday, personName: '张三', personPhone: '13900000000' }),
    lock(3, { type: 'reserved', weekday, startDate: dayFromToday(-7), endDate: today, personName: '李四' }),
    lock(4, { type: 'reserved', weekday, personName: null }),
    lock(5, { weekday: other }),
    lock(6, { weekday, endDate: dayFromToday(-1) }),
    lock(7, { weekday, startDate: dayFromToday(1) }),
    lock(8, { onceDate: dayFromToday(7), weekday }),
    lock(9, {}),
  ];

  it('lists only the locks that apply today, in list order, with kind, person, repetition and remark', async () => {
    await openPage(serverWith(() => ok({ courts: [court('1号场')] }), LOCKS));
    await screen.findByText('当日锁场记录');
    // The string is indexed from 0 and weekdays start at 1, so weekday 7 picks 日 at index 6.
    const w = `每周${'一二三四五六日'.charAt(weekday - 1)}`;
    // The matches come in screen order, so the comparison below proves both which locks are listed
    // and that their order was kept.
    const titles = screen.getAllByText(/^\d号场 18:00-20:00$/).map((n) => n.props.children);
    expect(titles).toEqual([
      '1号场 18:00-20:00',
      '2号场 18:00-20:00',
      '3号场 18:00-20:00',
      '4号场 18:00-20:00',
    ]);
    expect(screen.getByText('不开放 · 一次性 · 换灯')).toBeTruthy();
    expect(screen.getByText(`锁给指定人 · 张三 · 13900000000 · ${w}`)).toBeTruthy();
    expect(screen.getByText(`锁给指定人 · 李四 · ${w}`)).toBeTruthy();
    // A reserved lock without a person drops that part together with its separator.
    expect(screen.getByText(`锁给指定人 · ${w}`)).toBeTruthy();
  });

  it('removing asks first, deletes, says 已解除锁定 and loads again', async () => {
    // The server goes on returning this lock after the delete, so the reload is proved by the
    // number of schedule requests and not by the row disappearing.
    const server = serverWith(() => ok({ courts: [court('1号场')] }), [LOCKS[1]]);
    await openPage(server);
    await user().press(await screen.findByLabelText('解除 2号场 18:00-20:00'));
    const w = `每周${'一二三四五六日'.charAt(weekday - 1)}`;
    expect(
      await screen.findByText(
        `确认解除 2号场 的锁场？\n${w} 18:00-20:00 · 锁给指定人\n解除后该时段恢复可预约。`,
      ),
    ).toBeTruthy();
    await user().press(screen.getByRole('button', { name: '取消' }));
    // Backing out of the dialog must leave the lock alone.
    expect(server.calls('DELETE')).toHaveLength(0);

    await user().press(screen.getByLabelText('解除 2号场 18:00-20:00'));
    // The exact name finds the dialog's button, since the row's button is labelled with the lock's
    // title as well.
    await user().press(await screen.findByRole('button', { name: '解除' }));
    expect(await screen.findByText('已解除锁定')).toBeTruthy();
    expect(server.calls('DELETE', '/m/locks/2')).toHaveLength(1);
    // One load from opening the page and one after the removal; the cancelled attempt added none.
    await waitFor(() => expect(views(server)).toHaveLength(2));
  });

  it('a refused removal shows the server’s message', async () => {
    // There are no courts here, yet the row is reachable because a single lock is enough for the
    // locks card to be drawn.
    const server = serverWith(() => ok({ courts: [] }), [LOCKS[0]]).on('DELETE /m/locks/:id', () =>
      fail(1404, '锁场记录不存在', 404),
    );
    await openPage(server);
    await user().press(await screen.findByLabelText('解除 1号场 18:00-20:00'));
    await user().press(await screen.findByRole('button', { name: '解除' }));
    // The message from the reply is shown in place of the page's own 解除失败.
    expect(await screen.findByText('锁场记录不存在')).toBeTruthy();
  });
});

it('picking another day loads it and drops 今天 from the title', async () => {
  // Naming the court after the requested date makes the heading prove which day's answer is
  // displayed.
  const server = serverWith((req) => ok({ courts: [court(`${req.query.date} 场`)] }));
  await openPage(server);
  await screen.findByText(`${todayStr()} 场（60 分钟）`);
  await pickDate('选择日期', dayFromToday(2));
  expect(await screen.findByText(`${dayFromToday(2)} 场（60 分钟）`)).toBeTruthy();
  // The exact name shows that the （今天） suffix is gone.
  expect(screen.getByRole('header', { name: '排期' })).toBeTruthy();
  expect(views(server).at(-1)!.query.date).toBe(dayFromToday(2));
});

it('a late answer for the previous venue never shows under the new one', async () => {
  // Assigned inside the handler, so it may be called only after venue 1's request has arrived.
  let releaseFirst!: () => void;
  const server = serverWith((req) => {
    const answer = ok({ courts: [court(`馆${req.query.venueId}的场`)] });
    // Any venue but the first is answered at once, so the second venue's answer overtakes the held
    // one.
    if (req.query.venueId !== '1') return answer;
    return new Promise((resolve) => (releaseFirst = () => resolve(answer)));
  });
  // Opened without openPage, which would wait for a spinner that stays as long as venue 1 is
  // unanswered.
  await renderApp('/schedule', { server });
  // Makes sure the old request is really under way before the venue changes; otherwise there would
  // be no late answer to test.
  await waitFor(() => expect(views(server)).toHaveLength(1));
  await user().press(await screen.findByRole('combobox', { name: '场馆' }));
  await user().press(await screen.findByLabelText('西湖馆'));
  expect(await screen.findByText('馆2的场（60 分钟）')).toBeTruthy();
  // The act call lets the late answer pass through the app before the two checks, so the absence
  // below is not just a matter of looking too early.
  await act(async () => releaseFirst());
  expect(screen.queryByText('馆1的场（60 分钟）')).toBeNull();
  expect(screen.getByText('馆2的场（60 分钟）')).toBeTruthy();
});

it('a failed load says so and offers a retry instead of another day’s slots', async () => {
  // Read on each request, so flipping it before the press lets the retry succeed on the same
  // server.
  let fails = true;
  const server = serverWith(() =>
    fails ? fail(1500, '服务器内部错误', 500) : ok({ courts: [court('1号场')] }),
  );
  await openPage(server);
  // Accepts the message appearing more than once on screen.
  expect(await screen.findAllByText('服务器内部错误')).not.toHaveLength(0);
  fails = false;
  await user().press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('1号场（60 分钟）')).toBeTruthy();
});

it('the lock action opens the lock editor for the chosen venue and loads again on return', async () => {
  // The lock editor asks for the venue's courts when it opens; an empty list is enough, as no lock
  // is made here.
  const server = serverWith(() => ok({ courts: [court('1号场')] })).on('GET /m/venues/:id/courts', () =>
    ok([]),
  );
  const r = await openPage(server, '/schedule?venueId=2');
  await screen.findByText('1号场（60 分钟）');
  await user().press(screen.getByRole('button', { name: '锁场' }));
  await waitFor(() => expect(r.getPathname()).toBe('/lock/new'));
  expect(r.getSearchParams()).toEqual({ venueId: '2' });
  await user().press(await screen.findByLabelText('返回'));
  // The second load comes from the return alone, since nothing was changed in the editor.
  await waitFor(() => expect(views(server)).toHaveLength(2));
  expect(screen.getByText('1号场（60 分钟）')).toBeTruthy();
});

it('排期锁场 on a venue card opens that venue, each time, over the choice made before', async () => {
  // The venue cards need more fields than the selector, so the venues are answered again with
  // type, status, court count and cover.
  const server = serverWith((req) => ok({ courts: [court(`馆${req.query.venueId}的场`)] })).on(
    'GET /m/venues',
    () => ok(VENUES.map((v) => ({ ...v, type: 'badminton', status: 'on', courtCount: 1, cover: null }))),
  );
  const r = await renderApp('/venues', { server });
  // The buttons follow the venue order, so index 1 belongs to venue 2.
  await user().press((await screen.findAllByRole('button', { name: '排期锁场' }))[1]!);
  expect(await screen.findByText('馆2的场（60 分钟）')).toBeTruthy();
  expect(r.getPathname()).toBe('/schedule');

  // The merchant picks the other venue here, then opens venue 2 from its card again.
  await user().press(screen.getByRole('combobox', { name: '场馆' }));
  await user().press(await screen.findByLabelText('滨江馆'));
  expect(await screen.findByText('馆1的场（60 分钟）')).toBeTruthy();
  await user().press(screen.getByRole('tab', { name: '场馆' }));
  // This names the same id as the first visit. The page must still take it as a new request and
  // let it replace venue 1, which was chosen in between.
  await user().press((await screen.findAllByRole('button', { name: '排期锁场' }))[1]!);
  expect(await screen.findByText('馆2的场（60 分钟）')).toBeTruthy();
});

describe('the venue chosen here', () => {
  // Dated today and without a weekday, so it belongs to the day the page opens on.
  const LOCK = {
    id: 31,
    courtName: '1号场',
    type: 'closed',
    start: '18:00',
    end: '20:00',
    personName: null,
    personPhone: null,
    onceDate: todayStr(),
    weekday: null,
    startDate: null,
    endDate: null,
    remark: null,
  };
  // Needs the schedule to be on screen. It returns after the press, so callers still wait for the
  // new venue's heading.
  const choose = async (venue: string) => {
    await user().press(screen.getByRole('combobox', { name: '场馆' }));
    await user().press(await screen.findByLabelText(venue));
  };

  it('stays over the lock editor, left by the back arrow or after 锁场成功, which shows the new lock at once', async () => {
    // Replaced when the lock is posted, so lock reads from then on include the new one.
    let locks: unknown[] = [];
    // The release functions of the lock reads held back; their number also tells that the schedule
    // has started its own read.
    const held: (() => void)[] = [];
    // The handlers may run before openPage has returned the real getter, so a callable value must
    // be there from the start.
    let pathname = () => '';
    const server = serverWith((req) => ok({ courts: [court(`馆${req.query.venueId}的场`)] }))
      .on('GET /m/venues/:id/courts', () => ok([{ id: 21, name: '1号场' }]))
      .on('POST /m/locks', () => {
        // Set before replying, so a read triggered by the success already finds the lock.
        locks = [LOCK];
        return ok({ created: true });
      })
      // Once the lock is made, the schedule's own read on coming back is held: only what the
      // lock itself made stale can show it.
      .on('GET /m/locks', () => {
        const answer = ok(locks);
        // Answers at once while no lock exists or the editor is still open; a read made later,
        // back on the schedule, is held.
        if (locks.length === 0 || pathname() === '/lock/new') return answer;
        return new Promise((resolve) => held.push(() => resolve(answer)));
      });
    const r = await openPage(server, '/schedule?venueId=1');
    pathname = r.getPathname;
    await screen.findByText('馆1的场（60 分钟）');
    await choose('西湖馆');
    await screen.findByText('馆2的场（60 分钟）');

    await user().press(screen.getByRole('button', { name: '锁场' }));
    await waitFor(() => expect(r.getPathname()).toBe('/lock/new'));
    expect(r.getSearchParams()).toEqual({ venueId: '2' });
    // Taken in the editor, so the slice below contains just the requests made after coming back.
    const before = views(server).length;
    await user().press(await screen.findByLabelText('返回'));
    await waitFor(() => expect(views(server).length).toBeGreaterThan(before));
    // The route still says venue 1 from the opening, so a single request for venue 2 shows that
    // the merchant's choice outlived the return.
    expect(
      views(server)
        .slice(before)
        .map((v) => v.query.venueId),
    ).toEqual(['2']);
    expect(screen.getByText('馆2的场（60 分钟）')).toBeTruthy();
    expect(screen.queryByText('馆1的场（60 分钟）')).toBeNull();

    await user().press(screen.getByRole('button', { name: '锁场' }));
    // Waits until the editor has loaded the court and has it selected, since the lock is submitted
    // without picking one.
    await screen.findByRole('button', { name: '1号场', selected: true });
    await pickDate('日期', todayStr());
    await user().press(screen.getByRole('button', { name: '锁场' }));
    expect(await screen.findByText('锁场成功')).toBeTruthy();
    await waitFor(() => expect(r.getPathname()).toBe('/schedule'));
    // The schedule's own read is now pending, so the lock found below must come from the read made
    // while the editor was still open.
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByText('馆2的场（60 分钟）')).toBeTruthy();
    expect(screen.getByText('1号场 18:00-20:00')).toBeTruthy();
    // Lets the pending reads finish inside the test.
    await act(async () => held.forEach((release) => release()));
  });

  it('a venue chosen again shows its day at once while it is read anew, then the new answer', async () => {
    // Part of the court name, so the remembered answer (第1次) and the new one (第2次) can be told
    // apart.
    let round = 1;
    let release: (() => void) | null = null;
    const server = serverWith((req) => {
      const answer = ok({ courts: [court(`馆${req.query.venueId}第${round}次`)] });
      // Only the second read of venue 1 is held; the first round and venue 2 are answered
      // directly.
      if (req.query.venueId !== '1' || round === 1) return answer;
      return new Promise((resolve) => (release = () => resolve(answer)));
    });
    await openPage(server);
    await screen.findByText('馆1第1次（60 分钟）');
    await choose('西湖馆');
    await screen.findByText('馆2第1次（60 分钟）');
    // Raised before the choice, so the request that follows is the one held.
    round = 2;
    await choose('滨江馆');
    expect(await screen.findByText('馆1第1次（60 分钟）')).toBeTruthy();
    expect(screen.queryByLabelText('加载中')).toBeNull();
    // The remembered day can be on screen before the new request reaches the server, and until
    // then there is nothing to release.
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => release?.());
    expect(await screen.findByText('馆1第2次（60 分钟）')).toBeTruthy();
  });
});
