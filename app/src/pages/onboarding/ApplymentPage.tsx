/*
 * Switches between a status view and an application form, driven by one query and an editing flag.
 * Without an application the form is shown; with one, the status view shows until its edit button
 * sets the flag. While the form covers an existing application, the scaffold's onBack, the
 * hardware back button and navigation back actions all run stopEditing, which uncovers the status
 * view instead of leaving the page. A submitted form ends through the same callback.
 */
import { useFocusEffect, usePreventRemove } from 'expo-router';
import { useCallback, useState } from 'react';
import { BackHandler, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CenteredSpinner } from '../../components/CenteredText';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { StatusTag } from '../../components/StatusTag';
import { useToast } from '../../components/toast';
import {
  canEdit,
  fmtTime,
  stateHint,
  stateStyle,
  auditDetailText,
  type ApplymentStatus,
} from '../../lib/applyment';
import { copyText } from '../../platform/clipboard';
import { launchUrl } from '../../platform/urlLauncher';
import { applymentQuery } from '../../queries/applyment';
import { useScreenQuery } from '../../queries/useScreenQuery';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors, tones } from '../../theme/theme';
import { ApplymentForm } from './ApplymentForm';

/**
 * Navigation action types that mean one step back. A type outside the set, such as REPLACE, closes
 * the form and is then repeated by the removal guard.
 */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/** The WeChat Pay sub-merchant application: its state and next step, or the form to fill in. */
export function ApplymentPage() {
  const api = apiProvider();
  const toast = useToast();
  const [editing, setEditing] = useState(false);
  // Each showing of the form starts afresh.
  const [formKey, setFormKey] = useState(0);
  const {
    data,
    loading,
    refreshing,
    retry: reload,
  } = useScreenQuery(applymentQuery(api), { failure: '加载失败', toast });
  const application = data ?? null;
  // With no application the form shows even though editing is false, and editingOver stays false,
  // so back leaves the page as usual. With an application, editing alone decides.
  const showForm = application === null || editing;

  // While the form is shown over an application, "back" returns to the status view.
  const editingOver = editing && application !== null;
  // A stable identity keeps the focus effect below from removing and adding its listener on every
  // render.
  const stopEditing = useCallback(() => setEditing(false), [setEditing]);
  // Any other removal (a redirect to the login page, say) goes ahead.
  usePreventRemove(editingOver, ({ data: event, repeat }) => {
    stopEditing();
    // The guard has already held the removal back. GO_BACK and POP end here with the form closed,
    // while other actions are sent again so that they still take effect.
    if (!BACK_ACTIONS.has(event.action.type)) repeat();
  });
  // Tied to focus, not to mounting, so that this page does not swallow back presses while another
  // screen is in front of it.
  useFocusEffect(
    useCallback(() => {
      // With no listener registered, the press falls through to the handling that applies
      // elsewhere.
      if (!editingOver) return undefined;
      const sub = BackHandler.addEventListener('hardwareBackPress', () => {
        stopEditing();
        // True marks the press as handled, so listeners registered earlier and the default back
        // action do not run as well.
        return true;
      });
      return () => sub.remove();
    }, [editingOver, stopEditing]),
  );

  const edit = () => {
    // A changed key makes React mount a new ApplymentForm with fresh local state: the key is 0 at
    // first and 1 after the first tap on edit.
    setFormKey((k) => k + 1);
    setEditing(true);
  };

  let body;
  // Loading is tested first, so the spinner wins over the form even while editing is true.
  if (loading) body = <CenteredSpinner />;
  else if (showForm)
    body = (
      <ApplymentForm key={formKey} last={application?.last ?? null} onSubmitted={stopEditing} toast={toast} />
    );
  else
    body = (
      <StatusView application={application} onRefresh={() => void reload()} onEdit={edit} toast={toast} />
    );

  return (
    <PageScaffold
      title={showForm ? '填写进件材料' : '微信支付进件'}
      parent="/profile"
      refreshing={refreshing}
      onBack={editingOver && !loading ? stopEditing : undefined}
    >
      {body}
    </PageScaffold>
  );
}

