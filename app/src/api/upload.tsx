import { AxiosError } from 'axios';
import { List, Text } from 'react-native-paper';
import { StyleSheet } from 'react-native';

import { BottomSheet } from '../components/BottomSheet';
import { openOverlay } from '../components/overlay';
import { holdToastArea } from '../components/toast';
import { ImagePermissionError, imageFormPart, pickImage, type ImageSource } from '../platform/imagePicker';
import { apiProvider } from '../shell/providers';
import { colors } from '../shell/theme';
import { requestErrorFromAxios } from './client';
import { uploadFailureText } from './errors';

export { uploadFailureText };

export type { ImageSource };

/** The extension the sign request names: after the last "." of the last path segment, lower-cased; the whole name without a dot. */
export function ext(fileName: string): string {
  const segment = fileName.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  return (dot < 0 ? segment : segment.slice(dot + 1)).toLowerCase();
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
};

/** Media type by file name; application/octet-stream when the extension is not known. */
export function mediaTypeOf(fileName: string): string {
  const segment = fileName.split('/').pop() ?? '';
  const dot = segment.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return MEDIA_TYPES[segment.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

type Json = Record<string, unknown>;

function signedField(sign: Json, key: string): string {
  const v = sign[key];
  if (typeof v !== 'string' || v === '') throw new Error(`上传签名缺少 ${key}`);
  return v;
}

async function postToStorage(sign: Json, file: Blob): Promise<string> {
  const host = signedField(sign, 'host');
  const key = signedField(sign, 'key');
  const form = new FormData();
  form.append('key', key);
  form.append('policy', signedField(sign, 'policy'));
  form.append('OSSAccessKeyId', signedField(sign, 'ossAccessKeyId'));
  form.append('signature', signedField(sign, 'signature'));
  // Storage hosts read the fields before the file: the file goes last.
  form.append('file', file);
  const urlPrefix = signedField(sign, 'urlPrefix');
  try {
    await apiProvider().plainHttp.post(host, form);
  } catch (e) {
    throw e instanceof AxiosError ? requestErrorFromAxios(e) : e;
  }
  return `${urlPrefix}/${key}`;
}

async function postToApi(file: Blob): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  const res = await apiProvider().http.post('/m/upload', form);
  const data: unknown = res.data;
  const url = typeof data === 'object' && data !== null ? (data as Json).url : undefined;
  // A success without an address would leave the form silently unchanged.
  if (typeof url !== 'string' || url === '') throw new Error('服务器未返回图片地址');
  return url;
}

/**
 * Picks from the given source and uploads: direct to object storage with a signed policy, or
 * through the API. The address, or null when cancelled, the page left, or the upload failed
 * (failures are toasted, even after the page has gone).
 */
export async function uploadPickedImage(source: ImageSource, mounted: () => boolean): Promise<string | null> {
  let image;
  try {
    image = await pickImage(source);
  } catch (e) {
    if (mounted()) holdToastArea()(e instanceof ImagePermissionError ? e.message : uploadFailureText(e));
    return null;
  }
  if (!image || !mounted()) return null;

  const toast = holdToastArea();
  try {
    const file = await imageFormPart(image, mediaTypeOf(image.name));
    const sign = await apiProvider().post('/m/upload/sign', { ext: ext(image.name) }, { expect: 'object' });
    return sign.mode === 'oss' ? await postToStorage(sign, file) : await postToApi(file);
  } catch (e) {
    toast(uploadFailureText(e));
    return null;
  }
}

/** The whole interaction: source sheet titled `title`, picking, upload, failure toast. */
export async function pickAndUploadImage(title: string, mounted: () => boolean): Promise<string | null> {
  const source = await openOverlay<ImageSource>((close) => <_SourceSheet title={title} onClose={close} />);
  if (!source || !mounted()) return null;
  return uploadPickedImage(source, mounted);
}

function _SourceSheet({ title, onClose }: { title: string; onClose: (s?: ImageSource) => void }) {
  return (
    <BottomSheet onDismiss={() => onClose()} label={title}>
      <Text style={styles.title}>{title}</Text>
      <List.Item
        title="拍照"
        accessibilityRole="button"
        accessibilityLabel="拍照"
        left={(p) => <List.Icon {...p} icon="camera-outline" color={colors.primary} />}
        onPress={() => onClose('camera')}
      />
      <List.Item
        title="从相册选择"
        accessibilityRole="button"
        accessibilityLabel="从相册选择"
        left={(p) => <List.Icon {...p} icon="image-multiple-outline" color={colors.primary} />}
        onPress={() => onClose('gallery')}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
