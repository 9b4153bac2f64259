import { useCallback, useLayoutEffect, useRef, useState, type ComponentRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { LayerHostProps } from './LayerHost';
import { LayerEntrance } from './layerEntrance';

export type { LayerHostProps };

/**
 * Where a modal layer is drawn in a browser: a named modal dialog over the whole window, at the end
 * of the document (a layer opened later lies above), a dialog from its first frame on (Escape and
 * the accessibility check need not wait for its entrance). Escape is the layer's focus hold's.
 */
export function LayerHost({ label, animationType, children }: LayerHostProps) {
  const node = useBodyNode();
  const layer = useRef<ComponentRef<typeof View>>(null);
  const entered = useRef(false);
  useLayoutEffect(() => {
    const el = layer.current as unknown as HTMLElement | null;
    if (!el) return;
    const done = () => {
      entered.current = true;
    };
    // The entrance is a CSS animation; without one (none running, or no support) it is over.
    const running = el.getAnimations?.() ?? [];
    if (running.length === 0) done();
    else void Promise.allSettled(running.map((a) => a.finished)).then(done);
  }, [node]);
  const hasEntered = useCallback(() => entered.current, []);
  if (!node) return null;
  return createPortal(
    <View
      ref={layer}
      role="dialog"
      aria-modal
      aria-label={label}
      style={[styles.layer, animationType === 'fade' ? styles.fadeIn : styles.slideIn]}
    >
      <LayerEntrance value={hasEntered}>{children}</LayerEntrance>
    </View>,
    node,
  );
}

/**
 * The toasts, above every layer (the layers lie at the end of the document, outside the app's own
 * overlay): a message about a sheet's work is seen over the sheet.
 */
export function AboveLayers({ children }: { children: ReactNode }) {
  const node = useBodyNode();
  if (!node) return null;
  return createPortal(
    <View pointerEvents="box-none" style={[styles.fill, styles.toasts]}>
      {children}
    </View>,
    node,
  );
}

/** A node of its own at the end of the document while the component is mounted. */
function useBodyNode(): HTMLElement | null {
  const [node, setNode] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    // Render only into a node that is in the document: a field may take the focus as it mounts.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNode(el);
    return () => el.remove();
  }, []);
  return node;
}

// Above the page, level with the UI kit's own modal views (a picker opened later lies above).
const styles = StyleSheet.create({
  fill: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  toasts: { zIndex: 10000 },
  layer: {
    position: 'fixed' as 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
    animationDuration: '250ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  } as object,
  fadeIn: { animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } } } as object,
  slideIn: {
    animationKeyframes: { '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0%)' } },
  } as object,
});
