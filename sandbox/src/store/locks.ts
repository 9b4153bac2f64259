import type { SandboxContext } from '../context.js';
import { hmOf, isoWeekday, toEndMinutes } from '../domain/hours.js';
import { prepared } from './hours.js';
import type { ConflictItem, CreateLockInput, LockType } from '../domain/locks.js';
import { CONFLICTING_ITEM_STATUSES, lockAppliesOn } from '../domain/schedule.js';

export interface LockRecord {
  id: number;
  courtId: number;
  courtName: string;
  type: LockType;
  start: string;
  end: string;
  personName: string | null;
  personPhone: string | null;
  onceDate: string | null;
  weekday: number | null;
  startDate: string | null;
  endDate: string | null;
  remark: string | null;
}

const SELECT = `SELECT l.id, l.court_id AS courtId, c.name AS courtName, l.type, l.start, l."end",
  l.person_name AS personName, l.person_phone AS personPhone, l.once_date AS onceDate, l.weekday,
  l.start_date AS startDate, l.end_date AS endDate, l.remark
  FROM locks l JOIN courts c ON c.id = l.court_id`;

/** Every lock of a venue, in court order, then by time of day. */
export function listLocks(ctx: SandboxContext, venueId: number): LockRecord[] {
  return ctx.db
    .prepare(`${SELECT} WHERE l.venue_id = ? ORDER BY c.sort, c.id, l.start, l.id`)
    .all(venueId) as LockRecord[];
}

/** The locks of a venue that apply on a date, in the order of `listLocks`. */
export function locksOn(ctx: SandboxContext, venueId: number, date: string): LockRecord[] {
  const candidates = prepared(
    ctx.db,
    `${SELECT} WHERE l.venue_id = ? AND (l.once_date = ? OR (l.once_date IS NULL AND l.weekday = ?
       AND (l.start_date IS NULL OR l.start_date <= ?) AND (l.end_date IS NULL OR l.end_date >= ?)))
     ORDER BY c.sort, c.id, l.start, l.id`,
  ).all(venueId, date, isoWeekday(date), date, date) as LockRecord[];
  // The rule itself decides; the query only narrows the rows down.
  return candidates.filter((l) => lockAppliesOn(l, date));
}

const STATUS_LIST = CONFLICTING_ITEM_STATUSES.map((s) => `'${s}'`).join(', ');

/** Booked spans (awaiting payment or paid) of the courts that the lock's days and span would cover. */
export function findConflicts(ctx: SandboxContext, input: CreateLockInput): ConflictItem[] {
  const where = [
    `i.court_id IN (${input.courtIds.map(() => '?').join(',')})`,
    `i.status IN (${STATUS_LIST})`,
    'i.start < ?',
    'i."end" > ?',
  ];
  // Item ends are stored as 24:00 at midnight, so texts compare in time order.
  const params: unknown[] = [...input.courtIds, hmOf(toEndMinutes(input.end)), input.start];
  if (input.onceDate !== null) {
    where.push('i.date = ?');
    params.push(input.onceDate);
  } else {
    // ISO weekday of a yyyy-MM-dd text: %w counts 0 = Sunday.
    where.push(`(CAST(strftime('%w', i.date) AS INTEGER) + 6) % 7 + 1 = ?`);
    params.push(input.weekday);
    if (input.startDate !== null) {
      where.push('i.date >= ?');
      params.push(input.startDate);
    }
    if (input.endDate !== null) {
      where.push('i.date <= ?');
      params.push(input.endDate);
    }
  }
  return ctx.db
    .prepare(
      `SELECT i.court_id AS courtId, c.name AS courtName, i.date, i.start, i."end"
       FROM order_items i JOIN courts c ON c.id = i.court_id
       WHERE ${where.join(' AND ')}
       ORDER BY i.date, i.start, c.sort, c.id, i.id`,
    )
    .all(...params) as ConflictItem[];
}

export type CreateLocksResult =
  { created: true; locks: LockRecord[] } | { created: false; conflicts: ConflictItem[] };

/**
 * One lock record per court, all or none. Conflicts are looked up in the same write
 * transaction, so no booking can slip in between the check and the insert.
 */
export function createLocks(ctx: SandboxContext, venueId: number, input: CreateLockInput): CreateLocksResult {
  const insert = ctx.db.prepare(
    `INSERT INTO locks (venue_id, court_id, type, once_date, weekday, start_date, end_date, start, "end",
       person_name, person_phone, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byId = ctx.db.prepare(`${SELECT} WHERE l.id = ?`);
  const run = ctx.db.transaction((): CreateLocksResult => {
    if (!input.force) {
      const conflicts = findConflicts(ctx, input);
      if (conflicts.length > 0) return { created: false, conflicts };
    }
    const now = ctx.now();
    const locks = input.courtIds.map((courtId) => {
      const info = insert.run(
        venueId,
        courtId,
        input.type,
        input.onceDate,
        input.onceDate === null ? input.weekday : null,
        input.onceDate === null ? input.startDate : null,
        input.onceDate === null ? input.endDate : null,
        input.start,
        input.end,
        input.personName,
        input.personPhone,
        input.remark,
        now,
      );
      return byId.get(Number(info.lastInsertRowid)) as LockRecord;
    });
    return { created: true, locks };
  });
  return run.immediate();
}

/** Only locks of the merchant's own venues are found. */
export function deleteLock(ctx: SandboxContext, merchantId: number, id: number): boolean {
  const info = ctx.db
    .prepare('DELETE FROM locks WHERE id = ? AND venue_id IN (SELECT id FROM venues WHERE merchant_id = ?)')
    .run(id, merchantId);
  return info.changes > 0;
}
