import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme/theme';
import { useSubmitAction } from './submitScope';

/**
 * A page's floating save button, above the bottom edge, also what Enter in the page runs; while
 * `busy` it spins and takes no taps.
 */
export function SaveFab({
  label,
  onPress,
  busy,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  disabled?: boolean;
}) {
  const insets = useSafeAreaInsets();
  useSubmitAction(disabled || busy ? null : onPress);
  return (
    <FAB
      icon="content-save"
      label={label}
      accessibilityLabel={label}
      onPress={onPress}
      disabled={disabled || busy}
      loading={busy}
      style={[styles.fab, { bottom: 16 + insets.bottom }]}
      color={colors.white}
    />
  );
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 16, backgroundColor: colors.primary },
});
