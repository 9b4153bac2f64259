/*
 * Drives the routes for hours, special days, locks, the day view and development bookings over
 * HTTP, and checks replies, slot states and some database rows. `before` builds one server, two
 * signed-in accounts, a venue and two priced courts; their tokens and ids sit in module variables
 * that the request helpers read. `beforeEach` resets hours, special days, locks and orders, but
 * not venues, courts or prices, so what a test adds there stays for later ones. The tests for the
 * development setting and the demo data start servers of their own and close them.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { testServer, type TestServer } from '../test-support.js';

// The test clock stands at Wednesday 2025-01-15, 10:00 in Shanghai.
const TODAY = '2025-01-15';
/**
 * Seven days after the test day, the last date open for booking at that clock. No slot on it has
 * started, so any opening hour can be booked.
 */
const WED = '2025-01-22';
/**
 * Weekday 4, against 3 for `WED`, so it shows whether a rule for Wednesdays spills over to another
 * day.
 */
const THU = '2025-01-16';

interface Slot {
  start: string;
  state: string;
}
/**
 * Replies are cast to this shape, not validated, so a field missing from the reply surfaces as
 * `undefined` in an assertion and not as a type error.
 */
interface CourtDay {
  courtId: number;
  courtName: string;
  granularity: number;
  businessSegments: { start: string; end: string }[];
  slots: Slot[];
}

let s: TestServer;
let token: string;
/**
 * Token of a second account that does not own the venue or courts built in `before`.
 */
let intruder: string;
let venueId: number;
let courtA: number;
let courtB: number;

/**
 * The default for `as` is evaluated on each call, so it picks up the token that `before` assigns
 * later. The `/api` prefix is added here, so paths start at `/m`.
 */
const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown, as = token) =>
  s.call(method, `/api${url}`, { token: as, body });
const view = async (date: string, id = venueId) =>
  (await call('GET', `/m/schedule-view?venueId=${id}&date=${date}`)).data.courts as CourtDay[];
/**
 * A court left out of the view and a listed court with no slots both give `[]`, so an empty result
 * proves closed hours only for a court known to be listed.
 */
const slotsOf = async (date: string, court = courtA) =>
  (await view(date)).find((c) => c.courtId === court)?.slots ?? [];
/**
 * Matches the exact start only: on an hourly court opening at 09:00, '18:00' finds a slot while
 * '18:30' gives `undefined`.
 */
const stateAt = async (date: string, start: string, court = courtA) =>
  (await slotsOf(date, court)).find((x) => x.start === start)?.state;
/**
 * Sends no token. The caller's fields are spread last, so a case can also replace the venue id.
 */
const book = (body: Record<string, unknown>) =>
  s.call('POST', '/api/dev/bookings', { body: { venueId, ...body } });
const row = (weekday: number, start: string, end: string) => ({ weekday, start, end });
/**
 * Neither `onceDate` nor `weekday` is preset; each caller adds one of them.
 */
const lockBody = (over: Record<string, unknown>) => ({
  courtIds: [courtA],
  type: 'closed',
  start: '18:00',
  end: '20:00',
  remark: '',
  force: false,
  ...over,
});

// The order matters: `call` needs the token, courts need the venue's id, and prices need the
// courts' ids.
before(async () => {
  s = await testServer({ dev: true });
  token = (await s.signIn('13400000001')).accessToken;
  intruder = (await s.signIn('13400000002')).accessToken;
  venueId = (await call('POST', '/m/venues', { name: '排期馆', type: 'badminton' })).data.id;
  courtA = (await call('POST', `/m/venues/${venueId}/courts`, { name: 'A场', granularity: 60, sort: 1 }))
    .data[0].id;
  courtB = (await call('POST', `/m/venues/${venueId}/courts`, { name: 'B场', granularity: 60, sort: 2 }))
    .data[0].id;
  for (const id of [courtA, courtB]) {
    // A rule from 00:00 to 00:00 covers the whole day, so each one-hour slot costs 4000.
    await call('PUT', `/m/courts/${id}/price-rules`, {
      rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 4000 }],
    });
  }
});
after(() => s.close());

