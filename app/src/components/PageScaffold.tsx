import { useCanGoBack, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { goTo } from '../shell/navigation';
import { colors, componentTheme } from '../theme/theme';
import { RefreshBar } from './RefreshBar';
import { SubmitScope } from './submitScope';
import { PAGE_MAX_WIDTH } from './windowSize';

/**
 * A page: white flat title bar with a centred title, back arrow when it can go back, body on the
 * grey background. In a browser the bar's contents and the body keep to a centred column; the
 * page is a form whose primary button Enter runs.
 */
export function PageScaffold({
  title,
  actions,
  children,
  back = true,
  onBack,
  parent,
  footer,
  refreshing = false,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
  back?: boolean;
  /** Replaces the default back action. */
  onBack?: () => void;
  /** Where the back arrow goes when nothing is below this page (opened by a link or a reload). */
  parent?: string;
  footer?: ReactNode;
  /** A background refresh of what the page shows is running (a thin bar under the title bar). */
  refreshing?: boolean;
}) {
  const router = useRouter();
  const below = useCanGoBack();
  const showBack = (back && (below || parent !== undefined)) || onBack !== undefined;
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else if (parent) goTo(router, parent);
  };
  return (
    <View style={styles.page}>
      <StatusBar style="dark" />
      {/* Landmarks, so that a screen reader can jump between the title bar and the page. */}
      <View role="banner" style={web && styles.webBanner}>
        <Appbar.Header
          style={[styles.bar, web && styles.column]}
          statusBarHeight={undefined}
          mode="center-aligned"
          elevated={false}
        >
          {showBack ? (
            <Appbar.BackAction accessibilityLabel="返回" onPress={onBack ?? goBack} color={colors.text} />
          ) : null}
          <Appbar.Content title={title} titleStyle={styles.title} />
          {actions}
        </Appbar.Header>
        <RefreshBar visible={refreshing} />
      </View>
      <View role="main" style={[styles.body, web && styles.column]}>
        <SubmitScope>
          <View style={styles.body}>{children}</View>
          {footer}
        </SubmitScope>
      </View>
    </View>
  );
}

const t = componentTheme.titleBar;
const web = Platform.OS === 'web';
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: t.background, elevation: 0, shadowOpacity: 0 },
  title: { fontSize: t.titleSize, color: t.titleColor, textAlign: 'center' },
  body: { flex: 1 },
  webBanner: { backgroundColor: t.background },
  // No wider than a readable column; on a phone-sized window this is the full width.
  column: { width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
});
