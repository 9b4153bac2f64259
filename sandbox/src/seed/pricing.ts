import type { PriceRule } from '../domain/pricing.js';
import { replaceRules } from '../store/pricing.js';
import type { DB } from '../db/index.js';

const r = (
  dayType: PriceRule['dayType'],
  start: string,
  end: string,
  yuan: number,
  extra: Partial<PriceRule> = {},
) => ({ dayType, ...extra, start, end, pricePerHour: yuan * 100 }) as PriceRule;

/** Prices by venue type: a base price for the day, dearer evenings and weekends. */
const PRICES: Record<string, PriceRule[]> = {
  badminton: [
    r('base', '08:00', '22:00', 40),
    r('weekday', '18:00', '22:00', 60),
    r('weekend', '08:00', '22:00', 60),
  ],
  basketball: [r('base', '08:00', '22:00', 80), r('weekend', '08:00', '22:00', 100)],
  tennis: [
    r('base', '07:00', '22:00', 100),
    r('weekday_index', '18:00', '22:00', 120, { dayValue: 5 }),
    r('weekend', '07:00', '22:00', 120),
  ],
};

/** Demo data of this area for the demo merchant; runs after the venues and courts are seeded. */
export function seedPricing(db: DB, now: number, merchantId: number): void {
  const venues = db
    .prepare('SELECT id, type FROM venues WHERE merchant_id = ? ORDER BY id')
    .all(merchantId) as {
    id: number;
    type: string;
  }[];
  const courtsOf = db.prepare('SELECT id FROM courts WHERE venue_id = ? ORDER BY sort, id').pluck();
  for (const venue of venues) {
    const rules = PRICES[venue.type];
    if (rules) replaceRules({ db }, courtsOf.all(venue.id) as number[], rules);
  }
  // The first venue shows a set rule and a refund ladder; the others answer the defaults.
  const first = venues[0];
  if (!first) return;
  db.prepare(
    `INSERT INTO booking_rules (venue_id, min_slots, max_slots_per_order, no_gap_enabled, gap_boundary_occupied,
       release_days, release_time, min_lead_minutes, daily_slot_limit, updated_at)
     VALUES (?, 1, 6, 1, 1, 7, '08:00', 60, 4, ?)`,
  ).run(first.id, now);
  db.prepare(
    `INSERT INTO cancel_policies (venue_id, mode, free_hours, ladders, updated_at) VALUES (?, 'ladder', NULL, ?, ?)`,
  ).run(
    first.id,
    JSON.stringify([
      { beforeHours: 24, ratioBp: 10000 },
      { beforeHours: 12, ratioBp: 5000 },
      { beforeHours: 0, ratioBp: 0 },
    ]),
    now,
  );
}
