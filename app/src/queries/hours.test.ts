/*
 * Runs each write helper of the hours queries against a fresh client whose cache holds every key
 * of `CACHED`, then compares the names of the invalidated entries with the expected ones. An entry
 * missing from the list fails a case just as an extra one does, so venue 8 and the venue list
 * guard against invalidating too much.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { emptyWeek, putSeg } from '../lib/hours';
import { afterCourtHours, afterLock, afterSpecialDays, afterTemplateSave } from './hours';
import { keys } from './keys';

const WEEK = putSeg(emptyWeek(), 1, ['09:00', '22:00']);

/** Venue 7 with two days shown, venue 8 with one, and the hours of both and of court 12. */
const CACHED: Record<string, QueryKey> = {
  'day 7/1': keys.schedule(7, '2025-03-01'),
  'locks 7/1': keys.locks(7, '2025-03-01'),
  'day 7/2': keys.schedule(7, '2025-03-02'),
  'day 8/1': keys.schedule(8, '2025-03-01'),
  'locks 8/1': keys.locks(8, '2025-03-01'),
  'template 7': keys.hoursTemplate(7),
  'template 8': keys.hoursTemplate(8),
  'special days 7': keys.specialDays(7),
  'court 12': keys.courtHours(12),
  venues: keys.venues(),
};

// Each row holds the title, the write, the stale names and the entry the write itself stores, if
// any.
it.each<[string, (client: QueryClient) => Promise<unknown>, string[], [string, unknown] | null]>([
  ['a lock made or removed', (c) => afterLock(c, 7), ['day 7/1', 'locks 7/1', 'day 7/2'], null],
  [
    'a template saved',
    (c) => afterTemplateSave(c, 7, WEEK),
    ['day 7/1', 'locks 7/1', 'day 7/2'],
    ['template 7', WEEK],
  ],
  [
    'a special day added or deleted',
    (c) => afterSpecialDays(c, 7),
    ['day 7/1', 'locks 7/1', 'day 7/2', 'special days 7'],
    null,
  ],
  [
    'a court’s hours saved',
    (c) => afterCourtHours(c, 12, WEEK),
    ['day 7/1', 'locks 7/1', 'day 7/2', 'day 8/1', 'locks 8/1'],
    ['court 12', WEEK],
  ],
])('%s makes exactly its keys stale', async (_, write, stale, stored) => {
  const client = new QueryClient();
  // Seeding leaves `isInvalidated` false, so a true flag afterwards comes from the write.
  for (const key of Object.values(CACHED)) client.setQueryData(key, 'read before');
  await write(client);
  const invalidated = Object.entries(CACHED)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);
  // Order counts: stale names must be listed in the order of `CACHED`.
  expect(invalidated).toEqual(stale);
  // `toBe` asks for the very object passed in, not an equal copy.
  if (stored) expect(client.getQueryData(CACHED[stored[0]]!)).toBe(stored[1]);
  client.clear();
});