/**
 * Stacks cards for an existing application, leaving out those with nothing to show. It holds no
 * state: refresh and edit are handed back to the page.
 */
function StatusView({
  application,
  onRefresh,
  onEdit,
  toast,
}: {
  application: ApplymentStatus;
  onRefresh: () => void;
  onEdit: () => void;
  toast: (text: string) => void;
}) {
  const style = stateStyle(application.applyState);
  const padding = useScrollPadding({ top: 16, right: 18, bottom: 32, left: 18 });
  const { signUrl } = application;

  // Runs only from the button that is rendered when signUrl is non-empty. The await keeps a
  // rejected launch inside the try, so it ends in a toast and not in an unhandled rejection.
  const openSign = async () => {
    try {
      await launchUrl(signUrl);
    } catch {
      toast('无法打开链接，请在微信中重试');
    }
  };
  const copySign = async () => {
    try {
      await copyText(signUrl);
      // Comes after the await, so success is announced only once the copy has finished.
      toast('签约链接已复制，可在微信中打开');
    } catch {
      toast('复制失败，请稍后重试');
    }
  };

  // Empty strings hide the sub-merchant number, the signing card and the error box, but
  // auditDetail is compared with undefined alone, so any other value of it gets a card.
  return (
    <ScrollView contentContainerStyle={[padding, styles.gap]}>
      <View style={styles.card}>
        <View style={styles.line}>
          <StatusTag text={style.label} color={style.color} background={style.background} />
          <Text style={styles.time}>{`更新于 ${fmtTime(application.updatedAt)}`}</Text>
        </View>
        <Text style={styles.hint}>{stateHint(application.applyState)}</Text>
        {application.subMchId ? (
          <Text style={styles.subMch}>
            微信支付子商户号 <Text style={styles.bold}>{application.subMchId}</Text>
          </Text>
        ) : null}
      </View>

      {signUrl ? (
        <View style={styles.card}>
          <Text style={styles.caption}>待签署</Text>
          <Button mode="contained" icon="file-document-outline" onPress={() => void openSign()}>
            打开协议签署页面
          </Button>
          <Button mode="text" icon="content-copy" onPress={() => void copySign()}>
            复制签约链接
          </Button>
        </View>
      ) : null}

      {application.lastError ? (
        <View style={styles.errorBox}>
          <Text style={styles.errorText}>{`提交异常：${application.lastError}`}</Text>
        </View>
      ) : null}

      {application.auditDetail !== undefined ? (
        <View style={styles.card}>
          <Text style={styles.caption}>微信审核意见</Text>
          <Text selectable style={styles.detail}>
            {auditDetailText(application.auditDetail)}
          </Text>
        </View>
      ) : null}

      <Button mode="outlined" onPress={onRefresh}>
        刷新状态
      </Button>
      {canEdit(application) ? (
        <Button mode="contained-tonal" onPress={onEdit}>
          重新填写并提交
        </Button>
      ) : null}
      <Text style={styles.note}>申请进度也可在平台后台查看，如需协助完善资料请联系平台。</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  gap: { gap: 12 },
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 16, gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  time: { fontSize: 12, color: colors.hint },
  hint: { fontSize: 14, color: colors.secondaryText, lineHeight: 20 },
  subMch: { fontSize: 14, color: colors.text },
  bold: { fontWeight: '700' },
  caption: { fontSize: 14, fontWeight: '600', color: colors.text },
  errorBox: { backgroundColor: tones.red.fill, borderRadius: 12, padding: 12 },
  errorText: { fontSize: 14, color: tones.red.color },
  detail: { fontSize: 13, color: colors.secondaryText, fontFamily: 'monospace' },
  note: { fontSize: 12, color: colors.hint, textAlign: 'center' },
});
