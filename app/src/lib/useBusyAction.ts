import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/**
 * One action at a time: `const [saving, save] = useBusyAction(async () => …)`. A call while the
 * action runs does nothing (a double tap sends once); `busy` is only set while on screen.
 */
export function useBusyAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
): [busy: boolean, run: (...args: A) => Promise<void>] {
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const actionRef = useRef(action);
  useLayoutEffect(() => {
    actionRef.current = action;
  });

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      try {
        await actionRef.current(...args);
      } finally {
        running.current = false;
        if (mounted()) setBusy(false);
      }
    },
    [mounted],
  );
  return [busy, run];
}
