// Instant back and forth: a pushed page opened again a moment after leaving it, with every API
// answer held 300 ms as on a mobile network, from the tap to its first data on screen, against
// its first visit in the same run. Each run opens a page of its own (another order, venue or
// court), so every first visit is a real first visit.
import type { Locator, Page } from '@playwright/test';

import { apiCaller, median, venueWithCourts } from '../common';
import type { WebBench } from './context';
import { helperPage, phoneContext, timeTap } from './pageFigures';

const PHONE = '13700000021';
const HOLD_MS = 300;

type Target = {
  what: string;
  parent: string;
  entry: (page: Page, i: number) => Locator;
  ready: string;
};

export const backAndForthBench: WebBench = {
  name: 'back-and-forth',
  async run({ browser, app, runs, say }) {
    const { accessToken, merchantId } = await app.createMerchantSession(PHONE);
    const call = apiCaller(app.url, accessToken);
    const venues: number[] = [];
    for (let i = 0; i < runs; i++) {
      const { venueId, courtIds } = await venueWithCourts(call, `往返馆${i + 1}`, 60, 4);
      venues.push(venueId);
      for (const c of courtIds)
        await call('PUT', `/m/courts/${c}/price-rules`, {
          rules: [{ dayType: 'base', start: '08:00', end: '22:00', pricePerHour: 5000 + i }],
        });
    }
    // Orders straight into the tables, as the customer side would have left them.
    const db = app.app.sandbox.db;
    const now = Date.now();
    const firstCourt = db.prepare('SELECT id FROM courts WHERE venue_id = ? ORDER BY id LIMIT 1');
    const insertOrder = db.prepare(
      `INSERT INTO orders (order_no, merchant_id, venue_id, date, customer_name, customer_phone, amount, status,
         created_at, paid_at, updated_at) VALUES (?, ?, ?, '2025-06-04', '', '13900000011', 4000, 'paid', ?, ?, ?)`,
    );
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, court_id, date, start, "end", slots, amount, refund_amount, status,
         refund_requested_at, refunded_at) VALUES (?, ?, '2025-06-04', '10:00', '11:00', 1, 4000, NULL, 'to_use', NULL, NULL)`,
    );
    const orderNos: string[] = [];
    db.transaction(() => {
      for (let i = 0; i < runs; i++) {
        const no = `BACK${String(i + 1).padStart(3, '0')}`;
        const at = now - i * 60_000;
        const id = Number(insertOrder.run(no, merchantId, venues[0], at, at, at).lastInsertRowid);
        insertItem.run(id, (firstCourt.get(venues[0]) as { id: number }).id);
        orderNos.push(no);
      }
    })();

    const targets: Target[] = [
      {
        what: "an order's detail",
        parent: '/orders',
        entry: (page, i) => page.getByTestId('order-card').filter({ hasText: orderNos[i]! }),
        ready: `__shown('片段明细')`,
      },
      {
        what: "a venue's courts",
        parent: '/venues',
        entry: (page, i) =>
          page
            .getByText(`往返馆${i + 1}`, { exact: true })
            .locator('xpath=ancestor::div[3]')
            .getByRole('button', { name: '场地', exact: true }),
        ready: `__shown('场1')`,
      },
      {
        what: "a court's prices",
        parent: `/venues/${venues[0]}/courts`,
        entry: (page, i) => page.getByRole('button', { name: '定价', exact: true }).nth(i % 4),
        ready: `__visible('[data-testid="price-rule"]')`,
      },
    ];

    const ctx = await phoneContext(browser, app.url, PHONE);
    // Every API answer is held as on a mobile network; the app's own files come at once.
    await ctx.route('**/api/m/**', async (route) => {
      // The event stream never ends: it is let through as it is.
      if (route.request().url().includes('/api/m/events')) return route.continue();
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, HOLD_MS));
      await route.fulfill({ response });
    });
    try {
      for (const t of targets) {
        const first: number[] = [];
        const again: number[] = [];
        for (let i = 0; i < runs; i++) {
          const page = await helperPage(ctx);
          try {
            // The court list is one page: its four courts take turns, on a page of their own each.
            await page.goto(`${app.url}${t.parent}`);
            first.push((await timeTap(page, t.entry(page, i), t.ready)).ms);
            await page.getByRole('button', { name: '返回' }).first().click();
            await t.entry(page, i).waitFor();
            again.push((await timeTap(page, t.entry(page, i), t.ready)).ms);
          } finally {
            await page.close();
          }
        }
        const a = median(again);
        const f = median(first);
        say(
          `back and forth, ${t.what} opened again a moment after leaving it (answers held ${HOLD_MS} ms): ` +
            `median ${a.toFixed(0)} ms, first visit ${f.toFixed(0)} ms, ${(a / f).toFixed(2)}× over ${runs} runs`,
        );
      }
    } finally {
      await ctx.close();
    }
  },
};
