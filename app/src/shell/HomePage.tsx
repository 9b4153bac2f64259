/*
 * Draws the signed-in shell: the current tab's page with a tab bar of its own, laid out at the
 * bottom or as a rail at the left. `HomePage` picks the layout from the window's width and passes
 * it to `HomeTabBar`, which finds the selected tab from the current path, not from the navigator's
 * state. The bar also tells the live updates whether the orders tab is open, and shows the count
 * of unseen orders as a badge on that tab.
 */
import { Tabs, usePathname, useRouter } from 'expo-router';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Badge, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../components/AppIcon';
import { useWideWindow } from '../components/windowSize';
import { selectionClick } from '../platform/haptics';
import { ordersSeen, useNewOrders } from '../queries/newOrders';
import { setOrdersTabOpen } from './liveUpdates';
import { goTo } from './navigation';
import { tabScreenLayout } from './ScreenFrame';
import { TABS, selectedTab } from './routes';
import { colors, componentTheme } from '../theme/theme';

/**
 * The rail takes its background and icon colours from the bottom bar's theme too, so a change
 * there shows in both layouts.
 */
const t = componentTheme.bottomBar;
/**
 * Must equal the orders entry's `path` in `TABS` exactly: both the badge and the seen logic
 * compare against it.
 */
const ORDERS_TAB = '/orders';

/** The five tabs: a bar under the page, or a navigation rail at its left in a wide window. */
function HomeTabBar({ rail }: { rail: boolean }) {
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const current = selectedTab(pathname);
  // An index with no entry in `TABS` gives undefined here, so the orders tab counts as closed.
  const ordersOpen = TABS[current]?.path === ORDERS_TAB;
  const unseen = useNewOrders((s) => s.unseen);
  // New orders are seen once the 订单 tab is open; while it is, new ones add no badge.
  useEffect(() => {
    setOrdersTabOpen(ordersOpen);
    // `unseen` is a dependency for this call: an order counted while the tab is open runs the
    // effect again. With `ordersOpen` alone it would run only when the tab opens or closes.
    if (ordersOpen) ordersSeen();
    // Runs before each new pass of the effect as well as on unmount, so a change of `unseen` sets
    // the flag to false and straight back to true. After the shell is gone it stays false.
    return () => setOrdersTabOpen(false);
  }, [ordersOpen, unseen]);
  // Only the edge that touches the screen's border gets the safe-area padding: the top for the
  // rail, the bottom for the bar. The badge caps its text but not its spoken label: 99 shows as
  // 99, while 120 shows as 99+ and is still read out as 120.
  return (
    <View
      role="navigation"
      style={
        rail ? [styles.rail, { paddingTop: insets.top }] : [styles.bar, { paddingBottom: insets.bottom }]
      }
    >
      <View
        style={rail ? styles.railTabs : styles.tabs}
        accessibilityRole="tablist"
        aria-orientation={rail ? 'vertical' : undefined}
      >
        {TABS.map((tab, i) => {
          const selected = i === current;
          const color = selected ? t.selected : t.unselected;
          return (
            <Pressable
              key={tab.path}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              // Browsers read the selected tab from its ARIA attribute only.
              aria-selected={selected}
              // No ripple, splash or hover colour on the bar.
              android_ripple={undefined}
              style={rail ? styles.railItem : styles.item}
              onPress={() => {
                selectionClick();
                goTo(router, tab.path);
              }}
            >
              <View>
                {rail ? (
                  <View style={[styles.indicator, selected && styles.indicatorOn]}>
                    <AppIcon name={tab.icon} size={24} color={color} />
                  </View>
                ) : (
                  <AppIcon name={tab.icon} size={24} color={color} />
                )}
                {tab.path === ORDERS_TAB && unseen > 0 ? (
                  <Badge
                    size={16}
                    style={styles.badge}
                    testID="orders-badge"
                    accessibilityLabel={`${unseen} 个新订单`}
                  >
                    {unseen > 99 ? '99+' : unseen}
                  </Badge>
                ) : null}
              </View>
              <Text style={[rail ? styles.railLabel : styles.label, { color }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The tab shell: the child page above the five-tab bar, or right of the rail in a wide window. */
export function HomePage() {
  // One value sets both the bar's own layout and `tabBarPosition`, so the two change together when
  // the window is resized.
  const rail = useWideWindow();
  // `tabBar` ignores the props the navigator offers, and the buttons come from `TABS`. A screen
  // added below therefore gets no button until `TABS` has an entry for it.
  return (
    <Tabs
      tabBar={() => <HomeTabBar rail={rail} />}
      screenLayout={tabScreenLayout}
      screenOptions={{ headerShown: false, tabBarPosition: rail ? 'left' : 'bottom' }}
      backBehavior="none"
    >
      <Tabs.Screen name="home" options={{ href: null }} />
      <Tabs.Screen name="venues" />
      <Tabs.Screen name="schedule" />
      <Tabs.Screen name="orders" />
      <Tabs.Screen name="stats" />
      <Tabs.Screen name="mine" />
    </Tabs>
  );
}

/**
 * The badge is positioned absolutely so that it does not shift the icon when it appears.
 * `indicator` keeps its 56 by 32 size on unselected tabs as well, and `indicatorOn` adds only the
 * colour, so selecting a tab moves nothing in the rail.
 */
const styles = StyleSheet.create({
  badge: { position: 'absolute', top: -4, right: -10 },
  tabs: { flexDirection: 'row' },
  bar: {
    backgroundColor: t.background,
    borderTopWidth: componentTheme.divider.thickness,
    borderTopColor: componentTheme.divider.color,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
  label: { fontSize: t.labelSize },
  // Material 3's navigation rail: 80 wide, a pill behind the selected icon, the label below it.
  rail: {
    width: 80,
    backgroundColor: t.background,
    borderRightWidth: componentTheme.divider.thickness,
    borderRightColor: componentTheme.divider.color,
  },
  railTabs: { alignItems: 'center', gap: 12, paddingTop: 16 },
  railItem: { width: 80, alignItems: 'center', gap: 4 },
  indicator: { width: 56, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  indicatorOn: { backgroundColor: colors.primaryTint },
  railLabel: { fontSize: 12 },
});