// Each test starts from the same week: every day 09:00–21:30, no special days, locks or court hours.
beforeEach(async () => {
  // Weekdays run from 1 for Monday to 7 for Sunday. With 60-minute slots these hours give 12
  // starts, 09:00 to 20:00; the rest from 21:00 to 21:30 is too short for another. That is the 12
  // the tests expect.
  const rows = [1, 2, 3, 4, 5, 6, 7].map((d) => row(d, '09:00', '21:30'));
  assert.equal((await call('PUT', `/m/venues/${venueId}/schedule`, { rows })).code, 0);
  for (const o of (await call('GET', `/m/venues/${venueId}/overrides`)).data)
    await call('DELETE', `/m/overrides/${o.id}`);
  for (const l of (await call('GET', `/m/locks?venueId=${venueId}`)).data)
    await call('DELETE', `/m/locks/${l.id}`);
  for (const id of [courtA, courtB]) await call('PUT', `/m/courts/${id}/schedule`, { rows: [] });
  // Items go before orders, so no item is left pointing at a deleted order.
  s.app.sandbox.db.exec('DELETE FROM order_items; DELETE FROM orders;');
});

describe('venue template and special days', () => {
  test('the template is replaced as a whole and comes back in weekday order, segments as saved', async () => {
    const rows = [
      row(6, '13:00', '22:00'),
      row(2, '18:00', '22:00'),
      row(6, '08:00', '12:00'),
      row(2, '09:00', '12:00'),
    ];
    assert.equal((await call('PUT', `/m/venues/${venueId}/schedule`, { rows })).code, 0);
    // Days are sorted but rows within a day are not: Tuesday's 18:00 row stays ahead of its 09:00
    // row, as sent.
    assert.deepEqual((await call('GET', `/m/venues/${venueId}/schedule`)).data, [
      row(2, '18:00', '22:00'),
      row(2, '09:00', '12:00'),
      row(6, '13:00', '22:00'),
      row(6, '08:00', '12:00'),
    ]);
    // Monday has no row: closed; the schedule follows at once.
    assert.deepEqual(await slotsOf('2025-01-20'), []);
    // 18 January is a Saturday, weekday 6. Its 13:00 row was saved first, yet the view lists
    // segments by start time.
    assert.deepEqual((await view('2025-01-18'))[0]?.businessSegments, [
      { start: '08:00', end: '12:00' },
      { start: '13:00', end: '22:00' },
    ]);
  });

  test('a refused template leaves the stored one untouched', async () => {
    // Within this test `before` is the stored template and hides the imported hook of that name.
    const before = (await call('GET', `/m/venues/${venueId}/schedule`)).data;
    // Each row is valid alone; the refusal comes from comparing rows of one weekday, which here
    // share 11:00 to 12:00.
    const bad = await call('PUT', `/m/venues/${venueId}/schedule`, {
      rows: [row(1, '09:00', '12:00'), row(1, '11:00', '13:00')],
    });
    assert.deepEqual(
      [bad.status, bad.code, bad.message],
      [400, 1001, '周一的时间段 09:00-12:00 与 11:00-13:00 重叠'],
    );
    assert.equal((await call('PUT', `/m/venues/${venueId}/schedule`, { rows: 'x' })).status, 400);
    assert.equal((await call('PUT', `/m/venues/${venueId}/schedule`, {})).status, 400);
    assert.deepEqual((await call('GET', `/m/venues/${venueId}/schedule`)).data, before);
  });

  test('special days: closed empties the day, custom replaces it, one per date, deletable', async () => {
    const closed = await call('POST', `/m/venues/${venueId}/overrides`, { date: WED, type: 'closed' });
    // The id is compared with itself, so this pins the shape: a closed day carries no `start` or
    // `end`.
    assert.deepEqual(closed.data, { id: closed.data.id, date: WED, type: 'closed' });
    const custom = await call('POST', `/m/venues/${venueId}/overrides`, {
      date: THU,
      type: 'custom',
      start: '10:00',
      end: '12:00',
    });
    assert.equal(custom.code, 0);
    // The date alone decides: a custom day is refused although the stored entry is of another
    // type.
    const again = await call('POST', `/m/venues/${venueId}/overrides`, {
      date: WED,
      type: 'custom',
      start: '09:00',
      end: '10:00',
    });
    assert.deepEqual([again.status, again.message], [400, `${WED} 已设置特殊日，请先删除原设置再添加`]);

    // Listed by date, not by creation: the 16th precedes the 22nd although it was added second.
    assert.deepEqual((await call('GET', `/m/venues/${venueId}/overrides`)).data, [
      { id: custom.data.id, date: THU, type: 'custom', start: '10:00', end: '12:00' },
      { id: closed.data.id, date: WED, type: 'closed' },
    ]);
    assert.deepEqual(await slotsOf(WED), []);
    // A closed day keeps its courts in the view with empty lists; if they were dropped, this would
    // compare `undefined` and fail.
    assert.deepEqual((await view(WED))[0]?.businessSegments, []);
    assert.deepEqual(
      (await slotsOf(THU)).map((x) => x.start),
      ['10:00', '11:00'],
    );

    assert.equal((await call('DELETE', `/m/overrides/${closed.data.id}`)).code, 0);
    assert.equal((await call('DELETE', `/m/overrides/${closed.data.id}`)).status, 404);
    assert.equal((await slotsOf(WED)).length, 12);
  });

  test('court hours: empty inherits; own rows win over the template; special days win over both; [] restores', async () => {
    assert.deepEqual((await call('GET', `/m/courts/${courtA}/schedule`)).data, []);
    // One own row takes the court off the venue template for the whole week, not just for that
    // weekday.
    await call('PUT', `/m/courts/${courtA}/schedule`, { rows: [row(3, '14:00', '16:00')] });
    assert.deepEqual(
      (await slotsOf(WED)).map((x) => x.start),
      ['14:00', '15:00'],
    );
    assert.equal((await slotsOf(WED, courtB)).length, 12, 'the other court follows the venue');
    assert.deepEqual(await slotsOf(THU), [], 'a weekday without own rows is closed for this court');

    // 19:00 to 21:00 lies outside the court's own 14:00 to 16:00, so the starts found below can
    // only come from the special day.
    await call('POST', `/m/venues/${venueId}/overrides`, {
      date: WED,
      type: 'custom',
      start: '19:00',
      end: '21:00',
    });
    assert.deepEqual(
      (await slotsOf(WED)).map((x) => x.start),
      ['19:00', '20:00'],
    );

    // Wednesday still has its special day, so the return to venue hours is checked on Thursday.
    await call('PUT', `/m/courts/${courtA}/schedule`, { rows: [] });
    assert.deepEqual((await call('GET', `/m/courts/${courtA}/schedule`)).data, []);
    assert.equal((await slotsOf(THU)).length, 12);
  });
});

