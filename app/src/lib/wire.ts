/** The small readers wire readers are built from: a missing value or one of the wrong type reads as the default. */

import type { Json } from '../api/errors';

/** An object as a key table; anything else (arrays included) as an empty one. */
export const asObject = (v: unknown): Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {};
export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
export const text = (v: unknown, fallback = ''): string => (typeof v === 'string' ? v : fallback);
export const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
export const finiteNumber = (v: unknown, fallback = 0): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
export const numberOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
