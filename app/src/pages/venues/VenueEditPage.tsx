import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Menu, Text } from 'react-native-paper';

import { failureText, RequestError, requestFailureText } from '../../api/client';
import { pickAndUploadImage } from '../../components/pickAndUploadImage';
import { CenteredSpinner } from '../../components/CenteredText';
import { FallbackImage } from '../../components/FallbackImage';
import { PageScaffold } from '../../components/PageScaffold';
import { PickerField } from '../../components/PickerField';
import { useScrollPadding } from '../../components/scrollPadding';
import { TextField } from '../../components/TextField';
import { holdToastArea, useToast } from '../../components/toast';
import { useLoadOnOpen } from '../../lib/useLoadOnOpen';
import { useMounted } from '../../lib/useMounted';
import { DEFAULT_VENUE_TYPE, readVenue, VENUE_TYPES, venueTypeText } from '../../lib/venue';
import { saveImageToGallery } from '../../platform/gallery';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { colors } from '../../shell/theme';

const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Standard base64 (no prefix) to bytes; anything else is refused rather than half-decoded. */
function decodeBase64(value: unknown): Uint8Array {
  const text = typeof value === 'string' ? value.replace(/\s+/g, '') : '';
  if (text === '' || !BASE64_RE.test(text)) throw new Error('二维码数据无效');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Creates a venue (no id) or edits one: fields, cover, album, publishing and the booking QR code. */
export function VenueEditPage({ venueId = null }: { venueId?: number | null }) {
  const editing = venueId !== null;
  const api = apiProvider();
  const nav = useNav();
  const mounted = useMounted();
  const _toast = useToast();

  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [phone, setPhone] = useState('');
  const [intro, setIntro] = useState('');
  const [type, setType] = useState(DEFAULT_VENUE_TYPE);
  const [status, setStatus] = useState('off');
  const [cover, setCover] = useState<string | null>(null);
  const [photos, setPhotos] = useState<string[]>([]);
  const [nameError, setNameError] = useState<string | null>(null);

  const [loading, setLoading] = useState(editing);
  // Until the venue has been read, saving would overwrite it with an empty form.
  const [loadFailed, setLoadFailed] = useState(false);
  const [coverUploading, setCoverUploading] = useState(false);
  const [photoUploading, setPhotoUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [toggling, setToggling] = useState(false);
  const [savingQr, setSavingQr] = useState(false);
  const busy = useRef({ save: false, toggle: false, qr: false });
  const [typeMenuOpen, setTypeMenuOpen] = useState(false);

  const _load = useCallback(async () => {
    if (venueId === null) return;
    setLoading(true);
    try {
      const v = readVenue(await api.get(`/m/venues/${venueId}`, { expect: 'object' }));
      if (!mounted()) return;
      setName(v.name);
      setAddress(v.address);
      setPhone(v.phone);
      setIntro(v.intro);
      setType(v.type);
      setStatus(v.status);
      setCover(v.cover);
      setPhotos(v.photos);
      setLoadFailed(false);
    } catch (e) {
      if (!mounted()) return;
      setLoadFailed(true);
      _toast(failureText(e, '加载失败'));
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [api, venueId, mounted, _toast]);

  useLoadOnOpen(_load);

  const _pickCover = async () => {
    setCoverUploading(true);
    try {
      const url = await pickAndUploadImage('场馆封面', mounted);
      if (url !== null && mounted()) setCover(url);
    } finally {
      if (mounted()) setCoverUploading(false);
    }
  };

  const _addPhoto = async () => {
    setPhotoUploading(true);
    try {
      const url = await pickAndUploadImage('添加场馆相册图片', mounted);
      if (url !== null && mounted()) setPhotos((list) => [...list, url]);
    } finally {
      if (mounted()) setPhotoUploading(false);
    }
  };

  const _toggleStatus = async () => {
    if (venueId === null || busy.current.toggle) return;
    const next = status === 'on' ? 'off' : 'on';
    busy.current.toggle = true;
    setToggling(true);
    try {
      await api.put(`/m/venues/${venueId}`, { status: next });
      if (!mounted()) return;
      setStatus(next);
      _toast(next === 'on' ? '场馆已上架' : '场馆已下架');
    } catch (e) {
      const text = requestFailureText(e, '操作失败');
      if (mounted()) _toast(text);
    } finally {
      busy.current.toggle = false;
      if (mounted()) setToggling(false);
    }
  };

  const _saveQrcode = async () => {
    if (venueId === null || busy.current.qr) return;
    busy.current.qr = true;
    setSavingQr(true);
    try {
      const qr = await api.get(`/m/venues/${venueId}/qrcode`, { expect: 'object' });
      await saveImageToGallery(decodeBase64(qr.base64), `venue-${venueId}-qrcode`);
      if (mounted()) _toast('二维码已保存到相册，可打印张贴');
    } catch (e) {
      if (!mounted()) return;
      _toast(e instanceof RequestError ? (e.apiException?.message ?? '获取二维码失败') : '保存失败');
    } finally {
      busy.current.qr = false;
      if (mounted()) setSavingQr(false);
    }
  };

  const _save = async () => {
    // One save at a time: in create mode each extra run would make another venue.
    if (busy.current.save) return;
    if (name.trim() === '') {
      setNameError('必填');
      return;
    }
    setNameError(null);
    const body = {
      name,
      type,
      address,
      phone,
      intro,
      cover,
      photos,
      ...(editing ? { status } : {}),
    };
    busy.current.save = true;
    setSaving(true);
    try {
      if (editing) await api.put(`/m/venues/${venueId}`, body);
      else await api.post('/m/venues', body);
    } catch (e) {
      busy.current.save = false;
      if (mounted()) setSaving(false);
      const text = requestFailureText(e, '保存失败');
      if (mounted()) _toast(text);
      return;
    }
    // Stays busy: the page is leaving.
    if (!mounted()) return;
    // The page pops at once; the toast must outlive it to be seen.
    holdToastArea()('已保存');
    nav.back();
  };

  const formPadding = useScrollPadding({ top: 16, right: 18, bottom: 32, left: 18 });

  let body;
  if (loading) body = <CenteredSpinner />;
  else if (loadFailed)
    body = (
      <View style={styles.center}>
        <Text style={styles.failed}>未能读取场馆信息，暂不能编辑</Text>
        <Button mode="contained" onPress={() => void _load()} accessibilityLabel="重试" style={styles.retry}>
          重试
        </Button>
      </View>
    );
  else
    body = (
      <ScrollView contentContainerStyle={formPadding} keyboardShouldPersistTaps="handled">
        <TextField
          label="场馆名称（必填）"
          value={name}
          onChangeText={(t) => {
            setName(t);
            if (nameError) setNameError(null);
          }}
          errorText={nameError}
          style={styles.field}
        />
        <View style={styles.field}>
          <Menu
            visible={typeMenuOpen}
            onDismiss={() => setTypeMenuOpen(false)}
            anchorPosition="bottom"
            anchor={
              <PickerField
                label="场馆类型"
                value={venueTypeText(type)}
                icon="menu-down"
                onPress={() => setTypeMenuOpen(true)}
              />
            }
          >
            {VENUE_TYPES.map((t) => (
              <Menu.Item
                key={t.code}
                title={t.label}
                accessibilityLabel={t.label}
                leadingIcon={t.code === type ? 'check' : undefined}
                onPress={() => {
                  setType(t.code);
                  setTypeMenuOpen(false);
                }}
              />
            ))}
          </Menu>
        </View>
        <TextField label="地址" value={address} onChangeText={setAddress} style={styles.field} />
        <TextField
          label="联系电话（C 端展示）"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          style={styles.field}
        />
        <TextField
          label="场馆简介"
          value={intro}
          onChangeText={setIntro}
          multiline
          numberOfLines={3}
          style={styles.field}
          contentStyle={styles.intro}
        />

        {_buildCoverSection()}
        {_buildPhotosSection()}

        <Button
          mode="contained"
          icon="content-save"
          onPress={() => void _save()}
          loading={saving}
          disabled={saving}
          accessibilityLabel="保存"
          style={styles.action}
          contentStyle={styles.actionContent}
        >
          保存
        </Button>
        {editing ? (
          <>
            <Button
              mode="outlined"
              icon="qrcode"
              onPress={() => void _saveQrcode()}
              loading={savingQr}
              disabled={savingQr}
              accessibilityLabel="保存预约二维码到相册（打印张贴）"
              style={styles.action}
              contentStyle={styles.actionContent}
            >
              保存预约二维码到相册（打印张贴）
            </Button>
            <Button
              mode="outlined"
              icon={status === 'on' ? 'eye-off-outline' : 'eye-outline'}
              onPress={() => void _toggleStatus()}
              loading={toggling}
              disabled={toggling}
              accessibilityLabel={status === 'on' ? '下架场馆' : '上架场馆（C 端可见）'}
              style={styles.action}
              contentStyle={styles.actionContent}
            >
              {status === 'on' ? '下架场馆' : '上架场馆（C 端可见）'}
            </Button>
          </>
        ) : null}
      </ScrollView>
    );

  function _buildCoverSection() {
    return (
      <View style={styles.section}>
        <Text style={styles.heading}>场馆封面</Text>
        <Text style={styles.hint}>展示在场馆列表与分享卡片</Text>
        <View style={styles.coverRow}>
          <_ImageThumb
            url={cover}
            size={84}
            onRemove={cover ? () => setCover(null) : undefined}
            removeLabel="删除封面"
          />
          <Button
            mode="outlined"
            icon="image-outline"
            loading={coverUploading}
            disabled={coverUploading}
            onPress={() => void _pickCover()}
            accessibilityLabel={cover ? '更换封面' : '上传封面'}
            style={styles.coverButton}
          >
            {cover ? '更换封面' : '上传封面'}
          </Button>
        </View>
      </View>
    );
  }

  function _buildPhotosSection() {
    return (
      <View style={styles.section}>
        <Text style={styles.heading}>场馆相册</Text>
        <Text style={styles.hint}>展示在 C 端场馆详情页，可上传多张</Text>
        <View style={styles.wrap}>
          {photos.map((p, i) => (
            <_ImageThumb
              key={`${i}-${p}`}
              url={p}
              size={84}
              onRemove={() => setPhotos((list) => list.filter((_, j) => j !== i))}
              removeLabel={`删除第${i + 1}张相册图片`}
            />
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="添加相册图片"
            accessibilityState={{ disabled: photoUploading, busy: photoUploading }}
            disabled={photoUploading}
            onPress={() => void _addPhoto()}
            style={[styles.tile, styles.addTile]}
          >
            {photoUploading ? (
              <ActivityIndicator size={20} color={colors.primary} />
            ) : (
              <Icon source="image-plus" size={28} color={colors.hint} />
            )}
          </Pressable>
        </View>
      </View>
    );
  }

  return <PageScaffold title={editing ? '编辑场馆' : '新建场馆'}>{body}</PageScaffold>;
}

/** One image tile; a broken-image icon when the picture cannot be loaded, a plain one without a URL. */
function _ImageThumb({
  url,
  size,
  onRemove,
  removeLabel = '删除',
}: {
  url?: string | null;
  size: number;
  onRemove?: () => void;
  removeLabel?: string;
}) {
  return (
    <View style={[styles.tile, { width: size, height: size }]}>
      {url ? (
        <FallbackImage
          key={url}
          uri={url}
          style={styles.tileImage}
          testID="image-thumb"
          fallback={<Icon source="image-broken-variant" size={28} color={colors.hint} />}
        />
      ) : (
        <Icon source="image-outline" size={28} color={colors.hint} />
      )}
      {onRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          hitSlop={8}
          style={styles.remove}
        >
          <Text style={styles.removeText}>×</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failed: { color: colors.secondaryText, fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 12, borderRadius: 12 },
  field: { marginBottom: 12 },
  intro: { minHeight: 84, textAlignVertical: 'top' },
  section: { marginTop: 8, marginBottom: 12 },
  heading: { fontSize: 15, fontWeight: '600', color: colors.text },
  hint: { fontSize: 12, color: colors.hint, marginTop: 4, marginBottom: 10 },
  coverRow: { flexDirection: 'row', alignItems: 'center' },
  coverButton: { marginLeft: 16, borderRadius: 12 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: {
    width: 84,
    height: 84,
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
  action: { marginTop: 12, borderRadius: 12 },
  actionContent: { minHeight: 48 },
});
