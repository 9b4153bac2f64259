/** Route arguments from path segments and query values. */

const INT_RE = /^[+-]?\d+$/;

/** A decimal integer, or null. */
export function parseInteger(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !INT_RE.test(text)) return null;
  const n = parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Query values may arrive repeated; the first one counts. */
export function firstValue(v: string | string[] | undefined | null): string | undefined {
  if (Array.isArray(v)) return v[0];
  return v ?? undefined;
}

/** `ids`: comma-separated; pieces that are not integers count as 0; only values ≥ 1 stay, in order. */
export function parseIds(text: string | null | undefined): number[] {
  return (text ?? '')
    .split(',')
    .map((piece) => parseInteger(piece) ?? 0)
    .filter((n) => n >= 1);
}

/** `exclude`: an integer, or nothing excluded. */
export function parseExclude(text: string | null | undefined): number | null {
  return parseInteger(text ?? '');
}

/** `name`: passed on as it is; absent gives none. */
export function parseName(text: string | null | undefined): string | null {
  return text ?? null;
}

/** `venueId`: required integer; null means the route has no page. */
export function parseVenueId(text: string | null | undefined): number | null {
  return parseInteger(text);
}
