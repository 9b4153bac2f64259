/*
 * Pins down with tables of cases which selections may be booked, which date is the last one open,
 * how much a cancellation refunds and which settings parse. A loop registers one named test per
 * row, so a new case is usually just a new row. The rule tables spread a partial change over a
 * base rule, so a row shows only what differs. The selection check returns at the first broken
 * rule, so a row must satisfy the earlier rules to reach the one it names. The current time is
 * passed in as a fixed instant, which keeps results independent of the clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  bookingRuleSchema,
  cancelPolicySchema,
  checkSelection,
  DEFAULT_BOOKING_RULE,
  epochOf,
  lastOpenDate,
  refundShare,
  type BookingRule,
  type CancelPolicy,
  type CheckContext,
  type SelectedSlot,
} from './bookingRule.js';

// Wednesday 2025-01-15 10:00 in Beijing.
const NOW = epochOf('2025-01-15', 10 * 60);

/**
 * Defaults to the day after NOW on court 1, which meets the lead time and the release window, so a
 * row gives a date or court only when that matters. A span may cover several slots: 10:00 to 12:00
 * is two at a granularity of 60.
 */
const slot = (start: string, end: string, date = '2025-01-16', courtId = 1): SelectedSlot => ({
  date,
  start,
  end,
  courtId,
});

describe('booking-rule check of a selection', () => {
  // The gap test is off so that a null result here depends on the other rules alone; it has its
  // own table below.
  const rule: BookingRule = {
    ...DEFAULT_BOOKING_RULE,
    minSlots: 2,
    maxSlotsPerOrder: 4,
    noGapEnabled: false,
  };
  const ctx: CheckContext = { now: NOW, granularity: 60 };
  // Columns: label, rule change, selection, context change, expected message or null. The
  // over-maximum row adds 2 + 3 = 5 slots against 4. A 10:30 start is 30 minutes after NOW and too
  // soon, while 11:00 is exactly 60 and passes because the comparison is strict. In the last row
  // the 16th fits with 0 + 2, but the 17th gives 1 + 2 = 3 against a limit of 2.
  const cases: [string, Partial<BookingRule>, SelectedSlot[], Partial<CheckContext>, string | null][] = [
    ['two touching slots form one segment', {}, [slot('10:00', '11:00'), slot('11:00', '12:00')], {}, null],
    ['nothing chosen', {}, [], {}, '请选择场次'],
    ['a lone slot is below the minimum', {}, [slot('10:00', '11:00')], {}, '每段至少需连续预约 2 个场次'],
    [
      'each segment needs the minimum, not just the order',
      {},
      [slot('10:00', '12:00'), slot('14:00', '15:00')],
      {},
      '每段至少需连续预约 2 个场次',
    ],
    [
      'the same hour on two courts is two segments',
      {},
      [slot('10:00', '12:00', '2025-01-16', 1), slot('10:00', '12:00', '2025-01-16', 2)],
      {},
      null,
    ],
    [
      'the maximum counts all segments',
      {},
      [slot('10:00', '12:00', '2025-01-16', 1), slot('10:00', '13:00', '2025-01-16', 2)],
      {},
      '每笔订单最多预约 4 个场次',
    ],
    ['a run shorter than a slot', {}, [slot('10:00', '11:30')], {}, '所选场次时间不正确'],
    ['a slot twice', {}, [slot('10:00', '12:00'), slot('11:00', '12:00')], {}, '所选场次有重复'],
    ['not a date', {}, [slot('10:00', '12:00', '2025-13-01')], {}, '所选场次时间不正确'],
    ['already started', {}, [slot('09:00', '11:00', '2025-01-15')], {}, '所选场次已开始，不能预约'],
    ['within the lead time', {}, [slot('10:30', '12:30', '2025-01-15')], {}, '开场前 60 分钟内不可预约'],
    ['exactly at the lead time', {}, [slot('11:00', '13:00', '2025-01-15')], {}, null],
    ['no lead time', { minLeadMinutes: 0 }, [slot('10:30', '12:30', '2025-01-15')], {}, null],
    ['the release day is open after release time', {}, [slot('10:00', '12:00', '2025-01-22')], {}, null],
    [
      'a day beyond the release window',
      {},
      [slot('10:00', '12:00', '2025-01-23')],
      {},
      '2025-01-23 的场次尚未开放预约（每天 00:00 开放第 7 天的场次）',
    ],
    [
      'before the release time the seventh day is still closed',
      { releaseTime: '12:00' },
      [slot('10:00', '12:00', '2025-01-22')],
      {},
      '2025-01-22 的场次尚未开放预约（每天 12:00 开放第 7 天的场次）',
    ],
    ['unlimited by default', {}, [slot('10:00', '12:00')], { bookedToday: 50 }, null],
    [
      'the daily limit counts what the customer holds',
      { dailySlotLimit: 3 },
      [slot('10:00', '12:00')],
      { bookedToday: 2 },
      '每人每天最多预约 3 个场次，您当天已预约 2 个',
    ],
    [
      'up to the daily limit is fine',
      { dailySlotLimit: 4 },
      [slot('10:00', '12:00')],
      { bookedToday: 2 },
      null,
    ],
    [
      'the daily limit is per day of play',
      { dailySlotLimit: 2 },
      [slot('10:00', '12:00', '2025-01-16'), slot('10:00', '12:00', '2025-01-17')],
      { bookedOn: (d) => (d === '2025-01-17' ? 1 : 0) },
      '每人每天最多预约 2 个场次，您当天已预约 1 个',
    ],
  ];
  for (const [label, change, selection, extra, expected] of cases) {
    test(label, () =>
      assert.equal(checkSelection({ ...rule, ...change }, selection, { ...ctx, ...extra }), expected),
    );
  }
});