describe('schedule view', () => {
  test('courts in court order with their granularity; a disabled court is left out; bad queries are 4xx', async () => {
    // The list is exact, so this test has to run before the refusals test, which leaves another
    // enabled court in the same venue.
    const days = await view(WED);
    assert.deepEqual(
      days.map((c) => [c.courtName, c.granularity]),
      [
        ['A场', 60],
        ['B场', 60],
      ],
    );
    assert.equal(days[0]?.slots.length, 12);
    await call('PUT', `/m/courts/${courtB}`, { status: 'disabled' });
    assert.deepEqual(
      (await view(WED)).map((c) => c.courtName),
      ['A场'],
    );
    // `beforeEach` does not reset a court's status, and later tests book this court, so it is
    // enabled again here.
    await call('PUT', `/m/courts/${courtB}`, { status: 'enabled' });

    // These fail at different points: the handler refuses a missing date, the date check refuses
    // 30 February, 'abc' passes as a string and fails the venue lookup, and the schema refuses a
    // missing `venueId`. Hence any 4xx is accepted.
    for (const q of [
      `venueId=${venueId}`,
      `venueId=${venueId}&date=2025-02-30`,
      `venueId=abc&date=${WED}`,
      `date=${WED}`,
    ]) {
      const res = await call('GET', `/m/schedule-view?${q}`);
      assert.ok(res.status >= 400 && res.status < 500 && res.code !== 0, q);
    }
  });
});

