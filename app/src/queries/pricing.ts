import { queryOptions, type QueryClient } from '@tanstack/react-query';

import type { Api } from '../api/client';
import { readRules, type PriceRule } from '../lib/priceRule';
import { readBookingRule, readCancelPolicy } from '../lib/ruleForm';
import { keys } from './keys';

/** One court's price rules, as stored. */
export const priceRulesQuery = (api: Api, courtId: number) =>
  queryOptions({
    queryKey: keys.priceRules(courtId),
    queryFn: async () => readRules(await api.get(`/m/courts/${courtId}/price-rules`, { expect: 'list' })),
    // The page finds the rule being edited by identity: an answer is kept as read, or as saved.
    structuralSharing: false,
  });

/** A venue's booking rule, as the form holds it. */
export const bookingRuleQuery = (api: Api, venueId: number) =>
  queryOptions({
    queryKey: keys.bookingRule(venueId),
    queryFn: async () =>
      readBookingRule(await api.get(`/m/venues/${venueId}/booking-rule`, { expect: 'object' })),
  });

/** A venue's cancel policy, as the form holds it. */
export const cancelPolicyQuery = (api: Api, venueId: number) =>
  queryOptions({
    queryKey: keys.cancelPolicy(venueId),
    queryFn: async () =>
      readCancelPolicy(await api.get(`/m/venues/${venueId}/cancel-policy`, { expect: 'object' })),
  });

/**
 * A court's list saved whole: the platform now holds exactly what was sent. A read still on its
 * way may have been answered before the save landed, so it is dropped.
 */
export async function afterPriceRulesSave(
  client: QueryClient,
  courtId: number,
  rules: PriceRule[],
): Promise<void> {
  const queryKey = keys.priceRules(courtId);
  await client.cancelQueries({ queryKey });
  client.setQueryData(queryKey, rules);
}

/** A batch or a copy replaced the rules of these courts. */
export function afterPriceRulesReplaced(client: QueryClient, courtIds: readonly number[]): Promise<unknown> {
  return Promise.all(courtIds.map((id) => client.invalidateQueries({ queryKey: keys.priceRules(id) })));
}

export function afterBookingRuleSave(client: QueryClient, venueId: number): Promise<void> {
  return client.invalidateQueries({ queryKey: keys.bookingRule(venueId) });
}

export function afterCancelPolicySave(client: QueryClient, venueId: number): Promise<void> {
  return client.invalidateQueries({ queryKey: keys.cancelPolicy(venueId) });
}