describe('no-gap rule', () => {
  // 30-minute slots, at least 2 in a row: free time under an hour could never be sold.
  const rule: BookingRule = { ...DEFAULT_BOOKING_RULE, minSlots: 2, maxSlotsPerOrder: 10 };
  // Yields the callback the context expects; it ignores court and date, so any court gets the same
  // facts. The break from 12:00 to 14:00 makes two open ranges, and a segment is measured only
  // within the range that contains it.
  const day =
    (taken: [string, string][] = []) =>
    () => ({
      open: [
        { start: '09:00', end: '12:00' },
        { start: '14:00', end: '22:00' },
      ],
      taken: taken.map(([start, end]) => ({ start, end })),
    });
  const GAP = '所选场次会留下无法预约的空档，请调整时段';
  // The shortest sellable run is 2 × 30 = 60 minutes; a remainder of 0 or of at least 60 passes.
  // With 09:00–10:00 taken, a 10:30 start leaves 30 minutes, a gap. A 09:30 start also leaves 30,
  // but that run touches opening time, so it counts only while gapBoundaryOccupied is true.
  // Segments of the same order act as obstacles to each other: 15:00 to 15:30 is lost between
  // them.
  const cases: [string, Partial<BookingRule>, SelectedSlot[], [string, string][], string | null][] = [
    ['leaves an hour before: fine', {}, [slot('10:00', '11:00')], [], null],
    ['leaves half an hour after a booking', {}, [slot('10:30', '11:30')], [['09:00', '10:00']], GAP],
    [
      'fills the hole exactly',
      {},
      [slot('10:00', '11:00')],
      [
        ['09:00', '10:00'],
        ['11:00', '12:00'],
      ],
      null,
    ],
    ['half an hour at the edge of the hours', {}, [slot('09:30', '10:30')], [], GAP],
    [
      'the edge is free when the boundary is not occupied',
      { gapBoundaryOccupied: false },
      [slot('09:30', '10:30')],
      [],
      null,
    ],
    [
      'a hole between two bookings is still a gap',
      { gapBoundaryOccupied: false },
      [slot('10:30', '11:30')],
      [['09:00', '10:00']],
      GAP,
    ],
    ['between two segments of the order', {}, [slot('14:00', '15:00'), slot('15:30', '16:30')], [], GAP],
    ['switched off', { noGapEnabled: false }, [slot('10:30', '11:30')], [['09:00', '10:00']], null],
    ['other courts do not matter', {}, [slot('10:00', '11:00', '2025-01-16', 2)], [], null],
  ];
  for (const [label, change, selection, taken, expected] of cases) {
    // Granularity must stay 30: at 60 the one-hour selections would count as a single slot and
    // fail the minimum before the gap test runs.
    test(label, () =>
      assert.equal(
        checkSelection({ ...rule, ...change }, selection, { now: NOW, granularity: 30, day: day(taken) }),
        expected,
      ),
    );
  }

  test('without day facts the whole day is open', () => {
    // Midnight acts as the edge of business hours, and 30 minutes before the selection is under
    // the required 60.
    assert.equal(checkSelection(rule, [slot('00:30', '01:30')], { now: NOW, granularity: 30 }), GAP);
    assert.equal(checkSelection(rule, [slot('00:00', '01:00')], { now: NOW, granularity: 30 }), null);
  });
});

