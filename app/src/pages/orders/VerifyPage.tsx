/*
 * Verifies an order on site from a camera scan or a typed 8-digit code. Both inputs end in the
 * same `verify`, which posts the code and, on success, puts the parsed answer in `result` for the
 * card above the inputs; success and failure both show a toast. The scanner controller is shared
 * by the camera view and by its error view, whose retry button restarts it. The order queries are
 * refreshed by the mutation itself, apart from what the page shows.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { actionFailureText, failureText } from '../../api/errors';
import { AppIcon } from '../../components/AppIcon';
import { PageScaffold } from '../../components/PageScaffold';
import { useScrollPadding } from '../../components/scrollPadding';
import { useToast } from '../../components/toast';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import {
  detectionToken,
  isDigitCode,
  readVerifyResult,
  verifyResultLines,
  type VerifyResult,
} from '../../lib/verify';
import {
  ScannerView,
  useScannerController,
  type ScannerController,
  type ScannerDetection,
  type ScannerError,
} from '../../platform/scanner';
import { cameraPermissionHint, canOpenAppSettings, openAppSettings } from '../../platform/settings';
import { afterVerify } from '../../queries/orders';
import { apiProvider } from '../../shell/providers';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';

/** A scanned code goes to `/m/verify/scan`, a typed one to `/m/verify/digit`. */
type Code = { token: string } | { code: string };

/** On-site verification: the camera reads the customer's code; the 8-digit code is the fallback. */
export function VerifyPage() {
  const api = apiProvider();
  const toast = useToast();
  const mounted = useMounted();
  const client = useQueryClient();
  const scanner = useScannerController();

  // Set only by a success, so a later failed attempt leaves the last verified order on screen.
  const [result, setResult] = useState<VerifyResult | null>(null);
  const [code, setCode] = useState('');

  // `sent` is also the request body: `{ token }` goes to the scan path and `{ code }` to the digit
  // path, told apart by which key is present. The answer is parsed inside `mutationFn`, so a parse
  // error rejects the mutation like a failed request does, and `onSuccess` does not run.
  const verifyCode = useMutation({
    mutationFn: async (sent: Code) =>
      readVerifyResult(
        await api.post('token' in sent ? '/m/verify/scan' : '/m/verify/digit', sent, { expect: 'object' }),
      ),
    // The card shows the answer at once; the lists and takings behind it are read anew meanwhile.
    onSuccess: (answer) => void afterVerify(client, answer.orderId),
  });

  /** One verification at a time, of a scanned or a typed code: scans and the button share it. */
  const [busy, verify] = useBusyAction(async (sent: Code, failure: (e: unknown) => string) => {
    // `mutateAsync` is used because its promise rejects on failure; `mutate` would return nothing
    // to await, and the catch below would never run.
    try {
      const answer = await verifyCode.mutateAsync(sent);
      // If the page was left while the request ran, the card and the success toast are dropped.
      // The refresh in `onSuccess` still happens, because it belongs to the mutation and not to
      // this function.
      if (!mounted()) return;
      setResult(answer);
      toast('核销成功');
    } catch (e) {
      // The caller supplies the wording, since scanned and typed codes turn an error into text
      // with different helpers.
      toast(failure(e));
    }
  });

  const onDetect = useCallback(
    (detection: ScannerDetection) => {
      // One detection can carry several barcodes. Null means none of them gave a token, and the
      // detection passes silently, so a stray barcode in view raises no error toast.
      const token = detectionToken(detection.barcodes);
      if (token !== null) void verify({ token }, (e) => failureText(e, '核销失败'));
    },
    [verify],
  );

  const verifyDigit = async () => {
    // The button and the keyboard's submit key both come here. `maxLength` only caps the text, so
    // a short entry such as 1234 can still be submitted; it stops here before any request is sent.
    if (!isDigitCode(code)) {
      toast('请输入 8 位数字核销码');
      return;
    }
    await verify({ code }, (e) => actionFailureText(e, '核销失败'));
  };

  // Ties the error view to this page's controller, so that its retry acts on the same scanner. The
  // callback stays the same between renders for as long as the controller does.
  const renderError = useCallback((error: ScannerError) => scanError(error, scanner), [scanner]);
  const padding = useScrollPadding({ top: 12, bottom: 24, left: 16, right: 16 });

  return (
    <PageScaffold title="核销" parent="/venues">
      <ScrollView contentContainerStyle={padding} keyboardShouldPersistTaps="handled">
        {result ? <ResultCard result={result} /> : null}
        <View style={styles.card}>
          <Text style={styles.heading}>扫码核销（对准用户出示的核销码）</Text>
          <ScannerView
            controller={scanner}
            onDetect={onDetect}
            renderError={renderError}
            style={styles.camera}
          />
        </View>
        <View style={styles.card}>
          <Text style={styles.heading}>手动核销（输入 8 位数字码，备用通道）</Text>
          <View style={styles.manual}>
            <TextInput
              value={code}
              onChangeText={setCode}
              placeholder="8 位数字"
              placeholderTextColor={colors.hint}
              accessibilityLabel="8 位数字核销码"
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={8}
              textAlign="center"
              style={styles.input}
              onSubmitEditing={() => void verifyDigit()}
            />
            <Button
              mode="contained"
              onPress={() => void verifyDigit()}
              disabled={busy}
              style={styles.button}
              accessibilityLabel="核销"
            >
              核销
            </Button>
          </View>
        </View>
      </ScrollView>
    </PageScaffold>
  );
}

