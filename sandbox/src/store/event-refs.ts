import type { DB } from '../db/index.js';
import type { PaidOrderSummary } from '../domain/events.js';

// Where a write happened, for the event that tells the merchant's other screens.

type Ctx = { db: DB };

/** The venue and, for a one-time lock, the day of one of the merchant's locks. */
export function lockPlace(
  ctx: Ctx,
  merchantId: number,
  id: number,
): { venueId: number; date: string | null } | null {
  const row = ctx.db
    .prepare(
      `SELECT l.venue_id AS venueId, l.once_date AS date FROM locks l JOIN venues v ON v.id = l.venue_id
       WHERE l.id = ? AND v.merchant_id = ?`,
    )
    .get(id, merchantId) as { venueId: number; date: string | null } | undefined;
  return row ?? null;
}

/** The venue and day of one of the merchant's special days. */
export function specialDayPlace(
  ctx: Ctx,
  merchantId: number,
  id: number,
): { venueId: number; date: string } | null {
  const row = ctx.db
    .prepare(
      `SELECT o.venue_id AS venueId, o.date FROM venue_overrides o JOIN venues v ON v.id = o.venue_id
       WHERE o.id = ? AND v.merchant_id = ?`,
    )
    .get(id, merchantId) as { venueId: number; date: string } | undefined;
  return row ?? null;
}

/** The venue of each of the merchant's courts, by court id. */
export function courtVenues(ctx: Ctx, merchantId: number, courtIds: number[]): Map<number, number> {
  if (courtIds.length === 0) return new Map();
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.venue_id AS venueId FROM courts c JOIN venues v ON v.id = c.venue_id
       WHERE v.merchant_id = ? AND c.id IN (${courtIds.map(() => '?').join(', ')})`,
    )
    .all(merchantId, ...courtIds) as { id: number; venueId: number }[];
  return new Map(rows.map((r) => [r.id, r.venueId]));
}

export interface OrderPlace {
  orderId: number;
  merchantId: number;
  venueId: number;
  date: string;
}

export function orderPlace(ctx: Ctx, orderId: number): OrderPlace | null {
  const row = ctx.db
    .prepare(
      'SELECT id AS orderId, merchant_id AS merchantId, venue_id AS venueId, date FROM orders WHERE id = ?',
    )
    .get(orderId) as OrderPlace | undefined;
  return row ?? null;
}

/** A paid order as the new-order banner shows it: venue, day, first start to last end, amount. */
export function paidSummary(ctx: Ctx, orderId: number): PaidOrderSummary | null {
  const row = ctx.db
    .prepare(
      `SELECT v.name AS venueName, o.date, o.amount, MIN(i.start) AS start, MAX(i."end") AS "end"
       FROM orders o JOIN venues v ON v.id = o.venue_id JOIN order_items i ON i.order_id = o.id
       WHERE o.id = ? GROUP BY o.id`,
    )
    .get(orderId) as PaidOrderSummary | undefined;
  return row ?? null;
}
