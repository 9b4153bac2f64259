/*
 * Turns a raw route id into a merchant's venue or court, or throws a not-found error; an id that
 * parseId rejects becomes null and skips the store lookup, so it ends in the same error as an
 * absent row.
 */
import type { SandboxContext } from '../context.js';
import { notFound } from '../domain/errors.js';
import { getCourt, type Court } from '../store/courts.js';
import { getVenue, type Venue } from '../store/venues.js';
import { parseId } from './ids.js';

// Another merchant's rows answer exactly like missing ones, so ids can't be probed.

export function venueOr404(ctx: SandboxContext, merchantId: number, rawId: unknown): Venue {
  const id = parseId(rawId);
  const venue = id === null ? null : getVenue(ctx, merchantId, id);
  if (!venue) throw notFound('场馆不存在');
  return venue;
}

export function courtOr404(ctx: SandboxContext, merchantId: number, rawId: unknown): Court {
  const id = parseId(rawId);
  const court = id === null ? null : getCourt(ctx, merchantId, id);
  if (!court) throw notFound('场地不存在');
  return court;
}
