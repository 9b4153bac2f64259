/*
 * Drives the order and takings exports on one shared test server and compares the CSV files with
 * what the JSON routes answer for the same data. `before` signs in two merchants and opens a venue
 * for the first; `beforeEach` then resets the clock, the orders and the hour counter, so no test
 * sees another's orders. Bookings and cancellations go through the dev routes, verification and
 * reading through the merchant routes, and bulk or odd rows straight into the database.
 * `fetchExport` keeps the raw bytes and `records` parses them. The large export alone goes over a
 * real socket.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { parse as parseDisposition } from 'content-disposition';
import { parse as parseCsv } from 'csv-parse/sync';
import { ORDER_EXPORT_HEADER, STATS_EXPORT_HEADER } from '../domain/exports.js';
import { testServer, type TestServer } from '../test-support.js';

// The test clock stands at Wednesday 2025-01-15, 10:00 in Shanghai.
const START = Date.UTC(2025, 0, 15, 2, 0, 0);

let s: TestServer;
/**
 * The first merchant's token. The takings test replaces it after moving the clock on by a day.
 */
let token: string;
let intruder: string;
let merchantId: number;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
/**
 * The default for `as` is evaluated at each call, so a token replaced in the middle of a test is
 * used from then on.
 */
const call = (method: Method, url: string, body?: unknown, as = token) =>
  s.call(method, `/api${url}`, { token: as, body });
const dev = (method: Method, url: string, body?: unknown) => s.call(method, `/api/dev${url}`, { body });

interface Venue {
  venueId: number;
  courtId: number;
}

/** A venue open all day with one court at 40 yuan an hour, bookable by the customer side. */
async function venue(name: string, as = token): Promise<Venue> {
  const created = await call('POST', '/m/venues', { name, type: 'badminton' }, as);
  assert.equal(created.code, 0, created.message);
  const venueId = created.data.id as number;
  // Creating courts answers with a list even for a single court, hence the first element.
  const courtId = (await call('POST', `/m/venues/${venueId}/courts`, { name: '1号场', granularity: 60 }, as))
    .data[0].id as number;
  // 00:00 to 00:00 stands for the whole day, here and in the schedule below. Prices are in fen:
  // 4000 is the 40.00 the exports show per one-hour booking.
  await call(
    'PUT',
    `/m/courts/${courtId}/price-rules`,
    { rules: [{ dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 4000 }] },
    as,
  );
  const rows = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '00:00', end: '00:00' }));
  assert.equal((await call('PUT', `/m/venues/${venueId}/schedule`, { rows }, as)).code, 0);
  return { venueId, courtId };
}

/**
 * The start hour of the next booking. Each booking takes a new hour, so bookings on the same court
 * and day never overlap. One test can make at most 24 of them from 0, the last being 23:00 to
 * 24:00.
 */
let nextHour = 0;
async function book(v: Venue, date: string, opts: { pay?: boolean; phone?: string } = {}) {
  const start = nextHour++;
  const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;
  const res = await dev('POST', '/bookings', {
    venueId: v.venueId,
    date,
    items: [{ courtId: v.courtId, start: hh(start), end: hh(start + 1) }],
    customerName: '陈先生',
    customerPhone: opts.phone ?? '13900000011',
    pay: opts.pay ?? true,
  });
  assert.equal(res.code, 0, res.message);
  return res.data as { id: number };
}

/** The raw answer of an export: status, headers and body bytes. */
async function fetchExport(path: string, as = token) {
  // Injected directly because the tests need the undecoded payload: the byte-order mark and the
  // line ends are part of what is asserted.
  const res = await s.app.inject({
    method: 'GET',
    url: `/api${path}`,
    headers: { authorization: `Bearer ${as}` },
  });
  return { status: res.statusCode, headers: res.headers, bytes: res.rawPayload, text: res.body };
}

/** The file's records after its header, with the header checked. */
function records(bytes: Buffer, header: readonly string[]): string[][] {
  // `bom: true` strips the mark, which would otherwise stick to the first header cell and fail the
  // comparison. With `relax_column_count` off, a row with more or fewer cells than the others
  // throws instead of passing unnoticed.
  const rows = parseCsv(bytes, { bom: true, relax_column_count: false }) as string[][];
  assert.deepEqual(rows[0], header);
  return rows.slice(1);
}

