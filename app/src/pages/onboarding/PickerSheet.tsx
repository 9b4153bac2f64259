import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BottomSheet } from '../../components/BottomSheet';

/**
 * How the server-sent lists of the pickers are drawn (a provider's bank list may run to hundreds):
 * a sheetful at first, then a few sheetfuls around what is on screen.
 */
export const SHEET_LIST_WINDOW = { initialNumToRender: 15, maxToRenderPerBatch: 10, windowSize: 5 } as const;

/** A picker's bottom sheet, a fixed share of the screen's height. */
export function PickerSheet({
  heightShare,
  label,
  onDismiss,
  children,
}: {
  heightShare: number;
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { height } = useWindowDimensions();
  return (
    <BottomSheet onDismiss={onDismiss} label={label} maxHeight="100%">
      <View style={[styles.body, { height: Math.round(height * heightShare) }]}>{children}</View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16 },
});
