/*
 * Drives the order, verification, refund and takings routes over HTTP against one shared test
 * server. The before hook signs in two merchants and gives the first a venue with two courts at a
 * flat price; most tests then book through the dev routes and check what the merchant routes
 * answer. The server, venue and cancel policy live on between tests, while beforeEach resets the
 * clock, the orders and the next free hour. Some tests write rows by SQL to reach times, counts or
 * states directly. The last test runs on a seeded server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { NO_LIMITS_RULE, testServer, type TestServer } from '../test-support.js';

// The test clock stands at Wednesday 2025-01-15, 10:00 in Shanghai.
const TOMORROW = '2025-01-16';

let s: TestServer;
let token: string;
let intruder: string;
let venueId: number;
let courts: number[];

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The default for as is read at each call, so it picks up the token that the before hook assigns
 * later. Pass intruder to act as the second merchant.
 */
const call = (method: Method, url: string, body?: unknown, as = token) =>
  s.call(method, `/api${url}`, { token: as, body });
/**
 * Dev routes are called without a token, so a booking made here acts for the customer rather than
 * for a signed-in merchant.
 */
const dev = (method: Method, url: string, body?: unknown) => s.call(method, `/api/dev${url}`, { body });

/**
 * The hour the next booking without a start will take. beforeEach sets it to 0, so the first such
 * booking of a test runs from 00:00 to 01:00.
 */
let nextHour = 9;
/** A customer books an hour of a court tomorrow (or at `start` on `date`), paid unless told. */
async function book(
  opts: { pay?: boolean; date?: string; start?: string; court?: number; hours?: number } = {},
) {
  // With the counter at 3 and no options this gives 03:00 to 04:00; with hours 2 it gives 03:00 to
  // 05:00. The counter does not wrap, so one test has 23 hours to use before an end would read
  // 24:00.
  const start = opts.start ?? `${String(nextHour).padStart(2, '0')}:00`;
  // An explicit start leaves the counter alone. A test that mixes both kinds of booking on one
  // court and day has to keep them from overlapping itself.
  if (opts.start === undefined) nextHour += opts.hours ?? 1;
  // Just the hour is read from start and the minutes are written as 00, so start must lie on a
  // full hour for the length to be right.
  const end = `${String(Number(start.slice(0, 2)) + (opts.hours ?? 1)).padStart(2, '0')}:00`;
  const res = await dev('POST', '/bookings', {
    venueId,
    date: opts.date ?? TOMORROW,
    items: [{ courtId: opts.court ?? courts[0], start, end }],
    customerName: '陈先生',
    customerPhone: '13900000011',
    pay: opts.pay ?? true,
  });
  // Stops at the booking itself with the server's message, so that a refused booking does not show
  // up later as an odd failure on an undefined id.
  assert.equal(res.code, 0, res.message);
  return res.data as { id: number; items: { id: number }[] };
}
/**
 * Reads what the customer would show at the venue. Both fields can be null: an unpaid order has no
 * verifyCode yet.
 */
const ticket = async (id: number) =>
  (await dev('GET', `/orders/${id}/ticket`)).data as { verifyCode: string | null; qrToken: string | null };

before(async () => {
  // The 60 seconds of refundSettleSeconds are what the refund tests step over with the clock.
  // Changing the value means changing their advance calls too.
  s = await testServer({ dev: true, checkContract: true, refundSettleSeconds: 60 });
  token = (await s.signIn('13500000001')).accessToken;
  intruder = (await s.signIn('13500000002')).accessToken;
  venueId = (await call('POST', '/m/venues', { name: '订单馆', type: 'badminton' })).data.id;
  courts = [];
  for (const name of ['1号场', '2号场']) {
    // Creating courts answers with a list even when one is made, hence data[0].
    const id = (await call('POST', `/m/venues/${venueId}/courts`, { name, granularity: 60 })).data[0].id;
    courts.push(id);
    // A rule from 00:00 to 00:00 covers the whole day: the bookings below at 00:00, 12:00 and
    // 20:00 each cost 4000 an hour. The expected amounts and refunds all build on this price.
    await call('PUT', `/m/courts/${id}/price-rules`, {
      rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 4000 }],
    });
  }
  // One row for each weekday from 1 to 7, open around the clock, so that bookings counted up from
  // 00:00 are never refused for falling outside opening hours.
  const rows = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '00:00', end: '00:00' }));
  assert.equal((await call('PUT', `/m/venues/${venueId}/schedule`, { rows })).code, 0);
  // No limits of the booking rule get in the way of the many bookings below.
  const rule = NO_LIMITS_RULE;
  assert.equal((await call('PUT', `/m/venues/${venueId}/booking-rule`, rule)).code, 0);
});
after(() => s.close());

