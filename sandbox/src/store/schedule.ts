/*
 * Assembles the schedule of a venue for one date. Opening hours, the special day, order items and
 * locks are each loaded once for the whole venue, grouped by court where needed, and then handed
 * court by court to `buildCourtDay`, which works out the segments and slots.
 */
import type { SandboxContext } from '../context.js';
import type { Segment } from '../domain/hours.js';
import { buildCourtDay, type Slot } from '../domain/schedule.js';
import { listCourts } from './courts.js';
import { courtRowsOf, prepared, specialDayOn, venueTemplate } from './hours.js';
import { locksOn } from './locks.js';

export interface CourtDayView {
  courtId: number;
  courtName: string;
  granularity: number;
  businessSegments: Segment[];
  slots: Slot[];
}

export interface ScheduleView {
  venueId: number;
  date: string;
  courts: CourtDayView[];
}

/** Order items of the given courts on one date, any status. */
export function itemsOn(
  ctx: SandboxContext,
  courtIds: number[],
  date: string,
): (Segment & { courtId: number; status: string })[] {
  // Without courts there is nothing to match, so the query with its empty id list is never built.
  if (courtIds.length === 0) return [];
  return prepared(
    ctx.db,
    `SELECT court_id AS courtId, start, "end", status FROM order_items
     WHERE date = ? AND court_id IN (${courtIds.map(() => '?').join(',')})`,
  ).all(date, ...courtIds) as (Segment & { courtId: number; status: string })[];
}

/**
 * Rows keep their incoming order within each group. A court without rows has no key at all, which
 * is why lookups fall back to an empty array.
 */
function groupBy<T extends { courtId: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.courtId);
    if (list) list.push(row);
    else map.set(row.courtId, [row]);
  }
  return map;
}

/**
 * Each enabled court's day at a venue, in court order. Disabled courts are left out: they take
 * no bookings, and "closed that day" would misdescribe them.
 */
export function scheduleView(ctx: SandboxContext, venueId: number, date: string): ScheduleView {
  // Filtering comes first because `ids` limits the hours and items loaded below.
  const courts = listCourts(ctx, venueId).filter((c) => c.status === 'enabled');
  const ids = courts.map((c) => c.id);
  const venueRows = venueTemplate(ctx, venueId);
  const special = specialDayOn(ctx, venueId, date);
  const ownRows = courtRowsOf(ctx, ids);
  const items = groupBy(itemsOn(ctx, ids, date));
  // Locks are loaded by venue, so those of disabled courts may be in the map, but no court in the
  // list looks them up.
  const locks = groupBy(locksOn(ctx, venueId, date));
  return {
    venueId,
    date,
    courts: courts.map((court) => {
      // Items are passed with their status, unfiltered, so which ones occupy a slot is left to
      // `buildCourtDay`.
      const day = buildCourtDay({
        date,
        granularity: court.granularity,
        venueRows,
        courtRows: ownRows.get(court.id) ?? [],
        special,
        items: items.get(court.id) ?? [],
        locks: locks.get(court.id) ?? [],
      });
      return {
        courtId: court.id,
        courtName: court.name,
        granularity: court.granularity,
        businessSegments: day.businessSegments,
        slots: day.slots,
      };
    }),
  };
}
