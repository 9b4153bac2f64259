import { Stack, usePathname, useRootNavigationState, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { QueryClientProvider } from '@tanstack/react-query';

import { useAuthStore } from '../api/auth';
import { installFocusRing } from '../components/focusRing';
import { OverlayHost } from '../components/overlay';
import { Glyph } from '../components/icons/Glyph';
import { ToastHost } from '../components/toast';
import { useMounted } from '../lib/useMounted';
import { queryClient } from '../queries/client';
import { installOnlineState } from '../queries/online';
import { installCacheSession } from '../queries/session';
import { ErrorBoundary } from './ErrorBoundary';
import { OfflineBanner } from './OfflineBanner';
import { UpdateReadyBanner } from './UpdateReadyBanner';
import { NewOrderBanner } from './NewOrderBanner';
import { installLiveUpdates } from './liveUpdates';
import { registerServiceWorker } from '../platform/serviceWorker';
import { ready } from './main';
import { goTo } from './navigation';
import { authProvider } from './providers';
import { resolveLocation } from './routes';
import { rootScreenLayout } from './ScreenFrame';
import { buildTheme, colors } from '../theme/theme';
import { startUpdateCheck } from './updateCheck';

export const APP_TITLE = '悦动坊商户端';

type PaperIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
};

/**
 * Re-runs the redirect for the current location on every change of the signed-in state. While the
 * session is being restored it waits: pages hold back until then (see ScreenFrame), so the first
 * move goes straight to where the merchant belongs.
 */
function RouterGuard() {
  const state = useAuthStore((s) => s.state);
  const pathname = usePathname();
  const router = useRouter();
  const navReady = !!useRootNavigationState()?.key;
  useEffect(() => {
    if (!navReady || state === 'unknown') return;
    const target = resolveLocation(state, pathname === '' ? '/' : pathname === '/' ? '/home' : pathname);
    if (target !== pathname) goTo(router, target);
  }, [state, pathname, navReady, router]);
  return null;
}

/** Errors outside any page (dialogs, toasts, the stack itself): the notice leads home. */
function RootBoundary({ children }: { children: ReactNode }) {
  const router = useRouter();
  return (
    <ErrorBoundary leave={{ label: '返回首页', run: () => goTo(router, '/home') }}>{children}</ErrorBoundary>
  );
}

/** The UI kit draws its own icons (checkboxes, back arrows) from the app's icon subset. */
const paperSettings = {
  icon: ({ name, color, size, direction, testID }: PaperIconProps) => (
    <Glyph name={name} size={size} color={color ?? colors.text} flip={direction === 'rtl'} testID={testID} />
  ),
};

installFocusRing();
installOnlineState();
registerServiceWorker();

let crashReportReady = false;
void ready.then(() => {
  crashReportReady = true;
});

/** The root: theme, locale, the shared instances, the route stack, dialogs and toasts. */
export function MerchantApp() {
  // Usually known by the first render already (the web start waits for its route files).
  const [started, setStarted] = useState(crashReportReady);
  const theme = useMemo(() => buildTheme(), []);
  // The session restore starts with the first build, not after a frame; the query cache follows
  // whose session it is from its first state on.
  useState(() => {
    authProvider();
    installCacheSession();
    installLiveUpdates();
  });
  useEffect(() => {
    if (started) return;
    let live = true;
    void ready.then(() => live && setStarted(true));
    return () => {
      live = false;
    };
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
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <RootBoundary>
            <UpdateReadyBanner />
            <OfflineBanner />
            <NewOrderBanner />
            <Stack
              screenLayout={rootScreenLayout}
              screenOptions={{
                headerShown: false,
                title: APP_TITLE,
                contentStyle: { backgroundColor: colors.background },
              }}
            />
            <RouterGuard />
            {/* Toasts above every sheet and dialog, so that a message about one is seen while it is open. */}
            <OverlayHost>
              <ToastHost />
            </OverlayHost>
          </RootBoundary>
        </PaperProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}
