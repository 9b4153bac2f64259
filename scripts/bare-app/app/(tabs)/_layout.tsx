/*
 * Shows two tabs without headers; each name must match a route file here.
 */
import { Tabs } from 'expo-router';

export default function TabsLayout() {
  return (
    <Tabs screenOptions={{ headerShown: false }}>
      <Tabs.Screen name="index" options={{ title: '首页' }} />
      <Tabs.Screen name="list" options={{ title: '列表' }} />
    </Tabs>
  );
}
