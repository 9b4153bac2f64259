import { z } from 'zod';

/** The `:id` of a route as the router gives it, for the route schema; the lookups judge it. */
export const idParams = z.object({ id: z.string() });

/** Route ids are positive integers; anything else cannot name a row. */
export function parseId(raw: unknown): number | null {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}

export function merchantOf(request: { merchantId: number | null }): number {
  if (request.merchantId === null) throw new Error('route needs the auth hook');
  return request.merchantId;
}
