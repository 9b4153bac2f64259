/*
 * Checks a court's price rules from input to price: `putRulesSchema` accepts or refuses them,
 * `findOverlap` looks for clashes within one priority, and `priceOfSlot` or a compiled table
 * prices a slot. The pricing cases share one rule set in which every priority level appears, so
 * each row shows which rule wins on its date. Dates are fixed calendar days whose weekday matters.
 * Prices are fen per hour, and null stands for a slot that is not for sale.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { compilePrices, findOverlap, priceOfSlot, putRulesSchema, type PriceRule } from './pricing.js';
import { weekdayOf } from './hours.js';

/**
 * Takes the price as an argument, while `rule` below falls back to 1000 unless `extra` overrides
 * it.
 */
const base = (start: string, end: string, pricePerHour: number): PriceRule => ({
  dayType: 'base',
  start,
  end,
  pricePerHour,
});
const rule = (dayType: PriceRule['dayType'], start: string, end: string, extra: Partial<PriceRule> = {}) =>
  ({ dayType, start, end, pricePerHour: 1000, ...extra }) as PriceRule;

describe('overlap detection', () => {
  // The last column is the whole message, or null when nothing clashes. Spans exclude their end,
  // so 09:00-12:00 and 12:00-22:00 only touch: the overlap test needs 12:00 < 12:00, which is
  // false. Rules of different day types are never compared, as priority settles those or the days
  // cannot coincide.
  const cases: [string, PriceRule[], string | null][] = [
    ['touching spans are fine', [base('09:00', '12:00', 1), base('12:00', '22:00', 2)], null],
    [
      'two base spans overlap',
      [base('09:00', '12:00', 1), base('11:00', '14:00', 2)],
      '同一优先级内时间段不可重叠：基础价（每天） 09:00-12:00 与 11:00-14:00 重叠',
    ],
    [
      'weekday and weekend never meet',
      [rule('weekday', '09:00', '22:00'), rule('weekend', '09:00', '22:00')],
      null,
    ],
    [
      'base and weekday are different priorities',
      [base('09:00', '22:00', 1), rule('weekday', '18:00', '22:00')],
      null,
    ],
    [
      'two Friday rules meet',
      [
        rule('weekday_index', '18:00', '22:00', { dayValue: 5 }),
        rule('weekday_index', '21:00', '23:00', { dayValue: 5 }),
      ],
      '同一优先级内时间段不可重叠：每周五 18:00-22:00 与 21:00-23:00 重叠',
    ],
    [
      'Friday and Saturday do not',
      [
        rule('weekday_index', '18:00', '22:00', { dayValue: 5 }),
        rule('weekday_index', '18:00', '22:00', { dayValue: 6 }),
      ],
      null,
    ],
    [
      'same date meets',
      [
        rule('date', '08:00', '12:00', { dateStr: '2025-10-01' }),
        rule('date', '10:00', '11:00', { dateStr: '2025-10-01' }),
      ],
      '同一优先级内时间段不可重叠：2025-10-01 08:00-12:00 与 10:00-11:00 重叠',
    ],
    [
      'different dates do not',
      [
        rule('date', '08:00', '12:00', { dateStr: '2025-10-01' }),
        rule('date', '08:00', '12:00', { dateStr: '2025-10-02' }),
      ],
      null,
    ],
    [
      'an end of 00:00 is midnight',
      [base('20:00', '00:00', 1), base('23:00', '23:30', 2)],
      '同一优先级内时间段不可重叠：基础价（每天） 20:00-00:00 与 23:00-23:30 重叠',
    ],
    [
      'the clashing pair is named, not the first rule',
      [base('09:00', '10:00', 1), base('13:00', '15:00', 1), base('14:00', '16:00', 1)],
      '同一优先级内时间段不可重叠：基础价（每天） 13:00-15:00 与 14:00-16:00 重叠',
    ],
  ];
  for (const [label, rules, expected] of cases) test(label, () => assert.equal(findOverlap(rules), expected));
});

