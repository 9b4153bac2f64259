import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, useTheme } from 'react-native-paper';

import { ModalLayer } from './ModalLayer';
import { DIALOG_MAX_WIDTH } from './windowSize';

type Props = {
  /** The dialog's name for screen readers: its title. */
  label: string;
  onDismiss: () => void;
  dismissable?: boolean;
  /** What Enter does: the dialog's main action. */
  onConfirm?: () => void;
  style?: StyleProp<ViewStyle>;
  /** `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`… of the UI kit. */
  children: ReactNode;
};

/**
 * A dialog. On a phone the UI kit's own; in a browser the same look on the app's modal layer, so
 * that it is a named dialog that holds the focus, Escape dismisses it and Enter confirms it, and
 * it keeps a dialog's width in a wide window.
 */
export function AppDialog({ label, onDismiss, dismissable = true, onConfirm, style, children }: Props) {
  if (Platform.OS !== 'web') {
    return (
      <Dialog visible dismissable={dismissable} onDismiss={onDismiss} style={style}>
        {children}
      </Dialog>
    );
  }
  return (
    <WebDialog
      label={label}
      onDismiss={onDismiss}
      dismissable={dismissable}
      onConfirm={onConfirm}
      style={style}
    >
      {children}
    </WebDialog>
  );
}

function WebDialog({ label, onDismiss, dismissable, onConfirm, style, children }: Props) {
  const theme = useTheme();
  const parts = Children.toArray(children).filter((c) => c != null && typeof c !== 'boolean');
  return (
    <ModalLayer
      label={label}
      onDismiss={onDismiss}
      dismissable={dismissable}
      onConfirm={onConfirm}
      centred
      animationType="fade"
      scrimColor={theme.colors.backdrop}
      style={[
        styles.dialog,
        { backgroundColor: theme.colors.elevation.level3, borderRadius: 7 * theme.roundness },
        style,
      ]}
    >
      {/* The first part keeps the kit's space above it. */}
      {parts.map((part, i) =>
        i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(part)
          ? cloneElement(part, { style: [styles.first, part.props.style] })
          : part,
      )}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: DIALOG_MAX_WIDTH, alignSelf: 'center', justifyContent: 'flex-start' },
  first: { marginTop: 24 },
});
