/*
 * Checks the order helpers that need no database: QR tokens, verification codes, refusal messages,
 * cancellation refunds, list queries and daily statistics. Most groups are tables in which a row
 * holds an input and the exact answer expected, and a loop turns the rows into tests or
 * assertions. The current time is handed in as a number built with `Date.UTC`, so no result hangs
 * on the day the tests run. Money is in whole fen, shares are in basis points, and messages are
 * compared in Chinese as the caller receives them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseInput } from './validation.js';
import {
  cancelRefunds,
  orderListQuerySchema,
  shanghaiIso,
  statusAfterCancel,
  verifyRefusal,
} from './orders.js';
import { assembleStats, dateOfDay, dayStart, periodDays, shanghaiDay } from './stats.js';
import { newVerifyCode, readVerifyToken, signVerifyToken } from './verify.js';

const SECRET = 'test-secret';

describe('QR tokens', () => {
  // Signed while the group is being set up, not inside a test, because the table of refused tokens
  // is built from its three parts.
  const token = signVerifyToken(SECRET, 7, 1234);
  const [prefix, id, mac] = token.split('.') as [string, string, string];
  // Swaps one character for A, or for B where it is A already, so the result differs while its
  // length and alphabet stay valid.
  const flip = (s: string, i: number) => s.slice(0, i) + (s[i] === 'A' ? 'B' : 'A') + s.slice(i + 1);

  test('a token of this merchant names its order', () => {
    // 22 base64url characters carry 132 bits, so a 16-byte MAC leaves four spare; index 21, used
    // below, is the last character.
    assert.match(token, /^YDV1\.1234\.[A-Za-z0-9_-]{22}$/);
    assert.equal(readVerifyToken(SECRET, 7, token), 1234);
  });

  // The optional third entry is the merchant reading the token; rows without it read as merchant
  // 7, the one that signed.
  const refused: [string, unknown, number?][] = [
    ["another merchant's", token, 8],
    ['signed with another key', signVerifyToken('other-secret', 7, 1234)],
    ['with the order id changed', `${prefix}.1235.${mac}`],
    ['with a character of the MAC changed', `${prefix}.${id}.${flip(mac, 5)}`],
    // The last character carries spare bits that base64 decoders drop.
    ['with the last character of the MAC changed', `${prefix}.${id}.${flip(mac, 21)}`],
    ['with the MAC cut short', `${prefix}.${id}.${mac.slice(0, 21)}`],
    ['with a MAC padded on', `${prefix}.${id}.${mac}A`],
    ['of another version', `YDV2.${id}.${mac}`],
    ['with spaces around it', ` ${token} `],
    ['with a leading zero in the id', `${prefix}.0${id}.${mac}`],
    ['empty', ''],
    ['not text', 1234],
    ['an 8-digit code', '12345678'],
  ];
  for (const [what, t, merchant = 7] of refused)
    test(`a token ${what} is refused`, () => assert.equal(readVerifyToken(SECRET, merchant, t), null));
});

describe('verification codes', () => {
  test('are eight digits, zeros kept', () => {
    // The argument replaces the source of numbers; 42 must be padded on the left to eight digits.
    assert.equal(
      newVerifyCode(() => 42),
      '00000042',
    );
    // The largest eight-digit number, which needs no padding.
    assert.equal(
      newVerifyCode(() => 99_999_999),
      '99999999',
    );
    // Without an argument the built-in source is used, so only the form of the code can be
    // checked.
    for (let i = 0; i < 50; i++) assert.match(newVerifyCode(), /^[0-9]{8}$/);
  });
});

describe('verification refusals', () => {
  // Columns are status, verification time and message, null meaning the order can be verified. The
  // time is looked at before the status, so a paid order with any non-null time is refused.
  const table: [string, number | null, string | null][] = [
    ['paid', null, null],
    ['paid', 1, '该订单已核销，请勿重复核销'],
    ['finished', 1, '该订单已核销，请勿重复核销'],
    ['pending', null, '订单尚未支付，不能核销'],
    ['closed', null, '订单已关闭，不能核销'],
    ['refunded', null, '订单已取消退款，不能核销'],
    ['refunding', null, '订单已取消退款，不能核销'],
    ['cancelled', null, '订单已取消退款，不能核销'],
  ];
  for (const [status, verifiedAt, message] of table)
    test(`${status}${verifiedAt ? ', verified' : ''} → ${message ?? 'verifiable'}`, () =>
      assert.equal(verifyRefusal({ status, verifiedAt }), message));
});

describe('refunds on cancellation', () => {
  // 2025-01-15 10:00 in Shanghai.
  const now = Date.UTC(2025, 0, 15, 2, 0, 0);
  // Rungs run from the longest notice to the shortest. A rung still holds at exactly its hour
  // limit, and below the last one nothing is refunded.
  const ladder = {
    mode: 'ladder' as const,
    ladders: [
      { beforeHours: 24, ratioBp: 10000 },
      { beforeHours: 12, ratioBp: 5000 },
      { beforeHours: 2, ratioBp: 3333 },
    ],
  };
  // 6001 fen makes the rounding visible: half is 3000.5 and gives 3000, and 3333 basis points are
  // 2000.13 and give 2000.
  const item = (id: number, date: string, start: string, amount = 6001) => ({ id, date, start, amount });

  test('the ladder picks each segment by the hours left before it starts', () => {
    const out = cancelRefunds(
      ladder,
      [
        item(1, '2025-01-16', '10:00'), // exactly 24 h
        item(2, '2025-01-16', '09:59'), // just under 24 h
        item(3, '2025-01-15', '22:00'), // exactly 12 h
        item(4, '2025-01-15', '12:00'), // exactly 2 h
        item(5, '2025-01-15', '11:59'), // under 2 h
        item(6, '2025-01-15', '09:00'), // already started
      ],
      now,
    );
    assert.deepEqual(
      out.map((o) => [o.id, o.share, o.refund]),
      [
        [1, 10000, 6001],
        [2, 5000, 3000],
        [3, 5000, 3000],
        [4, 3333, 2000],
        [5, 0, 0],
        [6, 0, 0],
      ],
    );
  });

  test('free cancellation refunds all before its deadline and nothing after', () => {
    // At 10:00, the 12:00 segment is exactly 2 hours away and still free to cancel; the 11:30 one,
    // at 1.5 hours, gets nothing.
    const policy = { mode: 'free_before' as const, freeHours: 2 };
    const out = cancelRefunds(policy, [item(1, '2025-01-15', '12:00'), item(2, '2025-01-15', '11:30')], now);
    assert.deepEqual(
      out.map((o) => o.refund),
      [6001, 0],
    );
  });

  test("an order's status follows its segments", () => {
    // One segment still to use keeps the order paid, whatever the others say. Otherwise a single
    // segment with money going back makes it refunded, and closed is left for orders without any.
    const cases: [string[], string][] = [
      [['refunding', 'closed'], 'refunded'],
      [['cancelled', 'refunded'], 'refunded'],
      [['cancelled'], 'refunded'],
      [['refunding', 'refunding'], 'refunded'],
      [['refunded', 'closed'], 'refunded'],
      [['closed', 'closed'], 'closed'],
      [['to_use', 'refunding'], 'paid'],
    ];
    for (const [items, status] of cases) assert.equal(statusAfterCancel(items), status, items.join());
  });
});

describe('order list query', () => {
  // Values are strings, as they come from a URL; the schema turns the numeric ones into numbers.
  const parse = (q: Record<string, string>) => parseInput(orderListQuerySchema, q);

  test('defaults, and a page size above 100 is served at 100', () => {
    assert.deepEqual(parse({}), { status: 'all', page: 1, pageSize: 15 });
    assert.deepEqual(parse({ status: 'to_use', page: '3', pageSize: '500' }), {
      status: 'to_use',
      page: 3,
      pageSize: 100,
    });
  });

  // `paid` is an order status but not a filter key. An empty string is not a missing key, so the
  // default does not step in, and the trailing space in `15 ` breaks the digits-only pattern.
  const bad: [Record<string, string>, RegExp][] = [
    [{ status: 'paid' }, /订单状态/],
    [{ status: '' }, /订单状态/],
    [{ page: '0' }, /页码/],
    [{ page: '-1' }, /页码/],
    [{ page: '1.5' }, /页码/],
    [{ page: 'abc' }, /页码/],
    [{ pageSize: '0' }, /每页条数/],
    [{ pageSize: '15 ' }, /每页条数/],
  ];
  for (const [q, message] of bad)
    test(`${JSON.stringify(q)} is refused with a Chinese message`, () =>
      assert.throws(
        () => parse(q),
        (e: Error & { status?: number }) => e.status === 400 && message.test(e.message),
      ));
});

describe('days in Asia/Shanghai', () => {
  test('a day runs from 16:00 UTC to 16:00 UTC', () => {
    const midnight = Date.UTC(2025, 2, 4, 16, 0, 0); // 2025-03-05 00:00 in Shanghai
    assert.equal(dateOfDay(shanghaiDay(midnight)), '2025-03-05');
    // One millisecond before midnight still belongs to the day before.
    assert.equal(dateOfDay(shanghaiDay(midnight - 1)), '2025-03-04');
    assert.equal(dayStart(shanghaiDay(midnight)), midnight);
    assert.equal(shanghaiIso(midnight + 18.5 * 3600_000), '2025-03-05T18:30:00.000');
  });

  test('the period ends today and has every day, zeros too', () => {
    // UTC is still on 4 March here, so a period counted in UTC days would end one day early.
    const now = Date.UTC(2025, 2, 4, 16, 30, 0); // 2025-03-05 00:30 in Shanghai
    const period = periodDays(now, 7);
    assert.deepEqual(period.map(dateOfDay), [
      '2025-02-27',
      '2025-02-28',
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
    ]);
    // The third row lies on the day before the period; its 99999 would show up in the totals if it
    // were counted.
    const stats = assembleStats(period, [
      { day: period[1]!, orderCount: 2, payTotal: 9000, refundTotal: 0 },
      { day: period[6]!, orderCount: 1, payTotal: 4000, refundTotal: 6000 },
      { day: period[0]! - 1, orderCount: 5, payTotal: 99999, refundTotal: 99999 },
    ]);
    assert.equal(stats.days.length, 7);
    assert.deepEqual(stats.days[0], { date: '2025-02-27', orderCount: 0, payTotal: 0, refundTotal: 0 });
    // 9000 + 4000 = 13000 paid, less 6000 refunded, leaves 7000. The last day alone is 2000 below
    // zero, and that loss is carried into the net total.
    assert.deepEqual(
      [stats.orderCount, stats.payTotal, stats.refundTotal, stats.netTotal],
      [3, 13000, 6000, 7000],
    );
  });
});
