import { Fragment, useEffect, type ReactElement, type ReactNode } from 'react';
import { Portal } from 'react-native-paper';
import { create } from 'zustand';

import { AboveLayers } from './LayerHost';
import { useToastShown } from './toast';

type Layer = { id: number; element: ReactElement };

let nextId = 1;
const useLayers = create<{ layers: Layer[] }>(() => ({ layers: [] }));

/**
 * Opens a dialog or sheet above every page and resolves with what it closes with
 * (undefined when dismissed). `render` receives the close function.
 */
export function openOverlay<T>(render: (close: (value?: T) => void) => ReactElement): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      useLayers.setState((s) => ({ layers: s.layers.filter((l) => l.id !== id) }));
      resolve(value);
    };
    useLayers.setState((s) => ({ layers: [...s.layers, { id, element: render(close) }] }));
  });
}

export function closeAllOverlaysForTesting(): void {
  useLayers.setState({ layers: [] });
}

/** The layer of dialogs and sheets; `children` (the toasts) are drawn above every one of them. */
export function OverlayHost({ children }: { children?: ReactNode }) {
  const layers = useLayers((s) => s.layers);
  const toastShown = useToastShown();
  // With nothing to show the layer is left out: an empty full-window layer over the page would
  // stand in front of every text for tools that read the page (a contrast checker sees no
  // background behind anything).
  if (layers.length === 0 && !toastShown) return null;
  return (
    <Portal>
      {layers.map((l) => (
        <Fragment key={l.id}>{l.element}</Fragment>
      ))}
      {toastShown ? <AboveLayers>{children}</AboveLayers> : null}
    </Portal>
  );
}

/** Closes an overlay when the component that opened it leaves the screen. */
export function useCloseOnUnmount(close: () => void): void {
  useEffect(() => close, [close]);
}
