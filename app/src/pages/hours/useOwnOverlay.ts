import { useCallback, useEffect, useRef, type ReactElement } from 'react';

import { openOverlay } from '../../components/overlay';

/**
 * Opens a sheet or dialog that belongs to the page: one left open closes when the page goes,
 * so it can never act on a page that is no longer there.
 */
export function useOwnOverlay() {
  const closeOpen = useRef<(() => void) | null>(null);
  useEffect(() => () => closeOpen.current?.(), []);
  return useCallback(
    async <T>(render: (close: (value?: T) => void) => ReactElement): Promise<T | undefined> => {
      try {
        return await openOverlay<T>((close) => {
          closeOpen.current = () => close();
          return render(close);
        });
      } finally {
        closeOpen.current = null;
      }
    },
    [],
  );
}
