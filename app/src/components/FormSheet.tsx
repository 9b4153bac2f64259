import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/theme';
import { BottomSheet } from './BottomSheet';

/** A bottom sheet holding a small form: its heading (also the sheet's name), then the fields. */
export function FormSheet({
  title,
  onDismiss,
  gap = 12,
  children,
}: {
  title: string;
  onDismiss: () => void;
  /** Space between the heading and each field. */
  gap?: number;
  children: ReactNode;
}) {
  return (
    <BottomSheet onDismiss={onDismiss} label={title}>
      <View style={[styles.sheet, { gap }]}>
        <Text style={styles.title}>{title}</Text>
        {children}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16 },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, marginTop: 4 },
});
