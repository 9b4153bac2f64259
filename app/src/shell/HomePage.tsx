import { Tabs, usePathname, useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppIcon } from '../components/AppIcon';
import { selectionClick } from '../platform/haptics';
import { goTo } from './navigation';
import { tabScreenLayout } from './ScreenFrame';
import { TABS, selectedTab } from './routes';
import { componentTheme } from './theme';

const t = componentTheme.bottomBar;

function HomeTabBar() {
  const pathname = usePathname();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const current = selectedTab(pathname);
  return (
    <View role="navigation" style={[styles.bar, { paddingBottom: insets.bottom }]}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((tab, i) => {
          const selected = i === current;
          const color = selected ? t.selected : t.unselected;
          return (
            <Pressable
              key={tab.path}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              // No ripple, splash or hover colour on the bar.
              android_ripple={undefined}
              style={styles.item}
              onPress={() => {
                selectionClick();
                goTo(router, tab.path);
              }}
            >
              <AppIcon name={tab.icon} size={24} color={color} />
              <Text style={[styles.label, { color }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The tab shell: the child page above the five-tab bar. */
export function HomePage() {
  return (
    <Tabs
      tabBar={() => <HomeTabBar />}
      screenLayout={tabScreenLayout}
      screenOptions={{ headerShown: false }}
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

const styles = StyleSheet.create({
  tabs: { flexDirection: 'row' },
  bar: {
    backgroundColor: t.background,
    borderTopWidth: componentTheme.divider.thickness,
    borderTopColor: componentTheme.divider.color,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
  label: { fontSize: t.labelSize },
});
