/*
 * Drives the hook with an action held open by a deferred promise, then with one that throws,
 * reading the busy flag before and after each settles.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useBusyAction } from './useBusyAction';
import { deferred } from '../../test/deferred';

describe('useBusyAction', () => {
  it('a second call while the first runs does nothing; busy follows the running call', async () => {
    const d = deferred<void>();
    const action = jest.fn(() => d.promise);
    const { result } = await renderHook(() => useBusyAction(action));
    let first!: Promise<void>;
    await act(async () => {
      first = result.current[1]();
      // Both calls happen before any re-render, so the ref inside the hook must stop the second;
      // the busy state would still read false here.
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
    // The rejection is awaited inside act so that the flag's reset is rendered before it is read.
    await act(async () => {
      await expect(result.current[1]()).rejects.toThrow('nope');
    });
    expect(result.current[0]).toBe(false);
  });
});
