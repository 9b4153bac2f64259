import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '../api/auth';
import { CenteredSpinner } from '../components/CenteredText';
import { useCacheGate } from '../queries/session';
import { ErrorBoundary, FailureNotice } from './ErrorBoundary';
import { goTo } from './navigation';
import { routeCodeLoading } from './routeCode';
import { ROUTE_LOAD_FAILED_TEXT } from './routeFiles';
import { locationOfRoute, mayShow } from './routes';
import { colors } from '../theme/theme';

type Layout = {
  route: { name: string; params?: object };
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactNode;
};

/**
 * Every page of the root stack: shown only once the sign-in redirect allows it, inside a
 * boundary of its own, so that a render error leaves the navigator working and back still goes
 * back (or home when nothing is below).
 */
function RootScreen({ route, navigation, children }: Layout) {
  const state = useAuthStore((s) => s.state);
  // A merchant's stored answers are read back before their pages draw, so they open with them.
  const cacheReady = useCacheGate((s) => s.ready);
  const router = useRouter();
  const location = locationOfRoute(route.name, route.params as Record<string, unknown> | undefined);
  if (!mayShow(state, location)) return state === 'unknown' ? <Waiting /> : <View style={styles.blank} />;
  if (state === 'signedIn' && !cacheReady) return <Waiting />;
  const leave = {
    label: '返回',
    run: () => (navigation.canGoBack() ? navigation.goBack() : goTo(router, '/home')),
  };
  return (
    <ErrorBoundary leave={leave}>
      <RouteCode name={route.name} leave={leave}>
        {children}
      </RouteCode>
    </ErrorBoundary>
  );
}

/** A tab's page: its own boundary, so the tab bar stays usable. */
function TabScreen({ route, children }: Layout) {
  const router = useRouter();
  const leave = { label: '返回首页', run: () => goTo(router, '/home') };
  return (
    <ErrorBoundary leave={leave}>
      <RouteCode name={route.name} dir="(tabs)/" leave={leave}>
        {children}
      </RouteCode>
    </ErrorBoundary>
  );
}

/**
 * A page whose code comes in a chunk of its own (the web build) is drawn once that has arrived:
 * meanwhile the wait, and when the fetch failed, a notice whose "重试" fetches it again. The router
 * would show nothing while it waits and keep a failed fetch for good.
 */
function RouteCode({
  name,
  dir = '',
  leave,
  children,
}: {
  name: string;
  dir?: string;
  leave: { label: string; run: () => void };
  children: ReactNode;
}) {
  const [loading, setLoading] = useState(() => routeCodeLoading(name, dir));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!loading) return;
    let live = true;
    loading.then(
      () => live && setLoading(null),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loading]);
  if (failed) {
    const retry = () => {
      setFailed(false);
      setLoading(routeCodeLoading(name, dir));
    };
    return <FailureNotice text={ROUTE_LOAD_FAILED_TEXT} onRetry={retry} leave={leave} />;
  }
  return loading ? <Waiting /> : children;
}

/**
 * While the stored session is being checked (a refresh on a slow link can take seconds): a
 * spinner, but only once the wait is long enough to notice, so a quick start shows no flash.
 */
function Waiting() {
  const [long, setLong] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setLong(true), 400);
    return () => clearTimeout(t);
  }, []);
  return long ? <CenteredSpinner /> : <View style={styles.blank} />;
}

export const rootScreenLayout = (props: Layout) => <RootScreen {...props} />;
export const tabScreenLayout = (props: Layout) => <TabScreen {...props} />;

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.background } });
