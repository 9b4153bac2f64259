/*
 * Subscribes to the service worker module's update flag and shows a tappable strip for as long as
 * that flag is true.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { applyUpdate, subscribeUpdate, updateReady } from '../platform/serviceWorker';
import { colors } from '../theme/theme';

/** A new web build has been fetched: one tap reloads into it. */
export function UpdateReadyBanner() {
  // The last argument is the value used for server rendering and hydration, where no update counts
  // as ready.
  const ready = useSyncExternalStore(subscribeUpdate, updateReady, () => false);
  if (!ready) return null;
  return (
    <Pressable style={styles.banner} role="button" onPress={applyUpdate}>
      <Text style={styles.text}>新版本已就绪，点击刷新</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { paddingVertical: 8, alignItems: 'center', backgroundColor: colors.primary },
  text: { color: colors.white, fontSize: 14 },
});
