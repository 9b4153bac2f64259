import { StyleSheet } from 'react-native';
import { List, Text } from '../theme/paper';

import { uploadFailureText } from '../api/errors';
import { mediaTypeOf, uploadImage } from '../api/upload';
import { ImagePermissionError, imageFormPart, pickImage, type ImageSource } from '../platform/imagePicker';
import { apiProvider } from '../shell/providers';
import { colors } from '../theme/theme';
import { AppIcon } from './AppIcon';
import { BottomSheet } from './BottomSheet';
import { openOverlay } from './overlay';
import { holdToastArea } from './toast';

export type { ImageSource };

/**
 * Picks from the given source and uploads. The address, or null when cancelled, the page left,
 * or the upload failed; failures are toasted, even after the page has gone.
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

  // Taken now: the page may be gone by the time the upload fails.
  const toast = holdToastArea();
  try {
    const file = await imageFormPart(image, mediaTypeOf(image.name));
    return await uploadImage(apiProvider(), file, image.name);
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
        left={(p) => <AppIcon name="camera-outline" size={24} color={colors.primary} style={p.style} />}
        onPress={() => onClose('camera')}
      />
      <List.Item
        title="从相册选择"
        accessibilityRole="button"
        accessibilityLabel="从相册选择"
        left={(p) => (
          <AppIcon name="image-multiple-outline" size={24} color={colors.primary} style={p.style} />
        )}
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
