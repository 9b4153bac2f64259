/*
 * Reads, creates and changes the courts of a venue. Reads share one SELECT whose aliases produce
 * the Court shape, and writes hand back the row as read again from the database. getCourt carries
 * the ownership check, and updateCourt relies on it.
 */
import type { SandboxContext } from '../context.js';
import type { UpdateCourtInput } from '../domain/court.js';

export interface Court {
  id: number;
  venueId: number;
  name: string;
  type: string;
  granularity: number;
  sort: number;
  status: 'enabled' | 'disabled';
}

const SELECT =
  'SELECT c.id, c.venue_id AS venueId, c.name, c.type, c.granularity, c.sort, c.status FROM courts c';

export function listCourts(ctx: SandboxContext, venueId: number): Court[] {
  return ctx.db.prepare(`${SELECT} WHERE c.venue_id = ? ORDER BY c.sort, c.id`).all(venueId) as Court[];
}

/** Only courts of the merchant's own venues are found. */
export function getCourt(ctx: SandboxContext, merchantId: number, id: number): Court | null {
  const row = ctx.db
    .prepare(`${SELECT} JOIN venues v ON v.id = c.venue_id WHERE c.id = ? AND v.merchant_id = ?`)
    .get(id, merchantId) as Court | undefined;
  return row ?? null;
}

export interface NewCourt {
  name: string;
  type: string;
  granularity: number;
  sort: number;
}

/** Inserts all courts or none. */
export function createCourts(ctx: SandboxContext, venueId: number, courts: NewCourt[]): Court[] {
  const now = ctx.now();
  const insert = ctx.db.prepare(
    `INSERT INTO courts (venue_id, name, type, granularity, sort, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 'enabled', ?, ?)`,
  );
  const byId = ctx.db.prepare(`${SELECT} WHERE c.id = ?`);
  // Results come back in the order of the input, and one failing insert undoes those before it.
  return ctx.db.transaction(() =>
    courts.map((c) => {
      const info = insert.run(venueId, c.name, c.type, c.granularity, c.sort, now, now);
      return byId.get(Number(info.lastInsertRowid)) as Court;
    }),
  )();
}

/**
 * These names are written into the SQL text of updateCourt, so the list must stay fixed; other
 * keys in a patch are ignored.
 */
const COLUMNS = ['name', 'type', 'granularity', 'sort', 'status'] as const;

export function updateCourt(
  ctx: SandboxContext,
  merchantId: number,
  id: number,
  patch: UpdateCourtInput,
): Court | null {
  // This is the ownership check for the write, because the UPDATE below filters by id alone.
  if (!getCourt(ctx, merchantId, id)) return null;
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const column of COLUMNS) {
    // Undefined means "leave as it is", while 0 is written: a patch with name and sort 0 sets
    // name, sort and updated_at.
    if (patch[column] === undefined) continue;
    sets.push(`${column} = ?`);
    values.push(patch[column]);
  }
  // Added for every patch, so the SET list is never empty.
  sets.push('updated_at = ?');
  values.push(ctx.now());
  ctx.db.prepare(`UPDATE courts SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
  return getCourt(ctx, merchantId, id);
}
