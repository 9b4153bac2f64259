/*
 * Draws the two picture parts of the venue form, a single cover and an ordered album, purely from
 * props. Both take an upload object whose busy and percent values drive the disabled state, the
 * spinner and the progress bar, and both show pictures through the same tile. Presses are only
 * reported upwards, through upload.start or onRemove; the result comes back as changed props, so
 * nothing here holds a copy of the images.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../components/AppIcon';
import { busyIcon } from '../../components/busyIcon';
import { FallbackImage } from '../../components/FallbackImage';
import { UploadProgress, type ImageUpload } from '../../components/pickAndUploadImage';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';

/**
 * Side of the square tile, shared by the cover, the photos and the add button so that they line
 * up.
 */
const TILE = 84;

/** The venue editor's cover: the tile and the upload / replace button. */
export function CoverSection({
  cover,
  upload,
  onRemove,
}: {
  cover: string | null;
  upload: ImageUpload;
  onRemove: () => void;
}) {
  // An empty string counts as no cover, just like null.
  const action = cover ? '更换封面' : '上传封面';
  // Busy spans the whole upload, and percent splits it in two: null means still picking, any
  // number means sending. The comparison is with null, so 0 percent already counts as sending and
  // ends the spinner, while the button stays disabled throughout.
  const uploading = upload.busy;
  // Once the picture is on its way the bar below tells how far; the spinner covers the picking.
  const picking = uploading && upload.percent === null;
  // Without a cover the tile gets no onRemove, so an empty tile offers no delete badge.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>场馆封面</Text>
      <Text style={styles.hint}>展示在场馆列表与分享卡片</Text>
      <View style={styles.coverRow}>
        <ImageThumb url={cover} onRemove={cover ? onRemove : undefined} removeLabel="删除封面" />
        <Button
          mode="outlined"
          icon={busyIcon(picking, 'image-outline', '上传中')}
          disabled={uploading}
          accessibilityState={{ disabled: uploading, busy: uploading }}
          onPress={() => void upload.start()}
          accessibilityLabel={action}
          style={styles.coverButton}
        >
          {action}
        </Button>
      </View>
      <UploadProgress upload={upload} />
    </View>
  );
}

/** The venue editor's album: one tile per photo in order, then the add tile. */
export function PhotosSection({
  photos,
  upload,
  onRemove,
}: {
  /**
   * Order matters: the position in this array is what onRemove reports back.
   */
  photos: readonly string[];
  upload: ImageUpload;
  /**
   * Takes the zero-based position, while the spoken label counts from one: index 0 is announced as
   * 删除第1张相册图片.
   */
  onRemove: (index: number) => void;
}) {
  const uploading = upload.busy;
  // Same split as for the cover: the add tile shows a spinner until percent has a value, then its
  // icon again while the bar below takes over.
  const picking = uploading && upload.percent === null;
  // The tile key joins position and URL, so the same picture added twice still gets distinct keys,
  // such as 0-a and 1-a. Removing a photo shifts the keys of those after it, and their tiles are
  // mounted anew.
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>场馆相册</Text>
      <Text style={styles.hint}>展示在 C 端场馆详情页，可上传多张</Text>
      <View style={styles.wrap}>
        {photos.map((p, i) => (
          <ImageThumb
            key={`${i}-${p}`}
            url={p}
            onRemove={() => onRemove(i)}
            removeLabel={`删除第${i + 1}张相册图片`}
          />
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="添加相册图片"
          accessibilityState={{ disabled: uploading, busy: uploading }}
          disabled={uploading}
          onPress={() => void upload.start()}
          style={[styles.tile, styles.addTile]}
        >
          {picking ? (
            <ActivityIndicator size={20} color={colors.primary} accessibilityLabel="上传中" />
          ) : (
            <AppIcon name="image-plus" size={28} color={colors.hint} />
          )}
        </Pressable>
      </View>
      <UploadProgress upload={upload} />
    </View>
  );
}

/** One image tile; a broken-image icon when the picture cannot be loaded, a plain one without a URL. */
function ImageThumb({
  url,
  onRemove,
  removeLabel,
}: {
  /**
   * Null, undefined and an empty string all lead to the plain placeholder icon.
   */
  url?: string | null;
  /**
   * Leaving it out hides the delete badge.
   */
  onRemove?: () => void;
  /**
   * Needed because the badge's × is hidden from screen readers; this text is its only spoken name.
   */
  removeLabel: string;
}) {
  // The image is keyed by its URL, so replacing a picture mounts a new FallbackImage. Without
  // that, a failure remembered for the old URL could keep the broken icon in place of the new
  // picture.
  return (
    <View style={styles.tile}>
      {url ? (
        <FallbackImage
          key={url}
          uri={url}
          style={styles.tileImage}
          testID="image-thumb"
          fallback={<AppIcon name="image-broken-variant" size={28} color={colors.hint} />}
        />
      ) : (
        <AppIcon name="image-outline" size={28} color={colors.hint} />
      )}
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          hitSlop={8}
          style={styles.remove}
        >
          <Text style={styles.removeText} aria-hidden>
            ×
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The delete badge hangs over the tile's corner by less than the gap of 10 between album tiles, so
 * it does not cover its neighbour. Its radius of 11 is half its side of 22, which makes it round.
 */
const styles = StyleSheet.create({
  section: { marginTop: 8, marginBottom: 12 },
  heading: { fontSize: 15, fontWeight: '600', color: colors.text },
  hint: { fontSize: 12, color: colors.hint, marginTop: 4, marginBottom: 10 },
  coverRow: { flexDirection: 'row', alignItems: 'center' },
  coverButton: { marginLeft: 16, borderRadius: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 10,
    backgroundColor: '#F1F5F9',
    borderWidth: 1,
    borderColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileImage: { width: '100%', height: '100%', borderRadius: 10 },
  addTile: { borderStyle: 'dashed' },
  remove: {
    position: 'absolute',
    top: -6,
    right: -6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#1F2832',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeText: { color: colors.white, fontSize: 14, lineHeight: 16 },
});
