import { useEffect, type ReactNode } from 'react';
import { BackHandler, Modal, StyleSheet, View } from 'react-native';

export type LayerHostProps = {
  label?: string;
  /** Back (and Escape in a browser). */
  onDismiss: () => void;
  animationType: 'slide' | 'fade';
  /**
   * Drawn in the app's own layer rather than a modal window, so that the UI kit's dialogs opened
   * above it (a captcha) are drawn above it and stay reachable.
   */
  holdsDialogs?: boolean;
  children: ReactNode;
};

/** Where a modal layer is drawn on a phone: a modal window of its own. */
export function LayerHost({ onDismiss, animationType, holdsDialogs, children }: LayerHostProps) {
  if (holdsDialogs) return <InlineLayer onBack={onDismiss}>{children}</InlineLayer>;
  return (
    <Modal transparent visible animationType={animationType} onRequestClose={onDismiss}>
      {children}
    </Modal>
  );
}

function InlineLayer({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => sub.remove();
  }, [onBack]);
  return <View style={StyleSheet.absoluteFill}>{children}</View>;
}

/** The toasts, above every layer: on a phone the app's overlay already draws them there. */
export function AboveLayers({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
