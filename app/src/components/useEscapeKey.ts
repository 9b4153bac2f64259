import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * Escape in a browser runs `onEscape`, for a layer that is not a modal view of its own (those
 * close on Escape by themselves). While a modal dialog is open above the layer, Escape is the
 * dialog's.
 */
export function useEscapeKey(onEscape: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      if (document.querySelector('[aria-modal="true"]')) return;
      onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape]);
}
