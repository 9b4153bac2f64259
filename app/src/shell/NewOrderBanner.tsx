/*
 * Shows the notice held in the new-order store as a strip, and draws nothing while there is none.
 * Both buttons clear it through dismissNotice, so the banner keeps no state of its own.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { AppIcon } from '../components/AppIcon';
import { dismissNotice, useNewOrders } from '../queries/newOrders';
import { Button } from '../theme/paper';
import { colors } from '../theme/theme';
import { goTo } from './navigation';

/** A new paid booking, at the top of every page: "查看" opens the order. */
export function NewOrderBanner() {
  const notice = useNewOrders((s) => s.notice);
  const router = useRouter();
  // Comes after both hooks, so they run in the same order with or without a notice.
  if (!notice) return null;
  return (
    <View style={styles.banner} role="alert" testID="new-order-banner">
      <AppIcon name="bell-ring-outline" size={18} color={colors.white} />
      <Text style={styles.text}>{notice.text}</Text>
      <Button
        mode="text"
        compact
        textColor={colors.white}
        onPress={() => {
          // Clearing first keeps the strip from following to the order's page. `notice` is the
          // value this render captured, so its orderId is still there afterwards: 9 gives
          // /orders/9.
          dismissNotice();
          goTo(router, `/orders/${notice.orderId}`);
        }}
      >
        查看
      </Button>
      <IconButton
        icon="close"
        size={18}
        iconColor={colors.white}
        accessibilityLabel="关闭"
        onPress={dismissNotice}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    backgroundColor: colors.success,
  },
  text: { flex: 1, color: colors.white, fontSize: 14, paddingVertical: 8 },
});
