import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { colors } from '../theme/theme';

/**
 * A background refresh over data already on screen: a thin bar at the top, never a spinner over
 * the data. It keeps its height when idle so the page does not jump.
 */
export function RefreshBar({ visible }: { visible: boolean }) {
  return (
    <View style={styles.slot} pointerEvents="none">
      {visible ? (
        <ProgressBar indeterminate color={colors.primary} style={styles.bar} accessibilityLabel="正在刷新" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: 2, overflow: 'hidden' },
  bar: { height: 2, backgroundColor: 'transparent' },
});
