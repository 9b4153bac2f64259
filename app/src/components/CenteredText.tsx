/*
 * Fills its parent's free space with one centred item, a line of text or a loading spinner, both
 * placed by the same style.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { colors } from '../theme/theme';

/** A centred grey line, for empty states and placeholders. */
export function CenteredText({ text, color = colors.hint }: { text: string; color?: string }) {
  return (
    <View style={styles.center}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

export function CenteredSpinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator accessibilityLabel="加载中" color={colors.primary} />
    </View>
  );
}

/**
 * `flex: 1` takes whatever height the parent can give, so the vertical centring shows only in a
 * parent taller than the item.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 14, textAlign: 'center' },
});
