import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { List, ProgressBar, Text } from 'react-native-paper';

import { uploadFailureText } from '../api/errors';
import { mediaTypeOf, uploadImage, UploadCancelledError, type UploadOptions } from '../api/upload';
import { useBusyAction } from '../lib/useBusyAction';
import { useMounted } from '../lib/useMounted';
import { ImagePermissionError, imageFormPart, pickImage, type ImageSource } from '../platform/imagePicker';
import { apiProvider } from '../shell/providers';
import { Button } from '../theme/paper';
import { colors } from '../theme/theme';
import { AppIcon } from './AppIcon';
import { BottomSheet } from './BottomSheet';
import { openOverlay } from './overlay';
import { holdToastArea } from './toast';

export type { ImageSource, UploadOptions };

/** Said when the merchant stops an upload: their choice, not a failure. */
export const UPLOAD_CANCELLED_TEXT = '已取消上传';

/**
 * Picks from the given source and uploads. The address, or null when cancelled, the page left,
 * or the upload failed; failures are toasted, even after the page has gone. `onProgress` hears 0
 * when the transfer starts, then the transfer's own progress.
 */
export async function uploadPickedImage(
  source: ImageSource,
  mounted: () => boolean,
  opts: UploadOptions = {},
): Promise<string | null> {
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
    opts.onProgress?.(0);
    const file = await imageFormPart(image, mediaTypeOf(image.name));
    return await uploadImage(apiProvider(), file, image.name, opts);
  } catch (e) {
    toast(e instanceof UploadCancelledError ? UPLOAD_CANCELLED_TEXT : uploadFailureText(e));
    return null;
  }
}

/** The whole interaction: source sheet titled `title`, picking, upload, failure toast. */
export async function pickAndUploadImage(
  title: string,
  mounted: () => boolean,
  opts: UploadOptions = {},
): Promise<string | null> {
  const source = await openOverlay<ImageSource>((close) => <SourceSheet title={title} onClose={close} />);
  if (!source || !mounted()) return null;
  return uploadPickedImage(source, mounted, opts);
}

/** One upload site: its whole interaction, how far its transfer is, and its cancel. */
export type ImageUpload = {
  /** From tapping the site until the upload ends: a second tap meanwhile does nothing. */
  busy: boolean;
  /** Whole percent sent while the picture is on its way, else null. */
  percent: number | null;
  start: () => Promise<void>;
  cancel: () => void;
};

/**
 * The upload of one site (a cover, an album, a photo field): `start` opens the sheet titled
 * `title` and hands a successful upload's address to `attach` while the page is on screen; a
 * cancelled or failed one attaches nothing. Show its progress with `UploadProgress`.
 */
export function useImageUpload(title: string, attach: (url: string) => void): ImageUpload {
  const mounted = useMounted();
  const [percent, setPercent] = useState<number | null>(null);
  const running = useRef<AbortController | null>(null);
  const [busy, start] = useBusyAction(async () => {
    const controller = new AbortController();
    running.current = controller;
    try {
      const url = await pickAndUploadImage(title, mounted, {
        signal: controller.signal,
        onProgress: (sent) => {
          if (mounted() && !controller.signal.aborted) setPercent(Math.floor(sent * 100));
        },
      });
      if (url !== null && mounted()) attach(url);
    } finally {
      running.current = null;
      if (mounted()) setPercent(null);
    }
  });
  const cancel = useCallback(() => running.current?.abort(), []);
  return { busy, percent, start, cancel };
}

/** The progress of a running upload: a determinate bar, "上传中 {n}%" and "取消"; nothing otherwise. */
export function UploadProgress({ upload }: { upload: ImageUpload }) {
  if (upload.percent === null) return null;
  const n = upload.percent;
  return (
    <View style={styles.progress}>
      <View style={styles.progressBody}>
        <Text style={styles.progressText}>上传中 {n}%</Text>
        <View style={styles.barSlot}>
          <ProgressBar
            progress={n / 100}
            color={colors.primary}
            accessibilityLabel="上传进度"
            // The kit states its value only the native way; a browser needs the ARIA attributes.
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={n}
            style={styles.bar}
          />
        </View>
      </View>
      <Button mode="text" compact onPress={upload.cancel} accessibilityLabel="取消上传">
        取消
      </Button>
    </View>
  );
}

function SourceSheet({ title, onClose }: { title: string; onClose: (s?: ImageSource) => void }) {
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
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  progressBody: { flex: 1, gap: 6 },
  progressText: { fontSize: 12, color: colors.secondaryText },
  barSlot: { height: 4, borderRadius: 2, overflow: 'hidden' },
  bar: { height: 4, backgroundColor: colors.primaryTint },
  title: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
});