/**
 * Shows the last successful verification. Head lines use their own text as the key, so they must
 * differ from one another; segment lines add their index, so two equal segments can both be shown.
 */
function ResultCard({ result }: { result: VerifyResult }) {
  const { head, segments } = verifyResultLines(result);
  return (
    <View style={[styles.card, styles.result]} testID="verify-result" role="status">
      <View style={styles.resultHead}>
        <AppIcon name="check-circle" size={22} color={colors.green} />
        <Text style={styles.resultTitle}>核销成功</Text>
      </View>
      {head.map((line) => (
        <Text key={line} style={styles.resultLine}>
          {line}
        </Text>
      ))}
      {segments.map((line, i) => (
        <Text key={`${line}-${i}`} style={styles.resultSegment}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** `retryScanner`: stop, then start again; a start that fails again shows its error view again. */
function retryScanner(scanner: ScannerController) {
  // Runs unawaited because a press handler has no use for the promise; both steps catch their own
  // errors, so nothing is left unhandled.
  void (async () => {
    // A failed stop is ignored so that the start below still gets its turn.
    await scanner.stop().catch(() => undefined);
    await scanner.start().catch(() => undefined);
  })();
}

/** What the camera area shows when the camera cannot start. */
function scanError(error: ScannerError, scanner: ScannerController) {
  // Only this code selects the permission wording, the crossed camera icon and, where the platform
  // can open it, the settings button. With other codes the error's own message is shown, and the
  // fixed hint only when the message is null or undefined.
  const denied = error.code === 'permissionDenied';
  return (
    <View style={styles.errorBox} role="alert">
      <AppIcon name={denied ? 'camera-off' : 'alert-circle-outline'} size={36} color={colors.white} />
      <Text style={styles.errorTitle}>{denied ? '相机权限被拒绝' : '相机启动失败'}</Text>
      <Text style={styles.errorText}>
        {denied ? cameraPermissionHint : (error.message ?? '请确认相机未被其他应用占用')}
      </Text>
      <View style={styles.errorButtons}>
        {denied && canOpenAppSettings ? (
          <Button
            mode="text"
            textColor={colors.white}
            onPress={() => void openAppSettings().catch(() => undefined)}
          >
            去设置
          </Button>
        ) : null}
        <Button mode="text" textColor={colors.white} onPress={() => retryScanner(scanner)}>
          重试
        </Button>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the camera is what makes its rounded corners cut the picture. In the
 * manual row the input takes the free width, while `flexShrink: 0` keeps the button at full size.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, marginBottom: 12 },
  heading: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 10 },
  camera: { height: 260, borderRadius: 12, overflow: 'hidden' },
  manual: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: {
    flex: 1,
    // A browser's text input has a wide intrinsic size; without this it pushes the button out.
    minWidth: 0,
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    fontSize: 22,
    letterSpacing: 4,
    color: colors.text,
    paddingHorizontal: 10,
  },
  button: { borderRadius: 12, flexShrink: 0 },
  result: { backgroundColor: colors.successTint },
  resultHead: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  resultTitle: { fontSize: 16, fontWeight: '700', color: colors.green },
  resultLine: { fontSize: 14, color: colors.text, marginTop: 4 },
  resultSegment: { fontSize: 13, color: colors.hint, marginTop: 4 },
  errorBox: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, gap: 6 },
  errorTitle: { fontSize: 16, fontWeight: '700', color: colors.white },
  errorText: { fontSize: 13, color: colors.white, textAlign: 'center' },
  errorButtons: { flexDirection: 'row', gap: 8, marginTop: 4 },
});
