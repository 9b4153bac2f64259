import { Stack, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { Component, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuthStore } from '../api/auth';
import { OverlayHost } from '../components/overlay';
import { ToastHost } from '../components/toast';
import { useMounted } from '../lib/useMounted';
import { reportFatal } from './errorZone';
import { ready } from './main';
import { goTo } from './navigation';
import { authProvider } from './providers';
import { resolveLocation } from './routes';
import { buildTheme, colors } from './theme';
import { startUpdateCheck } from './updateCheck';

export const APP_TITLE = '悦动坊商户端';

/** Re-runs the redirect for the current location on every change of the signed-in state. */
function RouterGuard() {
  const state = useAuthStore((s) => s.state);
  const pathname = usePathname();
  const router = useRouter();
  const navReady = !!useRootNavigationState()?.key;
  useEffect(() => {
    if (!navReady) return;
    const target = resolveLocation(state, pathname === '' ? '/' : pathname === '/' ? '/home' : pathname);
    if (target !== pathname) goTo(router, target);
  }, [state, pathname, navReady, router]);
  return null;
}

/** Render errors are reported as fatal; the screen shows a short notice instead of going blank. */
class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: unknown) {
    reportFatal(error);
  }
  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.center}>
        <Text>页面出错了，请返回重试</Text>
      </View>
    );
  }
}

/** The root: theme, locale, the shared instances, the route stack, dialogs and toasts. */
export function MerchantApp() {
  const [started, setStarted] = useState(false);
  const theme = useMemo(() => buildTheme(), []);
  useEffect(() => {
    let live = true;
    void ready.then(() => live && setStarted(true));
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (started) authProvider();
  }, [started]);
  // Once per start, after the first frame, whether or not anyone is signed in.
  const mounted = useMounted();
  const versionChecked = useRef(false);
  useEffect(() => {
    if (!started || versionChecked.current) return;
    versionChecked.current = true;
    startUpdateCheck(mounted);
  }, [started, mounted]);

  if (!started) return null;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <AppErrorBoundary>
          <Stack
            screenOptions={{
              headerShown: false,
              title: APP_TITLE,
              contentStyle: { backgroundColor: colors.background },
            }}
          />
          <RouterGuard />
          <OverlayHost />
          <ToastHost />
        </AppErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
