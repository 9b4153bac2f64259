import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { TokenStore } from '../api/tokenStore';
import { AppDialog } from '../components/AppDialog';
import { openOverlay } from '../components/overlay';
import { holdToastArea } from '../components/toast';
import { launchUrl } from '../platform/urlLauncher';
import { config } from '../../config';
import { Button } from '../theme/paper';
import { apiProvider } from './providers';
import { colors } from '../theme/theme';

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const ORIGIN = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#\s]+)/;
const ADVICE = '\n\n建议更新至最新版本后继续使用。';
export const COPIED_TEXT = '无法自动打开下载页，链接已复制，请在浏览器中粘贴打开';

let enabled = true;

/** Page tests render the app many times; they switch the check on only where they test it. */
export function setUpdateCheckEnabledForTesting(on: boolean): void {
  enabled = on;
}

/**
 * Where the download is: an address with a scheme as it is, a path joined to the API base's origin
 * (scheme, host, port), or the text as it is when the base has no origin.
 */
export function resolveDownloadUrl(url: unknown, apiBase: string): string {
  const text = typeof url === 'string' ? url.trim() : '';
  if (text === '') return '';
  if (SCHEME.test(text)) return text;
  const origin = ORIGIN.exec(apiBase.trim())?.[1];
  if (!origin) return text;
  return text.startsWith('/') ? `${origin}${text}` : `${origin}/${text}`;
}

/** Puts the address on the clipboard and says so; if even that fails, the toast carries the address. */
export async function copyUrl(url: string, toast: (text: string) => void = holdToastArea()): Promise<void> {
  try {
    // Loaded here: the clipboard is needed only when an update cannot be opened.
    const { copyText } = await import('../platform/clipboard');
    await copyText(url);
    toast(COPIED_TEXT);
  } catch {
    toast(`无法自动打开下载页，请在浏览器中打开：${url}`);
  }
}

/** Opens the download page; an address that cannot be opened ends on the clipboard instead. */
export async function openDownloadUrl(url: string): Promise<void> {
  // The dialog is gone by now: the app's own toast area must carry the message.
  const toast = holdToastArea();
  if (!SCHEME.test(url)) {
    await copyUrl(url, toast);
    return;
  }
  let opened = false;
  try {
    opened = await launchUrl(url);
  } catch {
    opened = false;
  }
  // A page nobody could open is as lost as one that raised: give the merchant the link.
  if (!opened) await copyUrl(url, toast);
}

function UpdateDialog({
  title,
  body,
  url,
  onClose,
}: {
  title: string;
  body: string;
  url: string;
  onClose: (go?: boolean) => void;
}) {
  return (
    <AppDialog
      label={title}
      onDismiss={() => onClose()}
      onConfirm={() => onClose(url !== '' ? true : undefined)}
      style={styles.dialog}
    >
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.body}>{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onClose()}>稍后</Button>
        {url !== '' ? <Button onPress={() => onClose(true)}>前往更新</Button> : null}
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Once per start: asks for the latest Android release and, when it is newer than this build,
 * offers its download page. Every failure ends the check silently.
 */
export async function checkVersion(isShown: () => boolean): Promise<void> {
  let title: string;
  let body: string;
  let url: string;
  try {
    const latest = await apiProvider().get('/m/app/latest', {
      query: { platform: 'android' },
      expect: 'object',
    });
    const own = config.versionCode;
    const code = latest.versionCode === undefined || latest.versionCode === null ? own : latest.versionCode;
    if (!isShown() || typeof code !== 'number' || !(code > own)) return;
    const name = typeof latest.versionName === 'string' ? latest.versionName : '';
    const notes = typeof latest.notes === 'string' ? latest.notes : '';
    url = resolveDownloadUrl(latest.downloadUrl, await TokenStore.apiBase());
    title = `发现新版本 ${name}`;
    body = `${notes}${ADVICE}`;
  } catch {
    return;
  }
  if (!isShown()) return;
  const go = await openOverlay<boolean>((close) => (
    <UpdateDialog title={title} body={body} url={url} onClose={close} />
  ));
  if (go) await openDownloadUrl(url);
}

/** The start-up call of `MerchantApp`. */
export function startUpdateCheck(isShown: () => boolean): void {
  if (enabled) void checkVersion(isShown);
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 16 },
  body: { fontSize: 14, color: colors.secondaryText, lineHeight: 21 },
});
