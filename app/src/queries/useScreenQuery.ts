import {
  onlineManager,
  useQuery,
  type QueryKey,
  type QueryObserverResult,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText, OFFLINE_CODE, OFFLINE_TEXT, ApiException, RequestError } from '../api/errors';

export type ScreenQuery<T> = {
  /** The latest answer for this key (possibly from the cache, read before the page opened). */
  data: T | undefined;
  /** Nothing to show yet and a read is running: the page's first-load spinner. */
  loading: boolean;
  /** Why the latest read failed (also: offline with nothing cached); null otherwise. */
  error: unknown;
  /**
   * The data was read after this page opened. Pages whose saves replace a stored object whole
   * enable them only then: cached data may be older than what the platform holds.
   */
  fresh: boolean;
  /** A background read over data already shown (the thin bar, never a spinner). */
  refreshing: boolean;
  /** The read waits for the network: what is shown (if anything) is the cached data. */
  offline: boolean;
  /** Reads again now; resolves when the read has settled. */
  retry: () => Promise<void>;
};

/** What a page tells its read: its fixed failure text and its toast. */
export type ScreenPage = {
  failure: string;
  toast: (text: string) => void;
  /** How a failure reads, for pages that explain it otherwise (default: `failureText`). */
  text?: (error: unknown, failure: string) => string;
};

const offlineError = () =>
  new RequestError({
    kind: 'offline',
    cause: new ApiException(OFFLINE_CODE, OFFLINE_TEXT),
    message: OFFLINE_TEXT,
  });

/**
 * A page's read through the query cache. The answer of an older key is never shown for the
 * current one; a failed read of the latest key is toasted (`failure` is the page's fixed text)
 * while the page is on screen, except offline, where the banner already says so.
 */
export function useScreenQuery<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
  page: ScreenPage,
): ScreenQuery<T> {
  return useScreenResult(useQuery(options), page, options.enabled !== false);
}

/**
 * Whether a query's data was read after `openedAt` (the page's opening). Data stored in the very
 * millisecond the page opened counts only if this page's observer fetched it: the cache may have
 * held it already.
 */
export function readSince(
  q: Pick<QueryObserverResult, 'dataUpdatedAt' | 'isFetchedAfterMount'>,
  openedAt: number,
): boolean {
  return q.dataUpdatedAt > openedAt || (q.dataUpdatedAt === openedAt && q.isFetchedAfterMount);
}

/** `useScreenQuery` over a query read otherwise (an infinite list's); `enabled`: the page wants it. */
export function useScreenResult<T>(
  q: QueryObserverResult<T, Error>,
  page: ScreenPage,
  enabled = true,
): ScreenQuery<T> {
  const [openedAt] = useState(() => Date.now());
  const paused = q.fetchStatus === 'paused';

  const toastRef = useRef(page);
  useEffect(() => {
    toastRef.current = page;
  });
  const lastToasted = useRef(0);
  useEffect(() => {
    if (!q.isError || q.errorUpdatedAt === lastToasted.current) return;
    lastToasted.current = q.errorUpdatedAt;
    if (!onlineManager.isOnline()) return;
    const { toast, failure, text = failureText } = toastRef.current;
    toast(text(q.error, failure));
  }, [q.isError, q.error, q.errorUpdatedAt]);

  const { refetch } = q;
  const retry = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const data = q.data;
  let error: unknown = q.isError && q.errorUpdatedAt >= q.dataUpdatedAt ? q.error : null;
  if (error === null && data === undefined && paused) error = offlineError();
  return {
    data,
    loading: enabled && data === undefined && error === null,
    error,
    fresh: data !== undefined && readSince(q, openedAt) && !q.isError,
    refreshing: data !== undefined && q.isFetching && !paused,
    offline: paused,
    retry,
  };
}
