// The day schedule on the server: GET /m/schedule-view for a venue of 20 courts with 5000 booking
// items on the books (a busy year: bookings spread over 250 days, 20 of them on the day asked
// for), against GET /m/app/latest on the same server as the floor. Medians over many requests,
// one at a time over a kept-alive connection; prints the ratio, never fails on timing.
import { startSandbox } from 'sandbox/testing';

import { apiCaller, hm, timeAgainstFloor, venueWithCourts } from './common';

const COURTS = 20;
const ITEMS = 5000;
const DAYS = 250;
const ROUNDS = 300;
const WARMUP = 30;
const DATE = '2025-06-04';

const dayOf = (i: number) => new Date(Date.UTC(2025, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);

async function main() {
  // As the server runs for the app: without the test suites' contract check of every answer.
  const sb = await startSandbox({ seed: false, checkContract: false });
  try {
    const { accessToken, merchantId } = await sb.createMerchantSession('13700000002');
    const call = apiCaller(sb.url, accessToken);
    const { venueId, courtIds } = await venueWithCourts(call, '排期压测馆', 30, COURTS);
    // 06:00–22:00 every day: 32 half-hour slots per court.
    await call('PUT', `/m/venues/${venueId}/schedule`, {
      rows: [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '06:00', end: '22:00' })),
    });
    await call('POST', '/m/locks', {
      courtIds,
      type: 'closed',
      weekday: 3,
      startDate: '2025-01-01',
      endDate: '2025-12-31',
      start: '21:00',
      end: '22:00',
      remark: '',
      force: true,
    });

    // Bookings go straight into the tables: the benchmark is about reading them back.
    const db = sb.app.sandbox.db;
    const now = Date.now();
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, merchant_id, venue_id, date, customer_name, customer_phone, amount, status,
         created_at, paid_at, updated_at) VALUES (?, ?, ?, ?, '', NULL, 4000, 'paid', ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, court_id, date, start, "end", slots, amount, status)
       VALUES (?, ?, ?, ?, ?, 1, 4000, ?)`,
    );
    const statuses = ['to_use', 'pending', 'refunding', 'finished', 'refunded'];
    db.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        const court = courtIds[i % COURTS]!;
        const date = i < COURTS ? DATE : dayOf((i * 7) % DAYS);
        const start = 360 + ((Math.floor(i / COURTS) * 30) % 960);
        const order = insertOrder.run(`BENCH${i}`, merchantId, venueId, date, now, now, now);
        insertItem.run(
          order.lastInsertRowid,
          court,
          date,
          hm(start),
          hm(start + 30),
          statuses[i % statuses.length],
        );
      }
    })();

    const view = `/m/schedule-view?venueId=${venueId}&date=${DATE}`;
    const check = (await call('GET', view)) as { courts: { slots: unknown[] }[] };
    if (check.courts.length !== COURTS || check.courts[0]?.slots.length !== 32) {
      throw new Error('the benchmark venue does not have 20 courts × 32 slots');
    }

    const { median: v, floor: f } = await timeAgainstFloor(sb.url, accessToken, view, {
      warmup: WARMUP,
      rounds: ROUNDS,
    });
    process.stdout.write(
      `[bench] schedule view, 20 courts × 32 slots with ${ITEMS} booking items: median ${v.toFixed(2)} ms, ` +
        `floor GET /m/app/latest ${f.toFixed(2)} ms, ${(v / f).toFixed(2)}× (goal ≤ 3×) over ${ROUNDS} requests\n`,
    );
  } finally {
    await sb.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
