import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';

import type { Api } from '../api/client';
import { readCourts, type Court } from '../lib/court';
import { readQrcodeBytes, readVenue, readVenueRef, readVenueSummary, type VenueRef } from '../lib/venue';
import { keys } from './keys';

/** The merchant's venues, as the list cards (and the schedule's venue selector) show them. */
export const venuesQuery = (api: Api) =>
  queryOptions({
    queryKey: keys.venues(),
    queryFn: async () => (await api.get('/m/venues', { expect: 'list' })).map(readVenueSummary),
  });

/** One venue, whole: the editor replaces it whole on save. */
export const venueQuery = (api: Api, venueId: number) =>
  queryOptions({
    queryKey: keys.venue(venueId),
    queryFn: async () => readVenue(await api.get(`/m/venues/${venueId}`, { expect: 'object' })),
  });

/** The bytes of a venue's booking QR code image (kept in memory only). */
export const venueQrcodeQuery = (api: Api, venueId: number) =>
  queryOptions({
    queryKey: keys.venueQrcode(venueId),
    queryFn: async () => readQrcodeBytes(await api.get(`/m/venues/${venueId}/qrcode`, { expect: 'object' })),
  });

const readCourtsOf = async (api: Api, venueId: number) =>
  readCourts(await api.get(`/m/venues/${venueId}/courts`, { expect: 'list' }));

/** The courts of one venue, in the platform's order. */
export const courtsQuery = (api: Api, venueId: number) =>
  queryOptions({ queryKey: keys.courts(venueId), queryFn: () => readCourtsOf(api, venueId) });

export type VenueCourts = VenueRef & { courts: Court[] };

/** Every venue with its courts, for the multi-picker. */
export const allCourtsQuery = (api: Api) =>
  queryOptions({
    queryKey: keys.allCourts(),
    queryFn: async (): Promise<VenueCourts[]> => {
      const list = await api.get('/m/venues', { expect: 'list' });
      const venues: VenueCourts[] = [];
      // One venue after the other, as the platform expects.
      for (const json of list) {
        const venue = readVenueRef(json);
        if (venue) venues.push({ ...venue, courts: await readCourtsOf(api, venue.id) });
      }
      return venues;
    },
  });

const invalidate = (client: QueryClient, queryKeys: readonly QueryKey[]) =>
  Promise.all(queryKeys.map((queryKey) => client.invalidateQueries({ queryKey })));

/** What every venue write shows elsewhere: the list, the venue, its courts and the picker's venues. */
const venueKeys = (venueId: number) => [
  keys.venues(),
  keys.venue(venueId),
  keys.courts(venueId),
  keys.allCourts(),
];

/** A new venue joins the list and the picker. */
export function afterVenueCreate(client: QueryClient): Promise<unknown> {
  return invalidate(client, [keys.venues(), keys.allCourts()]);
}

/** A saved venue; a new name also shows in the orders, which carry the venue's name. */
export function afterVenueSave(client: QueryClient, venueId: number, renamed: boolean): Promise<unknown> {
  const changed: QueryKey[] = venueKeys(venueId);
  if (renamed) changed.push(keys.allOrders(), keys.allOrderDetails());
  return invalidate(client, changed);
}

/** Publishing or withdrawing a venue changes its card and the venue itself. */
export function afterVenueStatus(client: QueryClient, venueId: number): Promise<unknown> {
  return invalidate(client, venueKeys(venueId));
}

/**
 * A court created, edited, enabled or disabled: the venue's court count and courts, the picker,
 * and the venue's schedule (which shows enabled courts with their names and slot length).
 */
export function afterCourtChange(client: QueryClient, venueId: number): Promise<unknown> {
  return invalidate(client, [...venueKeys(venueId), keys.scheduleDays(venueId)]);
}
