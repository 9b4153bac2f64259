import type { SandboxContext } from '../context.js';
import { assembleStats, dayStart, periodDays, type DayFigures, type Stats } from '../domain/stats.js';
import { settleRefunds } from './orders.js';

const SHANGHAI_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

/**
 * The merchant's takings of the last `days` days (Asia/Shanghai), summed by SQL over the two
 * takings indexes: an order counts on the day it was paid, a refund on the day it was made.
 */
export function takings(
  ctx: Pick<SandboxContext, 'db' | 'now' | 'config'>,
  merchantId: number,
  days: number,
): Stats {
  settleRefunds(ctx);
  const period = periodDays(ctx.now(), days);
  const from = dayStart(period[0] as number);
  const to = dayStart((period[period.length - 1] as number) + 1);
  const paid = ctx.db
    .prepare(
      `SELECT (paid_at + ${SHANGHAI_OFFSET_MS}) / ${DAY_MS} AS day, COUNT(*) AS orderCount, SUM(amount) AS payTotal
       FROM orders INDEXED BY orders_paid
       WHERE merchant_id = ? AND paid_at IS NOT NULL AND paid_at >= ? AND paid_at < ?
       GROUP BY day`,
    )
    .all(merchantId, from, to) as { day: number; orderCount: number; payTotal: number }[];
  const refunded = ctx.db
    .prepare(
      `SELECT (i.refunded_at + ${SHANGHAI_OFFSET_MS}) / ${DAY_MS} AS day, SUM(i.refund_amount) AS refundTotal
       FROM order_items i INDEXED BY order_items_refunded JOIN orders o ON o.id = i.order_id
       WHERE i.refunded_at IS NOT NULL AND i.refunded_at >= ? AND i.refunded_at < ?
         AND i.status = 'refunded' AND o.merchant_id = ?
       GROUP BY day`,
    )
    .all(from, to, merchantId) as { day: number; refundTotal: number }[];
  const figures = new Map<number, DayFigures>();
  const at = (day: number) => {
    let f = figures.get(day);
    if (!f) figures.set(day, (f = { day, orderCount: 0, payTotal: 0, refundTotal: 0 }));
    return f;
  };
  for (const r of paid) Object.assign(at(r.day), { orderCount: r.orderCount, payTotal: r.payTotal });
  for (const r of refunded) at(r.day).refundTotal = r.refundTotal;
  return assembleStats(period, [...figures.values()]);
}
