// Takings on the server: GET /m/stats?days=30 for a merchant with 50 000 order items on the books
// (half a year of bookings, one in five refunded), against GET /m/app/latest on the same server as
// the floor. Medians over many requests, one at a time over a kept-alive connection; prints the
// ratio, never fails on timing.
import { startSandbox } from 'sandbox/testing';

import { apiCaller, timeAgainstFloor, venueWithCourts } from './common';

const ITEMS = 50_000;
const DAYS = 180;
const ROUNDS = 300;
const WARMUP = 30;

async function main() {
  const sb = await startSandbox({ seed: false });
  try {
    const { accessToken, merchantId } = await sb.createMerchantSession('13700000003');
    const call = apiCaller(sb.url, accessToken);
    const { venueId, courtIds } = await venueWithCourts(call, '统计压测馆', 60, 10);

    // Orders go straight into the tables: the benchmark is about summing them up.
    const db = sb.app.sandbox.db;
    const now = Date.now();
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, merchant_id, venue_id, date, customer_name, customer_phone, amount, status,
         created_at, paid_at, updated_at) VALUES (?, ?, ?, ?, '', NULL, ?, ?, ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, court_id, date, start, "end", slots, amount, refund_amount, status,
         refund_requested_at, refunded_at) VALUES (?, ?, ?, '10:00', '11:00', 1, ?, ?, ?, ?, ?)`,
    );
    db.transaction(() => {
      for (let i = 0; i < ITEMS; i++) {
        const paidAt = now - Math.floor((i / ITEMS) * DAYS * 86_400_000);
        const date = new Date(paidAt + 8 * 3600_000).toISOString().slice(0, 10);
        const refunded = i % 5 === 0;
        const amount = 4000 + (i % 7) * 500;
        const order = insertOrder.run(
          `STATS${i}`,
          merchantId,
          venueId,
          date,
          amount,
          refunded ? 'refunded' : 'finished',
          paidAt,
          paidAt,
          paidAt,
        );
        insertItem.run(
          order.lastInsertRowid,
          courtIds[i % courtIds.length]!,
          date,
          amount,
          refunded ? amount : null,
          refunded ? 'refunded' : 'finished',
          refunded ? paidAt + 3600_000 : null,
          refunded ? paidAt + 3600_000 : null,
        );
      }
    })();

    const stats = '/m/stats?days=30';
    const check = (await call('GET', stats)) as { days: unknown[]; orderCount: number };
    if (check.days.length !== 30 || check.orderCount < 1000)
      throw new Error('the benchmark data is not counted');

    const { median: v, floor: f } = await timeAgainstFloor(sb.url, accessToken, stats, {
      warmup: WARMUP,
      rounds: ROUNDS,
    });
    process.stdout.write(
      `[bench] stats of 30 days with ${ITEMS} order items (${check.orderCount} paid in the period): median ${v.toFixed(2)} ms, ` +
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
