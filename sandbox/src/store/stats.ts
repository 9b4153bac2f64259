import type { SandboxContext } from '../context.js';
import { assembleStats, periodDays, type DayFigures, type Stats } from '../domain/stats.js';
import { settleRefunds } from './orders.js';

/**
 * The merchant's takings of the last `days` days (Asia/Shanghai): an order counts on the day it
 * was paid, a refund on the day it was done. The daily sums are kept by triggers of the database
 * (see the takings migration), so this reads one row per day however many orders there are.
 */
export function takings(
  ctx: Pick<SandboxContext, 'db' | 'now' | 'config'> & Partial<Pick<SandboxContext, 'events'>>,
  merchantId: number,
  days: number,
): Stats {
  settleRefunds(ctx);
  const period = periodDays(ctx.now(), days);
  const figures = ctx.db
    .prepare(
      `SELECT day, order_count AS orderCount, pay_total AS payTotal, refund_total AS refundTotal
       FROM takings_daily WHERE merchant_id = ? AND day BETWEEN ? AND ?`,
    )
    .all(merchantId, period[0], period[period.length - 1]) as DayFigures[];
  return assembleStats(period, figures);
}