describe('locks', () => {
  test('a one-off lock for two courts makes one record each, locks the slots, and is removed', async () => {
    // B is sent before A, yet the list below returns A first, so the request's order does not
    // carry over.
    const res = await call(
      'POST',
      '/m/locks',
      lockBody({ courtIds: [courtB, courtA], onceDate: WED, remark: '换灯' }),
    );
    assert.equal(res.data.created, true);
    const list = (await call('GET', `/m/locks?venueId=${venueId}`)).data;
    assert.deepEqual(
      list.map((l: Record<string, unknown>) => [
        l.courtName,
        l.onceDate,
        l.weekday,
        l.start,
        l.end,
        l.remark,
        l.personName,
      ]),
      [
        ['A场', WED, null, '18:00', '20:00', '换灯', null],
        ['B场', WED, null, '18:00', '20:00', '换灯', null],
      ],
    );
    // The end is exclusive: a lock from 18:00 to 20:00 takes the 18:00 and 19:00 slots and leaves
    // 20:00 open.
    assert.deepEqual(
      [
        await stateAt(WED, '17:00'),
        await stateAt(WED, '18:00'),
        await stateAt(WED, '19:00'),
        await stateAt(WED, '20:00'),
      ],
      ['available', 'locked', 'locked', 'available'],
    );
    assert.equal(await stateAt(THU, '18:00'), 'available');
    for (const l of list) assert.equal((await call('DELETE', `/m/locks/${l.id}`)).code, 0);
    assert.equal(await stateAt(WED, '18:00'), 'available');
    assert.equal((await call('DELETE', `/m/locks/${list[0].id}`)).status, 404);
  });

  test('a weekly lock collides with bookings on any of its dates; force locks anyway and keeps them', async () => {
    // Wednesday the 22nd: paid 19:00–20:00 on A; awaiting payment 18:00–19:00 on B; refunded ones do not count.
    const paid = await book({
      date: WED,
      items: [{ courtId: courtA, start: '19:00', end: '20:00' }],
      pay: true,
    });
    assert.equal(paid.code, 0, paid.message);
    assert.equal(
      (await book({ date: WED, items: [{ courtId: courtB, start: '18:00', end: '19:00' }] })).code,
      0,
    );
    const refunded = await book({
      date: WED,
      items: [{ courtId: courtB, start: '12:00', end: '13:00' }],
      pay: true,
    });
    // The status is written straight to the table. The item stays on record at 12:00 to 13:00 but
    // must stop counting as a conflict.
    s.app.sandbox.db
      .prepare(`UPDATE order_items SET status = 'refunded' WHERE order_id = ?`)
      .run(refunded.data.id);
    // A Thursday booking in the span is not on the lock's weekday.
    assert.equal(
      (await book({ date: THU, items: [{ courtId: courtA, start: '18:00', end: '19:00' }] })).code,
      0,
    );

    // The span covers all three Wednesday bookings, the refunded one included, so its absence from
    // the conflicts below is due to its status and not to its time.
    const weekly = lockBody({
      courtIds: [courtA, courtB],
      weekday: 3,
      startDate: TODAY,
      endDate: '2025-02-28',
      start: '12:00',
      end: '20:00',
    });
    const refused = await call('POST', '/m/locks', weekly);
    assert.equal(refused.data.created, false);
    // Conflicts are ordered by time before court: B at 18:00 comes ahead of A at 19:00.
    assert.deepEqual(
      refused.data.conflicts.map((c: Record<string, unknown>) => [c.date, c.start, c.end, c.courtName]),
      [
        [WED, '18:00', '19:00', 'B场'],
        [WED, '19:00', '20:00', 'A场'],
      ],
    );
    assert.match(refused.data.message, /2 个已预订的片段/);
    assert.deepEqual((await call('GET', `/m/locks?venueId=${venueId}`)).data, [], 'nothing created');

    // The same span outside the bookings' dates is free.
    const later = await call('POST', '/m/locks', { ...weekly, startDate: '2025-01-23' });
    assert.equal(later.data.created, true);
    // Left in place, these locks would already cover 29 January, and the check on that date after
    // forcing would prove nothing.
    for (const l of later.data.locks) await call('DELETE', `/m/locks/${l.id}`);

    const forced = await call('POST', '/m/locks', { ...weekly, force: true });
    assert.equal(forced.data.created, true);
    assert.equal(forced.data.locks.length, 2);
    // A lock outranks a booking in the view: this slot is paid for, yet reads 'locked' and not
    // 'sold'.
    assert.equal(await stateAt(WED, '19:00'), 'locked');
    assert.equal(await stateAt('2025-01-29', '12:00', courtB), 'locked');
    // `pluck` makes `get` return the bare column value instead of a row object.
    const orders = s.app.sandbox.db
      .prepare(`SELECT status FROM orders WHERE id = ?`)
      .pluck()
      .get(paid.data.id);
    assert.equal(orders, 'paid', 'the booking stays as it was');
  });

  test('reserved locks keep the person; a closed lock drops a typed person', async () => {
    await call(
      'POST',
      '/m/locks',
      lockBody({ type: 'reserved', onceDate: WED, personName: ' 张三 ', personPhone: '' }),
    );
    await call('POST', '/m/locks', lockBody({ onceDate: THU, personName: '李四', personPhone: '139' }));
    const list = (await call('GET', `/m/locks?venueId=${venueId}`)).data;
    // The name keeps its surrounding blanks and the empty phone stays an empty string; only the
    // closed lock turns both into null.
    assert.deepEqual(
      list.map((l: Record<string, unknown>) => [l.type, l.personName, l.personPhone]),
      [
        ['reserved', ' 张三 ', ''],
        ['closed', null, null],
      ],
    );
    const noName = await call('POST', '/m/locks', lockBody({ type: 'reserved', onceDate: WED }));
    assert.deepEqual([noName.status, noName.message], [400, '锁给指定人需填写姓名']);
  });

  test('courts must be the merchant’s and of one venue', async () => {
    const other = (await call('POST', '/m/venues', { name: '二号馆', type: 'badminton' })).data.id;
    const otherCourt = (await call('POST', `/m/venues/${other}/courts`, { name: 'X' })).data[0].id;
    // Both courts belong to this merchant, so the ownership check passes and the one-venue rule
    // answers.
    const mixed = await call('POST', '/m/locks', lockBody({ courtIds: [courtA, otherCourt], onceDate: WED }));
    assert.deepEqual([mixed.status, mixed.message], [400, '一次只能锁定同一场馆的场地']);
    // The same court under the other token is not found, so the reply is the one for a missing
    // court and not a refusal of rights.
    const foreign = await call('POST', '/m/locks', lockBody({ courtIds: [courtA], onceDate: WED }), intruder);
    assert.deepEqual([foreign.status, foreign.code, foreign.message], [404, 1404, '场地不存在']);
    assert.deepEqual((await call('GET', `/m/locks?venueId=${venueId}`)).data, []);
  });
});