describe('slot pricing', () => {
  // 2025-01-17 is a Friday, 2025-01-18 a Saturday, 2025-01-15 a Wednesday.
  const rules: PriceRule[] = [
    base('08:00', '22:00', 3000),
    rule('weekday', '18:00', '22:00', { pricePerHour: 4000 }),
    rule('weekend', '08:00', '22:00', { pricePerHour: 5000 }),
    rule('weekday_index', '18:00', '22:00', { dayValue: 5, pricePerHour: 6000 }),
    rule('date', '08:00', '12:00', { dateStr: '2025-01-18', pricePerHour: 9000 }),
    rule('date', '22:00', '23:00', { dateStr: '2025-01-15', pricePerHour: 2000 }),
  ];
  // Columns are label, date, start, end and fen. For 17:30-18:30 on Wednesday, 30 minutes at 3000
  // and 30 at 4000 sum to 210000, and divided by 60 that is 3500. A single minute without a price
  // makes the whole slot null: 07:30-08:30 begins before the base rule does, and on the 16th the
  // 22:00-23:00 rule of the 15th does not help.
  const cases: [string, string, string, string, number | null][] = [
    ['base on a weekday morning', '2025-01-15', '09:00', '10:00', 3000],
    ['working-day evening beats base', '2025-01-15', '19:00', '20:00', 4000],
    ['Friday beats working day', '2025-01-17', '19:00', '20:00', 6000],
    ['weekend beats base', '2025-01-19', '09:00', '10:00', 5000],
    ['the date beats the weekend', '2025-01-18', '09:00', '10:00', 9000],
    ['the date only covers its own span', '2025-01-18', '13:00', '14:00', 5000],
    ['half an hour is half the price', '2025-01-15', '09:00', '09:30', 1500],
    ['a slot across two prices is priced per minute', '2025-01-15', '17:30', '18:30', 3500],
    ['a date extends the day beyond base', '2025-01-15', '22:00', '23:00', 2000],
    ['no rule covers early morning: not for sale', '2025-01-15', '07:00', '08:00', null],
    ['partly uncovered is not for sale', '2025-01-15', '07:30', '08:30', null],
    ['partly uncovered at the end too', '2025-01-16', '21:30', '22:30', null],
    ['not a date', '2025-02-30', '09:00', '10:00', null],
    ['empty slot', '2025-01-15', '09:00', '09:00', null],
  ];
  for (const [label, date, start, end, expected] of cases) {
    test(label, () => assert.equal(priceOfSlot(rules, date, start, end), expected));
  }

  // The sum of fen × minutes stays whole and is rounded once at the end, so a slot that crosses
  // several prices does not gather rounding errors.
  test('rounds to whole fen, halves up', () => {
    // 3333 fen/h × 45 min = 2499.75; 1001 × 30 min = 500.5
    assert.equal(priceOfSlot([base('00:00', '24:00', 3333)], '2025-01-15', '10:00', '10:45'), 2500);
    // 1001 × 30 / 60 is exactly 500.5, the case that tells rounding up from rounding down.
    assert.equal(priceOfSlot([base('00:00', '24:00', 1001)], '2025-01-15', '10:00', '10:30'), 501);
  });

  test('a day priced until midnight sells its last slot', () => {
    // As an end, 00:00 means the close of the day. Read as minute 0 it would come before the
    // start, and the rule would be skipped.
    const rules = [base('06:00', '00:00', 2000)];
    assert.equal(priceOfSlot(rules, '2025-01-15', '23:00', '24:00'), 2000);
    assert.equal(priceOfSlot(rules, '2025-01-15', '23:00', '00:00'), 2000);
  });

  test('a compiled table answers like the plain function, whatever the order of calls', () => {
    // One table serves all the calls below, so later dates are answered from stretches it has
    // already painted.
    const table = compilePrices(rules);
    // The 18th and 15th have date rules and are cached by date; the 17th has none and is cached by
    // weekday. Asking for the 18th again after another date shows that its entry is kept apart.
    for (const date of ['2025-01-18', '2025-01-15', '2025-01-18', '2025-01-17']) {
      // Runs from 06:00-07:00, which no rule covers, to 22:00-23:00, which only the 15th sells, so
      // null answers are compared as well.
      for (let h = 6; h < 23; h++) {
        const [s, e] = [`${String(h).padStart(2, '0')}:00`, `${String(h + 1).padStart(2, '0')}:00`];
        // `priceOfSlot` compiles a new table on each call, which makes it a reference free of
        // cached state.
        assert.equal(table.priceOf(date, s, e), priceOfSlot(rules, date, s, e), `${date} ${s}`);
      }
    }
  });

  test('weekdays count from Monday', () => {
    // Monday is 1 and Sunday 7. The leap day of 2024 is a Thursday, and the same day in 2025 does
    // not exist, which gives null.
    assert.deepEqual(['2025-01-13', '2025-01-17', '2025-01-19', '2024-02-29', '2025-02-29'].map(weekdayOf), [
      1,
      5,
      7,
      4,
      null,
    ]);
  });
});

