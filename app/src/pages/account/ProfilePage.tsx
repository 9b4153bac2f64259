import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from '../../theme/paper';

import { actionFailureText, failureText } from '../../api/client';
import { TokenStore } from '../../api/tokenStore';
import { CenteredSpinner } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { GroupCard, GroupTitle } from '../../components/GroupCard';
import { PageScaffold } from '../../components/PageScaffold';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { useToast } from '../../components/toast';
import { profileBody, readProfile, type Profile } from '../../lib/account';
import { useBusyAction } from '../../lib/useBusyAction';
import { useLoad } from '../../lib/useLoad';
import { useMounted } from '../../lib/useMounted';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { openChangePhoneSheet } from './ChangePhoneSheet';
import { ProfileHeader } from './ProfileHeader';

type Loaded = { profile: Profile; review: boolean; seq: number };
let loads = 0;

/** The merchant profile: name and contact, the sub-merchant number, onboarding, membership, phone change. */
export function ProfilePage() {
  const toast = useToast();
  const { data, loading, error, reload } = useLoad<Loaded>(
    async () => {
      const review = await TokenStore.isReviewAccount();
      const profile = readProfile(await apiProvider().get('/m/profile', { expect: 'object' }));
      return { profile, review, seq: ++loads };
    },
    [],
    { onError: (e) => toast(failureText(e, '加载失败')) },
  );

  let body;
  if (data) {
    // Every load replaces what was typed: the form starts again from the answer.
    body = <ProfileForm key={data.seq} loaded={data} reload={reload} toast={toast} />;
  } else if (loading) {
    body = <CenteredSpinner />;
  } else {
    // Nothing was read, so nothing may be saved over the stored profile.
    body = <ErrorRetryView message={failureText(error, '加载失败')} onRetry={() => void reload()} />;
  }
  return (
    <PageScaffold title="商户资料" parent="/mine">
      {body}
    </PageScaffold>
  );
}

function ProfileForm({
  loaded,
  reload,
  toast: toast,
}: {
  loaded: Loaded;
  reload: () => Promise<void>;
  /** The page's toast: the form is replaced by each load, its messages must outlive it. */
  toast: (text: string) => void;
}) {
  const nav = useNav();
  const mounted = useMounted();
  const { profile, review } = loaded;
  const [name, setName] = useState(profile.name);
  const [contact, setContact] = useState(profile.contact);
  const [status, setStatus] = useState(profile.status);

  const [saving, save] = useBusyAction(async () => {
    try {
      const answer = await apiProvider().put('/m/profile', profileBody(name, contact), {
        expect: 'optional',
      });
      if (!mounted()) return;
      const next = (answer as Record<string, unknown> | null)?.status;
      if (typeof next === 'string') setStatus(next);
      toast('已保存');
    } catch (e) {
      const text = actionFailureText(e, '保存失败');
      if (mounted()) toast(text);
    }
  });

  const changePhone = async () => {
    const form = await openChangePhoneSheet(profile.phone);
    if (!form || !mounted()) return;
    try {
      await apiProvider().post('/m/auth/change-phone', form);
      if (!mounted()) return;
      toast('换绑成功');
      void reload();
    } catch (e) {
      const text = actionFailureText(e, '换绑失败');
      if (mounted()) toast(text);
    }
  };

  const openApplyment = async () => {
    await nav.pushForResult('/applyment');
    if (mounted()) void reload();
  };

  const subMchId = profile.subMchId;
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <ProfileHeader name={name} status={status} phone={profile.phone} />

      <GroupTitle text="基本资料" />
      <View style={styles.card}>
        <TextField label="商户名称（必填）" value={name} onChangeText={setName} />
        <TextField label="联系人（必填）" value={contact} onChangeText={setContact} />
        <View>
          {/* Read-only rather than disabled: the number is there to be read, in full contrast. */}
          <TextField label="微信支付子商户号" value={subMchId} editable={false} />
          <HelperText type="info" visible style={styles.hint}>
            由平台在后台配置；未配置前场馆无法上架收款
          </HelperText>
        </View>
        <PrimaryButton
          icon="content-save-outline"
          onPress={() => void save()}
          loading={saving}
          style={styles.save}
          contentStyle={styles.saveContent}
          accessibilityLabel="保存资料"
        >
          保存资料
        </PrimaryButton>
      </View>

      <GroupTitle text="微信支付" />
      <GroupCard
        rows={[
          {
            icon: 'wechat',
            title: '支付进件（申请微信收款）',
            trailing: (
              <Text style={subMchId ? styles.subMch : styles.subMchNone} numberOfLines={1}>
                {subMchId || '未开通'}
              </Text>
            ),
            onTap: () => void openApplyment(),
          },
        ]}
      />
      <GroupTitle text="账号" />
      <GroupCard
        rows={[
          ...(review ? [] : [{ icon: 'crown-outline', title: '商户会员', onTap: () => nav.push('/vip') }]),
          { icon: 'cellphone-key', title: '换绑登录手机号', onTap: () => void changePhone() },
        ]}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 18,
    marginBottom: 12,
    padding: 14,
    gap: 12,
  },
  hint: { paddingHorizontal: 4, color: colors.hint },
  save: { borderRadius: 12 },
  saveContent: { height: 48 },
  subMch: { fontSize: 14, color: colors.text, maxWidth: 160 },
  subMchNone: { fontSize: 14, color: colors.hint },
});
