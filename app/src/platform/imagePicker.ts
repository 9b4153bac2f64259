import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type ImageSource = 'camera' | 'gallery';

/** A picked picture: where its bytes are and the file name it goes by. */
export type PickedImage = {
  uri: string;
  name: string;
  mimeType?: string;
  /** Web only: the chosen file itself. */
  file?: Blob;
};

/** The merchant refused the camera or photo-library permission; the message is for a toast. */
export class ImagePermissionError extends Error {
  constructor(source: ImageSource) {
    super(
      source === 'camera'
        ? '未获得相机权限，请在系统设置中允许使用相机'
        : '未获得相册权限，请在系统设置中允许访问相册',
    );
    this.name = 'ImagePermissionError';
  }
}

const lastSegment = (uri: string) => uri.split(/[?#]/)[0].split('/').pop() ?? '';

function nameOf(asset: ImagePicker.ImagePickerAsset): string {
  if (Platform.OS !== 'web') {
    // The picker re-encodes into its own file; that file's name tells the real format.
    const own = lastSegment(asset.uri);
    if (own.includes('.')) return own;
  }
  if (asset.fileName) return asset.fileName;
  const own = /^(blob|data):/i.test(asset.uri) ? '' : lastSegment(asset.uri);
  if (own) return own;
  const sub = asset.mimeType?.startsWith('image/') ? asset.mimeType.slice(6) : '';
  return `image.${sub || 'jpg'}`;
}

async function ensurePermission(source: ImageSource): Promise<void> {
  // Browsers ask by themselves when the file chooser or camera opens.
  if (Platform.OS === 'web') return;
  const res =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!res.granted) throw new ImagePermissionError(source);
}

/**
 * Takes a photo (rear camera preferred) or picks one from the library, re-encoded at quality 0.7.
 * Null when the merchant cancels; `ImagePermissionError` when access is refused.
 */
export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  await ensurePermission(source);
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: 0.7,
    allowsEditing: false,
    exif: false,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back })
      : await ImagePicker.launchImageLibraryAsync(options);
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: nameOf(asset),
    ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
    ...(asset.file ? { file: asset.file } : {}),
  };
}

/**
 * The picture as a multipart form value. Native: React Native's `{uri, name, type}` file part,
 * streamed from the file by the networking layer. Web: a `File` with the picture's bytes.
 */
export async function imageFormPart(image: PickedImage, mediaType: string): Promise<Blob> {
  if (Platform.OS !== 'web') {
    return { uri: image.uri, name: image.name, type: mediaType } as unknown as Blob;
  }
  const blob = image.file ?? (await (await fetch(image.uri)).blob());
  return new File([blob], image.name, { type: mediaType });
}