describe('bookings', () => {
  test('priced by the rules, joined into segments, shown as pending then sold', async () => {
    const res = await book({
      date: WED,
      items: [
        { courtId: courtA, start: '10:00', end: '11:00' },
        { courtId: courtA, start: '11:00', end: '12:00' },
      ],
      customerName: '王五',
      customerPhone: '13900000001',
    });
    assert.equal(res.code, 0, res.message);
    // The two touching items become one segment from 10:00 to 12:00: 2 slots at 4000 make 8000.
    assert.deepEqual(
      [
        res.data.status,
        res.data.amount,
        res.data.items.map((i: Record<string, unknown>) => [i.start, i.end, i.slots, i.amount, i.status]),
      ],
      ['pending', 8000, [['10:00', '12:00', 2, 8000, 'pending']]],
    );
    // The number carries the day of ordering, 15 January, not the booked date of the 22nd,
    // followed by six digits.
    assert.match(res.data.orderNo, /^YD20250115\d{6}$/);
    assert.deepEqual([await stateAt(WED, '10:00'), await stateAt(WED, '11:00')], ['pending', 'pending']);
    assert.equal((await s.call('POST', `/api/dev/orders/${res.data.id}/pay`)).code, 0);
    assert.deepEqual([await stateAt(WED, '10:00'), await stateAt(WED, '11:00')], ['sold', 'sold']);
    const again = await s.call('POST', `/api/dev/orders/${res.data.id}/pay`);
    assert.ok(again.status >= 400 && again.status < 500, 'paying twice is refused');
  });

  test('refusals: held, locked, outside the hours, off the grid, unpriced, too soon, not yet open, disabled', async () => {
    // This paid order and the pending one below are the only two that should exist at the end; the
    // cases then try to take their slots.
    await book({ date: WED, items: [{ courtId: courtA, start: '10:00', end: '11:00' }], pay: true });
    await book({ date: WED, items: [{ courtId: courtA, start: '12:00', end: '13:00' }] });
    await call('POST', '/m/locks', lockBody({ onceDate: WED, start: '14:00', end: '15:00' }));
    // No price rules are ever saved for this court, so its slots follow the venue's hours but
    // cannot be priced.
    const other = (
      await call('POST', `/m/venues/${venueId}/courts`, { name: '无价场', granularity: 60, sort: 9 })
    ).data[0].id;
    const disabled = (
      await call('POST', `/m/venues/${venueId}/courts`, { name: '停用场', granularity: 60, sort: 9 })
    ).data[0].id;
    await call('PUT', `/m/courts/${disabled}`, { status: 'disabled' });
    // Each case holds a label, the booking and the exact message. 21:00 to 22:00 fails because the
    // last slot ends at 21:00. 09:30 to 10:30 is within the hours but off the grid; it also
    // overlaps the sold 10:00 slot, so the grid message takes precedence. Today's 10:00 equals the
    // clock and already counts as started. 30 January is 15 days ahead, past the 7-day window that
    // ends on the 22nd.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'sold',
        { date: WED, items: [{ courtId: courtA, start: '10:00', end: '11:00' }] },
        'A场 10:00-11:00 已被预订，请选择其他时段',
      ],
      [
        'pending',
        { date: WED, items: [{ courtId: courtA, start: '12:00', end: '13:00' }] },
        'A场 12:00-13:00 已被预订，请选择其他时段',
      ],
      [
        'locked',
        { date: WED, items: [{ courtId: courtA, start: '14:00', end: '15:00' }] },
        'A场 14:00-15:00 已锁场，不可预约',
      ],
      [
        'after hours',
        { date: WED, items: [{ courtId: courtA, start: '21:00', end: '22:00' }] },
        'A场 21:00-22:00 不在营业时间内或未按整场次选择',
      ],
      [
        'off the grid',
        { date: WED, items: [{ courtId: courtA, start: '09:30', end: '10:30' }] },
        'A场 09:30-10:30 不在营业时间内或未按整场次选择',
      ],
      [
        'twice',
        {
          date: WED,
          items: [
            { courtId: courtB, start: '09:00', end: '10:00' },
            { courtId: courtB, start: '09:00', end: '10:00' },
          ],
        },
        '所选场次有重复',
      ],
      [
        'unpriced',
        { date: WED, items: [{ courtId: other, start: '16:00', end: '17:00' }] },
        '无价场 16:00-17:00 未定价，暂不可预约',
      ],
      [
        'within the lead time',
        { date: TODAY, items: [{ courtId: courtB, start: '10:00', end: '11:00' }] },
        '所选场次已开始，不能预约',
      ],
      [
        'not yet released',
        { date: '2025-01-30', items: [{ courtId: courtB, start: '10:00', end: '11:00' }] },
        '2025-01-30 的场次尚未开放预约（每天 00:00 开放第 7 天的场次）',
      ],
      [
        'disabled court',
        { date: WED, items: [{ courtId: disabled, start: '16:00', end: '17:00' }] },
        '停用场 已停用，暂不可预约',
      ],
      [
        'another venue',
        { venueId: 999999, date: WED, items: [{ courtId: courtA, start: '16:00', end: '17:00' }] },
        '场馆不存在',
      ],
    ];
    for (const [label, body, message] of cases) {
      const res = await book(body);
      assert.deepEqual([res.code !== 0, res.status < 500, res.message], [true, true, message], label);
    }
    // Counts the whole table, which `beforeEach` emptied, so the figure covers just this test's
    // bookings.
    const count = s.app.sandbox.db.prepare('SELECT COUNT(*) FROM orders').pluck().get();
    assert.equal(count, 2, 'no refused booking left an order behind');
  });

  test('two customers racing for the same slot: exactly one gets it', async () => {
    const body = (phone: string) => ({
      venueId,
      date: WED,
      items: [{ courtId: courtB, start: '16:00', end: '18:00' }],
      customerPhone: phone,
    });
    // All eight requests are started before any is awaited, so they compete for the span; the
    // phone's last digit, 0 to 7, tells the customers apart.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s.app.inject({ method: 'POST', url: '/api/dev/bookings', payload: body(`1390000010${i}`) }),
      ),
    );
    const codes = results.map((r) => (JSON.parse(r.body) as { code: number }).code);
    assert.equal(codes.filter((c) => c === 0).length, 1, JSON.stringify(codes));
    assert.ok(results.every((r) => r.statusCode < 500));
    // Two spans overlap when each starts before the other ends, so partial overlaps would be
    // counted too. Comparing text works because times are zero-padded, and `end` is quoted as it
    // is an SQL keyword. The two-hour booking is one row.
    const held = s.app.sandbox.db
      .prepare(
        `SELECT COUNT(*) FROM order_items WHERE court_id = ? AND date = ? AND start < '18:00' AND "end" > '16:00'`,
      )
      .pluck()
      .get(courtB, WED);
    assert.equal(held, 1);
  });

  test('the booking endpoint exists only with the development setting', async () => {
    // Uses a server of its own because the setting is given at creation; `finally` closes it even
    // when the assertion fails.
    const plain = await testServer({ dev: false });
    try {
      const res = await plain.call('POST', '/api/dev/bookings', { body: { venueId, date: WED, items: [] } });
      assert.equal(res.status, 404);
    } finally {
      await plain.close();
    }
  });
});

