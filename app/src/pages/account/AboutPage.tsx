/*
 * Shows the app's identity on a scrolling page under the account section: a logo header, then a
 * card of rows. The version comes from a hook and is formatted once for both places that show it,
 * while the filing number and its lookup link come from the config. Tapping the filing row hands
 * that link to the platform's launcher, and a failure there is swallowed.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { GroupCard, GroupTitle } from '../../components/GroupCard';
import { PageScaffold } from '../../components/PageScaffold';
import { versionLabel } from '../../lib/account';
import { launchUrl } from '../../platform/urlLauncher';
import { colors } from '../../theme/theme';
import { config } from '../../../config';
import { usePackageInfo } from './usePackageInfo';

const logo = require('../../../assets/logo.png');
const APP_NAME = '悦动坊商户端';

/** The app's name, logo, version and filing number, which opens the public filing lookup. */
export function AboutPage() {
  const info = usePackageInfo();
  // While this label is empty, the header leaves its version line blank and the version row shows
  // "…" instead.
  const shownVersion = versionLabel(info.version, info.buildNumber);

  const openBeianSite = () => {
    // Nothing to tell the merchant when the site cannot be opened.
    void launchUrl(config.links.filingLookup ?? '').catch(() => undefined);
  };

  // Gives the values at the right of the three rows one look; the style caps their width at 200.
  const trailing = (text: string) => <Text style={styles.trailing}>{text}</Text>;
  return (
    <PageScaffold title="应用信息" parent="/mine">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors alt="" />
          <Text style={styles.name}>{APP_NAME}</Text>
          <Text style={styles.version}>{shownVersion ? `版本 ${shownVersion}` : ''}</Text>
        </View>
        <GroupTitle text="应用信息" />
        <GroupCard
          rows={[
            { icon: 'apps', title: '应用名称', trailing: trailing(APP_NAME) },
            { icon: 'tag-outline', title: '版本号', trailing: trailing(shownVersion || '…') },
            {
              icon: 'shield-check-outline',
              title: 'App 备案号',
              trailing: trailing(config.filingNumber),
              onTap: openBeianSite,
            },
          ]}
        />
        <Text style={styles.note}>点击备案号可前往工信部备案系统查询</Text>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * The version line's minHeight of 18 holds its place while the text is blank, so the card below
 * does not jump when the version appears.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
  top: { alignItems: 'center', paddingTop: 32, paddingBottom: 24, gap: 8 },
  logo: { width: 76, height: 76, borderRadius: 16 },
  name: { fontSize: 20, fontWeight: '700', color: colors.text },
  version: { fontSize: 13, color: colors.hint, minHeight: 18 },
  trailing: { fontSize: 14, color: colors.secondaryText, maxWidth: 200 },
  note: { fontSize: 12, color: colors.hint, paddingHorizontal: 18 },
});
