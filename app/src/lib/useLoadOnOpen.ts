import { useEffect } from 'react';

/**
 * Runs a page's load when it opens (and again if `load` itself changes). The load sets its
 * state as its requests answer, which is why this effect is the place for it.
 */
export function useLoadOnOpen(load: () => unknown): void {
  useEffect(() => {
    void load();
  }, [load]);
}