test("another merchant's venue, court, special day and lock answer exactly like missing ones", async () => {
  // Real rows are needed here, so that the delete cases aim at something that exists.
  const special = (await call('POST', `/m/venues/${venueId}/overrides`, { date: WED, type: 'closed' })).data
    .id;
  const lock = (await call('POST', '/m/locks', lockBody({ onceDate: THU }))).data.locks[0].id;
  // The rows are valid on purpose: the schema runs before the handler, so a bad body would be
  // refused before ownership is looked at.
  const rows = { rows: [row(1, '09:00', '10:00')] };
  type Ids = Record<string, number>;
  // The path is built from a set of ids, so one entry serves both real and absent rows. Creating a
  // lock names its court in the body, so there the body is a function as well.
  const endpoints: [string, 'GET' | 'POST' | 'PUT' | 'DELETE', (ids: Ids) => string, unknown?][] = [
    ['template', 'GET', (i) => `/m/venues/${i.venue}/schedule`],
    ['template save', 'PUT', (i) => `/m/venues/${i.venue}/schedule`, rows],
    ['special days', 'GET', (i) => `/m/venues/${i.venue}/overrides`],
    ['special day add', 'POST', (i) => `/m/venues/${i.venue}/overrides`, { date: THU, type: 'closed' }],
    ['special day delete', 'DELETE', (i) => `/m/overrides/${i.special}`],
    ['court hours', 'GET', (i) => `/m/courts/${i.court}/schedule`],
    ['court hours save', 'PUT', (i) => `/m/courts/${i.court}/schedule`, rows],
    ['schedule view', 'GET', (i) => `/m/schedule-view?venueId=${i.venue}&date=${WED}`],
    ['lock list', 'GET', (i) => `/m/locks?venueId=${i.venue}`],
    [
      'lock create',
      'POST',
      () => '/m/locks',
      (i: Ids) => lockBody({ courtIds: [i.court], onceDate: WED, force: true }),
    ],
    ['lock delete', 'DELETE', (i) => `/m/locks/${i.lock}`],
  ];
  const mine = { venue: venueId, court: courtA, special, lock };
  // Well-formed ids, so they pass `parseId` and fail only when the row is looked up.
  const missing = { venue: 987654, court: 987655, special: 987656, lock: 987657 };
  for (const [label, method, url, body] of endpoints) {
    const bodyOf = (ids: Ids) => (typeof body === 'function' ? (body as (ids: Ids) => unknown)(ids) : body);
    // Both requests use the second account. Equal status, code, message and data mean the reply
    // does not tell whether the id exists.
    const foreign = await call(method, url(mine), bodyOf(mine), intruder);
    const absent = await call(method, url(missing), bodyOf(missing), intruder);
    assert.deepEqual([foreign.status, foreign.code], [404, 1404], label);
    assert.deepEqual(
      [foreign.status, foreign.code, foreign.message, foreign.data],
      [absent.status, absent.code, absent.message, absent.data],
      label,
    );
  }
  // The foreign writes must have left no trace: a template save that went through would leave 1
  // row instead of 7, and a court save 1 instead of none.
  assert.deepEqual((await call('GET', `/m/venues/${venueId}/overrides`)).data.length, 1, 'untouched');
  assert.equal((await call('GET', `/m/locks?venueId=${venueId}`)).data.length, 1);
  assert.equal((await call('GET', `/m/venues/${venueId}/schedule`)).data.length, 7);
  assert.deepEqual((await call('GET', `/m/courts/${courtA}/schedule`)).data, []);
});

