/*
 * Checks how a court's day is put together: opening hours become a grid of slots, and bookings and
 * locks then give each slot its state. It also covers which dates a lock applies to, how requested
 * spans fit the grid and join into segments, and which messages the input schemas refuse with.
 * `day` supplies a complete input that each case changes in a few keys, and `starts` and `states`
 * reduce the built day to the part under test. Times are HH:mm strings, and weekdays run from 1
 * for Monday to 7 for Sunday.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { joinSegments } from './bookings.js';
import {
  isoWeekday,
  isRealDate,
  segmentsOfDay,
  shanghaiClock,
  specialDaySchema,
  templateSchema,
} from './hours.js';
import { createLockSchema } from './locks.js';
import { buildCourtDay, lockAppliesOn, slotGrid, slotsOfSpan, type CourtDayInput } from './schedule.js';

/**
 * A Wednesday, to match the `weekday: 3` rows used throughout; with another date the default
 * template would leave the day closed.
 */
const WED = '2025-03-05';
/**
 * An ordinary open day with nothing booked. Keys in `over` replace the defaults whole, so a case
 * that passes `venueRows` loses the 09:00-21:30 row instead of adding to it.
 */
const day = (over: Partial<CourtDayInput>): CourtDayInput => ({
  date: WED,
  granularity: 60,
  venueRows: [{ weekday: 3, start: '09:00', end: '21:30' }],
  courtRows: [],
  special: null,
  items: [],
  locks: [],
  ...over,
});
const starts = (input: CourtDayInput) => buildCourtDay(input).slots.map((s) => s.start);
/**
 * Keyed by start time, which works because no two slots of a court's day start together.
 */
const states = (input: CourtDayInput) =>
  Object.fromEntries(buildCourtDay(input).slots.map((s) => [s.start, s.state]));

describe('slots of a day', () => {
  // The default day is 750 minutes long: twelve slots of 60 and a remainder of 30 that is not
  // sold. For the hours, a special day beats the court's own rows, and those beat the venue
  // template. A single court row switches the template off for the entire week, which is why a
  // court with only a Monday row is closed on Wednesday.
  const cases: [string, CourtDayInput, string[]][] = [
    [
      'granularity 60 in 09:00–21:30: whole slots only, the last half hour dropped',
      day({}),
      [
        '09:00',
        '10:00',
        '11:00',
        '12:00',
        '13:00',
        '14:00',
        '15:00',
        '16:00',
        '17:00',
        '18:00',
        '19:00',
        '20:00',
      ],
    ],
    [
      'granularity 30 fills 09:00–11:00 with four',
      day({ granularity: 30, venueRows: [{ weekday: 3, start: '09:00', end: '11:00' }] }),
      ['09:00', '09:30', '10:00', '10:30'],
    ],
    [
      'slots start at the segment start, not on the hour',
      day({ venueRows: [{ weekday: 3, start: '09:30', end: '12:00' }] }),
      ['09:30', '10:30'],
    ],
    [
      'two segments, saved out of order, give slots in time order',
      day({
        venueRows: [
          { weekday: 3, start: '18:00', end: '20:00' },
          { weekday: 3, start: '08:00', end: '10:00' },
        ],
      }),
      ['08:00', '09:00', '18:00', '19:00'],
    ],
    [
      'end 00:00 means midnight',
      day({ venueRows: [{ weekday: 3, start: '22:00', end: '00:00' }] }),
      ['22:00', '23:00'],
    ],
    ['another weekday of the template is closed', day({ date: '2025-03-04' }), []],
    [
      'court rows beat the template',
      day({ courtRows: [{ weekday: 3, start: '14:00', end: '16:00' }] }),
      ['14:00', '15:00'],
    ],
    [
      'a court with rows of its own is closed on a weekday it has none',
      day({ courtRows: [{ weekday: 1, start: '14:00', end: '16:00' }] }),
      [],
    ],
    [
      'a custom special day beats court rows and template',
      day({
        courtRows: [{ weekday: 3, start: '14:00', end: '16:00' }],
        special: { type: 'custom', start: '10:00', end: '12:00' },
      }),
      ['10:00', '11:00'],
    ],
    [
      'a closed special day closes even an overridden court',
      day({ courtRows: [{ weekday: 3, start: '14:00', end: '16:00' }], special: { type: 'closed' } }),
      [],
    ],
    [
      'a segment shorter than one slot gives none',
      day({ venueRows: [{ weekday: 3, start: '09:00', end: '09:45' }] }),
      [],
    ],
  ];
  // `deepEqual` on the list of starts checks the number of slots and their order together.
  for (const [label, input, expected] of cases) test(label, () => assert.deepEqual(starts(input), expected));

  test('business segments are reported as the day resolves them', () => {
    assert.deepEqual(
      buildCourtDay(day({ special: { type: 'custom', start: '10:00', end: '12:00' } })).businessSegments,
      [{ start: '10:00', end: '12:00' }],
    );
    // A closed day gives an empty list, not null.
    assert.deepEqual(buildCourtDay(day({ special: { type: 'closed' } })).businessSegments, []);
  });
});