/**
 * Shanghai is eight hours ahead of UTC, so 02:00 UTC is 10:00 there. The hours until a booking
 * starts, and so the refunds, are counted from this moment.
 */
const START = Date.UTC(2025, 0, 15, 2, 0, 0);
// Tests move the clock forward and leave orders behind. Without this reset, slots would already be
// taken and lists and totals would include the rows of earlier tests.
beforeEach(() => {
  s.clock.now = START;
  // Items go before the orders they point to. The exact sums in the takings tests also depend on
  // this deletion leaving no takings of earlier tests behind.
  s.app.sandbox.db.exec('DELETE FROM order_items; DELETE FROM orders;');
  nextHour = 0;
});

describe('order list', () => {
  test('filters by status, newest first, paged with the total of all pages', async () => {
    const paid = await book();
    const pending = await book({ pay: false });
    const used = await book();
    // The clock counts in seconds here. The first three orders share one creation time and the
    // fourth is a minute newer, so the list below tests both the sorting by time and the order
    // among equals.
    s.clock.advance(60);
    const refunded = await book();
    assert.equal((await call('POST', `/m/orders/${used.id}/verify`)).code, 0);
    // The fourth booking starts tomorrow at 03:00, 17 hours away. The venue still has the default
    // policy, free until 2 hours before, so the cancellation refunds in full and the order becomes
    // refunded.
    assert.equal((await dev('POST', `/orders/${refunded.id}/cancel`, {})).code, 0);

    // Reduces a page to id:status strings plus the total, so one comparison covers the content,
    // the order and the count.
    const ids = async (q: string) => {
      const res = await call('GET', `/m/orders?${q}`);
      assert.equal(res.code, 0, res.message);
      return [
        res.data.list.map((o: { id: number; status: string }) => `${o.id}:${o.status}`),
        res.data.total,
      ];
    };
    // Of the three orders made at the same moment, the one booked last comes first.
    assert.deepEqual(await ids('status=all&page=1&pageSize=15'), [
      [`${refunded.id}:refunded`, `${used.id}:finished`, `${pending.id}:pending`, `${paid.id}:paid`],
      4,
    ]);
    // The filter has its own word: to_use selects the orders whose status is paid. The status paid
    // is itself refused as a filter in the next test.
    assert.deepEqual(await ids('status=to_use&page=1&pageSize=15'), [[`${paid.id}:paid`], 1]);
    assert.deepEqual(await ids('status=pending&page=1&pageSize=15'), [[`${pending.id}:pending`], 1]);
    assert.deepEqual(await ids('status=finished&page=1&pageSize=15'), [[`${used.id}:finished`], 1]);
    assert.deepEqual(await ids('status=refunded&page=1&pageSize=15'), [[`${refunded.id}:refunded`], 1]);
    // With four orders and three to a page, the second page holds just the oldest. The total stays
    // 4 because it counts the matches and not the rows on the page.
    assert.deepEqual(await ids('status=all&page=2&pageSize=3'), [[`${paid.id}:paid`], 4]);
    // A page past the end is an empty list with the same total, not an error.
    assert.deepEqual(await ids('status=all&page=3&pageSize=3'), [[], 4]);

    const res = await call('GET', '/m/orders?status=all&page=1&pageSize=15');
    assert.deepEqual(Object.keys(res.data.list[3]).sort(), [
      'amount',
      'date',
      'id',
      'orderNo',
      'phone',
      'status',
      'venueName',
    ]);
    // orderNo is copied from the answer, so this checks the other six values and the absence of
    // further fields. Index 3 is the oldest order, the paid one.
    assert.deepEqual(res.data.list[3], {
      id: paid.id,
      orderNo: res.data.list[3].orderNo,
      date: TOMORROW,
      venueName: '订单馆',
      phone: '13900000011',
      amount: 4000,
      status: 'paid',
    });
  });

  test('a page size above 100 is served at 100; bad values are refused in Chinese', async () => {
    const db = s.app.sandbox.db;
    const merchantId = db.prepare('SELECT merchant_id FROM venues WHERE id = ?').pluck().get(venueId);
    // Rows are inserted directly, as 130 bookings would not fit into the hours of one day on a
    // court. They have no items, and being closed they also show that status=all leaves no closed
    // order out.
    const insert = db.prepare(
      `INSERT INTO orders (order_no, merchant_id, venue_id, date, amount, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, 1000, 'closed', ?, ?)`,
    );
    for (let i = 0; i < 130; i++) insert.run(`T${i}`, merchantId, venueId, TOMORROW, i, i);
    const big = await call('GET', '/m/orders?status=all&page=1&pageSize=500');
    // The size asked for, 500, is cut to 100 without an error, while the total still reports all
    // 130 rows.
    assert.equal(big.data.list.length, 100);
    assert.equal(big.data.total, 130);
    for (const q of ['status=paid', 'page=0', 'pageSize=-5', 'page=x']) {
      const res = await call('GET', `/m/orders?${q}`);
      assert.deepEqual([res.status, res.code], [400, 1001], q);
      assert.match(res.message, /[\u4e00-\u9fff]/, q);
    }
  });
});