describe('rule validation', () => {
  // Valid as it stands; each row below spoils it in one respect, so the message can be traced to
  // that change.
  const ok = { dayType: 'base', start: '09:00', end: '22:00', pricePerHour: 3000 };
  // A stray day or date is refused rather than ignored, since the sender may believe the rule is
  // limited to it. The price limit is 10000000 fen, shown as 100000 yuan, and the row above it
  // exceeds it by one fen.
  const cases: [string, Record<string, unknown>, string][] = [
    ['unknown day type', { ...ok, dayType: 'holiday' }, '适用日类型不正确'],
    ['weekday_index without a day', { ...ok, dayType: 'weekday_index' }, '星期必须是 1–7 的整数'],
    ['weekday_index 8', { ...ok, dayType: 'weekday_index', dayValue: 8 }, '星期必须是 1–7 的整数'],
    ['weekday_index 2.5', { ...ok, dayType: 'weekday_index', dayValue: 2.5 }, '星期必须是 1–7 的整数'],
    ['a day on a base rule', { ...ok, dayValue: 3 }, '只有「指定星期几」的规则可以设置星期'],
    ['date without a date', { ...ok, dayType: 'date' }, '请选择有效的日期（YYYY-MM-DD）'],
    [
      'date that does not exist',
      { ...ok, dayType: 'date', dateStr: '2025-02-29' },
      '请选择有效的日期（YYYY-MM-DD）',
    ],
    [
      'a date on a weekend rule',
      { ...ok, dayType: 'weekend', dateStr: '2025-01-01' },
      '只有「指定日期」的规则可以设置日期',
    ],
    ['start after end', { ...ok, start: '22:00', end: '09:00' }, '开始时间需早于结束时间（22:00 - 09:00）'],
    ['start equals end', { ...ok, start: '09:00', end: '09:00' }, '开始时间需早于结束时间（09:00 - 09:00）'],
    ['start 24:00', { ...ok, start: '24:00' }, '开始时间格式应为 HH:mm'],
    ['single-digit hour', { ...ok, start: '9:00' }, '开始时间格式应为 HH:mm'],
    ['end 24:30', { ...ok, end: '24:30' }, '结束时间格式应为 HH:mm'],
    ['price in yuan', { ...ok, pricePerHour: 30.5 }, '单价必须是整数（分）'],
    ['negative price', { ...ok, pricePerHour: -1 }, '单价不能小于 0'],
    ['price too high', { ...ok, pricePerHour: 10_000_001 }, '单价不能超过 100000 元/小时'],
    ['price as text', { ...ok, pricePerHour: '3000' }, '单价必须是整数（分）'],
  ];
  for (const [label, r, message] of cases) {
    test(label, () => {
      const result = putRulesSchema.safeParse({ rules: [r] });
      assert.equal(result.success, false);
      // Only the first issue is compared, so the order in which the schema reports problems
      // matters here.
      assert.equal(result.error?.issues[0]?.message, message);
    });
  }

  test('keeps only the keys of the day type, in order; null extras are dropped', () => {
    // The first rule lists its keys backwards and adds an unknown `id`; it also shows that a price
    // of 0 and an end of 24:00 are accepted. A null `dayValue` or `dateStr` counts as not set,
    // where a real value would be refused.
    const result = putRulesSchema.parse({
      rules: [
        { pricePerHour: 0, end: '24:00', start: '00:00', dayType: 'weekday_index', dayValue: 5, id: 9 },
        { ...ok, dayType: 'date', dateStr: '2025-10-01', dayValue: null },
        { ...ok, dateStr: null, note: 'x' },
      ],
    });
    // Compares key lists because `deepEqual` on the objects themselves would not notice a
    // different key order.
    assert.deepEqual(
      result.rules.map((r) => Object.keys(r)),
      [
        ['dayType', 'dayValue', 'start', 'end', 'pricePerHour'],
        ['dayType', 'dateStr', 'start', 'end', 'pricePerHour'],
        ['dayType', 'start', 'end', 'pricePerHour'],
      ],
    );
  });
});
