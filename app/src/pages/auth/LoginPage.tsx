import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../../../config';
import { RequestError, requestFailure, type Json } from '../../api/errors';
import { TokenStore } from '../../api/tokenStore';
import { showCaptchaAndSendCode } from '../../components/captchaDialog';
import { GradientButton } from '../../components/GradientButton';
import { openOverlay } from '../../components/overlay';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { TextField } from '../../components/TextField';
import { holdToastArea, useToast } from '../../components/toast';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import { CrashReport } from '../../platform/CrashReport';
import { reportFatal } from '../../shell/errorZone';
import { useNav } from '../../shell/navigation';
import { apiProvider, authProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';
import { ApiBaseDialog } from './ApiBaseDialog';

const logo = require('../../../assets/logo.png');

const COUNTDOWN_S = 60;
/** Android's hint for an SMS code; browsers know it by the standard name. */
const CODE_AUTOCOMPLETE = Platform.OS === 'web' ? 'one-time-code' : 'sms-otp';
const CODE_ERROR = 1102;

/** A mobile number as typed (no trimming), or the configured review-account number. */
export function validPhone(text: string): boolean {
  if (/^1[0-9]{10}$/.test(text)) return true;
  // An unset review number must not let an empty field through.
  return config.reviewPhone !== '' && text === config.reviewPhone;
}

/** The login answer, with its defaults. Tokens are checked separately, after the review flag is kept. */
function readLoginAnswer(data: Json) {
  return {
    accessToken: data.accessToken,
    refreshToken: data.refreshToken,
    merchantId: data.merchantId ?? null,
    isNew: data.isNew === true,
    review: data.review === true,
  };
}

function requireText(value: unknown, key: string): string {
  if (typeof value === 'string') return value;
  const got = value === null || value === undefined ? 'Null' : typeof value;
  throw new TypeError(`${key}: type '${got}' is not a subtype of type 'String'`);
}

/** Sign-in with a mobile number and an SMS code; the first sign-in registers the merchant. */
export function LoginPage() {
  const mounted = useMounted();
  const toast = useToast();
  const nav = useNav();
  const padding = useScrollPadding({ top: 24, right: 24, bottom: 24, left: 24 });

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const [codeError, setCodeError] = useState<string | null>(null);

  // Run once the sign-in redirect has taken this page away.
  const afterLeave = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      const next = afterLeave.current;
      afterLeave.current = null;
      if (next) setTimeout(next, 0);
    },
    [],
  );

  const tick = useCallback(() => setCountdown((c) => (c > 0 ? c - 1 : 0)), []);

  // One tick a second while the countdown runs; leaving the page clears the pending one.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(tick, 1000);
    return () => clearTimeout(timer);
  }, [countdown, tick]);

  const editCode = (text: string) => {
    setCode(text);
    setCodeError((e) => (e === null ? e : null));
  };

  const [sending, sendCode] = useBusyAction(async () => {
    if (countdown > 0) return;
    if (!validPhone(phone)) {
      toast('请输入正确的手机号');
      return;
    }
    // Anything else going wrong here is not this page's to handle: it reaches the crash handler.
    const answer = await showCaptchaAndSendCode(phone);
    if (answer === undefined || !mounted()) return;
    if (answer.review === true) {
      editCode(config.reviewCode);
      toast('审核账号已就绪');
    } else if (answer.mock === true) {
      toast('验证码已发送（测试环境固定码 805274）');
    } else {
      toast('验证码已发送，请查收短信');
    }
    setCountdown(COUNTDOWN_S);
  });

  const [loggingIn, login] = useBusyAction(async () => {
    if (!validPhone(phone) || !/^[0-9]{6}$/.test(code)) {
      toast('请填写手机号与 6 位验证码');
      return;
    }
    setCodeError(null);
    try {
      const data = await apiProvider().post('/m/auth/login', { phone, code }, { expect: 'object' });
      const answer = readLoginAnswer(data);
      await TokenStore.setReviewAccount(answer.review);
      if (answer.merchantId !== null) void CrashReport.setUserId(`m:${answer.merchantId}`);
      const access = requireText(answer.accessToken, 'accessToken');
      const refresh = requireText(answer.refreshToken, 'refreshToken');
      await authProvider().login(
        access,
        refresh,
        typeof answer.merchantId === 'number' ? answer.merchantId : null,
      );
      if (answer.isNew) {
        // Signing in makes the router replace /login with the home tabs. Opening the profile
        // before that lands would be swept away with this page, so it waits for the page to go.
        const toProfile = () => {
          holdToastArea()('注册成功，请先完善商户资料');
          nav.push('/profile');
        };
        if (mounted()) afterLeave.current = toProfile;
        else toProfile();
      }
    } catch (e) {
      const verdict = e instanceof RequestError ? e.apiException : null;
      if (verdict?.code === CODE_ERROR) {
        if (mounted()) setCodeError(verdict.message);
      } else {
        toast(requestFailure(e, '登录失败'));
      }
    }
  });

  // One dialog at a time: a double tap opens it once.
  const [, editApiBase] = useBusyAction(async () => {
    const current = await TokenStore.apiBase();
    if (!mounted()) return;
    const text = await openOverlay<string>((close) => <ApiBaseDialog current={current} onClose={close} />);
    if (text === undefined) return;
    // Taken as typed: the client rejects an unusable base on the next request.
    await TokenStore.setApiBase(text);
    toast('API 地址已更新');
  });

  const privacyTap = () => nav.push('/legal/privacy');
  const termsTap = () => nav.push('/legal/terms');

  const canSend = !sending && countdown === 0;

  return (
    <PageScaffold title="商户登录" back={false}>
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
          <Text style={styles.appName}>{config.appName}</Text>
          <Text style={styles.subtitle}>首次登录自动注册商户</Text>
        </View>

        <TextField
          label="手机号"
          icon="cellphone"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          textContentType="telephoneNumber"
          autoComplete="tel"
          numberOfLines={1}
          style={styles.field}
        />

        <View style={styles.codeRow}>
          <TextField
            label="验证码"
            icon="message-processing-outline"
            value={code}
            onChangeText={editCode}
            errorText={codeError}
            keyboardType="number-pad"
            textContentType="oneTimeCode"
            autoComplete={CODE_AUTOCOMPLETE}
            numberOfLines={1}
            style={styles.codeField}
          />
          <Button
            mode="outlined"
            disabled={!canSend}
            onPress={() => void sendCode().catch(reportFatal)}
            style={styles.sendButton}
            contentStyle={styles.sendContent}
            labelStyle={styles.sendLabel}
          >
            {countdown === 0 ? '获取验证码' : `${countdown} s`}
          </Button>
        </View>

        <View style={styles.loginButton}>
          <GradientButton
            label="登录 / 注册"
            height={48}
            busy={loggingIn}
            onPressed={loggingIn ? null : () => void login().catch(reportFatal)}
          />
        </View>

        <Text style={styles.agreement}>
          登录即代表已阅读并同意
          <Text style={styles.link} onPress={privacyTap} accessibilityRole="link">
            《隐私政策》
          </Text>
          与
          <Text style={styles.link} onPress={termsTap} accessibilityRole="link">
            《服务协议》
          </Text>
        </Text>

        <Button
          mode="text"
          onPress={() => void editApiBase().catch(reportFatal)}
          style={styles.serverButton}
          textColor={colors.secondaryText}
        >
          服务器设置
        </Button>
      </ScrollView>
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  brand: { alignItems: 'center', marginTop: 16, marginBottom: 32 },
  logo: { width: 80, height: 80, borderRadius: 18 },
  appName: { fontSize: 22, fontWeight: '600', color: colors.text, marginTop: 14 },
  subtitle: { fontSize: 13, color: colors.hint, marginTop: 6 },
  field: { marginBottom: 14 },
  // With large text the button grows; the row then breaks, the field keeping room for its label.
  codeRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 10, marginBottom: 24 },
  codeField: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  sendButton: { marginTop: 6, borderRadius: 12, borderColor: colors.border, minWidth: 112 },
  sendContent: { height: 48 },
  sendLabel: { fontSize: 14 },
  loginButton: { marginBottom: 16 },
  agreement: { fontSize: 12, color: colors.hint, textAlign: 'center', lineHeight: 18 },
  link: { color: colors.primary },
  serverButton: { alignSelf: 'center', marginTop: 12 },
});
