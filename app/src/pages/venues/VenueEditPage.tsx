/*
 * Renders one form that either creates a venue or edits an existing one, depending on whether an
 * id was passed. When editing, the stored venue is read, converted to form values and seeded into
 * the form state; field changes, finished uploads and removals all patch that state, and the
 * server learns of them only when save builds a request body from it. Publishing and the QR code
 * run apart from the form, each with its own request and busy flag. Saving goes through a repeat
 * guard, the name check and the request before the page is left.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from '../../theme/paper';

import { actionFailureText, failureText, RequestError } from '../../api/errors';
import { busyIcon } from '../../components/busyIcon';
import { CenteredSpinner } from '../../components/CenteredText';
import { ErrorRetryView } from '../../components/ErrorRetryView';
import { PageScaffold } from '../../components/PageScaffold';
import { PrimaryButton } from '../../components/PrimaryButton';
import { useImageUpload } from '../../components/pickAndUploadImage';
import { useScrollPadding } from '../../components/scrollPadding';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { holdToastArea, useToast } from '../../components/toast';
import { useBusyAction } from '../../lib/useBusyAction';
import { useMounted } from '../../lib/useMounted';
import { VENUE_TYPES, venueTypeText, type VenueStatus } from '../../lib/venue';
import {
  buildVenueBody,
  EMPTY_VENUE_FORM,
  venueFormOf,
  venueNameError,
  withoutPhoto,
  type VenueBody,
  type VenueForm,
} from '../../lib/venueForm';
import { saveImageToGallery } from '../../platform/gallery';
import { useFormSeed } from '../../queries/useFormSeed';
import { useScreenQuery } from '../../queries/useScreenQuery';
import {
  afterVenueCreate,
  afterVenueSave,
  afterVenueStatus,
  venueQrcodeQuery,
  venueQuery,
} from '../../queries/venues';
import { useNav } from '../../shell/navigation';
import { apiProvider } from '../../shell/providers';
import { CoverSection, PhotosSection } from './VenueImages';

/** Where the editor goes back to when nothing is below it, and after a save. */
const PARENT = '/venues';

/**
 * Built once at module load, so the select gets the same array on each render.
 */
const TYPE_OPTIONS = VENUE_TYPES.map((t) => ({ value: t.code, label: t.label }));

/** A new venue's form: nothing to read first. */
const NEW_VENUE = { data: EMPTY_VENUE_FORM as VenueForm, fresh: true, offline: false };

