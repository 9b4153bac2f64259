/*
 * Stores opening hours: weekly rows for venues and courts, and special days that apply to a single
 * date. Venue and court rows live in two tables of the same layout, so one reader and one replacer
 * serve both, with the owner column picked from OWNER. Weekly rows are replaced as a whole set,
 * while special days are added and deleted one at a time. Repeated reads go through prepared,
 * which keeps compiled statements per database.
 */
import type { Statement } from 'better-sqlite3';
import type { SandboxContext } from '../context.js';
import type { DB } from '../db/index.js';
import { invalid } from '../domain/errors.js';
import type { SpecialDay, SpecialDayInput, TemplateRow } from '../domain/hours.js';

/**
 * Weak keys let a database that is no longer used be collected together with its statements.
 */
const statements = new WeakMap<DB, Map<string, Statement>>();

/** A statement prepared once per database: the schedule view runs the same few on every request. */
export function prepared(db: DB, sql: string): Statement {
  // The SQL text is the key, so values must be bound and not written into it; otherwise each new
  // value would add an entry that stays as long as the database does.
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let stmt = byText.get(sql);
  if (!stmt) byText.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

type HoursTable = 'venue_hours' | 'court_hours';
/**
 * Table and column names cannot be bound as parameters, so they come from this fixed map and the
 * HoursTable type.
 */
const OWNER: Record<HoursTable, string> = { venue_hours: 'venue_id', court_hours: 'court_id' };

function rowsOf(ctx: SandboxContext, table: HoursTable, ownerId: number): TemplateRow[] {
  return prepared(
    ctx.db,
    `SELECT weekday, start, "end" FROM ${table} WHERE ${OWNER[table]} = ? ORDER BY weekday, position, id`,
  ).all(ownerId) as TemplateRow[];
}

/** Replaces every row of the owner in one transaction; the order within a weekday is kept. */
function replaceRows(
  ctx: SandboxContext,
  table: HoursTable,
  ownerId: number,
  rows: TemplateRow[],
): TemplateRow[] {
  const del = ctx.db.prepare(`DELETE FROM ${table} WHERE ${OWNER[table]} = ?`);
  const insert = ctx.db.prepare(
    `INSERT INTO ${table} (${OWNER[table]}, weekday, start, "end", position) VALUES (?, ?, ?, ?, ?)`,
  );
  // The delete and the inserts stand or fall together, so a failed insert leaves the old hours in
  // place. An empty list simply clears the owner's rows.
  ctx.db.transaction(() => {
    del.run(ownerId);
    // The position is the index in the whole list, not within the weekday. Two Monday rows and one
    // Tuesday row get 0, 1 and 2, which is enough because reads sort by weekday first.
    rows.forEach((r, i) => insert.run(ownerId, r.weekday, r.start, r.end, i));
  })();
  return rowsOf(ctx, table, ownerId);
}

export const venueTemplate = (ctx: SandboxContext, venueId: number) => rowsOf(ctx, 'venue_hours', venueId);
export const courtRows = (ctx: SandboxContext, courtId: number) => rowsOf(ctx, 'court_hours', courtId);
export const replaceVenueTemplate = (ctx: SandboxContext, venueId: number, rows: TemplateRow[]) =>
  replaceRows(ctx, 'venue_hours', venueId, rows);
export const replaceCourtRows = (ctx: SandboxContext, courtId: number, rows: TemplateRow[]) =>
  replaceRows(ctx, 'court_hours', courtId, rows);

/** Own rows of several courts at once, keyed by court id (courts without rows are absent). */
export function courtRowsOf(ctx: SandboxContext, courtIds: number[]): Map<number, TemplateRow[]> {
  const byCourt = new Map<number, TemplateRow[]>();
  // Without ids there is nothing to look up, and the IN list would be empty.
  if (courtIds.length === 0) return byCourt;
  // The text depends on the number of ids, so one statement is kept for each list length.
  const rows = prepared(
    ctx.db,
    `SELECT court_id AS courtId, weekday, start, "end" FROM court_hours
     WHERE court_id IN (${courtIds.map(() => '?').join(',')}) ORDER BY court_id, weekday, position, id`,
  ).all(...courtIds) as (TemplateRow & { courtId: number })[];
  // The court id is split off, so the lists hold plain template rows. They keep the query's order
  // by weekday and position.
  for (const { courtId, ...row } of rows) {
    const list = byCourt.get(courtId) ?? [];
    list.push(row);
    byCourt.set(courtId, list);
  }
  return byCourt;
}

interface OverrideRow {
  id: number;
  date: string;
  type: 'closed' | 'custom';
  /**
   * Null on closed days, as is end.
   */
  start: string | null;
  end: string | null;
}

// start and end are present only on custom days, as the app sends them.
function toSpecialDay(row: OverrideRow): SpecialDay {
  return row.type === 'custom'
    ? { id: row.id, date: row.date, type: row.type, start: row.start ?? '', end: row.end ?? '' }
    : { id: row.id, date: row.date, type: row.type };
}

const OVERRIDE_SELECT = 'SELECT o.id, o.date, o.type, o.start, o."end" FROM venue_overrides o';

export function listSpecialDays(ctx: SandboxContext, venueId: number): SpecialDay[] {
  const rows = ctx.db
    .prepare(`${OVERRIDE_SELECT} WHERE o.venue_id = ? ORDER BY o.date, o.id`)
    .all(venueId) as OverrideRow[];
  return rows.map(toSpecialDay);
}

/**
 * The unique index allows one special day per venue and date, so a single row is the full answer;
 * null means the weekly hours apply.
 */
export function specialDayOn(ctx: SandboxContext, venueId: number, date: string): SpecialDay | null {
  const row = prepared(ctx.db, `${OVERRIDE_SELECT} WHERE o.venue_id = ? AND o.date = ?`).get(
    venueId,
    date,
  ) as OverrideRow | undefined;
  return row ? toSpecialDay(row) : null;
}

export const DUPLICATE_SPECIAL_DAY = (date: string) => `${date} 已设置特殊日，请先删除原设置再添加`;

export function addSpecialDay(ctx: SandboxContext, venueId: number, input: SpecialDayInput): SpecialDay {
  // A closed day is stored without times.
  const start = input.type === 'custom' ? input.start : null;
  const end = input.type === 'custom' ? input.end : null;
  try {
    const info = ctx.db
      .prepare(
        `INSERT INTO venue_overrides (venue_id, date, type, start, "end", created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(venueId, input.date, input.type, start, end, ctx.now());
    // Built from the values just written, through the same conversion as a read, so a closed day
    // has no start or end here either.
    return toSpecialDay({ id: Number(info.lastInsertRowid), date: input.date, type: input.type, start, end });
  } catch (err) {
    // The unique index is the one judge of "one special day per date", also under concurrent adds.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw invalid(DUPLICATE_SPECIAL_DAY(input.date));
    // Other database errors are passed on unchanged.
    throw err;
  }
}

/** Only special days of the merchant's own venues are found. */
export function deleteSpecialDay(ctx: SandboxContext, merchantId: number, id: number): boolean {
  // Ownership is part of the DELETE itself, so another merchant's special day and an unknown id
  // both remove nothing and give false.
  const info = ctx.db
    .prepare(
      `DELETE FROM venue_overrides WHERE id = ?
       AND venue_id IN (SELECT id FROM venues WHERE merchant_id = ?)`,
    )
    .run(id, merchantId);
  return info.changes > 0;
}