describe('slot states', () => {
  // Six hourly slots, one for each booking in the first test.
  const venueRows = [{ weekday: 3, start: '09:00', end: '15:00' }];
  test('bookings by status, locks, and what outranks what', () => {
    const result = states(
      day({
        venueRows,
        items: [
          { start: '09:00', end: '10:00', status: 'to_use' },
          { start: '10:00', end: '11:00', status: 'pending' },
          { start: '11:00', end: '12:00', status: 'refunding' },
          { start: '12:00', end: '13:00', status: 'refunded' },
          { start: '13:00', end: '14:00', status: 'closed' },
          // a forced lock over a paid booking shows the lock
          { start: '14:00', end: '15:00', status: 'to_use' },
        ],
        locks: [{ start: '14:30', end: '15:00' }],
      }),
    );
    // Refunded and closed items free their slot, while a refund under way still holds it. The lock
    // covers only 14:30-15:00, yet the whole 14:00 slot shows as locked, because touching part of
    // a slot is enough and a lock outranks a paid booking.
    assert.deepEqual(result, {
      '09:00': 'sold',
      '10:00': 'pending',
      '11:00': 'refunding',
      '12:00': 'available',
      '13:00': 'available',
      '14:00': 'locked',
    });
  });

  test('a booking of two slots holds both; a cancelled item awaiting its refund still holds its time', () => {
    // The 09:00-11:00 item spans two slots of the grid, so a state cannot be found by comparing
    // start times alone.
    const result = states(
      day({
        venueRows,
        items: [
          { start: '09:00', end: '11:00', status: 'finished' },
          { start: '12:00', end: '13:00', status: 'cancelled' },
        ],
      }),
    );
    // 11:00 is available because a booking does not hold the slot that begins at its end. The
    // cancelled item shows as refunding: its money is still owed.
    assert.deepEqual(
      [result['09:00'], result['10:00'], result['11:00'], result['12:00']],
      ['sold', 'sold', 'available', 'refunding'],
    );
  });

  test('a paid booking outranks one awaiting payment on the same slot', () => {
    // The pending item comes first in the list, so taking the first match would wrongly answer
    // pending.
    const result = states(
      day({
        venueRows,
        items: [
          { start: '09:00', end: '10:00', status: 'pending' },
          { start: '09:00', end: '10:00', status: 'to_use' },
        ],
      }),
    );
    assert.equal(result['09:00'], 'sold');
  });
});

describe('locks by date', () => {
  // Repeats every Wednesday in March 2025; a null `onceDate` marks it as weekly.
  const weekly = { onceDate: null, weekday: 3, startDate: '2025-03-01', endDate: '2025-03-31' };
  // 2 April 2025 is also a Wednesday, so only the end date rules it out, and a null bound leaves
  // that side open. When `onceDate` is set it alone decides: the one-off lock with weekday 3 does
  // not apply on another Wednesday. A lock with neither applies on no day.
  const cases: [string, Parameters<typeof lockAppliesOn>[0], string, boolean][] = [
    ['weekly, a Wednesday inside', weekly, '2025-03-05', true],
    ['weekly, the last Wednesday inside', weekly, '2025-03-26', true],
    ['weekly, a Tuesday', weekly, '2025-03-04', false],
    ['weekly, after the end', weekly, '2025-04-02', false],
    [
      'weekly, bounds inclusive',
      { ...weekly, startDate: '2025-03-05', endDate: '2025-03-05' },
      '2025-03-05',
      true,
    ],
    ['weekly without bounds, years later', { ...weekly, startDate: null, endDate: null }, '2031-01-01', true],
    [
      'one-off on its date',
      { onceDate: '2025-03-04', weekday: null, startDate: null, endDate: null },
      '2025-03-04',
      true,
    ],
    [
      'one-off elsewhere, whatever its weekday',
      { onceDate: '2025-03-04', weekday: 3, startDate: null, endDate: null },
      WED,
      false,
    ],
    [
      'neither date nor weekday',
      { onceDate: null, weekday: null, startDate: null, endDate: null },
      WED,
      false,
    ],
  ];
  for (const [label, lock, date, expected] of cases)
    test(label, () => assert.equal(lockAppliesOn(lock, date), expected));
});