/** Creates a venue (no id) or edits one: fields, cover, album, publishing and the booking QR code. */
export function VenueEditPage({ venueId = null }: { venueId?: number | null }) {
  // The test is against null, not falsiness, so an id of 0 would still count as editing.
  const editing = venueId !== null;
  const api = apiProvider();
  const nav = useNav();
  // Called as a function after each await: the user may have left by then, and a toast or
  // navigation would hit whatever page is shown instead.
  const mounted = useMounted();
  const toast = useToast();
  const client = useQueryClient();

  // Hooks cannot be skipped, so the query is declared for a new venue too; enabled is false then,
  // and the id 0 merely fills the parameter.
  const venue = useScreenQuery(
    { ...venueQuery(api, venueId ?? 0), enabled: editing },
    { failure: '加载失败', toast },
  );
  // A save replaces the stored venue whole: the form holds only a venue read since the page
  // opened (offline: the cached one) and, until one has been, the page offers only "重试".
  const loaded = useMemo(() => (venue.data ? venueFormOf(venue.data) : undefined), [venue.data]);
  // The read's fresh and offline flags go along with its data, as the seeding depends on them.
  // Creating passes a module constant, so the hook sees the same object on every render.
  const seeded = useFormSeed<VenueForm>(
    editing ? { data: loaded, fresh: venue.fresh, offline: venue.offline } : NEW_VENUE,
  );
  // Stands in until the seed arrives so that the closures below always have a form to read. It is
  // not shown in that state, because the body branches on seeded.form itself.
  const form = seeded.form ?? EMPTY_VENUE_FORM;
  // Merges the patch over the form handed to the updater, not over the form of this render. A
  // cover URL that arrives late therefore changes cover alone and keeps a name typed during the
  // upload.
  const edit = (patch: Partial<VenueForm>) => seeded.edit((f) => ({ ...f, ...patch }));
  // The publish toggle takes effect at once and apart from the form: the venue as last read tells it.
  const status: VenueStatus = venue.data?.status ?? form.status;
  // Null means no message. Save sets it, and typing in the name field clears it.
  const [nameError, setNameError] = useState<string | null>(null);

  // The renamed flag is in the variables just for onSuccess; mutationFn sends the body alone.
  // Because onSuccess returns undefined, mutateAsync does not wait for the refresh started there,
  // which lets save move on to leaving the page.
  const saveVenue = useMutation({
    mutationFn: ({ body }: { body: VenueBody; renamed: boolean }) =>
      venueId !== null ? api.put(`/m/venues/${venueId}`, body) : api.post('/m/venues', body),
    // The page leaves at once; the pages below read again meanwhile.
    onSuccess: (_, { renamed }) =>
      void (venueId !== null ? afterVenueSave(client, venueId, renamed) : afterVenueCreate(client)),
  });
  // The body carries status and nothing else, so unsaved edits in the form are not sent along with
  // a toggle.
  const setVenueStatus = useMutation({
    mutationFn: ({ id, next }: { id: number; next: VenueStatus }) =>
      api.put(`/m/venues/${id}`, { status: next }),
    // Uses the id and next that were sent with this request, not values of a later render.
    onSuccess: (_, { id, next }) => void afterVenueStatus(client, id, next),
  });

  // A finished upload only places its URL in the form; the venue gets it with the next save.
  const coverUpload = useImageUpload('场馆封面', (url) => edit({ cover: url }));
  // Appends to the album as it is when the upload ends. With [a, b], removing b while c uploads
  // gives [a, c]; spreading form.photos from this render could bring b back.
  const photoUpload = useImageUpload('添加场馆相册图片', (url) =>
    seeded.edit((f) => ({ ...f, photos: [...f.photos, url] })),
  );

  const [toggling, toggleStatus] = useBusyAction(async () => {
    if (venueId === null) return;
    // Anything other than 'on' is switched to 'on', and the value is fixed here so the request and
    // the toast agree.
    const next = status === 'on' ? 'off' : 'on';
    try {
      await setVenueStatus.mutateAsync({ id: venueId, next });
    } catch (e) {
      const text = actionFailureText(e, '操作失败');
      if (mounted()) toast(text);
      // Returning here keeps the success toast below from following a failure.
      return;
    }
    if (mounted()) toast(next === 'on' ? '场馆已上架' : '场馆已下架');
  });

  // Fetching and storing share one try block, and the error type tells them apart: a RequestError
  // gets the fetch wording, anything else the generic one. Venue 12 is stored under the name
  // venue-12-qrcode.
  const [savingQr, saveQrcode] = useBusyAction(async () => {
    if (venueId === null) return;
    try {
      // fetchQuery rejects on failure instead of exposing an error field, which is what brings a
      // failed fetch to the catch below.
      const bytes = await client.fetchQuery(venueQrcodeQuery(api, venueId));
      await saveImageToGallery(bytes, `venue-${venueId}-qrcode`);
      if (mounted()) toast('二维码已保存到相册，可打印张贴');
    } catch (e) {
      // A bad image text and a refusing gallery are both "保存失败".
      if (mounted()) toast(e instanceof RequestError ? failureText(e, '获取二维码失败') : '保存失败');
    }
  });

  // Once saved the page is leaving: no second save may start meanwhile (each would make a venue).
  const saved = useRef(false);
  const [saving, save] = useBusyAction(async () => {
    // A ref is read here because it changes at once, whereas state would show the new value only
    // after another render.
    if (saved.current) return;
    const error = venueNameError(form);
    // Set on both outcomes, so a name that now passes also clears the message of an earlier
    // attempt.
    setNameError(error);
    if (error) return;
    // The last read status overrides the one in the form. If the form was seeded with 'on' and the
    // venue has since been toggled and read as 'off', the body is built with 'off' and the save
    // does not undo the toggle.
    const body = buildVenueBody({ ...form, status }, editing);
    try {
      // Compares with the name last read: '馆A' edited to '馆B' gives true, and with nothing loaded,
      // as for a new venue, it is false.
      await saveVenue.mutateAsync({ body, renamed: loaded !== undefined && loaded.name !== form.name });
    } catch (e) {
      const text = actionFailureText(e, '保存失败');
      if (mounted()) toast(text);
      // Leaves before saved is set, so the form stays open with its contents and save can be
      // pressed again.
      return;
    }
    saved.current = true;
    // If the user has already left, going back here would pop a page they chose themselves.
    if (!mounted()) return;
    // The page leaves at once; the toast must outlive it to be seen.
    holdToastArea()('已保存');
    nav.back(PARENT);
  });

  const formPadding = useScrollPadding({ top: 16, right: 18, bottom: 32, left: 18 });

  // The error view needs both an error and a missing form. Once a form is seeded, a later failed
  // read falls through to the last branch and leaves the user's typing on screen.
  let body;
  if (seeded.form === undefined && venue.error !== null)
    body = <ErrorRetryView message="未能读取场馆信息，暂不能编辑" onRetry={() => void venue.retry()} />;
  else if (seeded.form === undefined) body = <CenteredSpinner />;
  else
    body = (
      <ScrollView contentContainerStyle={formPadding} keyboardShouldPersistTaps="handled">
        <TextField
          label="场馆名称（必填）"
          value={form.name}
          onChangeText={(name) => {
            // The message goes away with the first change; the name is not checked again until the
            // next save.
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

        <CoverSection cover={form.cover} upload={coverUpload} onRemove={() => edit({ cover: null })} />
        <PhotosSection
          photos={form.photos}
          upload={photoUpload}
          onRemove={(i) => seeded.edit((f) => withoutPhoto(f, i))}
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
              icon={busyIcon(toggling, status === 'on' ? 'eye-off-outline' : 'eye-outline')}
              onPress={() => void toggleStatus()}
              disabled={toggling}
              accessibilityState={{ disabled: toggling, busy: toggling }}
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

  return (
    <PageScaffold
      title={editing ? '编辑场馆' : '新建场馆'}
      parent={PARENT}
      // Over the form only: until a venue is read the spinner says it already.
      refreshing={venue.refreshing && seeded.form !== undefined}
    >
      {body}
    </PageScaffold>
  );
}

/**
 * The select field receives no margin style, so the address field after it brings its own top
 * margin through afterSelect.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  afterSelect: { marginTop: 12 },
  intro: { minHeight: 84, textAlignVertical: 'top' },
  action: { marginTop: 12, borderRadius: 12 },
  actionContent: { minHeight: 48 },
});
