import { File, Paths } from 'expo-file-system';
import { Asset, requestPermissionsAsync } from 'expo-media-library';

/** Stores PNG bytes in the phone's photo gallery as "{name}.png". */
export async function saveImageToGallery(bytes: Uint8Array, name: string): Promise<void> {
  const permission = await requestPermissionsAsync(true);
  if (!permission.granted) throw new Error('未获得相册权限');
  const file = new File(Paths.cache, `${name}.png`);
  file.create({ overwrite: true });
  await file.write(bytes);
  try {
    await Asset.create(file.uri);
  } finally {
    // The gallery keeps its own copy.
    if (file.exists) file.delete();
  }
}