describe('spans asked for', () => {
  // Two opening segments with a break from 12:00 to 14:00, so a span can start and end within
  // opening hours and still cross closed time.
  const hours = [
    { start: '09:00', end: '12:00' },
    { start: '14:00', end: '18:00' },
  ];
  // A span is accepted whole or not at all. 09:30-10:30 lies inside the hours but does not line up
  // with slots starting at 09:00, so it gives null instead of the nearest slots.
  const cases: [string, { start: string; end: string }, string[] | null][] = [
    ['two whole slots', { start: '10:00', end: '12:00' }, ['10:00', '11:00']],
    ['across the lunch break', { start: '11:00', end: '15:00' }, null],
    ['off the grid', { start: '09:30', end: '10:30' }, null],
    ['outside the hours', { start: '19:00', end: '20:00' }, null],
    ['empty', { start: '10:00', end: '10:00' }, null],
  ];
  // The fallback only turns undefined into null; an empty list would stay a list, so the empty
  // span really has to be refused.
  for (const [label, span, expected] of cases)
    test(label, () => assert.deepEqual(slotsOfSpan(hours, 60, span)?.map((s) => s.start) ?? null, expected));

  test('touching spans of a court join into one segment; the same slot twice is refused', () => {
    // The input is out of order on purpose. The result is sorted by court and then by start;
    // 09:00-10:00 and 10:00-11:00 on court 2 become one segment, while 12:00-13:00 stays apart
    // because of the gap before it.
    assert.deepEqual(
      joinSegments([
        { courtId: 2, start: '10:00', end: '11:00' },
        { courtId: 1, start: '09:00', end: '10:00' },
        { courtId: 2, start: '09:00', end: '10:00' },
        { courtId: 2, start: '12:00', end: '13:00' },
      ]),
      [
        { courtId: 1, start: '09:00', end: '10:00' },
        { courtId: 2, start: '09:00', end: '11:00' },
        { courtId: 2, start: '12:00', end: '13:00' },
      ],
    );
    // One overlap voids the complete list: 10:00-11:00 would be sold twice on court 1, so the
    // answer is null and not a merged segment.
    assert.equal(
      joinSegments([
        { courtId: 1, start: '09:00', end: '11:00' },
        { courtId: 1, start: '10:00', end: '11:00' },
      ]),
      null,
    );
    // A segment ending at 00:00 gives a last slot that ends at 24:00, which keeps each end later
    // than its start when the two are compared.
    assert.deepEqual(
      slotGrid([{ start: '23:00', end: '00:00' }], 30).map((s) => s.end),
      ['23:30', '24:00'],
    );
  });
});

