/*
 * Runs `useScreenQuery` against a real query client and checks the state it hands to a page, along
 * with the toasts it raises. Each test takes its own client and toast from `setup`, while the
 * online state is shared by the whole module and is put back after each test. Reads that must end
 * at a chosen moment are held open by a deferred promise.
 */
import { onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { failureText, OFFLINE_TEXT } from '../api/errors';
import { useScreenQuery } from './useScreenQuery';
import { deferred } from '../../test/deferred';

function setup() {
  // Without retries a failed read reaches `error` at once. An infinite `gcTime` keeps unused
  // queries in the cache and leaves no collection timer running after a test.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const toast = jest.fn();
  return { client, wrapper, toast };
}

afterEach(() => onlineManager.setOnline(true));

describe('a page read through the query cache', () => {
  it('shows only the latest key’s answer, never a late one of an earlier key, and is loading from the first render', async () => {
    const { wrapper, toast } = setup();
    // Filled when a key's `queryFn` runs, so `answers.get('a')!` is valid only once the render for
    // 'a' has started its read.
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    const renders: { arg: string; loading: boolean; data?: string; error: unknown }[] = [];
    const { result, rerender } = await renderHook(
      ({ arg }: { arg: string }) => {
        const q = useScreenQuery(
          {
            queryKey: ['thing', arg],
            queryFn: () => {
              const d = deferred<string>();
              answers.set(arg, d);
              return d.promise;
            },
          },
          { failure: '加载失败', toast },
        );
        // Records every render, not just the settled one, because an answer under the wrong key
        // could show for a single render and be gone before `result.current` is looked at.
        renders.push({ arg, loading: q.loading, data: q.data, error: q.error });
        return q;
      },
      { wrapper, initialProps: { arg: 'a' } },
    );
    await rerender({ arg: 'b' });
    await act(async () => answers.get('b')!.resolve('B'));
    await waitFor(() => expect(result.current.data).toBe('B'));
    // 'a' is answered after 'b', the reverse of the order asked. The zero timeout that follows
    // lets the cache deliver that late answer before the check.
    await act(async () => answers.get('a')!.resolve('A'));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(result.current.data).toBe('B');
    // Every render either loads, fails or shows the answer of its own key.
    for (const r of renders) {
      // A render with `arg` 'b' that showed 'A' would fail here: it is not loading, has no error,
      // and 'A' is not 'B'.
      expect(r.loading || r.error !== null || r.data === r.arg.toUpperCase()).toBe(true);
    }
  });

  it('a failed refresh keeps the data, toasts once and says the data is not fresh; a later success clears it', async () => {
    const { wrapper, toast } = setup();
    let fail = false;
    const { result } = await renderHook(
      () =>
        useScreenQuery(
          {
            queryKey: ['n'],
            queryFn: async () => {
              if (fail) throw new Error('boom');
              return 1;
            },
          },
          { failure: '加载失败', toast },
        ),
      { wrapper },
    );
    await waitFor(() => expect(result.current.fresh).toBe(true));
    fail = true;
    // `retry` resolves even though the read throws, since `refetch` reports a failure in its
    // result; the error is therefore read from the hook.
    await act(() => result.current.retry());
    await waitFor(() => expect(result.current.error).toEqual(new Error('boom')));
    expect(result.current.data).toBe(1);
    // The 1 was read after the page opened, yet a query in error is not fresh, so a save that
    // depends on `fresh` stays disabled.
    expect(result.current.fresh).toBe(false);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(failureText(new Error('boom'), '加载失败'));
    fail = false;
    await act(() => result.current.retry());
    await waitFor(() => expect(result.current.error).toBeNull());
    expect(result.current.fresh).toBe(true);
  });

  it('cached data shows at once, refreshing, and counts as fresh only once read again', async () => {
    // The clock stands still: data cached in the millisecond the page opens is not fresh for it.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 0, 1));
    try {
      const { client, wrapper, toast } = setup();
      // Stamps the data with the frozen time, which equals the page's `openedAt`. Only
      // `isFetchedAfterMount` can then tell the cached 1 from the 2 read later.
      client.setQueryData(['n'], 1);
      const d = deferred<number>();
      const { result } = await renderHook(
        () => useScreenQuery({ queryKey: ['n'], queryFn: () => d.promise }, { failure: '加载失败', toast }),
        { wrapper },
      );
      expect(result.current).toMatchObject({ data: 1, loading: false, refreshing: true, fresh: false });
      await act(async () => d.resolve(2));
      await waitFor(() => expect(result.current).toMatchObject({ data: 2, refreshing: false, fresh: true }));
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the clock frozen for the
      // tests after it.
      now.mockRestore();
    }
  });

  it('offline with nothing cached: the offline text as its error, and no toast', async () => {
    const { wrapper, toast } = setup();
    // Must come before the hook mounts: the read then starts out paused and `queryFn` is not
    // called.
    onlineManager.setOnline(false);
    const queryFn = jest.fn(async () => 1);
    const { result } = await renderHook(
      () => useScreenQuery({ queryKey: ['n'], queryFn }, { failure: '加载失败', toast }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.error).not.toBeNull());
    expect(failureText(result.current.error, '加载失败')).toBe(OFFLINE_TEXT);
    expect(result.current.loading).toBe(false);
    expect(queryFn).not.toHaveBeenCalled();
    // The hook builds the offline error itself while the query stays pending, so the toast effect,
    // which looks at `isError`, has nothing to report.
    expect(toast).not.toHaveBeenCalled();
  });

  it('an answer after the page closed toasts nothing', async () => {
    const { wrapper, toast } = setup();
    const d = deferred<number>();
    const { unmount } = await renderHook(
      () => useScreenQuery({ queryKey: ['n'], queryFn: () => d.promise }, { failure: '加载失败', toast }),
      { wrapper },
    );
    // Closes the page while its read is still pending; the rejection then reaches the cache with
    // no mounted effect left to toast it.
    await unmount();
    await act(async () => d.reject(new Error('late')));
    expect(toast).not.toHaveBeenCalled();
  });
});
