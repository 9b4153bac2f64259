import { useRef } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { verdictText, type Json } from '../api/errors';
import { useBusyAction } from '../lib/useBusyAction';
import { useMounted } from '../lib/useMounted';
import { apiProvider } from '../shell/providers';
import { Button } from '../theme/paper';
import { colors } from '../theme/theme';
import { AppDialog } from './AppDialog';
import { CaptchaField, type CaptchaFieldHandle } from './CaptchaField';
import { openOverlay } from './overlay';

const SEND_FAILED = '发送失败，请重试';

function CaptchaDialog({ phone, onClose }: { phone: string; onClose: (answer?: Json) => void }) {
  const mounted = useMounted();
  const field = useRef<CaptchaFieldHandle>(null);

  const [sending, confirm] = useBusyAction(async () => {
    const f = field.current;
    if (!f) return;
    if (f.input === '') {
      f.setError('请输入图形验证码');
      return;
    }
    try {
      const body: Record<string, string> = { phone };
      if (f.captchaId) body.captchaId = f.captchaId;
      body.captchaCode = f.input;
      const answer = await apiProvider().post('/m/auth/sms-code', body, { expect: 'optional' });
      if (mounted()) onClose(answer ?? {});
    } catch (e) {
      // Every answer spends the captcha on screen, so a failed send needs a new one.
      field.current?.setError(verdictText(e, SEND_FAILED));
      void field.current?.refresh({ keepError: true });
    }
  });

  return (
    // Not dismissable mid-send: the code may already be on its way and the caller must learn it.
    <AppDialog
      label="安全验证"
      dismissable={!sending}
      onDismiss={() => onClose()}
      onConfirm={() => void confirm()}
      style={styles.dialog}
    >
      <Dialog.Title>安全验证</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.phone}>验证码将发送至 {phone}</Text>
        <CaptchaField ref={field} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button disabled={sending} onPress={() => onClose()}>
          取消
        </Button>
        <Button disabled={sending} accessibilityLabel="发送验证码" onPress={() => void confirm()}>
          {sending ? (
            <ActivityIndicator size={16} color={colors.primary} accessibilityLabel="发送中" />
          ) : (
            '发送验证码'
          )}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Asks for the graphic captcha, sends the SMS-code request for `phone` (shown and sent as given)
 * and resolves with the server's answer ({} when it carried none), or undefined when dismissed.
 */
export function showCaptchaAndSendCode(phone: string): Promise<Json | undefined> {
  return openOverlay<Json>((close) => <CaptchaDialog phone={phone} onClose={close} />);
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 16 },
  phone: { fontSize: 13, color: colors.secondaryText, marginBottom: 12 },
});
