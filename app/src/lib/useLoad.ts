import { useCallback, useEffect, useLayoutEffect, useRef, useState, type DependencyList } from 'react';

import { useMounted } from './useMounted';

export type LoadState<T> = {
  /** The latest answer; undefined until the first load succeeds. */
  data: T | undefined;
  /** A load is running (the first one included). */
  loading: boolean;
  /** Why the latest load failed; null once one succeeds. */
  error: unknown;
  /** Loads again; resolves when this load has settled (or was overtaken). */
  reload: () => Promise<void>;
  /** Edits the data in place, for pages that change what they loaded. */
  setData: (next: T | ((prev: T | undefined) => T)) => void;
};

/**
 * A page's load on open and on every change of `deps`. Only the latest load may land: an answer
 * that arrives after a newer load started, or after the page closed, is dropped. `onError` runs
 * for the failures of the latest load while the page is on screen (a toast, usually).
 */
export function useLoad<T>(
  fetch: () => Promise<T>,
  deps: DependencyList,
  options: { onError?: (error: unknown) => void; enabled?: boolean } = {},
): LoadState<T> {
  const mounted = useMounted();
  const [data, setDataState] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(options.enabled !== false);
  const [error, setError] = useState<unknown>(null);
  const seq = useRef(0);
  // The latest closures, so that reload keeps one identity while the page's values change.
  const fetchRef = useRef(fetch);
  const onErrorRef = useRef(options.onError);
  useLayoutEffect(() => {
    fetchRef.current = fetch;
    onErrorRef.current = options.onError;
  });

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    setLoading(true);
    try {
      const answer = await fetchRef.current();
      if (!mounted() || mine !== seq.current) return;
      setDataState(() => answer);
      setError(null);
    } catch (e) {
      if (!mounted() || mine !== seq.current) return;
      setError(e ?? new Error('load failed'));
      onErrorRef.current?.(e);
    } finally {
      if (mounted() && mine === seq.current) setLoading(false);
    }
  }, [mounted]);

  const setData = useCallback((next: T | ((prev: T | undefined) => T)) => {
    // A local edit supersedes whatever load is still on its way.
    seq.current += 1;
    setLoading(false);
    setDataState(next as T | ((prev: T | undefined) => T | undefined));
  }, []);

  const enabled = options.enabled !== false;
  // What the latest load on open was started for. A render whose deps ask for another load is
  // already loading: the effect that starts it runs only after the render has been drawn, and
  // meanwhile the page would show the old answer as current, or an error view without an error.
  const asked = [enabled, ...deps];
  const [startedFor, setStartedFor] = useState<readonly unknown[] | null>(null);
  const pending = enabled && !(startedFor !== null && sameDeps(startedFor, asked));
  useEffect(() => {
    // Loading on open is what this effect is for; its state changes are the load's progress.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setStartedFor(enabled ? asked : null);
    if (enabled) void reload();
    // The caller's deps decide when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, reload, ...deps]);

  return { data, loading: loading || pending, error, reload, setData };
}

function sameDeps(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
