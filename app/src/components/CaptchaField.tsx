import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { verdictText, type Json } from '../api/errors';
import { useMounted } from '../lib/useMounted';
import { apiProvider } from '../shell/providers';
import { colors } from '../theme/theme';
import { CaptchaImage } from './CaptchaImage';
import { TextField } from './TextField';

export const CAPTCHA_LOAD_FAILED = '图形码加载失败';

/** The captcha answer of `GET /m/auth/captcha`. */
export type Captcha = { captchaId: string | null; svg: string | null };

function optionalText(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

export function readCaptcha(data: Json): Captcha {
  return { captchaId: optionalText(data.captchaId), svg: optionalText(data.svg) };
}

/** What the dialog reads and drives. Values are read live, not captured at render. */
export type CaptchaFieldHandle = {
  readonly captchaId: string | null;
  readonly input: string;
  /**
   * Loads a new captcha. Clearing the input also clears the message under it, unless
   * `keepError` is set (a failed send wants its reason to stay while the next image loads).
   */
  refresh(opts?: { keepError?: boolean }): Promise<void>;
  setError(text: string): void;
};

/** The graphic captcha: the typed answer and the image, which loads at once and on every tap. */
export function CaptchaField({ ref }: { ref?: Ref<CaptchaFieldHandle> }) {
  const mounted = useMounted();
  const [svg, setSvg] = useState<string | null>(null);
  const [error, setErrorState] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(true);

  // What the handle reads; never drawn, and kept current without waiting for a render.
  const live = useRef<{ captchaId: string | null; input: string; loading: boolean }>({
    captchaId: null,
    input: '',
    loading: true,
  });
  // Only the newest load may write its result.
  const loadSeq = useRef(0);

  const changeInput = useCallback((text: string, keepError = false) => {
    live.current.input = text;
    setInput(text);
    if (!keepError) setErrorState((e) => (e === null ? e : null));
  }, []);

  // The fetch part of a load; everything it sets comes after its wait.
  const fetchCaptcha = useCallback(
    async (seq: number, keepError: boolean) => {
      try {
        const data = await apiProvider().get('/m/auth/captcha', { expect: 'object' });
        if (!mounted() || seq !== loadSeq.current) return;
        const c = readCaptcha(data);
        live.current.captchaId = c.captchaId;
        changeInput('', keepError);
        setSvg(c.svg);
      } catch (e) {
        if (!mounted() || seq !== loadSeq.current) return;
        setLoadError(verdictText(e, CAPTCHA_LOAD_FAILED));
        setSvg(null);
      } finally {
        if (mounted() && seq === loadSeq.current) {
          live.current.loading = false;
          setLoading(false);
        }
      }
    },
    [mounted, changeInput],
  );

  const refresh = useCallback(
    async (opts?: { keepError?: boolean }) => {
      const seq = ++loadSeq.current;
      live.current.loading = true;
      setLoading(true);
      setLoadError(null);
      await fetchCaptcha(seq, opts?.keepError ?? false);
    },
    [fetchCaptcha],
  );

  const setError = useCallback(
    (text: string) => {
      if (mounted()) setErrorState(text);
    },
    [mounted],
  );

  useImperativeHandle(
    ref,
    () => ({
      get captchaId() {
        return live.current.captchaId;
      },
      get input() {
        return live.current.input;
      },
      refresh,
      setError,
    }),
    [refresh, setError],
  );

  // The first captcha loads as the field appears (the state starts as loading).
  useEffect(() => {
    void fetchCaptcha(++loadSeq.current, false);
  }, [fetchCaptcha]);

  let box: ReactNode;
  if (loading) box = <ActivityIndicator size={18} color={colors.primary} accessibilityLabel="图形码加载中" />;
  else if (svg !== null) box = <CaptchaImage svg={svg} />;
  else if (loadError !== null)
    box = (
      <Text style={styles.loadErrorText} numberOfLines={2}>
        {loadError}
      </Text>
    );
  else box = <Text style={styles.hintText}>点此刷新</Text>;

  return (
    <View>
      <View style={styles.row}>
        <TextField
          label="图形验证码"
          value={input}
          onChangeText={(t) => changeInput(t)}
          errorText={error}
          autoCapitalize="none"
          autoCorrect={false}
          numberOfLines={1}
          style={styles.input}
        />
        <View style={styles.box}>
          {box}
          {/* Over the picture rather than around it: the button is named for what it does, and
              the captcha's letters stay out of its name. */}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="刷新图形验证码"
            aria-busy={loading}
            onPress={() => {
              if (!live.current.loading) void refresh();
            }}
            style={StyleSheet.absoluteFill}
          />
        </View>
      </View>
      {loadError !== null ? (
        <Text style={styles.loadErrorLine}>加载失败：{loadError}，点击图片重试</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  input: { flex: 1, marginRight: 10 },
  box: {
    width: 120,
    height: 46,
    marginTop: 6,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  hintText: { fontSize: 12, color: colors.hint, textAlign: 'center' },
  loadErrorText: { fontSize: 12, color: colors.error, textAlign: 'center', paddingHorizontal: 4 },
  loadErrorLine: { fontSize: 12, color: colors.error, marginTop: 6 },
});
