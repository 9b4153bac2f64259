/*
 * Keeps a merchant's venues in the database and hands them out as camelCase objects with a current
 * court count. Reads share one SELECT and one row mapper, and both writes end by reading the venue
 * back through the same path, so callers see what was stored. Every statement carries the merchant
 * id, which keeps merchants apart.
 */
import type { SandboxContext } from '../context.js';
import type { CreateVenueInput, UpdateVenueInput } from '../domain/venue.js';

export interface Venue {
  id: number;
  name: string;
  type: string;
  address: string;
  phone: string;
  intro: string;
  cover: string | null;
  photos: string[];
  status: 'on' | 'off';
  courtCount: number;
}

/**
 * A row as the shared SELECT yields it: photos is still JSON text here, and toVenue parses it.
 */
interface VenueRow {
  id: number;
  name: string;
  type: string;
  address: string;
  phone: string;
  intro: string;
  cover: string | null;
  photos: string;
  status: 'on' | 'off';
  court_count: number;
}

/**
 * The count is a correlated subquery, so a venue without courts still appears, with 0. Callers
 * append their own WHERE, so this text has to end at the FROM clause.
 */
const SELECT = `SELECT v.id, v.name, v.type, v.address, v.phone, v.intro, v.cover, v.photos, v.status,
  (SELECT COUNT(*) FROM courts c WHERE c.venue_id = v.id) AS court_count
  FROM venues v`;

function toVenue(row: VenueRow): Venue {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    address: row.address,
    phone: row.phone,
    intro: row.intro,
    cover: row.cover,
    photos: JSON.parse(row.photos) as string[],
    status: row.status,
    courtCount: row.court_count,
  };
}

export function listVenues(ctx: SandboxContext, merchantId: number): Venue[] {
  const rows = ctx.db
    .prepare(`${SELECT} WHERE v.merchant_id = ? ORDER BY v.id`)
    .all(merchantId) as VenueRow[];
  return rows.map(toVenue);
}

/** A venue of another merchant is indistinguishable from a missing one. */
export function getVenue(ctx: SandboxContext, merchantId: number, id: number): Venue | null {
  const row = ctx.db.prepare(`${SELECT} WHERE v.id = ? AND v.merchant_id = ?`).get(id, merchantId) as
    VenueRow | undefined;
  return row ? toVenue(row) : null;
}

export function createVenue(
  ctx: SandboxContext,
  merchantId: number,
  input: CreateVenueInput,
  status: 'on' | 'off' = 'off',
): Venue {
  const now = ctx.now();
  const info = ctx.db
    .prepare(
      `INSERT INTO venues (merchant_id, name, type, address, phone, intro, cover, photos, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      merchantId,
      input.name,
      input.type,
      input.address,
      input.phone,
      input.intro,
      input.cover,
      JSON.stringify(input.photos),
      status,
      now,
      now,
    );
  return getVenue(ctx, merchantId, Number(info.lastInsertRowid)) as Venue;
}

const COLUMNS = ['name', 'type', 'address', 'phone', 'intro', 'cover', 'photos', 'status'] as const;

export function updateVenue(
  ctx: SandboxContext,
  merchantId: number,
  id: number,
  patch: UpdateVenueInput,
): Venue | null {
  const sets: string[] = [];
  const values: unknown[] = [];
  for (const column of COLUMNS) {
    const value = patch[column];
    // Undefined leaves a column as it is, whereas null passes on and is written.
    if (value === undefined) continue;
    // Column names come from the fixed list above, never from the request.
    sets.push(`${column} = ?`);
    values.push(column === 'photos' ? JSON.stringify(value) : value);
  }
  // Added even for an empty patch, so the SET list is never empty. A patch of name and status
  // gives "name = ?, status = ?, updated_at = ?", with the values pushed in that same order.
  sets.push('updated_at = ?');
  values.push(ctx.now());
  const info = ctx.db
    .prepare(`UPDATE venues SET ${sets.join(', ')} WHERE id = ? AND merchant_id = ?`)
    .run(...values, id, merchantId);
  // No changed row means this merchant has no such venue.
  return info.changes === 1 ? getVenue(ctx, merchantId, id) : null;
}