describe('order detail and manual verification', () => {
  test('a paid order shows its segments and code; verifying finishes it once', async () => {
    // Two hours on a court with 60-minute slots make one item of 2 slots, 2 x 4000 = 8000, and not
    // two items.
    const order = await book({ hours: 2 });
    const pending = await book({ pay: false });
    const detail = (await call('GET', `/m/orders/${order.id}`)).data;
    assert.match(detail.verifyCode, /^[0-9]{8}$/);
    assert.equal(detail.verifiedAt, null);
    assert.equal(detail.refundedAmount, 0);
    // refundAmount is null while nothing has been refunded, which differs from a refund of 0. The
    // segment of a paid order reads to_use although the order itself reads paid.
    assert.deepEqual(
      detail.items.map((i: Record<string, unknown>) => [
        i.date,
        i.start,
        i.end,
        i.slots,
        i.amount,
        i.refundAmount,
        i.status,
      ]),
      [[TOMORROW, '00:00', '02:00', 2, 8000, null, 'to_use']],
    );
    assert.equal((await call('GET', `/m/orders/${pending.id}`)).data.verifyCode, null);

    // Half an hour in seconds, so that verifiedAt can be told apart from the time of the booking.
    s.clock.advance(30 * 60);
    const verified = await call('POST', `/m/orders/${order.id}/verify`);
    assert.equal(verified.code, 0, verified.message);
    assert.equal(verified.data.status, 'finished');
    // 10:30 in Shanghai, written without an offset.
    assert.equal(verified.data.verifiedAt, '2025-01-15T10:30:00.000');
    assert.deepEqual(
      verified.data.items.map((i: { status: string }) => i.status),
      ['finished'],
    );
    // A repeated verification is refused as a conflict rather than answered as a success, so staff
    // can see that the order was used before.
    const again = await call('POST', `/m/orders/${order.id}/verify`);
    assert.deepEqual([again.status, again.code, again.message], [409, 1409, '该订单已核销，请勿重复核销']);
    const unpaid = await call('POST', `/m/orders/${pending.id}/verify`);
    assert.deepEqual([unpaid.code, unpaid.message], [1409, '订单尚未支付，不能核销']);
  });

  test('codes of open orders differ; a paid order gets its code as soon as it is paid', async () => {
    const codes = new Set<string>();
    // Twenty one-hour bookings fill 00:00 to 20:00. A repeated code would collapse in the set and
    // leave its size below 20.
    for (let i = 0; i < 20; i++) codes.add((await ticket((await book()).id)).verifyCode!);
    assert.equal(codes.size, 20);
    const later = await book({ pay: false });
    assert.equal((await ticket(later.id)).verifyCode, null);
    const paid = await dev('POST', `/orders/${later.id}/pay`);
    assert.match(paid.data.verifyCode, /^[0-9]{8}$/);
    // Paying is accepted once: the second payment of the same order is a conflict.
    assert.equal((await dev('POST', `/orders/${later.id}/pay`)).code, 1409);
  });
});

