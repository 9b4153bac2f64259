import {
  hashKey,
  onlineManager,
  useQueries,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { failureText, OFFLINE_CODE, OFFLINE_TEXT, ApiException, RequestError } from '../api/errors';
import { readSince, type ScreenQuery } from './useScreenQuery';

// Each read has a key of its own type: only the answer types matter here.
type Options<T extends readonly unknown[]> = {
  [K in keyof T]: UseQueryOptions<T[K], Error, T[K], any>;
};

/**
 * Reads a page shows only together (a day's slots and its locks), as one `useScreenQuery`: the
 * data is there when every answer is, and a round of reads that fails is toasted once, when all
 * of them have settled, however many of them failed.
 */
export function useScreenQueries<T extends readonly unknown[]>(
  options: Options<T>,
  page: { failure: string; toast: (text: string) => void },
): ScreenQuery<T> {
  const [openedAt] = useState(() => Date.now());
  // Combined answers keep their identity while none of them changes.
  const { results, answers } = useQueries({
    queries: options as unknown as UseQueryOptions[],
    combine: (all) => ({
      results: all as UseQueryResult<unknown, Error>[],
      answers: all.every((r) => r.data !== undefined) ? all.map((r) => r.data) : undefined,
    }),
  });
  const enabled = options.every((o) => o.enabled !== false);

  const latest = useRef({ page, results });
  useLayoutEffect(() => {
    latest.current = { page, results };
  });

  const settled = results.every((r) => r.fetchStatus !== 'fetching');
  // Changes with every failure of any of the reads, and with the keys read.
  const failures = options
    .map((o, i) => `${hashKey(o.queryKey)}#${results[i]?.errorUpdateCount ?? 0}`)
    .join(' ');
  const toasted = useRef('');
  useEffect(() => {
    if (!settled || failures === toasted.current) return;
    toasted.current = failures;
    const failed = latest.current.results.find((r) => r.isError);
    if (!failed || !onlineManager.isOnline()) return;
    latest.current.page.toast(failureText(failed.error, latest.current.page.failure));
  }, [settled, failures]);

  const retry = useCallback(async () => {
    await Promise.all(latest.current.results.map((r) => r.refetch()));
  }, []);

  const data = answers as T | undefined;
  const failing = results.find((r) => r.isError && r.errorUpdatedAt >= r.dataUpdatedAt);
  let error: unknown = failing ? failing.error : null;
  const paused = results.some((r) => r.fetchStatus === 'paused');
  if (error === null && data === undefined && paused)
    error = new RequestError({
      kind: 'offline',
      cause: new ApiException(OFFLINE_CODE, OFFLINE_TEXT),
      message: OFFLINE_TEXT,
    });
  return {
    data,
    loading: enabled && data === undefined && error === null,
    error,
    fresh: data !== undefined && results.every((r) => readSince(r, openedAt) && !r.isError),
    refreshing: data !== undefined && results.some((r) => r.isFetching) && !paused,
    offline: paused,
    retry,
  };
}
