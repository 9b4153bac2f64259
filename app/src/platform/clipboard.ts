import * as Clipboard from 'expo-clipboard';

export type ClipboardWriter = (text: string) => Promise<void>;

// Browsers without the async clipboard API fall back to the legacy copy command inside the library.
const platformWrite: ClipboardWriter = async (text) => {
  const done = await Clipboard.setStringAsync(text);
  if (done === false) throw new Error('剪贴板不可用');
};

let override: ClipboardWriter | null = null;

/** Puts a text on the clipboard; rejects when the platform refuses. */
export function copyText(text: string): Promise<void> {
  return (override ?? platformWrite)(text);
}

/** Replaces the platform clipboard (tests pass a fake; null restores the real one). */
export function setClipboardForTesting(writer: ClipboardWriter | null): void {
  override = writer;
}
