/*
 * Stores and loads three kinds of settings in SQLite: the ordered price rules of a court, and the
 * booking rule and cancel policy of a venue. Price rules are replaced as a whole list, and copying
 * them is a read followed by that same replacement inside one transaction. The two venue settings
 * are upserted into one row per venue, and their readers fall back to the domain defaults when no
 * row exists. Ownership isn't checked here, so callers must have settled which courts and venues
 * the merchant may touch.
 */
import type { SandboxContext } from '../context.js';
import type { DB } from '../db/index.js';
import {
  DEFAULT_BOOKING_RULE,
  DEFAULT_CANCEL_POLICY,
  type BookingRule,
  type CancelPolicy,
  type LadderLevel,
} from '../domain/bookingRule.js';
import type { DayType, PriceRule } from '../domain/pricing.js';

interface RuleRow {
  day_type: DayType;
  day_value: number | null;
  date_str: string | null;
  start: string;
  end: string;
  price_per_hour: number;
}

/**
 * Builds the domain rule so that keys foreign to its day type are absent rather than null. A
 * `weekday_index` row with day_value 3 gives `dayValue: 3` and no `dateStr` key; a `date` row
 * gives the reverse, and other types get neither.
 */
function toRule(row: RuleRow): PriceRule {
  return {
    dayType: row.day_type,
    ...(row.day_type === 'weekday_index' ? { dayValue: row.day_value } : {}),
    ...(row.day_type === 'date' ? { dateStr: row.date_str } : {}),
    start: row.start,
    end: row.end,
    pricePerHour: row.price_per_hour,
  };
}

/** A court's price rules in the order the merchant saved them. The caller has checked ownership. */
export function rulesOfCourt(ctx: { db: DB }, courtId: number): PriceRule[] {
  // `position` is the list index written by `replaceRules`, so sorting by it restores the saved
  // order. A court without rules gives an empty array.
  const rows = ctx.db
    .prepare(
      `SELECT day_type, day_value, date_str, start, "end", price_per_hour FROM price_rules
       WHERE court_id = ? ORDER BY position`,
    )
    .all(courtId) as RuleRow[];
  return rows.map(toRule);
}

