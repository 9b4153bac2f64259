/*
 * Checks which cached reads each venue or court write marks stale. A client is filled with one
 * entry for every key in `READ`, the write's `after…` function runs on it, and the entries then
 * flagged as invalidated are compared by name.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import { keys } from './keys';
import { afterCourtChange, afterVenueCreate, afterVenueSave, afterVenueStatus } from './venues';

/** Everything a merchant could have read, for venues 3 and 4. */
const READ: Record<string, QueryKey> = {
  venues: keys.venues(),
  venue3: keys.venue(3),
  venue4: keys.venue(4),
  qrcode3: keys.venueQrcode(3),
  courts3: keys.courts(3),
  courts4: keys.courts(4),
  allCourts: keys.allCourts(),
  schedule3: keys.schedule(3, '2025-06-01'),
  locks3: keys.locks(3, '2025-06-01'),
  schedule4: keys.schedule(4, '2025-06-01'),
  hours3: keys.hoursTemplate(3),
  prices: keys.priceRules(31),
  orders: keys.orders('all'),
  order: keys.order(1),
  stats: keys.stats(7),
  profile: keys.profile(),
};

/**
 * Every key holds the same object, venue 4's included, which is why its entry is expected with
 * `id: 3`. Nothing observes these queries, so invalidating them sets a flag and starts no read.
 */
function seeded() {
  const client = new QueryClient();
  for (const key of Object.values(READ)) client.setQueryData(key, { id: 3, status: 'off' });
  return client;
}

/**
 * Names come out in the order of `READ`, and `toEqual` compares order too, so the expected lists
 * must follow it.
 */
const invalidated = (client: QueryClient) =>
  Object.entries(READ)
    .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
    .map(([name]) => name);

describe('what venue and court writes make stale', () => {
  // Each list is exact: an entry stale without need fails as much as a missing one. Keys match by
  // prefix, so the one `scheduleDays(3)` key covers both `schedule3` and `locks3` but not
  // `schedule4`.
  it.each([
    ['a new venue', (c: QueryClient) => afterVenueCreate(c), ['venues', 'allCourts']],
    [
      'a venue saved under its name',
      (c: QueryClient) => afterVenueSave(c, 3, false),
      ['venues', 'venue3', 'courts3', 'allCourts'],
    ],
    [
      'a venue saved under a new name (the orders carry it)',
      (c: QueryClient) => afterVenueSave(c, 3, true),
      ['venues', 'venue3', 'courts3', 'allCourts', 'orders', 'order'],
    ],
    [
      'a venue published (the venue itself takes the status)',
      (c: QueryClient) => afterVenueStatus(c, 3, 'on'),
      ['venues', 'courts3', 'allCourts'],
    ],
    [
      'a court created, edited or toggled',
      (c: QueryClient) => afterCourtChange(c, 3),
      ['venues', 'venue3', 'courts3', 'allCourts', 'schedule3', 'locks3'],
    ],
  ])('%s', async (_, write, stale) => {
    const client = seeded();
    await write(client);
    expect(invalidated(client)).toEqual(stale);
  });

  it('publishing sets the status of the venue as held, and of that venue only', async () => {
    const client = seeded();
    await afterVenueStatus(client, 3, 'on');
    expect(client.getQueryData(keys.venue(3))).toEqual({ id: 3, status: 'on' });
    expect(client.getQueryData(keys.venue(4))).toEqual({ id: 3, status: 'off' });
  });
});
