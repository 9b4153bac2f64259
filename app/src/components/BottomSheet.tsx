import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/theme';
import { ModalLayer } from './ModalLayer';
import { DIALOG_MAX_WIDTH, SHEET_MAX_WIDTH, useWideWindow } from './windowSize';

/**
 * A modal bottom sheet: white, top corners rounded, dismissed by a tap outside, back or Escape.
 * In a wide browser window it is a centred dialog instead.
 */
export function BottomSheet({
  onDismiss,
  children,
  maxHeight = '90%',
  label,
}: {
  onDismiss: () => void;
  children: ReactNode;
  maxHeight?: `${number}%` | number;
  label?: string;
}) {
  const insets = useSafeAreaInsets();
  const wide = useWideWindow();
  return (
    <ModalLayer
      label={label}
      onDismiss={onDismiss}
      centred={wide}
      animationType={wide ? 'fade' : 'slide'}
      style={
        wide
          ? [styles.dialog, sheetPlacement.dialog, { maxHeight }]
          : [
              styles.sheet,
              { maxHeight, paddingBottom: 16 + insets.bottom },
              Platform.OS === 'web' && sheetPlacement.webSheet,
            ]
      }
    >
      <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
    </ModalLayer>
  );
}

/** Where a sheet sits, for a sheet that draws its own layer. */
export const sheetPlacement = StyleSheet.create({
  // A browser window wider than a phone keeps the sheet at a readable width.
  webSheet: { width: '100%', maxWidth: SHEET_MAX_WIDTH, alignSelf: 'center' },
  // A wide window: the layer centres the sheet, which looks like a dialog.
  centred: { justifyContent: 'center', paddingHorizontal: 26, paddingVertical: 24 },
  dialog: {
    borderRadius: 16,
    paddingTop: 16,
    paddingBottom: 16,
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    alignSelf: 'center',
  },
});

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  dialog: { backgroundColor: colors.white },
});