const fileName = (headers: Record<string, unknown>) => {
  // The parser prefers the extended `filename*` parameter and decodes it, so this yields the
  // Chinese name. The plain ASCII fallback has to be matched on the raw header.
  const { parameters } = parseDisposition(String(headers['content-disposition']));
  return parameters.filename;
};

let main: Venue;
before(async () => {
  // Refunds settle 60 seconds after a cancellation, which is why the tests advance the clock by 61
  // before they expect one to be done.
  s = await testServer({ dev: true, checkContract: true, refundSettleSeconds: 60 });
  const signedIn = await s.signIn('13500000031');
  token = signedIn.accessToken;
  merchantId = signedIn.merchantId;
  intruder = (await s.signIn('13500000032')).accessToken;
  // Must follow the sign-in, since `venue` falls back to the current `token`.
  main = await venue('滨江馆');
});
after(() => s.close());

// Items go before the orders they belong to. Venues are kept, so `main` stays valid for the whole
// run, and so do the venues that single tests add.
beforeEach(() => {
  s.clock.now = START;
  s.app.sandbox.db.exec('DELETE FROM order_items; DELETE FROM orders;');
  nextHour = 0;
});

describe('order export', () => {
  test('one row per order of the range, as the order detail says, in a UTF-8 file with a byte-order mark', async () => {
    // Booked out of date order on purpose: the 16th, 17th, 16th, 18th and 20th. With a range of
    // the 16th to the 19th the file must hold paid, used, pending, refunded, and leave the last
    // one out.
    const paid = await book(main, '2025-01-16', { phone: '13900000021' });
    const pending = await book(main, '2025-01-17', { pay: false });
    const used = await book(main, '2025-01-16');
    const refunded = await book(main, '2025-01-18');
    const outside = await book(main, '2025-01-20');
    // Verified before the clock moves, so the time in the file is exactly 10:00:00.
    assert.equal((await call('POST', `/m/orders/${used.id}/verify`)).code, 0);
    assert.equal((await dev('POST', `/orders/${refunded.id}/cancel`, {})).code, 0);
    s.clock.advance(61);

    const res = await fetchExport('/m/orders/export?status=all&from=2025-01-16&to=2025-01-19');
    assert.equal(res.status, 200);
    assert.equal(res.headers['content-type'], 'text/csv; charset=utf-8');
    assert.deepEqual([...res.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // The last record ends with a line break too.
    assert.match(res.text, /\r\n$/);
    assert.equal(fileName(res.headers), '订单_2025-01-16_2025-01-19.csv');
    assert.match(
      String(res.headers['content-disposition']),
      /^attachment; filename=("?)orders_2025-01-16_2025-01-19\.csv\1;/,
    );

    const expected = [];
    // By booked day, then in the order they came.
    for (const { id } of [paid, used, pending, refunded]) {
      // The expected cells come from the order detail, so the two routes cannot drift apart.
      // Amounts turn from fen into yuan with two decimals, nulls into empty cells, and the time
      // loses its offset and its `T`.
      const o = (await call('GET', `/m/orders/${id}`)).data;
      expected.push([
        o.orderNo,
        o.date,
        o.venueName,
        o.phone ?? '',
        (o.amount / 100).toFixed(2),
        (o.refundedAmount / 100).toFixed(2),
        { paid: '待使用', pending: '待支付', finished: '已完成', refunded: '已退款' }[o.status as string],
        o.verifyCode ?? '',
        o.verifiedAt === null ? '' : o.verifiedAt.slice(0, 19).replace('T', ' '),
      ]);
    }
    const rows = records(res.bytes, ORDER_EXPORT_HEADER);
    assert.deepEqual(rows, expected);
    assert.ok(!rows.some((r) => r[0] === String(outside.id)));
    // The figures the sheet is checked by: a verified order with its time, a refund done.
    assert.deepEqual(rows[1]!.slice(6, 9), ['已完成', expected[1]![7], '2025-01-15 10:00:00']);
    // A refund leaves the order amount as it was and shows up in its own column.
    assert.deepEqual(rows[3]!.slice(4, 7), ['40.00', '40.00', '已退款']);
  });

  test('keeps to the status filter and to the merchant: another merchant’s orders never appear', async () => {
    const theirs = await venue('对面馆', intruder);
    const paid = await book(main, '2025-01-16');
    await book(main, '2025-01-16', { pay: false });
    // The dev route takes no token; the order belongs to the second merchant through the venue it
    // books.
    const other = await book(theirs, '2025-01-16');
    const numbers = async (path: string, as = token) =>
      records((await fetchExport(path, as)).bytes, ORDER_EXPORT_HEADER).map((r) => r[0]);
    const orderNo = async (id: number, as = token) =>
      (await call('GET', `/m/orders/${id}`, undefined, as)).data.orderNo;

    assert.deepEqual(await numbers('/m/orders/export?status=to_use&from=2025-01-01&to=2025-01-31'), [
      await orderNo(paid.id),
    ]);
    // Without a status the pending order is included as well as the paid one.
    assert.equal((await numbers('/m/orders/export?from=2025-01-01&to=2025-01-31')).length, 2);
    assert.deepEqual(await numbers('/m/orders/export?from=2025-01-01&to=2025-01-31', intruder), [
      await orderNo(other.id, intruder),
    ]);
    const filtered = await fetchExport('/m/orders/export?status=to_use&from=2025-01-01&to=2025-01-31');
    assert.equal(fileName(filtered.headers), '订单_待使用_2025-01-01_2025-01-31.csv');
  });

  test('escapes what CSV requires and neutralises what a spreadsheet would run as a formula', async () => {
    // The venue "=1+1" as the merchant names it; the others straight into the store, as another
    // client of the platform might have left them.
    const formula = await venue('=1+1');
    await book(formula, '2025-01-16');
    // The second value is the cell after CSV parsing. A leading `=`, `+`, `-`, `@`, tab or
    // carriage return gets an apostrophe in front; an equals sign further inside, as in the last
    // pair, changes nothing.
    const names: [stored: string, cell: string][] = [
      ['A馆,B区', 'A馆,B区'],
      ['他说"好"', '他说"好"'],
      ['一行\n二行', '一行\n二行'],
      ['+8613900000000', "'+8613900000000"],
      ['-1+1', "'-1+1"],
      ['@SUM(A1:A9)', "'@SUM(A1:A9)"],
      ['\t=1+1', "'\t=1+1"],
      ['\r=1+1', "'\r=1+1"],
      ['普通 = 馆', '普通 = 馆'],
    ];
    const db = s.app.sandbox.db;
    // Each name gets its own venue and one order on the 17th, a day after the booking at `=1+1`.
    // The file therefore starts with that booking and goes on in the order of `names`. The first
    // of these orders also carries a formula as its phone number.
    names.forEach(([name], i) => {
      const v = db
        .prepare(
          `INSERT INTO venues (merchant_id, name, type, created_at, updated_at) VALUES (?, ?, 'badminton', 0, 0)`,
        )
        .run(merchantId, name).lastInsertRowid;
      db.prepare(
        `INSERT INTO orders (order_no, merchant_id, venue_id, date, customer_name, customer_phone, amount, status,
           created_at, updated_at) VALUES (?, ?, ?, '2025-01-17', '', ?, 4000, 'pending', 0, 0)`,
      ).run(`ESC${i}`, merchantId, v, i === 0 ? '=HYPERLINK("http://x")' : '13900000000');
    });

    const res = await fetchExport('/m/orders/export?from=2025-01-16&to=2025-01-17');
    const rows = records(res.bytes, ORDER_EXPORT_HEADER);
    assert.deepEqual(
      rows.map((r) => r[2]),
      ["'=1+1", ...names.map(([, cell]) => cell)],
    );
    assert.equal(rows[1]![3], `'=HYPERLINK("http://x")`);
    // As written: quoted where a comma, a quote or a line break is inside, quotes doubled.
    for (const raw of [
      '"A馆,B区"',
      '"他说""好"""',
      '"一行\n二行"',
      `"'\r=1+1"`,
      `"'=HYPERLINK(""http://x"")"`,
    ])
      assert.ok(res.text.includes(raw), raw);
    // Plain numbers stay numbers.
    assert.deepEqual(rows[0]!.slice(4, 6), ['40.00', '0.00']);
  });

  test('refuses a reversed, too long or invalid range in Chinese, as JSON, and needs a session', async () => {
    // Both ends of a range count: 2024-01-01 to 2025-01-01 is 367 days, one too many, while
    // 2024-01-01 to 2024-12-31 further down is exactly 366 and passes.
    const cases: [query: string, message: string][] = [
      ['from=2025-01-31&to=2025-01-01', '开始日期不能晚于结束日期'],
      ['from=2024-01-01&to=2025-01-01', '每次最多导出 366 天的订单，请缩小日期范围'],
      ['from=2025-02-30&to=2025-03-01', '开始日期不是有效日期'],
      ['from=2025-01-01&to=2025-13-01', '结束日期不是有效日期'],
      ['from=2025-01-01', '结束日期格式应为 yyyy-MM-dd'],
      [
        'from=2025-01-01&to=2025-01-02&status=paid',
        '订单状态只能是 all、to_use、pending、finished 或 refunded',
      ],
    ];
    for (const [query, message] of cases) {
      const res = await fetchExport(`/m/orders/export?${query}`);
      assert.equal(res.status, 400, query);
      assert.match(String(res.headers['content-type']), /^application\/json/, query);
      // Compares the whole body, so a refusal can carry nothing besides the code, the null data
      // and the message.
      assert.deepEqual(JSON.parse(res.text), { code: 1001, data: null, message }, query);
    }
    // A year of 366 days (a leap year) and a single day are both one file.
    for (const query of ['from=2024-01-01&to=2024-12-31', 'from=2025-01-16&to=2025-01-16'])
      assert.equal((await fetchExport(`/m/orders/export?${query}`)).status, 200, query);
    const anonymous = await s.call('GET', '/api/m/orders/export?from=2025-01-01&to=2025-01-31');
    assert.deepEqual([anonymous.status, anonymous.code], [401, 1401]);
  });

  test('streams a large export as it is read, never holding the database meanwhile', async () => {
    const COUNT = 50_000;
    const db = s.app.sandbox.db;
    const insert = db.prepare(
      `INSERT INTO orders (order_no, merchant_id, venue_id, date, customer_name, customer_phone, amount, status,
         created_at, updated_at) VALUES (?, ?, ?, ?, '', '13900000000', 4000, 'finished', ?, ?)`,
    );
    // One transaction for all the rows, so that SQLite commits once and not 50,000 times.
    db.transaction(() => {
      for (let i = 0; i < COUNT; i++) {
        // Spreads the orders evenly over 340 days, about 147 a day, with dates that never go back
        // as `i` grows: the first falls on 2024-02-01, the last on 2025-01-05. File order is then
        // the order of `i`, and a booking for 2025-01-16 must come last.
        const date = new Date(Date.UTC(2024, 1, 1) + Math.floor((i / COUNT) * 340) * 86_400_000);
        insert.run(`BULK${i}`, merchantId, main.venueId, date.toISOString().slice(0, 10), i, i);
      }
    })();

    // A real connection is needed here: an injected request collects the whole answer first, so a
    // client that stops reading could not be played. Port 0 lets the system pick a free one.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = s.app.server.address() as AddressInfo;
    const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            path: '/api/m/orders/export?from=2024-02-01&to=2025-01-31',
            headers: { authorization: `Bearer ${token}` },
          },
          resolve,
        )
        .on('error', reject),
    );
    assert.equal(response.statusCode, 200);
    // Chunked means the length was not known when the head was sent.
    assert.equal(response.headers['transfer-encoding'], 'chunked');
    // The first part of the file is here and the client stops reading: the rest is not written yet.
    const chunks: Buffer[] = [];
    await new Promise<void>((resolve) =>
      response.once('data', (c: Buffer) => {
        // Pausing inside the first `data` event stops the flow at once. The buffers between the
        // two sides then fill up and hold the server back.
        response.pause();
        chunks.push(c);
        resolve();
      }),
    );
    // Meanwhile the platform answers and writes as usual; a booking made now, for a later day, is
    // in the file, which it could not be had the file been made before it was sent.
    let lateNo: string;
    try {
      const late = await book(main, '2025-01-16');
      lateNo = (await call('GET', `/m/orders/${late.id}`)).data.orderNo;
    } catch (e) {
      // The paused response would otherwise keep its connection open after a failed assertion and
      // could stall the closing of the server.
      response.destroy();
      throw e;
    }
    // Both listeners are attached before `resume`, so no chunk and no `end` can slip past. The
    // first chunk is already in `chunks`, as the `once` listener is used up.
    response.on('data', (c: Buffer) => chunks.push(c));
    const ended = new Promise((resolve) => response.on('end', resolve));
    response.resume();
    await ended;

    const rows = records(Buffer.concat(chunks), ORDER_EXPORT_HEADER);
    assert.equal(rows.length, COUNT + 1);
    assert.deepEqual(
      rows.slice(0, 2).map((r) => r[0]),
      ['BULK0', 'BULK1'],
    );
    assert.equal(rows[COUNT - 1]![0], `BULK${COUNT - 1}`);
    assert.equal(rows[COUNT]![0], lateNo);
  });
});

