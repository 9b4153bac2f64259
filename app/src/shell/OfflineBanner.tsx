import { onlineManager, useQueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../components/AppIcon';
import { colors } from '../theme/theme';

const hm = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Whether the query layer counts the device as online, as React state. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (changed) => onlineManager.subscribe(changed),
    () => onlineManager.isOnline(),
    () => true,
  );
}

/** When the answers on screen were read: the newest of those any open page is showing. */
function useShownDataTime(): number {
  const cache = useQueryClient().getQueryCache();
  return useSyncExternalStore(
    (changed) => cache.subscribe(changed),
    () => {
      let newest = 0;
      for (const q of cache.getAll()) {
        if (q.getObserversCount() > 0 && q.state.dataUpdatedAt > newest) newest = q.state.dataUpdatedAt;
      }
      return newest;
    },
    () => 0,
  );
}

/** Offline: a strip at the top of every page saying so, and how old the data shown is. */
export function OfflineBanner() {
  const online = useOnline();
  const shownAt = useShownDataTime();
  if (online) return null;
  const text = shownAt > 0 ? `网络不可用，显示的是 ${hm(shownAt)} 的数据` : '网络不可用';
  return (
    <View style={styles.banner} role="status" accessibilityLiveRegion="polite">
      <AppIcon name="wifi-off" size={16} color={colors.white} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    backgroundColor: '#4A4F57',
  },
  text: { color: colors.white, fontSize: 13 },
});
