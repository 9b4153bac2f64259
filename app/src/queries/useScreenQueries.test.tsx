/*
 * Checks that two reads driven by `useScreenQueries` act as one page read. `render` mounts the
 * hook with a fresh query client and a mock toast, and the test's `outcome` decides how each read
 * ends. Changing the `venue` prop changes both query keys, which starts a new round without
 * remounting the hook.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { useScreenQueries } from './useScreenQueries';

/** Two reads of a venue's day, answered by the test: `outcome(venue, which)` resolves or throws. */
async function render(outcome: (venue: number, which: string) => Promise<string>) {
  // With retries off a rejected read settles at its first attempt, so each round adds one failure
  // per key.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const toast = jest.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = await renderHook(
    ({ venue }: { venue: number }) =>
      useScreenQueries(
        [
          { queryKey: ['view', venue], queryFn: () => outcome(venue, 'view') },
          { queryKey: ['locks', venue], queryFn: () => outcome(venue, 'locks') },
        ],
        { failure: '排期加载失败', toast },
      ),
    { wrapper, initialProps: { venue: 1 } },
  );
  return { ...hook, toast, client };
}

const broken = () => Promise.reject(new Error('断了'));

afterEach(() => jest.clearAllMocks());

it('is there when every answer is, and keeps its identity while none changes', async () => {
  const { result, rerender } = await render(async (venue, which) => `${which} ${venue}`);
  expect(result.current.loading).toBe(true);
  await waitFor(() => expect(result.current.data).toEqual(['view 1', 'locks 1']));
  const shown = result.current.data;
  // The rerender passes a new options array and new `queryFn` closures, so `toBe` holds only if
  // the combined array is reused.
  await rerender({ venue: 1 });
  expect(result.current.data).toBe(shown);
  expect(result.current.fresh).toBe(true);
});

it('a round in which both reads fail is said once, and a failing round of another key again', async () => {
  const { result, rerender, toast } = await render(broken);
  await waitFor(() => expect(result.current.error).not.toBeNull());
  await waitFor(() => expect(toast).toHaveBeenCalled());
  expect(toast.mock.calls).toEqual([['排期加载失败: Error: 断了']]);

  await rerender({ venue: 2 });
  await waitFor(() => expect(toast).toHaveBeenCalledTimes(2));

  // The keys stay those of venue 2 here; only their error counts rise, from 1 to 2, and that is
  // enough for a third toast.
  await act(async () => result.current.retry());
  await waitFor(() => expect(toast).toHaveBeenCalledTimes(3));
  expect(result.current.data).toBeUndefined();
});

it('one read failing while the other answers is said, and the data waits for both', async () => {
  // Assigned when the 'view' read starts, so `release` may be called only after the hook has
  // rendered.
  let release!: () => void;
  const { result, toast } = await render((_, which) =>
    which === 'view' ? new Promise((resolve) => (release = () => resolve('view'))) : broken(),
  );
  await waitFor(() => expect(result.current.error).not.toBeNull());
  // Said only once the other read of the round has settled.
  expect(toast).not.toHaveBeenCalled();
  await act(async () => release());
  await waitFor(() => expect(toast).toHaveBeenCalledTimes(1));
  expect(result.current.data).toBeUndefined();
});