test('a fresh demo shows every slot state today, a special day and a court with its own hours', async () => {
  const demo = await testServer({ seed: true });
  try {
    const { accessToken } = await demo.signIn('13800000000');
    const get = async (url: string) => (await demo.call('GET', `/api${url}`, { token: accessToken })).data;
    const [first] = await get('/m/venues');
    // States are gathered over all courts of the venue; the set drops repeats, and sorting makes
    // the comparison independent of slot order.
    const states = new Set(
      ((await get(`/m/schedule-view?venueId=${first.id}&date=${TODAY}`)).courts as CourtDay[]).flatMap((c) =>
        c.slots.map((x) => x.state),
      ),
    );
    assert.deepEqual([...states].sort(), ['available', 'locked', 'pending', 'refunding', 'sold']);
    assert.deepEqual(
      (await get(`/m/venues/${first.id}/overrides`)).map((o: { type: string }) => o.type),
      ['closed', 'custom'],
    );
    const courts = await get(`/m/venues/${first.id}/courts`);
    // A court that follows its venue answers with an empty list, so counting non-empty replies
    // counts courts with hours of their own.
    const own = await Promise.all(courts.map((c: { id: number }) => get(`/m/courts/${c.id}/schedule`)));
    assert.equal(own.filter((rows: unknown[]) => rows.length > 0).length, 1);
  } finally {
    await demo.close();
  }
});
