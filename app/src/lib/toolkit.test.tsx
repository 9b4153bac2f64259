import { act, renderHook, waitFor } from '@testing-library/react-native';

import { useBusyAction } from './useBusyAction';
import { useLoad } from './useLoad';

/** A promise the test settles by hand, so order of answers is the test's to choose. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  it('loads on open and again when its deps change; the latest answer wins over a late earlier one', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    const fetch = (arg: string) => {
      const d = deferred<string>();
      answers.set(arg, d);
      return d.promise;
    };
    const { result, rerender } = await renderHook(
      ({ arg }: { arg: string }) => useLoad(() => fetch(arg), [arg]),
      {
        initialProps: { arg: 'a' },
      },
    );
    expect(result.current.loading).toBe(true);
    await rerender({ arg: 'b' });
    await act(async () => answers.get('b')!.resolve('B'));
    expect(result.current.data).toBe('B');
    // The answer for the earlier argument arrives last: it must not replace the current one.
    await act(async () => answers.get('a')!.resolve('A'));
    expect(result.current.data).toBe('B');
    expect(result.current.loading).toBe(false);
  });

  it('a failure keeps the last data, sets error and calls onError once; a later success clears the error', async () => {
    let fail = false;
    const onError = jest.fn();
    const { result } = await renderHook(() =>
      useLoad(
        async () => {
          if (fail) throw new Error('boom');
          return 1;
        },
        [],
        { onError },
      ),
    );
    await waitFor(() => expect(result.current.data).toBe(1));
    fail = true;
    await act(() => result.current.reload());
    expect(result.current.error).toEqual(new Error('boom'));
    expect(result.current.data).toBe(1);
    expect(onError).toHaveBeenCalledTimes(1);
    fail = false;
    await act(() => result.current.reload());
    expect(result.current.error).toBeNull();
  });

  it('an answer after the page closed changes nothing and reports nothing', async () => {
    const d = deferred<number>();
    const onError = jest.fn();
    const { result, unmount } = await renderHook(() => useLoad(() => d.promise, [], { onError }));
    await unmount();
    await act(async () => d.reject(new Error('late')));
    expect(onError).not.toHaveBeenCalled();
    expect(result.current.data).toBeUndefined();
  });

  it('is loading from the render that asks for a load, before the load has started', async () => {
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    // What each render showed: a page must never see "not loading, no data, no error" once it
    // asked for a load, nor the old answer as current after its deps changed.
    const renders: { arg: string; loading: boolean; data?: string; error: unknown }[] = [];
    const { rerender } = await renderHook(
      ({ arg, enabled }: { arg: string; enabled: boolean }) => {
        const r = useLoad(
          () => {
            const d = deferred<string>();
            answers.set(arg, d);
            return d.promise;
          },
          [arg],
          { enabled },
        );
        renders.push({ arg, loading: r.loading, data: r.data, error: r.error });
        return r;
      },
      { initialProps: { arg: 'a', enabled: false } },
    );
    expect(renders.at(-1)?.loading).toBe(false);
    renders.length = 0;
    await rerender({ arg: 'a', enabled: true });
    await act(async () => answers.get('a')!.resolve('A'));
    await rerender({ arg: 'b', enabled: true });
    await act(async () => answers.get('b')!.resolve('B'));

    const shown = renders.map((r) => (r.loading ? `${r.arg}:loading` : `${r.arg}:${r.data}`));
    expect([...new Set(shown)]).toEqual(['a:loading', 'a:A', 'b:loading', 'b:B']);

    // Turned off and on again with the same deps, it loads again, and says so at once.
    await rerender({ arg: 'b', enabled: false });
    renders.length = 0;
    await rerender({ arg: 'b', enabled: true });
    expect(renders[0]?.loading).toBe(true);
    await act(async () => answers.get('b')!.resolve('B2'));
    expect(renders.at(-1)).toEqual({ arg: 'b', loading: false, data: 'B2', error: null });
  });

  it('a local edit supersedes a load still on its way', async () => {
    const d = deferred<number[]>();
    const { result } = await renderHook(() => useLoad(() => d.promise, []));
    await act(async () => result.current.setData([7]));
    await act(async () => d.resolve([1, 2]));
    expect(result.current.data).toEqual([7]);
  });
});

describe('useBusyAction', () => {
  it('a second call while the first runs does nothing; busy follows the running call', async () => {
    const d = deferred<void>();
    const action = jest.fn(() => d.promise);
    const { result } = await renderHook(() => useBusyAction(action));
    let first!: Promise<void>;
    await act(async () => {
      first = result.current[1]();
      void result.current[1]();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current[0]).toBe(true);
    await act(async () => {
      d.resolve();
      await first;
    });
    expect(result.current[0]).toBe(false);
    await act(() => result.current[1]());
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a failing action frees the flag and passes its error on', async () => {
    const { result } = await renderHook(() =>
      useBusyAction(async () => {
        throw new Error('nope');
      }),
    );
    await act(async () => {
      await expect(result.current[1]()).rejects.toThrow('nope');
    });
    expect(result.current[0]).toBe(false);
  });
});