describe('takings export', () => {
  test('the period’s day table with its totals, as the takings say; a day of refunds only nets below zero', async () => {
    // Puts the first booking at 20:00 on the 16th. The clock stands at 10:00 that day when the
    // order is cancelled, so its start still lies ahead; from hour 0 it would be long past.
    nextHour = 20;
    const order = await book(main, '2025-01-16');
    await book(main, '2025-01-17');
    s.clock.advance(86_400);
    // A fresh token after the jump of a day; assigning the shared variable makes `call` and
    // `fetchExport` use it.
    token = (await s.signIn('13500000031')).accessToken;
    assert.equal((await dev('POST', `/orders/${order.id}/cancel`, {})).code, 0);
    s.clock.advance(61);

    const res = await fetchExport('/m/stats/export?days=7');
    assert.equal(res.status, 200);
    assert.deepEqual([...res.bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    const stats = (await call('GET', '/m/stats?days=7')).data;
    const money = (fen: number) => (fen / 100).toFixed(2);
    assert.equal(fileName(res.headers), `经营数据_${stats.days[0].date}_${stats.days[6].date}.csv`);
    assert.deepEqual(records(res.bytes, STATS_EXPORT_HEADER), [
      ...stats.days.map((d: { date: string; orderCount: number; payTotal: number; refundTotal: number }) => [
        d.date,
        String(d.orderCount),
        money(d.payTotal),
        money(d.refundTotal),
        money(d.payTotal - d.refundTotal),
      ]),
      [
        '合计',
        String(stats.orderCount),
        money(stats.payTotal),
        money(stats.refundTotal),
        money(stats.netTotal),
      ],
    ]);
    // The last row is the total, so the one before it is the latest day. Both orders were paid on
    // the 15th, and takings count by that day and not by the booked one: the 16th has no orders,
    // only the refund, hence 0.00 - 40.00 = -40.00.
    assert.deepEqual(records(res.bytes, STATS_EXPORT_HEADER).at(-2), [
      '2025-01-16',
      '0',
      '0.00',
      '40.00',
      '-40.00',
    ]);
    // The header, 30 days, the total, and the empty string that `split` leaves after the final
    // line break: 33 parts.
    assert.equal((await fetchExport('/m/stats/export?days=30')).text.split('\r\n').length, 1 + 30 + 1 + 1);
    const refused = await fetchExport('/m/stats/export?days=90');
    assert.deepEqual([refused.status, JSON.parse(refused.text).message], [400, '统计天数只能是 7 或 30']);
  });
});
