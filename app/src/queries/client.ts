import { MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';

/** How long an answer may be kept, in memory and on the device. */
export const CACHE_MAX_AGE = 24 * 60 * 60 * 1000;

/**
 * The one query cache. Answers are stale at once, so a page opened again shows its last data and
 * reads it anew in the background. No retries here: the `Api` client already repeats what may be
 * repeated (a refreshed session, an unknown write outcome), and a page's "重试" is the merchant's.
 * Writes are never paused to be sent later: offline, the `Api` refuses them on the spot.
 */
/** What the online state learns from every settled request (set by `installOnlineState`). */
export const cacheEvents: { failed: (error: unknown) => void; answered: () => void } = {
  failed: () => undefined,
  answered: () => undefined,
};

export const queryClient = new QueryClient({
  queryCache: new QueryCache({
    onError: (e) => cacheEvents.failed(e),
    onSuccess: () => cacheEvents.answered(),
  }),
  mutationCache: new MutationCache({
    onError: (e) => cacheEvents.failed(e),
    onSuccess: () => cacheEvents.answered(),
  }),
  defaultOptions: {
    queries: { staleTime: 0, gcTime: CACHE_MAX_AGE, retry: false, refetchOnWindowFocus: true },
    mutations: { retry: false, networkMode: 'always' },
  },
});

/** Test hook: an empty cache for the next test. */
export function resetQueryClientForTesting(): void {
  queryClient.clear();
}