/** Replaces the rules of every court with the same list, all or nothing. */
export function replaceRules(ctx: { db: DB }, courtIds: number[], rules: PriceRule[]): void {
  const remove = ctx.db.prepare('DELETE FROM price_rules WHERE court_id = ?');
  const insert = ctx.db.prepare(
    `INSERT INTO price_rules (court_id, position, day_type, day_value, date_str, start, "end", price_per_hour)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  ctx.db.transaction(() => {
    for (const courtId of courtIds) {
      // Deleting first makes this a replacement: an empty `rules` list simply clears the court,
      // and a court id listed twice still ends with one copy, because the second pass removes the
      // first.
      remove.run(courtId);
      // The index becomes `position`, so three rules are stored as 0, 1 and 2. Keys that `toRule`
      // leaves out go back to null columns here.
      rules.forEach((r, i) =>
        insert.run(
          courtId,
          i,
          r.dayType,
          r.dayValue ?? null,
          r.dateStr ?? null,
          r.start,
          r.end,
          r.pricePerHour,
        ),
      );
    }
  })();
}

/** Copies the source court's stored rules over the targets' (read inside the same transaction). */
export function copyRules(ctx: { db: DB }, sourceCourtId: number, targetCourtIds: number[]): PriceRule[] {
  // `replaceRules` opens its own transaction, which better-sqlite3 nests as a savepoint, so a
  // failure there undoes the whole copy.
  return ctx.db.transaction(() => {
    const rules = rulesOfCourt(ctx, sourceCourtId);
    // The source rules are already in memory, so a source court that is also among the targets
    // gets its own list back instead of losing it.
    replaceRules(ctx, targetCourtIds, rules);
    return rules;
  })();
}

/**
 * SQLite has no boolean type, so the two flags are kept as 0 or 1 and converted on the way in and
 * out.
 */
interface BookingRuleRow {
  min_slots: number;
  max_slots_per_order: number;
  no_gap_enabled: number;
  gap_boundary_occupied: number;
  release_days: number;
  release_time: string;
  min_lead_minutes: number;
  daily_slot_limit: number | null;
}

/** The venue's booking rule; the defaults for a venue that never set one. */
export function bookingRuleOf(ctx: { db: DB }, venueId: number): BookingRule {
  const row = ctx.db.prepare('SELECT * FROM booking_rules WHERE venue_id = ?').get(venueId) as
    BookingRuleRow | undefined;
  // A copy is returned so that a caller setting a field on the result doesn't change the shared
  // default.
  if (!row) return { ...DEFAULT_BOOKING_RULE };
  return {
    minSlots: row.min_slots,
    maxSlotsPerOrder: row.max_slots_per_order,
    noGapEnabled: row.no_gap_enabled === 1,
    gapBoundaryOccupied: row.gap_boundary_occupied === 1,
    releaseDays: row.release_days,
    releaseTime: row.release_time,
    minLeadMinutes: row.min_lead_minutes,
    dailySlotLimit: row.daily_slot_limit,
  };
}

/**
 * Overwrites every setting of the venue, not just changed ones, so `rule` must be complete. The
 * upsert relies on `venue_id` being unique in the table.
 */
export function saveBookingRule(ctx: SandboxContext, venueId: number, rule: BookingRule): void {
  ctx.db
    .prepare(
      `INSERT INTO booking_rules (venue_id, min_slots, max_slots_per_order, no_gap_enabled, gap_boundary_occupied,
         release_days, release_time, min_lead_minutes, daily_slot_limit, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (venue_id) DO UPDATE SET
         min_slots = excluded.min_slots, max_slots_per_order = excluded.max_slots_per_order,
         no_gap_enabled = excluded.no_gap_enabled, gap_boundary_occupied = excluded.gap_boundary_occupied,
         release_days = excluded.release_days, release_time = excluded.release_time,
         min_lead_minutes = excluded.min_lead_minutes, daily_slot_limit = excluded.daily_slot_limit,
         updated_at = excluded.updated_at`,
    )
    .run(
      venueId,
      rule.minSlots,
      rule.maxSlotsPerOrder,
      rule.noGapEnabled ? 1 : 0,
      rule.gapBoundaryOccupied ? 1 : 0,
      rule.releaseDays,
      rule.releaseTime,
      rule.minLeadMinutes,
      rule.dailySlotLimit,
      ctx.now(),
    );
}

interface CancelPolicyRow {
  mode: CancelPolicy['mode'];
  free_hours: number | null;
  ladders: string | null;
}

/** The venue's cancel policy with only its mode's values; the default for a venue that never set one. */
export function cancelPolicyOf(ctx: { db: DB }, venueId: number): CancelPolicy {
  const row = ctx.db
    .prepare('SELECT mode, free_hours, ladders FROM cancel_policies WHERE venue_id = ?')
    .get(venueId) as CancelPolicyRow | undefined;
  if (!row) return { ...DEFAULT_CANCEL_POLICY };
  // A missing number of hours reads as 0, matching what `saveCancelPolicy` writes when `freeHours`
  // is absent.
  if (row.mode === 'free_before') return { mode: 'free_before', freeHours: row.free_hours ?? 0 };
  if (row.mode === 'ladder')
    return { mode: 'ladder', ladders: JSON.parse(row.ladders ?? '[]') as LadderLevel[] };
  // Any mode other than the two above ends up here as `none`.
  return { mode: 'none' };
}

/**
 * Only the column of the chosen mode is filled and the other is set to null, so switching modes
 * erases the previous mode's values. Saving `free_before` with 24 hours over a ladder policy
 * stores 24 and null ladders.
 */
export function saveCancelPolicy(ctx: SandboxContext, venueId: number, policy: CancelPolicy): void {
  ctx.db
    .prepare(
      `INSERT INTO cancel_policies (venue_id, mode, free_hours, ladders, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (venue_id) DO UPDATE SET
         mode = excluded.mode, free_hours = excluded.free_hours, ladders = excluded.ladders,
         updated_at = excluded.updated_at`,
    )
    .run(
      venueId,
      policy.mode,
      policy.mode === 'free_before' ? (policy.freeHours ?? 0) : null,
      policy.mode === 'ladder' ? JSON.stringify(policy.ladders ?? []) : null,
      ctx.now(),
    );
}
