import { useRoute } from 'expo-router';

import { firstValue } from '../lib/query';

/**
 * A path or query value of the current route, URI-decoded exactly once. The router's
 * `useLocalSearchParams` decodes a second time, which would turn a court named "50%25" into "50%".
 */
export function useRouteParam(name: string): string | undefined {
  const params = (useRoute().params ?? {}) as Record<string, string | string[] | undefined>;
  return firstValue(params[name]);
}
