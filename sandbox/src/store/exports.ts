import type { OrderExportQuery, OrderExportRow } from '../domain/exports.js';
import { ORDER_FILTERS } from '../domain/orders.js';
import { refreshOrders } from './orders.js';

/** Rows read per query of an export. */
export const EXPORT_CHUNK = 500;

type Ctx = Parameters<typeof refreshOrders>[0];

/**
 * The merchant's orders booked in the range, by day and then as they came, read a chunk at a time
 * as they are taken: the database connection is never held while the file is on its way (a
 * better-sqlite3 iterator would keep it busy for every other request), and memory holds one chunk.
 * The refunded amount is that of the segments whose refund is done, as the order's detail says.
 * The orders are brought up to date at the call, before anything is sent.
 */
export function orderExportRows(
  ctx: Ctx,
  merchantId: number,
  q: OrderExportQuery,
  chunk = EXPORT_CHUNK,
): Generator<OrderExportRow> {
  refreshOrders(ctx, merchantId);
  const statuses = ORDER_FILTERS[q.status] ?? [];
  const statusSql = statuses.length ? ` AND o.status IN (${statuses.map(() => '?').join(', ')})` : '';
  const page = ctx.db.prepare(
    `SELECT o.id, o.order_no AS orderNo, o.date, v.name AS venueName, o.customer_phone AS phone, o.amount,
       (SELECT COALESCE(SUM(i.refund_amount), 0) FROM order_items i
         WHERE i.order_id = o.id AND i.status = 'refunded') AS refundedAmount,
       o.status, o.verify_code AS verifyCode, o.verified_at AS verifiedAt
     FROM orders o JOIN venues v ON v.id = o.venue_id
     WHERE o.merchant_id = ? AND o.date BETWEEN ? AND ?${statusSql} AND (o.date, o.id) > (?, ?)
     ORDER BY o.date, o.id LIMIT ?`,
  );
  return (function* () {
    let after: [string, number] = ['', 0];
    for (;;) {
      const rows = page.all(merchantId, q.from, q.to, ...statuses, ...after, chunk) as (OrderExportRow & {
        id: number;
      })[];
      for (const { id: _id, ...row } of rows) yield row;
      const last = rows[rows.length - 1];
      if (!last || rows.length < chunk) return;
      after = [last.date, last.id];
    }
  })();
}
