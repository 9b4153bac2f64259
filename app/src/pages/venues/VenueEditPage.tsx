import { useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from '../../theme/paper';

import { actionFailureText, failureText, RequestError } from '../../api/errors';
import { busyIcon } from '../../components/busyIcon';
import { CenteredSpinner } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { PageScaffold } from '../../components/PageScaffold';
import { PrimaryButton } from '../../components/PrimaryButton';
import { pickAndUploadImage } from '../../components/pickAndUploadImage';
import { useScrollPadding } from '../../components/scrollPadding';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { holdToastArea, useToast } from '../../components/toast';
import { useBusyAction } from '../../lib/useBusyAction';
import { useLoad } from '../../lib/useLoad';
import { useMounted } from '../../lib/useMounted';
import { VENUE_TYPES, venueTypeText } from '../../lib/venue';
import {
  buildVenueBody,
  EMPTY_VENUE_FORM,
  venueFormOf,
  venueNameError,
  withoutPhoto,
  type VenueForm,
} from '../../lib/venueForm';
import { saveImageToGallery } from '../../platform/gallery';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { CoverSection, PhotosSection } from './VenueImages';

/** Where the editor goes back to when nothing is below it, and after a save. */
const PARENT = '/venues';

const TYPE_OPTIONS = VENUE_TYPES.map((t) => ({ value: t.code, label: t.label }));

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
  const toast = useToast();

  const [form, setForm] = useState<VenueForm>(EMPTY_VENUE_FORM);
  const edit = (patch: Partial<VenueForm>) => setForm((f) => ({ ...f, ...patch }));
  const [nameError, setNameError] = useState<string | null>(null);

  const venue = useLoad(
    () => api.get(`/m/venues/${venueId}`, { expect: 'object' }).then(venueFormOf),
    [api, venueId],
    {
      enabled: editing,
      onError: (e) => toast(failureText(e, '加载失败')),
    },
  );
  // The form takes each venue as it is read; until one has been, saving would overwrite the
  // stored venue with an empty form, so the page offers only "重试".
  const [filledFrom, setFilledFrom] = useState<VenueForm | undefined>(undefined);
  if (venue.data !== filledFrom) {
    setFilledFrom(venue.data);
    if (venue.data) setForm(venue.data);
  }
  const unread = editing && venue.data === undefined;

  const [coverUploading, pickCover] = useBusyAction(async () => {
    const url = await pickAndUploadImage('场馆封面', mounted);
    if (url !== null && mounted()) edit({ cover: url });
  });

  const [photoUploading, addPhoto] = useBusyAction(async () => {
    const url = await pickAndUploadImage('添加场馆相册图片', mounted);
    if (url !== null && mounted()) setForm((f) => ({ ...f, photos: [...f.photos, url] }));
  });

  const [toggling, toggleStatus] = useBusyAction(async () => {
    if (venueId === null) return;
    const next = form.status === 'on' ? 'off' : 'on';
    try {
      await api.put(`/m/venues/${venueId}`, { status: next });
    } catch (e) {
      const text = actionFailureText(e, '操作失败');
      if (mounted()) toast(text);
      return;
    }
    if (!mounted()) return;
    edit({ status: next });
    toast(next === 'on' ? '场馆已上架' : '场馆已下架');
  });

  const [savingQr, saveQrcode] = useBusyAction(async () => {
    if (venueId === null) return;
    try {
      const qr = await api.get(`/m/venues/${venueId}/qrcode`, { expect: 'object' });
      await saveImageToGallery(decodeBase64(qr.base64), `venue-${venueId}-qrcode`);
      if (mounted()) toast('二维码已保存到相册，可打印张贴');
    } catch (e) {
      // A bad image text and a refusing gallery are both "保存失败".
      if (mounted()) toast(e instanceof RequestError ? failureText(e, '获取二维码失败') : '保存失败');
    }
  });

  // Once saved the page is leaving: no second save may start meanwhile (each would make a venue).
  const saved = useRef(false);
  const [saving, save] = useBusyAction(async () => {
    if (saved.current) return;
    const error = venueNameError(form);
    setNameError(error);
    if (error) return;
    const body = buildVenueBody(form, editing);
    try {
      if (editing) await api.put(`/m/venues/${venueId}`, body);
      else await api.post('/m/venues', body);
    } catch (e) {
      const text = actionFailureText(e, '保存失败');
      if (mounted()) toast(text);
      return;
    }
    saved.current = true;
    if (!mounted()) return;
    // The page leaves at once; the toast must outlive it to be seen.
    holdToastArea()('已保存');
    nav.back(PARENT);
  });

  const formPadding = useScrollPadding({ top: 16, right: 18, bottom: 32, left: 18 });

  let body;
  if (venue.loading) body = <CenteredSpinner />;
  else if (unread)
    body = <ErrorRetryView message="未能读取场馆信息，暂不能编辑" onRetry={() => void venue.reload()} />;
  else
    body = (
      <ScrollView contentContainerStyle={formPadding} keyboardShouldPersistTaps="handled">
        <TextField
          label="场馆名称（必填）"
          value={form.name}
          onChangeText={(name) => {
            edit({ name });
            if (nameError) setNameError(null);
          }}
          errorText={nameError}
          style={styles.field}
        />
        <SelectField
          label="场馆类型"
          value={form.type}
          valueText={venueTypeText(form.type)}
          options={TYPE_OPTIONS}
          onSelect={(type) => edit({ type })}
        />
        <TextField
          label="地址"
          value={form.address}
          onChangeText={(address) => edit({ address })}
          style={[styles.field, styles.afterSelect]}
        />
        <TextField
          label="联系电话（C 端展示）"
          value={form.phone}
          onChangeText={(phone) => edit({ phone })}
          keyboardType="phone-pad"
          style={styles.field}
        />
        <TextField
          label="场馆简介"
          value={form.intro}
          onChangeText={(intro) => edit({ intro })}
          multiline
          numberOfLines={3}
          style={styles.field}
          contentStyle={styles.intro}
        />

        <CoverSection
          cover={form.cover}
          uploading={coverUploading}
          onPick={() => void pickCover()}
          onRemove={() => edit({ cover: null })}
        />
        <PhotosSection
          photos={form.photos}
          uploading={photoUploading}
          onAdd={() => void addPhoto()}
          onRemove={(i) => setForm((f) => withoutPhoto(f, i))}
        />

        <PrimaryButton
          icon={busyIcon(saving, 'content-save', '保存中')}
          onPress={() => void save()}
          disabled={saving}
          accessibilityState={{ disabled: saving, busy: saving }}
          accessibilityLabel="保存"
          style={styles.action}
          contentStyle={styles.actionContent}
        >
          保存
        </PrimaryButton>
        {editing ? (
          <>
            <Button
              mode="outlined"
              icon={busyIcon(savingQr, 'qrcode')}
              onPress={() => void saveQrcode()}
              disabled={savingQr}
              accessibilityState={{ disabled: savingQr, busy: savingQr }}
              accessibilityLabel="保存预约二维码到相册（打印张贴）"
              style={styles.action}
              contentStyle={styles.actionContent}
            >
              保存预约二维码到相册（打印张贴）
            </Button>
            <Button
              mode="outlined"
              icon={busyIcon(toggling, form.status === 'on' ? 'eye-off-outline' : 'eye-outline')}
              onPress={() => void toggleStatus()}
              disabled={toggling}
              accessibilityState={{ disabled: toggling, busy: toggling }}
              accessibilityLabel={form.status === 'on' ? '下架场馆' : '上架场馆（C 端可见）'}
              style={styles.action}
              contentStyle={styles.actionContent}
            >
              {form.status === 'on' ? '下架场馆' : '上架场馆（C 端可见）'}
            </Button>
          </>
        ) : null}
      </ScrollView>
    );

  return (
    <PageScaffold title={editing ? '编辑场馆' : '新建场馆'} parent={PARENT}>
      {body}
    </PageScaffold>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  afterSelect: { marginTop: 12 },
  intro: { minHeight: 84, textAlignVertical: 'top' },
  action: { marginTop: 12, borderRadius: 12 },
  actionContent: { minHeight: 48 },
});
