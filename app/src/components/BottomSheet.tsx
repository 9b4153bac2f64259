import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../shell/theme';

/** A modal bottom sheet: white, top corners rounded, dismissed by a tap outside or back. */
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
  return (
    // A browser names the dialog element itself; native screen readers read the sheet's view.
    <Modal transparent visible animationType="slide" onRequestClose={onDismiss} {...webDialogName(label)}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        {/* The scrim only catches taps; back (or Escape in a browser) closes the sheet for everyone else. */}
        <Pressable
          style={styles.backdrop}
          testID="sheet-backdrop"
          onPress={onDismiss}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <View
          style={[styles.sheet, { maxHeight, paddingBottom: 16 + insets.bottom }]}
          accessibilityViewIsModal
          accessibilityLabel={Platform.OS === 'web' ? undefined : label}
        >
          <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const webDialogName = (label: string | undefined) =>
  Platform.OS === 'web' && label ? { 'aria-label': label } : {};

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
});
