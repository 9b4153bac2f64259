/*
 * Draws the account tab from three sources: the profile query, the chime setting in the new-orders
 * store and the installed package's version. The rows either push a page or start one of two
 * actions, opening customer service and signing out. Both actions wait for something outside the
 * page and check that it is still mounted before they touch the screen again. Missing profile
 * fields are treated as empty strings, so the page can be drawn before the profile arrives and
 * after a failed load.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { GroupCard, GroupTitle } from '../../components/GroupCard';
import { PageScaffold } from '../../components/PageScaffold';
import { useToast } from '../../components/toast';
import { versionLabel } from '../../lib/account';
import { workWechatUrl } from '../../lib/appLinks';
import { useMounted } from '../../lib/useMounted';
import { launchUrl } from '../../platform/urlLauncher';
import { profileQuery } from '../../queries/account';
import { setChimeEnabled, useNewOrders } from '../../queries/newOrders';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { useNav } from '../../shell/navigation';
import { apiProvider, authProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { config } from '../../../config';
import { ProfileHeader } from './ProfileHeader';
import { usePackageInfo } from './usePackageInfo';

/**
 * Blank trailing content for the sign-out row, which opens no page of its own. It is created once
 * because it never changes.
 */
const NO_ARROW = <View />;

/** The "我的" tab: who is signed in, the profile, customer service, app information and sign-out. */
export function MinePage() {
  const nav = useNav();
  const mounted = useMounted();
  const toast = useToast();

  // Read with the tab; a profile saved on the profile page refreshes it through the shared key.
  const { data, loading, refreshing } = useScreenQuery(profileQuery(apiProvider()), {
    failure: '加载失败',
    toast,
  });
  // Empty covers three cases alike: not loaded yet, failed to load, and absent from the reply. The
  // header below gets null for an empty status or phone and leaves that part out.
  const name = data?.name ?? '';
  const phone = data?.phone ?? '';
  const status = data?.status ?? '';
  // Selecting just this field keeps the tab from rendering again when something else in the store
  // changes.
  const chime = useNewOrders((s) => s.chime);
  const info = usePackageInfo();
  // Empty while no version is known, and then both the row's "v" text and the footer line stay
  // blank. Version 1.2.0 with build 15 gives "1.2.0 (15)".
  const shownVersion = versionLabel(info.version, info.buildNumber);

  const openWorkWechat = async () => {
    // An empty address means there is no link to open, which is told apart from a link that fails
    // to open.
    const url = workWechatUrl(name, phone);
    if (url === '') {
      toast('客服入口即将上线');
      return;
    }
    // The launcher can fail in two ways, by answering false or by throwing. Both end as false
    // here, so the user gets the same message.
    let opened = false;
    try {
      opened = await launchUrl(url);
    } catch {
      opened = false;
    }
    // Opening another app can take a while, and the tab may be gone by the time the answer comes.
    if (!opened && mounted()) toast('未能打开企业微信，请稍后重试');
  };

  const logout = async () => {
    // Navigation waits for the sign-out to finish, so the login page does not open while the old
    // session is still in place.
    await authProvider().logout();
    if (mounted()) nav.go('/login');
  };

  // While loading, the name's place shows 加载中…, so the header's "未设置商户名称" appears only once the
  // load has ended without a name.
  return (
    <PageScaffold title="我的" back={false} refreshing={refreshing}>
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileHeader
          name={loading ? '加载中…' : name}
          status={status !== '' ? status : null}
          phone={phone !== '' ? phone : null}
        />

        <GroupTitle text="账号" />
        <GroupCard
          rows={[
            { icon: 'store-outline', title: '商户资料', onTap: () => nav.push('/profile') },
            { icon: 'headset', title: '企业微信客服', onTap: () => void openWorkWechat() },
          ]}
        />
        <GroupTitle text="提醒" />
        <GroupCard
          rows={[
            {
              icon: 'bell-ring-outline',
              title: '新订单提醒音',
              trailing: (
                <Switch
                  value={chime}
                  onValueChange={(on) => void setChimeEnabled(on)}
                  accessibilityLabel="新订单提醒音"
                  color={colors.primary}
                />
              ),
            },
          ]}
        />
        <GroupTitle text="关于" />
        <GroupCard
          rows={[
            {
              icon: 'information-outline',
              title: '应用信息',
              trailing: shownVersion ? <Text style={styles.trailing}>v{shownVersion}</Text> : undefined,
              onTap: () => nav.push('/about'),
            },
            { icon: 'shield-lock-outline', title: '隐私政策', onTap: () => nav.push('/legal/privacy') },
            { icon: 'file-document-outline', title: '服务协议', onTap: () => nav.push('/legal/terms') },
          ]}
        />
        <GroupTitle text="其他" />
        <GroupCard
          rows={[{ icon: 'logout', title: '退出登录', trailing: NO_ARROW, onTap: () => void logout() }]}
        />

        <View style={styles.footer}>
          <Text style={styles.footerText}>{shownVersion ? `版本 ${shownVersion}` : ''}</Text>
          <Text style={styles.footerText}>{config.filingNumber}</Text>
        </View>
      </ScrollView>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  trailing: { fontSize: 13, color: colors.hint, marginRight: 4 },
  footer: { alignItems: 'center', marginTop: 12, gap: 4 },
  footerText: { fontSize: 12, color: colors.hint },
});
