import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { actionFailureText, failureText } from '../../api/client';
import { CenteredSpinner } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { GroupCard, GroupTitle } from '../../components/GroupCard';
import { PageScaffold } from '../../components/PageScaffold';
import { PrimaryButton } from '../../components/PrimaryButton';
import { TextField } from '../../components/TextField';
import { useToast } from '../../components/toast';
import { profileBody, type ChangePhoneForm, type Profile } from '../../lib/account';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import { afterProfileChange, profileQuery, reviewAccountQuery } from '../../queries/account';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { useNav } from '../../shell/navigation';
import { useOnline } from '../../shell/OfflineBanner';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../theme/theme';
import { openChangePhoneSheet } from './ChangePhoneSheet';
import { ProfileHeader } from './ProfileHeader';

/** The merchant profile: name and contact, the sub-merchant number, onboarding, membership, phone change. */
export function ProfilePage() {
  const api = apiProvider();
  const toast = useToast();
  const mounted = useMounted();
  const client = useQueryClient();
  const online = useOnline();
  const { data, error, fresh, refreshing } = useScreenQuery(profileQuery(api), {
    failure: '加载失败',
    toast,
  });
  const review = useQuery(reviewAccountQuery()).data;

  // A save replaces the stored name and contact, so the form starts only from a profile read
  // since the page opened (offline: the cached one, writes are refused anyway). Once started it
  // stays: a background read never overwrites what was typed, only the page's own reloads do.
  const [started, setStarted] = useState(false);
  const usable = data !== undefined && error === null && (fresh || !online);
  if (usable && !started) setStarted(true);
  // Each of the page's own reloads starts the form again from its answer.
  const [generation, setGeneration] = useState(0);
  const reload = async () => {
    try {
      await client.fetchQuery(profileQuery(api));
    } catch {
      // Toasted by the page's read; the form keeps what it shows.
      return;
    }
    if (mounted()) setGeneration((n) => n + 1);
  };

  const saveProfile = useMutation({
    mutationFn: (body: { name: string; contact: string }) =>
      api.put('/m/profile', body, { expect: 'optional' }),
    // The answer is shown at once; the refreshed profile follows in the background.
    onSuccess: () => void afterProfileChange(client),
  });
  const changePhone = useMutation({
    mutationFn: (form: ChangePhoneForm) => api.post('/m/auth/change-phone', form),
    onSuccess: () => void afterProfileChange(client),
  });

  let body;
  // Before the first read since the page opened, the cached profile is shown read-only.
  const cachedOnly = !started && error === null && refreshing;
  if (data !== undefined && review !== undefined && (started || cachedOnly)) {
    body = (
      <ProfileForm
        key={started ? generation : 'cached'}
        profile={data}
        editable={started}
        review={review}
        onSave={(name, contact) => saveProfile.mutateAsync(profileBody(name, contact))}
        onChangePhone={(form) => changePhone.mutateAsync(form)}
        reload={reload}
        toast={toast}
      />
    );
  } else if (error === null) {
    body = <CenteredSpinner />;
  } else {
    // Nothing read since the page opened, so nothing may be saved over the stored profile.
    body = <ErrorRetryView message={failureText(error, '加载失败')} onRetry={() => void reload()} />;
  }
  return (
    <PageScaffold title="商户资料" parent="/mine" refreshing={refreshing}>
      {body}
    </PageScaffold>
  );
}

function ProfileForm({
  profile,
  editable,
  review,
  onSave,
  onChangePhone,
  reload,
  toast,
}: {
  /** The latest profile; the fields take its name and contact when the form starts. */
  profile: Profile;
  /** False while the profile shown is the cached one, not yet read again. */
  editable: boolean;
  review: boolean;
  onSave: (name: string, contact: string) => Promise<unknown>;
  onChangePhone: (form: ChangePhoneForm) => Promise<unknown>;
  reload: () => Promise<void>;
  /** The page's toast: the form is replaced by each reload, its messages must outlive it. */
  toast: (text: string) => void;
}) {
  const nav = useNav();
  const mounted = useMounted();
  const [name, setName] = useState(profile.name);
  const [contact, setContact] = useState(profile.contact);
  const [status, setStatus] = useState(profile.status);

  const [saving, save] = useBusyAction(async () => {
    try {
      const answer = await onSave(name, contact);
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
      await onChangePhone(form);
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
        <TextField label="商户名称（必填）" value={name} onChangeText={setName} editable={editable} />
        <TextField label="联系人（必填）" value={contact} onChangeText={setContact} editable={editable} />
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
          disabled={!editable}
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
