import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { Api } from '../api/client';
import { readSpecialDays, readWeek, type WeekMap } from '../lib/hours';
import { applyDayLocks, readLocks, readScheduleView } from '../lib/schedule';
import { keys } from './keys';

/** A venue's weekly hours. */
export const hoursTemplateQuery = (api: Api, venueId: number) =>
  queryOptions({
    queryKey: keys.hoursTemplate(venueId),
    queryFn: async () => readWeek(await api.get(`/m/venues/${venueId}/schedule`, { expect: 'list' })),
  });

/** A venue's special days, in the platform's order. */
export const specialDaysQuery = (api: Api, venueId: number) =>
  queryOptions({
    queryKey: keys.specialDays(venueId),
    queryFn: async () => readSpecialDays(await api.get(`/m/venues/${venueId}/overrides`, { expect: 'list' })),
  });

/** A court's own weekly hours (every weekday empty: it follows its venue). */
export const courtHoursQuery = (api: Api, courtId: number) =>
  queryOptions({
    queryKey: keys.courtHours(courtId),
    queryFn: async () => readWeek(await api.get(`/m/courts/${courtId}/schedule`, { expect: 'list' })),
  });

/** Each court's hours and slot states on one day of a venue. */
export const scheduleQuery = (api: Api, venueId: number, date: string) =>
  queryOptions({
    queryKey: keys.schedule(venueId, date),
    queryFn: async () =>
      readScheduleView(await api.get('/m/schedule-view', { query: { venueId, date }, expect: 'object' })),
  });

/** The locks of a venue that apply on one day, in the platform's order. */
export const dayLocksQuery = (api: Api, venueId: number, date: string) =>
  queryOptions({
    queryKey: keys.locks(venueId, date),
    queryFn: async () =>
      applyDayLocks(readLocks(await api.get('/m/locks', { query: { venueId }, expect: 'list' })), date),
  });

/** A lock made or removed changes every day of its venue: slot states and lock lists. */
export function afterLock(client: QueryClient, venueId: number): Promise<unknown> {
  return client.invalidateQueries({ queryKey: keys.scheduleDays(venueId) });
}

/** A saved template is what the platform now holds; the venue's days open by it. */
export function afterTemplateSave(client: QueryClient, venueId: number, week: WeekMap): Promise<unknown> {
  client.setQueryData(keys.hoursTemplate(venueId), week);
  return client.invalidateQueries({ queryKey: keys.scheduleDays(venueId) });
}

/** A special day added or deleted: the list, and the venue's days. */
export function afterSpecialDays(client: QueryClient, venueId: number): Promise<unknown> {
  return Promise.all([
    client.invalidateQueries({ queryKey: keys.specialDays(venueId) }),
    client.invalidateQueries({ queryKey: keys.scheduleDays(venueId) }),
  ]);
}

/**
 * A court's saved hours are what the platform now holds. The page knows the court, not its
 * venue, so every venue's days are read again.
 */
export function afterCourtHours(client: QueryClient, courtId: number, week: WeekMap): Promise<unknown> {
  client.setQueryData(keys.courtHours(courtId), week);
  return client.invalidateQueries({ queryKey: keys.allScheduleDays() });
}