describe('on-site verification', () => {
  test('by QR token and by code, each verifies once; refused codes say why', async () => {
    const a = await book();
    const b = await book();
    // The two orders are verified by different means, one by its QR token and one by its code, so
    // that the loop below can repeat each on an order that is already finished.
    const byToken = await call('POST', '/m/verify/scan', { token: (await ticket(a.id)).qrToken });
    assert.equal(byToken.code, 0, byToken.message);
    assert.deepEqual(
      [
        byToken.data.orderNo.startsWith('YD'),
        byToken.data.venueName,
        byToken.data.date,
        byToken.data.items.length,
      ],
      [true, '订单馆', TOMORROW, 1],
    );
    const code = (await ticket(b.id)).verifyCode!;
    assert.equal((await call('POST', '/m/verify/digit', { code })).code, 0);
    for (const [path, body] of [
      ['/m/verify/scan', { token: (await ticket(a.id)).qrToken }],
      ['/m/verify/digit', { code }],
    ] as const) {
      const res = await call('POST', path, body);
      assert.deepEqual([res.code, res.message], [1409, '该订单已核销，请勿重复核销'], path);
    }
    // Picks a code other than the one just used, whatever that was. With no order behind it the
    // answer is 404, unlike the 1409 for a used code.
    const unknown = await call('POST', '/m/verify/digit', {
      code: code === '00000000' ? '00000001' : '00000000',
    });
    assert.deepEqual([unknown.status, unknown.code], [404, 1404]);
    // Seven digits, a leading space, a letter, and eight digits sent as a number instead of a
    // string. Each fails the body schema with 400 before any order is looked up; the space is not
    // trimmed off.
    for (const bad of ['1234567', ' 12345678', '1234567a', 12345678]) {
      const res = await call('POST', '/m/verify/digit', { code: bad });
      assert.deepEqual([res.status, res.message], [400, '请输入 8 位数字核销码'], String(bad));
    }
  });

  test('a forged or altered token is refused as not found, and nothing is verified', async () => {
    const order = await book();
    const good = (await ticket(order.id)).qrToken!;
    // A token has three parts joined by dots: a fixed prefix, the order id and a mac.
    const [, id, mac] = good.split('.') as [string, string, string];
    // In turn: the last character of the mac swapped for a different one, the good mac under the
    // next id, the good id under a made-up mac, and text that is no token at all. All four get the
    // same 404, so the answer does not tell which part was wrong.
    for (const forged of [
      `YDV1.${id}.${mac.slice(0, -1)}${mac.endsWith('A') ? 'B' : 'A'}`,
      `YDV1.${Number(id) + 1}.${mac}`,
      `YDV1.${id}.AAAAAAAAAAAAAAAAAAAAAA`,
      'https://example.invalid/order/1',
    ]) {
      const res = await call('POST', '/m/verify/scan', { token: forged });
      assert.deepEqual([res.status, res.code], [404, 1404], forged);
    }
    assert.equal((await call('GET', `/m/orders/${order.id}`)).data.status, 'paid');
  });

  test('the same code arriving twice at once verifies the order once', async () => {
    const order = await book();
    const { verifyCode, qrToken } = await ticket(order.id);
    // The four requests are sent without waiting for one another and cover all three ways to
    // verify. Which of them wins is left open: the codes are sorted, and exactly one may be 0.
    const answers = await Promise.all([
      call('POST', '/m/verify/digit', { code: verifyCode }),
      call('POST', '/m/verify/digit', { code: verifyCode }),
      call('POST', '/m/verify/scan', { token: qrToken }),
      call('POST', `/m/orders/${order.id}/verify`),
    ]);
    assert.deepEqual(answers.map((a) => a.code).sort(), [0, 1409, 1409, 1409]);
    const db = s.app.sandbox.db;
    // Counts over the whole table, which works because beforeEach emptied it and this test books a
    // single order.
    assert.equal(db.prepare(`SELECT COUNT(*) FROM orders WHERE status = 'finished'`).pluck().get(), 1);
  });

  test('unpaid, refunded and closed orders cannot be verified', async () => {
    const pending = await book({ pay: false });
    const refunded = await book();
    await dev('POST', `/orders/${refunded.id}/cancel`, {});
    const closed = await book();
    // Sets the status by SQL on an order that was booked as paid, so the refusal must come from
    // the closed status and not from a missing payment.
    s.app.sandbox.db.prepare(`UPDATE orders SET status = 'closed' WHERE id = ?`).run(closed.id);
    for (const [id, message] of [
      [pending.id, '订单尚未支付，不能核销'],
      [refunded.id, '订单已取消退款，不能核销'],
      [closed.id, '订单已关闭，不能核销'],
    ] as const) {
      const res = await call('POST', `/m/orders/${id}/verify`);
      assert.deepEqual([res.code, res.message], [1409, message]);
    }
  });
});

