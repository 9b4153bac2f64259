// The order pages: the detail of an order of 100 segments (the most an order holds) against the
// detail of an order of one segment; the takings page switched to 30 days against switching it
// back to 7 days, on the same page.
import { apiCaller, hm, venueWithCourts } from '../common';
import type { WebBench } from './context';
import { alternate, helperPage, pageLine, phoneContext, timeOpen, timeTap, type Timed } from './pageFigures';

/**
 * Seeds orders with two prepared statements inside one transaction, then runs two comparisons in a
 * single signed-in phone context. The order details are timed as page loads, the two sides taking
 * turns. The takings are timed as taps on one page that stays open, so each switch starts from the
 * state the previous one left.
 */
const PHONE = '13700000013';
const SEGMENTS = 100;
const STATS_DAYS = 30;

export const orderPagesBench: WebBench = {
  name: 'order-pages',
  async run({ browser, app, runs, say }) {
    const { accessToken, merchantId } = await app.createMerchantSession(PHONE);
    const call = apiCaller(app.url, accessToken);
    const { venueId, courtIds } = await venueWithCourts(call, '订单详情压测馆', 60, 10);

    // Orders go straight into the tables, as the platform's customer side would have left them.
    const db = app.app.sandbox.db;
    const now = Date.now();
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, merchant_id, venue_id, date, customer_name, customer_phone, amount, status,
         created_at, paid_at, updated_at) VALUES (?, ?, ?, ?, '', '13900000011', ?, 'finished', ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, court_id, date, start, "end", slots, amount, refund_amount, status,
         refund_requested_at, refunded_at) VALUES (?, ?, ?, ?, ?, 1, 4000, NULL, 'finished', NULL, NULL)`,
    );
    // Inserts an order with its one-hour items and returns the order's id; the amount is 4000 per
    // item, so the total equals the sum of the items.
    const order = (no: string, date: string, items: number, at: number) => {
      const id = Number(
        insertOrder.run(no, merchantId, venueId, date, 4000 * items, at, at, at).lastInsertRowid,
      );
      for (let i = 0; i < items; i++) {
        // Fills the courts hour by hour so that no two items of an order share a court and a time:
        // with ten courts, i = 99 lands on the tenth court at 360 + 9 × 60 = 900 minutes,
        // 15:00–16:00.
        const start = 360 + Math.floor(i / courtIds.length) * 60;
        insertItem.run(id, courtIds[i % courtIds.length]!, date, hm(start), hm(start + 60));
      }
      return id;
    };
    let big = 0;
    let small = 0;
    db.transaction(() => {
      big = order('DETAIL100', '2025-06-04', SEGMENTS, now);
      small = order('DETAIL001', '2025-06-04', 1, now);
      // Five orders on each of the last 30 days, for the takings.
      for (let d = 0; d < STATS_DAYS; d++)
        for (let k = 0; k < 5; k++) {
          // The k minutes give the five orders of a day distinct times. The date stored with them
          // is the Shanghai day, hence the eight hours added before the UTC date is cut out.
          const at = now - d * 86_400_000 - k * 60_000;
          const date = new Date(at + 8 * 3600_000).toISOString().slice(0, 10);
          order(`STAT${d}-${k}`, date, 1, at);
        }
    })();

    const ours = await phoneContext(browser, app.url, PHONE);
    try {
      const segment = '[data-testid="order-segment"]';
      const detail = await alternate(
        runs,
        () => timeOpen(ours, `${app.url}/orders/${big}`, `__shown('DETAIL100')`, segment),
        () => timeOpen(ours, `${app.url}/orders/${small}`, `__shown('DETAIL001')`, segment),
      );
      say(
        pageLine(
          `order detail of ${SEGMENTS} segments, page load to the order`,
          detail.ours,
          'one segment',
          detail.floor,
          {
            count: SEGMENTS,
            what: 'segment rows',
          },
        ),
      );

      const day = '[data-testid="stats-day"]';
      // Asks for the exact number of rows, so a table still showing the other period does not
      // satisfy it.
      const rows = (n: number) => `__rows('${day}').length === ${n} && __visible('${day}')`;
      const page = await helperPage(ours);
      const month: Timed[] = [];
      const week: Timed[] = [];
      try {
        await page.goto(`${app.url}/stats`);
        // Starting from seven rows makes the first tap, to 30 days, a real change; ending each run
        // on seven days does the same for the next.
        await page.waitForFunction(`window.__rows('${day}').length === 7`);
        for (let i = 0; i < runs; i++) {
          month.push(await timeTap(page, page.getByText('近 30 天', { exact: true }), rows(STATS_DAYS), day));
          week.push(await timeTap(page, page.getByText('近 7 天', { exact: true }), rows(7), day));
        }
      } finally {
        await page.close();
      }
      say(
        pageLine(
          `takings switched to ${STATS_DAYS} days, tap to the table`,
          month,
          'switched back to 7 days',
          week,
          {
            count: STATS_DAYS,
            what: 'day rows',
          },
        ),
      );
    } finally {
      await ours.close();
    }
  },
};