describe('release window', () => {
  // NOW is minute 600 of the day. A release at 12:00 (720) is still ahead, so the window ends one
  // day earlier, on the 21st; a release at 10:00 counts as passed because equality is enough.
  const cases: [string, Partial<BookingRule>, number, string][] = [
    ['7 days after midnight', {}, NOW, '2025-01-22'],
    ['before the release time', { releaseTime: '12:00' }, NOW, '2025-01-21'],
    ['at the release time', { releaseTime: '10:00' }, NOW, '2025-01-22'],
    ['0 days: today once released', { releaseDays: 0 }, NOW, '2025-01-15'],
    // 23:30 UTC on the 14th is already 07:30 on the 15th in Beijing.
    ['Beijing date, not UTC', {}, Date.UTC(2025, 0, 14, 23, 30), '2025-01-22'],
  ];
  for (const [label, change, now, expected] of cases) {
    test(label, () => assert.equal(lastOpenDate({ ...DEFAULT_BOOKING_RULE, ...change }, now), expected));
  }
});

describe('refund share', () => {
  // The level with the largest beforeHours not above the time left wins: 23.9 hours misses 24 and
  // falls to the 12-hour level, 5000 basis points or half.
  const ladder: CancelPolicy = {
    mode: 'ladder',
    ladders: [
      { beforeHours: 24, ratioBp: 10000 },
      { beforeHours: 12, ratioBp: 5000 },
      { beforeHours: 0, ratioBp: 1000 },
    ],
  };
  // The number columns are hours before the start and expected basis points. Both -0.5 and NaN
  // must give 0; NaN fails every comparison, so the guard has to be a negated >=. In the unordered
  // ladder 11 hours meets both levels, and taking the first match would wrongly give 3000.
  const cases: [string, CancelPolicy, number, number][] = [
    ['ladder: well ahead', ladder, 48, 10000],
    ['ladder: exactly 24 h', ladder, 24, 10000],
    ['ladder: just under 24 h', ladder, 23.9, 5000],
    ['ladder: 12 h', ladder, 12, 5000],
    ['ladder: last level', ladder, 1, 1000],
    ['ladder: after the start', ladder, -0.5, 0],
    ['ladder without a zero level', { mode: 'ladder', ladders: [{ beforeHours: 6, ratioBp: 8000 }] }, 5, 0],
    [
      'ladder levels in any order',
      {
        mode: 'ladder',
        ladders: [
          { beforeHours: 2, ratioBp: 3000 },
          { beforeHours: 10, ratioBp: 9000 },
        ],
      },
      11,
      9000,
    ],
    ['free: at the threshold', { mode: 'free_before', freeHours: 2 }, 2, 10000],
    ['free: too late', { mode: 'free_before', freeHours: 2 }, 1.99, 0],
    ['free: 0 h means until the start', { mode: 'free_before', freeHours: 0 }, 0, 10000],
    ['none', { mode: 'none' }, 100, 0],
    ['not a number', ladder, Number.NaN, 0],
  ];
  for (const [label, policy, hours, expected] of cases) {
    test(label, () => assert.equal(refundShare(policy, hours), expected));
  }
});

