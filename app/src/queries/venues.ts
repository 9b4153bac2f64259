import { queryOptions, type QueryClient, type QueryKey } from '@tanstack/react-query';

import type { Api } from '../api/client';
import { readCourts, type Court } from '../lib/court';
import {
  readQrcodeBytes,
  readVenue,
  readVenueRef,
  readVenueSummary,
  type Venue,
  type VenueRef,
  type VenueStatus,
} from '../lib/venue';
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
      // One entry per venue id, in the order of first sight.
      const venues = new Map<number, VenueCourts>();
      // One venue after the other, as the platform expects.
      for (const json of list) {
        const venue = readVenueRef(json);
        if (venue) venues.set(venue.id, { ...venue, courts: await readCourtsOf(api, venue.id) });
      }
      return [...venues.values()];
    },
  });

const invalidate = (client: QueryClient, queryKeys: readonly QueryKey[]) =>
  Promise.all(queryKeys.map((queryKey) => client.invalidateQueries({ queryKey })));

/** What shows a venue besides the venue itself: the list, its courts and the picker's venues. */
const aroundVenue = (venueId: number) => [keys.venues(), keys.courts(venueId), keys.allCourts()];

/** A new venue joins the list and the picker. */
export function afterVenueCreate(client: QueryClient): Promise<unknown> {
  return invalidate(client, [keys.venues(), keys.allCourts()]);
}

/** A saved venue; a new name also shows in the orders, which carry the venue's name. */
export function afterVenueSave(client: QueryClient, venueId: number, renamed: boolean): Promise<unknown> {
  const changed: QueryKey[] = [keys.venue(venueId), ...aroundVenue(venueId)];
  if (renamed) changed.push(keys.allOrders(), keys.allOrderDetails());
  return invalidate(client, changed);
}

/**
 * Publishing or withdrawing a venue: the venue takes the new status at once (the editor shows
 * it; there is nothing else to read again), what shows it around is read again.
 */
export function afterVenueStatus(
  client: QueryClient,
  venueId: number,
  status: VenueStatus,
): Promise<unknown> {
  client.setQueryData(keys.venue(venueId), (v: Venue | undefined) => (v ? { ...v, status } : v));
  return invalidate(client, aroundVenue(venueId));
}

/**
 * A court created, edited, enabled or disabled: the venue (its court count), the list, its
 * courts, the picker, and the venue's schedule (which shows enabled courts with their names and
 * slot length).
 */
export function afterCourtChange(client: QueryClient, venueId: number): Promise<unknown> {
  return invalidate(client, [keys.venue(venueId), ...aroundVenue(venueId), keys.scheduleDays(venueId)]);
}