describe('cancellations and refunds', () => {
  // ratioBp is in hundredths of a percent: 10000 returns everything and 5000 half. From 24 hours
  // ahead the refund is full, from 12 hours half, and below the last step nothing.
  const ladder = {
    mode: 'ladder',
    ladders: [
      { beforeHours: 24, ratioBp: 10000 },
      { beforeHours: 12, ratioBp: 5000 },
    ],
  };

  test('the venue ladder decides each refund; refunds complete later and count on their day', async () => {
    assert.equal((await call('PUT', `/m/venues/${venueId}/cancel-policy`, ladder)).code, 0);
    // Tomorrow 12:00 is 26 h away; tomorrow 00:00 is 14 h away; today 18:00 is 8 h away.
    const full = await book({ start: '12:00' });
    // Fourteen hours misses the 24-hour step but reaches the 12-hour one: 4000 x 5000 / 10000 =
    // 2000.
    const half = await book({ start: '00:00' });
    const none = await book({ date: '2025-01-15', start: '18:00' });
    const refunds = [];
    for (const o of [full, half, none]) refunds.push((await dev('POST', `/orders/${o.id}/cancel`, {})).data);
    // A cancellation that returns nothing ends as closed and not as refunded, so the refunded
    // filter does not list it.
    assert.deepEqual(
      refunds.map((r) => [r.status, r.refunds[0].refund]),
      [
        ['refunded', 4000],
        ['refunded', 2000],
        ['closed', 0],
      ],
    );
    const item = async (id: number) => (await call('GET', `/m/orders/${id}`)).data;
    // The order turns refunded at once, while its segment is still refunding. refundAmount already
    // holds the 2000 that was decided, but refundedAmount stays 0 until the money has gone
    // through.
    assert.deepEqual(
      [
        (await item(half.id)).items[0].status,
        (await item(half.id)).items[0].refundAmount,
        (await item(half.id)).refundedAmount,
      ],
      ['refunding', 2000, 0],
    );
    assert.equal((await call('GET', '/m/stats?days=7')).data.refundTotal, 0);

    // Exactly the settle time set in the before hook, so a refund counts as complete at 60 seconds
    // and not just after them.
    s.clock.advance(60);
    const done = await item(half.id);
    assert.deepEqual(
      [done.status, done.items[0].status, done.refundedAmount],
      ['refunded', 'refunded', 2000],
    );
    const stats = (await call('GET', '/m/stats?days=7')).data;
    // The full refund of 4000 and the half refund of 2000. The cancelled booking without a refund
    // adds nothing.
    assert.equal(stats.refundTotal, 6000);
    // The last of the seven days is today, the day on which the refunds completed; the bookings
    // themselves were mostly for tomorrow.
    assert.equal(stats.days[6].refundTotal, 6000);
    assert.equal(stats.netTotal, stats.payTotal - 6000);
    // Puts back the policy a new venue starts with. beforeEach does not touch policies, so the
    // ladder would otherwise stay in force for the tests that follow.
    await call('PUT', `/m/venues/${venueId}/cancel-policy`, { mode: 'free_before', freeHours: 2 });
  });

  test('a refund the payment side turned down waits for 重退, which may be turned down again', async () => {
    const order = await book({ start: '20:00' });
    // failRefund makes the first refund fail, and retryFailures: 1 makes the first retry fail as
    // well, so it is the second retry that goes through.
    await dev('POST', `/orders/${order.id}/cancel`, { failRefund: true, retryFailures: 1 });
    const detail = (await call('GET', `/m/orders/${order.id}`)).data;
    // On a segment, cancelled means that the booking is gone but its refund was turned down. The
    // order already reads refunded, so just the segment shows that money is still owed.
    assert.deepEqual(
      [detail.status, detail.items[0].status, detail.items[0].refundAmount],
      ['refunded', 'cancelled', 4000],
    );
    const itemId = detail.items[0].id;
    const retry = () => call('POST', `/m/orders/${order.id}/items/${itemId}/refund-retry`);
    // A retry that is turned down again is still a successful request: accepted is false, and the
    // segment stays cancelled and can be retried.
    assert.deepEqual((await retry()).data, { accepted: false });
    assert.equal((await call('GET', `/m/orders/${order.id}`)).data.items[0].status, 'cancelled');
    assert.deepEqual((await retry()).data, { accepted: true });
    assert.equal((await call('GET', `/m/orders/${order.id}`)).data.items[0].status, 'refunding');
    // Once a retry has been accepted the refund is under way, and a further one is a conflict.
    // This keeps the same money from being returned twice.
    const twice = await retry();
    assert.deepEqual([twice.code, twice.message], [1409, '该片段没有待重试的退款']);
    s.clock.advance(61);
    const done = (await call('GET', `/m/orders/${order.id}`)).data;
    assert.deepEqual(
      [done.status, done.items[0].status, done.refundedAmount],
      ['refunded', 'refunded', 4000],
    );
  });

  test('a venue that allows no cancellation refuses it; only paid orders can be cancelled', async () => {
    await call('PUT', `/m/venues/${venueId}/cancel-policy`, { mode: 'none' });
    const order = await book();
    assert.equal((await dev('POST', `/orders/${order.id}/cancel`, {})).code, 1001);
    // Allowing cancellation again also matters for the next check: the 1409 must come from the
    // order being unpaid, not from the policy, which answers 1001.
    await call('PUT', `/m/venues/${venueId}/cancel-policy`, { mode: 'free_before', freeHours: 2 });
    const pending = await book({ pay: false });
    assert.equal((await dev('POST', `/orders/${pending.id}/cancel`, {})).code, 1409);
  });
});

