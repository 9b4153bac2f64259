import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { ScreenQuery } from './useScreenQuery';

export type SeededForm<T> = {
  /** What the form shows and a save sends; undefined while nothing trustworthy was read. */
  form: T | undefined;
  /** The merchant changes the form: from now on it no longer follows the stored object. */
  edit: (change: (form: T) => T) => void;
  /** `sent` was saved: when the form still holds it, it follows the stored object again. */
  saved: (sent: T) => void;
  /** Drops the merchant's changes: the form shows the stored object again. */
  discard: () => void;
};

/**
 * The working copy of a form whose save replaces a stored object whole. It is seeded only from
 * data read after the page opened or, offline, from the cached data (writes are refused then);
 * it follows newer answers until the merchant changes it, and never silently after that.
 */
export function useFormSeed<T>(query: Pick<ScreenQuery<T>, 'data' | 'fresh' | 'offline'>): SeededForm<T> {
  const [edited, setEdited] = useState<{ value: T } | null>(null);
  const seed = query.data !== undefined && (query.fresh || query.offline) ? query.data : undefined;
  const form = edited !== null ? edited.value : seed;

  const latest = useRef(form);
  useLayoutEffect(() => {
    latest.current = form;
  });
  const edit = useCallback((change: (form: T) => T) => {
    setEdited((prev) => {
      const base = prev !== null ? prev.value : latest.current;
      return base === undefined ? prev : { value: change(base) };
    });
  }, []);
  const saved = useCallback((sent: T) => setEdited((prev) => (prev?.value === sent ? null : prev)), []);
  const discard = useCallback(() => setEdited(null), []);
  return { form, edit, saved, discard };
}
