import { Asset } from 'expo-asset';
import { prepareZXingModule } from 'barcode-detector';

import type { ScannerError } from './scanner.types';

let decoderPrepared = false;

/**
 * Browsers without a built-in barcode detector decode with a WebAssembly reader. Its binary is
 * served with the app instead of from a public CDN, so scanning works offline and on intranets.
 */
function prepareDecoder(): void {
  if (decoderPrepared) return;
  decoderPrepared = true;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const wasm = Asset.fromModule(require('zxing-wasm/reader/zxing_reader.wasm')).uri;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
  });
}

/** getUserMedia's failures by name: only a refusal is a permission problem. */
export function mediaErrorToScannerError(e: unknown): ScannerError {
  const name = typeof e === 'object' && e !== null ? String((e as { name?: unknown }).name ?? '') : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return { code: 'permissionDenied', message: null };
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return { code: 'other', message: '未找到可用的摄像头，请连接摄像头后重试' };
    default:
      // Busy or broken cameras: the page's own hint says what to check.
      return { code: 'other', message: null };
  }
}

/** Asks the browser for a camera (its permission prompt the first time) and lets go of it again. */
export async function cameraAccess(): Promise<ScannerError | null> {
  prepareDecoder();
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) {
    return { code: 'other', message: '此浏览器无法使用摄像头：请通过 HTTPS 或本机地址打开，或使用手动核销' };
  }
  try {
    const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } } });
    for (const track of stream.getTracks()) track.stop();
    return null;
  } catch (e) {
    return mediaErrorToScannerError(e);
  }
}
