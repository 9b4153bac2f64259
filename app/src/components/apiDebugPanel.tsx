/*
 * Shows the diagnostics of a failed request in a bottom sheet and lets the caller wait until it is
 * closed. The sheet is opened by a function call, not rendered by a page. Dismissing it and
 * pressing the close icon both call the same close function, which settles the promise.
 */
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DebugInfo } from '../api/errors';
import { Divider } from '../theme/paper';
import { IconAction } from './AppIcon';
import { BottomSheet } from './BottomSheet';
import { formatDebug } from './formatDebug';
import { openOverlay } from './overlay';

/** Server diagnostics of a failed request, selectable so that they can be copied into a report. */
export function showApiDebugPanel(debug: DebugInfo): Promise<void> {
  // The text scrolls within 60% of the window height, 480 of 800, so a long stack cannot push the
  // header away.
  return openOverlay<void>((close) => (
    <BottomSheet onDismiss={() => close()} maxHeight="75%" label="接口调试信息">
      <View style={styles.box}>
        <View style={styles.header}>
          <Text style={styles.title}>接口调试信息（DEBUG_MODE）</Text>
          <IconAction icon="close" tooltip="关闭" size={20} onPress={() => close()} />
        </View>
        <Divider />
        <ScrollView style={{ maxHeight: Dimensions.get('window').height * 0.6 }}>
          <Text selectable style={styles.mono}>
            {formatDebug(debug)}
          </Text>
        </ScrollView>
      </View>
    </BottomSheet>
  )).then(() => undefined);
}

const styles = StyleSheet.create({
  box: { padding: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: '#C00000', fontSize: 15, fontWeight: '600' },
  mono: { fontFamily: 'monospace', fontSize: 12, lineHeight: 18, paddingTop: 8 },
});