describe('dates and inputs', () => {
  test('real dates, ISO weekdays, the Shanghai day', () => {
    // Both the form and the calendar count: 2025-3-5 names a real day but lacks the zeros, and 29
    // February exists only in the leap year.
    assert.deepEqual(['2024-02-29', '2025-02-29', '2025-13-01', '2025-3-5'].map(isRealDate), [
      true,
      false,
      false,
      false,
    ]);
    // Sunday is 7, not the 0 that JavaScript's `getDay` returns.
    assert.deepEqual(['2025-03-03', '2025-03-09'].map(isoWeekday), [1, 7]);
    // 16:30 UTC on 4 March is 00:30 on 5 March in Shanghai
    assert.deepEqual(shanghaiClock(Date.UTC(2025, 2, 4, 16, 30)), { date: '2025-03-05', minutes: 30 });
    // A row for weekday 7 has to match 9 March 2025, a Sunday.
    assert.deepEqual(segmentsOfDay('2025-03-09', [{ weekday: 7, start: '08:00', end: '09:00' }], [], null), [
      { start: '08:00', end: '09:00' },
    ]);
  });

  // Gives the first message of a refused input, or null when the input is accepted. The `?` stands
  // in for a refusal without a message, so that it cannot pass for an acceptance.
  const refusal = (
    schema: { safeParse(v: unknown): { success: boolean; error?: { issues: { message: string }[] } } },
    v: unknown,
  ) => {
    const r = schema.safeParse(v);
    return r.success ? null : (r.error?.issues[0]?.message ?? '?');
  };

  test('templates: weekday range, times, order within a segment, overlaps within one day only', () => {
    const row = (weekday: number, start: string, end: string) => ({ weekday, start, end });
    // An empty template is valid. Spans that touch at 12:00 are fine, and Tuesday's 10:00-11:00
    // does not clash with Monday's hours because only rows of one weekday are compared.
    // 22:00-00:00 runs forward to midnight, whereas 22:00-09:00 is refused, as no span may run
    // into the next day.
    const cases: [unknown[], string | null][] = [
      [[], null],
      [[row(1, '09:00', '12:00'), row(1, '12:00', '18:00'), row(2, '10:00', '11:00')], null],
      [[row(0, '09:00', '12:00')], '星期必须是 1–7 的整数'],
      [[row(8, '09:00', '12:00')], '星期必须是 1–7 的整数'],
      [[row(1, '9:00', '12:00')], '开始时间格式应为 HH:mm'],
      [[row(1, '22:00', '09:00')], '结束时间必须晚于开始时间'],
      [[row(1, '22:00', '00:00')], null],
      [[row(6, '09:00', '12:00'), row(6, '11:00', '13:00')], '周六的时间段 09:00-12:00 与 11:00-13:00 重叠'],
    ];
    for (const [rows, expected] of cases)
      assert.equal(refusal(templateSchema, { rows }), expected, JSON.stringify(rows));
  });

  test('special days: closed needs no span, custom needs a forward one', () => {
    // A closed day is complete without start and end.
    assert.equal(refusal(specialDaySchema, { date: '2025-03-05', type: 'closed' }), null);
    assert.equal(
      refusal(specialDaySchema, { date: '2025-03-05', type: 'custom', start: '18:00', end: '09:00' }),
      '结束时间必须晚于开始时间',
    );
    // A missing start is reported with the same message as a badly written one.
    assert.equal(refusal(specialDaySchema, { date: '2025-03-05', type: 'custom' }), '开始时间格式应为 HH:mm');
    assert.equal(refusal(specialDaySchema, { date: '2025-02-30', type: 'closed' }), '日期不是有效日期');
    assert.equal(
      refusal(specialDaySchema, { date: '2025-03-05', type: 'half' }),
      '特殊日类型只能是 closed 或 custom',
    );
  });

  test('lock requests', () => {
    // Deliberately names no day: on its own it is refused, and each row adds a date or a weekday
    // to complete it.
    const base = { courtIds: [1], type: 'closed', start: '18:00', end: '20:00', remark: '', force: false };
    // A lock is either one-off or weekly; having neither or both is refused. The type `reserved`
    // also needs a person's name, and one made only of spaces counts as missing.
    const cases: [Record<string, unknown>, string | null][] = [
      [{ ...base, onceDate: '2025-03-05' }, null],
      [{ ...base, weekday: 3, startDate: '2025-03-01', endDate: '2025-03-31' }, null],
      [{ ...base }, '请选择日期或每周重复的星期'],
      [{ ...base, courtIds: [] }, '请选择锁场对象（场地）'],
      [{ ...base, type: 'maintenance', onceDate: '2025-03-05' }, '锁场类型只能是 closed 或 reserved'],
      [{ ...base, weekday: 8, startDate: '2025-03-01', endDate: '2025-03-31' }, '星期必须是 1–7 的整数'],
      [{ ...base, weekday: 3, startDate: '2025-03-31', endDate: '2025-03-01' }, '生效止不能早于生效起'],
      [{ ...base, onceDate: '2025-03-05', weekday: 3 }, '一次性锁场不能同时设置每周重复'],
      [{ ...base, onceDate: '2025-03-05', start: '20:00', end: '18:00' }, '结束时间必须晚于开始时间'],
      [{ ...base, onceDate: '2025-03-05', type: 'reserved', personName: '  ' }, '锁给指定人需填写姓名'],
      [{ ...base, onceDate: '2025-03-05', type: 'reserved' }, '锁给指定人需填写姓名'],
    ];
    for (const [body, expected] of cases)
      assert.equal(refusal(createLockSchema, body), expected, JSON.stringify(body));
    // The type is `closed` here, so the person's name and phone are accepted but come back as
    // null. Court 3 is listed twice and kept once, at its first place, and the empty remark
    // becomes null.
    const parsed = createLockSchema.parse({
      ...base,
      courtIds: [3, 1, 3],
      onceDate: '2025-03-05',
      personName: '王',
      personPhone: '1',
    });
    assert.deepEqual(
      [parsed.courtIds, parsed.personName, parsed.personPhone, parsed.remark],
      [[3, 1], null, null, null],
    );
    const reserved = createLockSchema.parse({
      ...base,
      type: 'reserved',
      onceDate: '2025-03-05',
      personName: ' 王 ',
    });
    // Spaces are ignored only when checking that a name was given; the value itself is kept as it
    // was sent.
    assert.equal(reserved.personName, ' 王 ');
  });
});