describe('booking rule validation', () => {
  const ok = { ...DEFAULT_BOOKING_RULE };
  // Bodies are typed loosely so that rows can hold wrong types. In the max-below-min row 3 and 2
  // are each within range, so only the check across the two fields can reject them.
  const cases: [string, Record<string, unknown>, string][] = [
    ['min 0', { ...ok, minSlots: 0 }, '最少连续场次必须是 1–48 的整数'],
    ['max below min', { ...ok, minSlots: 3, maxSlotsPerOrder: 2 }, '单订单最多场次不能小于最少连续场次'],
    ['fractional days', { ...ok, releaseDays: 1.5 }, '提前放号天数必须是 0–365 的整数'],
    ['negative lead', { ...ok, minLeadMinutes: -1 }, '最少提前分钟必须是 0–43200 的整数'],
    ['bad release time', { ...ok, releaseTime: '7:00' }, '放号时刻格式应为 HH:mm'],
    ['switch as text', { ...ok, noGapEnabled: 'true' }, '禁止挖空必须是开或关'],
    ['daily limit 0', { ...ok, dailySlotLimit: 0 }, '每人每天限约场次必须是 1–1000 的整数'],
    ['missing key', { ...ok, minLeadMinutes: undefined }, '最少提前分钟必须是 0–43200 的整数'],
  ];
  for (const [label, body, message] of cases) {
    // A body that unexpectedly parses yields undefined here and fails the comparison too.
    test(label, () => assert.equal(bookingRuleSchema.safeParse(body).error?.issues[0]?.message, message));
  }

  test('keys come back in order without extras; an absent daily limit is unlimited', () => {
    // Removes the key altogether, unlike the row above that sets a key to undefined.
    const { dailySlotLimit: _, ...rest } = ok;
    const parsed = bookingRuleSchema.parse({ extra: 1, ...rest });
    // Comparing key arrays checks order as well as names, so a field moved or added in the
    // schema's transform breaks this.
    assert.deepEqual(Object.keys(parsed), Object.keys(DEFAULT_BOOKING_RULE));
    assert.equal(parsed.dailySlotLimit, null);
  });
});

describe('cancel policy validation', () => {
  // A string is the expected first error, an object the expected parsed policy. The four levels
  // decrease properly, so only their count is wrong; equal hours (12, 12) fail because the
  // decrease must be strict.
  const cases: [string, unknown, CancelPolicy | string][] = [
    ['none drops the rest', { mode: 'none', freeHours: 'x', ladders: 5 }, { mode: 'none' }],
    [
      'free keeps only its hours',
      { mode: 'free_before', freeHours: 3, ladders: [] },
      { mode: 'free_before', freeHours: 3 },
    ],
    ['free without hours', { mode: 'free_before' }, '免费取消的小时数必须是 0–8760 的整数'],
    [
      'ladder keeps its levels and drops extra keys',
      {
        mode: 'ladder',
        freeHours: 2,
        ladders: [
          { beforeHours: 24, ratioBp: 10000, id: 1 },
          { beforeHours: 0, ratioBp: 0 },
        ],
      },
      {
        mode: 'ladder',
        ladders: [
          { beforeHours: 24, ratioBp: 10000 },
          { beforeHours: 0, ratioBp: 0 },
        ],
      },
    ],
    ['empty ladder', { mode: 'ladder', ladders: [] }, '退款阶梯至少 1 级'],
    [
      'a level that is no object',
      { mode: 'ladder', ladders: [null] },
      '退款阶梯的每一级需填写小时数和退款比例',
    ],
    ['no ladder', { mode: 'ladder' }, '请设置退款阶梯'],
    [
      'four levels',
      { mode: 'ladder', ladders: [30, 20, 10, 0].map((h) => ({ beforeHours: h, ratioBp: 0 })) },
      '退款阶梯最多 3 级',
    ],
    [
      'hours must decrease',
      {
        mode: 'ladder',
        ladders: [
          { beforeHours: 12, ratioBp: 5000 },
          { beforeHours: 12, ratioBp: 0 },
        ],
      },
      '退款阶梯的小时数需从上到下依次递减',
    ],
    [
      'share over 100 %',
      { mode: 'ladder', ladders: [{ beforeHours: 1, ratioBp: 10001 }] },
      '退款比例必须是 0–100%',
    ],
    ['unknown mode', { mode: 'partial' }, '取消策略不正确'],
  ];
  for (const [label, body, expected] of cases) {
    test(label, () => {
      const result = cancelPolicySchema.safeParse(body);
      // The strict deepEqual also fails on leftover keys, which proves that values of other modes
      // are dropped.
      if (typeof expected === 'string') assert.equal(result.error?.issues[0]?.message, expected);
      else assert.deepEqual(result.data, expected);
    });
  }
});