describe('takings', () => {
  /** An order paid at `paidAt`, refunded (in full) at `refundedAt` when given. */
  function insertPaid(paidAt: number, amount: number, refundedAt?: number) {
    const db = s.app.sandbox.db;
    const merchantId = db.prepare('SELECT merchant_id FROM venues WHERE id = ?').pluck().get(venueId);
    // Written by SQL because the tests need payment times down to the millisecond. The number is
    // built from time and amount, so calls that differ in either get different ones in these
    // tests.
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (order_no, merchant_id, venue_id, date, amount, status, created_at, paid_at, updated_at)
           VALUES (?, ?, ?, '2025-01-10', ?, ?, ?, ?, ?)`,
        )
        .run(
          `S${paidAt}${amount}`,
          merchantId,
          venueId,
          amount,
          refundedAt ? 'refunded' : 'finished',
          paidAt,
          paidAt,
          paidAt,
        ).lastInsertRowid,
    );
    // The segment is booked for the 10th whenever it was paid. The 10th shows zeros in the
    // expected week, which proves that takings follow the payment and refund times and not the day
    // of play.
    db.prepare(
      `INSERT INTO order_items (order_id, court_id, date, start, "end", slots, amount, refund_amount, status, refunded_at)
       VALUES (?, ?, '2025-01-10', '10:00', '11:00', 1, ?, ?, ?, ?)`,
    ).run(
      id,
      courts[0],
      amount,
      refundedAt ? amount : null,
      refundedAt ? 'refunded' : 'finished',
      refundedAt ?? null,
    );
  }
  // Midnight of 2025-01-14 in Shanghai is 16:00 UTC the day before.
  const midnight14 = Date.UTC(2025, 0, 13, 16, 0, 0);

  test('days break at midnight in Shanghai; every day of the period is there, today last', async () => {
    insertPaid(midnight14 - 1, 1000); // 13th, 23:59:59.999
    insertPaid(midnight14, 2000, midnight14 + 86_400_000 - 1); // paid on the 14th, refunded late on the 14th
    insertPaid(midnight14 + 86_400_000, 4000, midnight14 + 86_400_000); // the 15th (today), at 00:00
    // 15:59:59 UTC is 23:59:59 in Shanghai, one second before the seven-day window opens on the
    // 9th.
    insertPaid(Date.UTC(2025, 0, 8, 15, 59, 59), 8000); // the 8th: outside the last 7 days
    const week = (await call('GET', '/m/stats?days=7')).data;
    assert.deepEqual(
      week.days.map((d: Record<string, unknown>) => [d.date, d.orderCount, d.payTotal, d.refundTotal]),
      [
        ['2025-01-09', 0, 0, 0],
        ['2025-01-10', 0, 0, 0],
        ['2025-01-11', 0, 0, 0],
        ['2025-01-12', 0, 0, 0],
        ['2025-01-13', 1, 1000, 0],
        ['2025-01-14', 1, 2000, 2000],
        ['2025-01-15', 1, 4000, 4000],
      ],
    );
    // Payments of 1000 + 2000 + 4000 make 7000, refunds of 2000 + 4000 make 6000, and 1000 is
    // left.
    assert.deepEqual(
      [week.orderCount, week.payTotal, week.refundTotal, week.netTotal],
      [3, 7000, 6000, 1000],
    );
    // Thirty days ending on 15 January are 17 to 31 December and 1 to 15 January. The longer
    // period also takes in the 8000 paid on the 8th: 7000 + 8000 = 15000.
    const month = (await call('GET', '/m/stats?days=30')).data;
    assert.equal(month.days.length, 30);
    assert.equal(month.days[0].date, '2024-12-17');
    assert.equal(month.payTotal, 15000);
    // The period has to be given: leaving it out is refused just like 14, which is not an offered
    // length, and like text.
    for (const q of ['', '?days=14', '?days=abc']) {
      const res = await call('GET', `/m/stats${q}`);
      assert.deepEqual([res.status, res.code], [400, 1001], q);
    }
  });

  test("another merchant's takings are not counted", async () => {
    insertPaid(midnight14, 2000);
    const theirs = (await call('GET', '/m/stats?days=7', undefined, intruder)).data;
    // A merchant without orders still gets all seven days, filled with zeros.
    assert.deepEqual([theirs.orderCount, theirs.payTotal, theirs.days.length], [0, 0, 7]);
  });
});

test("another merchant's order, item, code and token answer exactly like missing ones", async () => {
  const order = await book();
  // The failed refund leaves the item in a state in which its owner could retry it. The 404 for
  // the intruder below therefore comes from ownership and not from there being nothing to retry.
  await dev('POST', `/orders/${order.id}/cancel`, { failRefund: true });
  const paid = await book();
  const { verifyCode, qrToken } = await ticket(paid.id);
  const itemId = order.items[0]!.id;
  const missing = 987654;
  const endpoints: [string, Method, (o: number, i: number) => string, unknown?][] = [
    ['detail', 'GET', (o) => `/m/orders/${o}`],
    ['verify', 'POST', (o) => `/m/orders/${o}/verify`],
    ['refund retry', 'POST', (o, i) => `/m/orders/${o}/items/${i}/refund-retry`],
  ];
  // Each route is called by the second merchant, once with real ids of the first and once with ids
  // that do not exist. Status, code and message must agree, or the difference would reveal which
  // ids exist.
  for (const [label, method, url] of endpoints) {
    const foreign = await call(method, url(order.id, itemId), undefined, intruder);
    const absent = await call(method, url(missing, missing), undefined, intruder);
    assert.deepEqual([foreign.status, foreign.code], [404, 1404], label);
    assert.deepEqual(
      [foreign.status, foreign.code, foreign.message],
      [absent.status, absent.code, absent.message],
      label,
    );
  }
  // An item of another order of one's own is not found either.
  const otherItem = await call('POST', `/m/orders/${paid.id}/items/${itemId}/refund-retry`);
  assert.deepEqual([otherItem.status, otherItem.code], [404, 1404]);

  const foreignCode = await call('POST', '/m/verify/digit', { code: verifyCode }, intruder);
  const freshCode = verifyCode === '00000000' ? '00000001' : '00000000';
  const absentCode = await call('POST', '/m/verify/digit', { code: freshCode }, intruder);
  assert.deepEqual([foreignCode.status, foreignCode.message], [absentCode.status, absentCode.message]);
  const foreignToken = await call('POST', '/m/verify/scan', { token: qrToken }, intruder);
  const absentToken = await call(
    'POST',
    '/m/verify/scan',
    { token: 'YDV1.987654.AAAAAAAAAAAAAAAAAAAAAA' },
    intruder,
  );
  assert.deepEqual(
    [foreignToken.status, foreignToken.code, foreignToken.message],
    [404, 1404, absentToken.message],
  );
  const list = (await call('GET', '/m/orders?status=all&page=1&pageSize=15', undefined, intruder)).data;
  assert.deepEqual(list, { list: [], total: 0 });
  // Nothing of the owner's changed.
  assert.equal((await call('GET', `/m/orders/${paid.id}`)).data.status, 'paid');
  // The item is still cancelled and not refunding, so none of the refused retries reached the
  // payment side.
  assert.equal((await call('GET', `/m/orders/${order.id}`)).data.items[0].status, 'cancelled');
});

test('the demo merchant starts with a few hundred orders in every state and a month of takings', async () => {
  // Needs its own server, because beforeEach deletes the orders of the shared one and the counts
  // below must come from the seed alone.
  const seeded = await testServer({ seed: true });
  try {
    const { accessToken } = await seeded.signIn('13800000000');
    const get = (url: string) => seeded.call('GET', `/api${url}`, { token: accessToken });
    const all = (await get('/m/orders?status=all&page=1&pageSize=15')).data;
    assert.ok(all.total >= 200, `${all.total} orders`);
    for (const status of ['to_use', 'pending', 'finished', 'refunded'])
      assert.ok((await get(`/m/orders?status=${status}&page=1&pageSize=15`)).data.total > 0, status);
    const db = seeded.app.sandbox.db;
    assert.ok(
      (db.prepare(`SELECT COUNT(*) FROM order_items WHERE status = 'cancelled'`).pluck().get() as number) > 0,
    );
    // Orders speak only the order statuses; a refund under way or waiting for 重退 shows on its
    // segments, and such orders are under 已退款 as refunded ones.
    const statuses = db.prepare('SELECT DISTINCT status FROM orders ORDER BY 1').pluck().all();
    assert.deepEqual(statuses, ['closed', 'finished', 'paid', 'pending', 'refunded']);
    const refunded = (await get('/m/orders?status=refunded&page=1&pageSize=100')).data;
    assert.equal(
      refunded.total,
      db.prepare(`SELECT COUNT(*) FROM orders WHERE status = 'refunded'`).pluck().get(),
    );
    assert.deepEqual([...new Set(refunded.list.map((o: { status: string }) => o.status))], ['refunded']);
    const segmentsOfRefunded = db
      .prepare(
        `SELECT DISTINCT i.status FROM order_items i JOIN orders o ON o.id = i.order_id
         WHERE o.status = 'refunded' ORDER BY 1`,
      )
      .pluck()
      .all();
    assert.deepEqual(segmentsOfRefunded, ['cancelled', 'refunded', 'refunding']);
    // Reads the paid orders of every merchant, so the uniqueness checked below holds across the
    // whole table and not just within one merchant.
    const open = db.prepare(`SELECT verify_code FROM orders WHERE status = 'paid'`).pluck().all() as string[];
    assert.ok(open.every((c) => /^[0-9]{8}$/.test(c)));
    assert.equal(new Set(open).size, open.length);
    const month = (await get('/m/stats?days=30')).data;
    assert.ok(month.orderCount > 100 && month.refundTotal > 0, JSON.stringify(month).slice(0, 100));
    // The daily sums the triggers keep are what a recount of the rows gives.
    const kept = db
      .prepare(
        `SELECT merchant_id, day, order_count, pay_total, refund_total FROM takings_daily
         WHERE order_count != 0 OR pay_total != 0 OR refund_total != 0 ORDER BY 1, 2`,
      )
      .all();
    // Adding 28800000 ms, eight hours, before dividing by the 86400000 ms of a day makes days
    // break at Shanghai midnight: 2025-01-13 16:00 UTC gives day 20102, and a millisecond earlier
    // gives 20101. UNION ALL matters, as a plain UNION would merge two orders of the same
    // merchant, day and amount into one.
    const recount = db
      .prepare(
        `SELECT merchant_id, day, SUM(n) AS order_count, SUM(pay) AS pay_total, SUM(refund) AS refund_total FROM (
           SELECT merchant_id, (paid_at + 28800000) / 86400000 AS day, 1 AS n, amount AS pay, 0 AS refund
           FROM orders WHERE paid_at IS NOT NULL
           UNION ALL
           SELECT o.merchant_id, (i.refunded_at + 28800000) / 86400000, 0, 0, i.refund_amount
           FROM order_items i JOIN orders o ON o.id = i.order_id WHERE i.status = 'refunded' AND i.refunded_at IS NOT NULL
         ) GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all();
    assert.deepEqual(kept, recount);
  } finally {
    await seeded.close();
  }
});
