/*
 * Provides the controls of a form whose values stay with the parent: values come in as props and
 * changes leave through callbacks. The state kept here is only what a control needs while in use,
 * namely which date is being picked and how an upload stands. An empty string means "no value yet"
 * and is what brings up placeholders, hints and the empty photo slot. The date row is built on the
 * same tappable field as the pickers, so it inherits that field's look and its disabled behaviour.
 */
import { useState, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DatePickerModal } from 'react-native-paper-dates';

import { AppIcon } from '../../components/AppIcon';
import '../../components/datesLocale';
import { FallbackImage } from '../../components/FallbackImage';
import { GroupTitle } from '../../components/GroupCard';
import { UploadProgress, useImageUpload } from '../../components/pickAndUploadImage';
import { shownName } from '../../components/shownName';
import { TextField } from '../../components/TextField';
import { fmt, LONG_TERM, type Period } from '../../lib/applymentForm';
import { colors } from '../../theme/theme';

/** A titled white card of the form. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  // The title sits outside the white box. The card's gap spaces the children, so fields placed in
  // it need no margins of their own between them.
  return (
    <View style={styles.section}>
      <GroupTitle text={title} />
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/** A read-only field that opens a picker: its value in dark type, else the placeholder in grey. */
export function TapField({
  label,
  value,
  placeholder,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  value: string;
  placeholder: string;
  /**
   * Leaving this out is how a caller disables the field: presses are ignored, the disabled state
   * is announced and the chevron goes away, while the value or placeholder stays readable.
   */
  onPress?: () => void;
  /**
   * Replaces the label for assistive technology where the visible one is ambiguous: DateRow shows
   * just 开始, but passes its own label followed by 开始 here.
   */
  accessibilityLabel?: string;
}) {
  // Only the empty string counts as unset. The same test greys the text below, and the
  // accessibility value uses this string too, so what is seen and what is announced agree.
  const shown = value !== '' ? value : placeholder;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shownName(accessibilityLabel ?? label, shown)}
      accessibilityValue={{ text: shown }}
      accessibilityState={{ disabled: !onPress }}
      disabled={!onPress}
      onPress={onPress}
      style={styles.tap}
    >
      {label ? <Text style={styles.tapLabel}>{label}</Text> : null}
      <View style={styles.tapRow}>
        <Text style={[styles.tapValue, value === '' && styles.placeholder]} numberOfLines={2}>
          {shown}
        </Text>
        {onPress ? <AppIcon name="chevron-right" size={20} color={colors.hint} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * A number the platform answers only masked: empty until typed again, the masked text its hint
 * (as the placeholder, and in a line under the field while it is empty).
 */
export function RetypeField({
  masked,
  error,
  value,
  ...rest
}: ComponentProps<typeof TextField> & { value: string; masked: string; error?: string }) {
  // The rest props are spread last, so a placeholder or errorText passed among them would win over
  // the ones set here. With masked "****1234" and an empty value the hint line shows; typing one
  // digit or setting an error removes it, and an empty masked text gives neither hint nor
  // placeholder.
  return (
    <View>
      <TextField value={value} placeholder={masked || undefined} errorText={error} {...rest} />
      {masked !== '' && value === '' && !error ? (
        <Text style={styles.retypeHint}>{`上次提交：${masked}，请重新输入`}</Text>
      ) : null}
    </View>
  );
}

/**
 * Months count from zero in this constructor, so the two bounds are 1 January 1970 and 1 January
 * 2100, in local time.
 */
const MIN_DATE = new Date(1970, 0, 1);
const MAX_DATE = new Date(2100, 0, 1);

/** A validity period: start and end dates, and a long-term box that stands in for the end. */
export function DateRow({
  label,
  value,
  onChange,
}: {
  /**
   * Also the dialog's title and the prefix of the accessible names, so two rows on one form need
   * different labels to be told apart.
   */
  label: string;
  value: Period;
  /**
   * Receives a complete new Period each time, never a partial one. Ticking the long-term box
   * changes only longTerm: the end date stays in the object, so it is shown again when the box is
   * cleared.
   */
  onChange: (next: Period) => void;
}) {
  // One dialog serves both dates; this says which of them it will set. It is mounted only while
  // the value is not null. The end cannot be picked while longTerm is set, because its field then
  // has no onPress.
  const [picking, setPicking] = useState<'begin' | 'end' | null>(null);
  return (
    <View style={styles.dateRow}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <View style={styles.dateFields}>
        <View style={styles.dateField}>
          <TapField
            label="开始"
            accessibilityLabel={`${label}开始`}
            value={value.begin}
            placeholder="请选择"
            onPress={() => setPicking('begin')}
          />
        </View>
        <Text style={styles.to}>至</Text>
        <View style={styles.dateField}>
          <TapField
            label="结束"
            accessibilityLabel={`${label}结束`}
            value={value.longTerm ? LONG_TERM : value.end}
            placeholder="请选择"
            onPress={value.longTerm ? undefined : () => setPicking('end')}
          />
        </View>
      </View>
      <Pressable
        role="checkbox"
        aria-checked={value.longTerm}
        aria-label={`${label}长期有效`}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: value.longTerm }}
        accessibilityLabel={`${label}长期有效`}
        onPress={() => onChange({ ...value, longTerm: !value.longTerm })}
        style={styles.longTerm}
      >
        <AppIcon
          name={value.longTerm ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={20}
          color={value.longTerm ? colors.primary : colors.hint}
        />
        <Text style={styles.longTermText}>长期有效</Text>
      </Pressable>
      {picking ? (
        <DatePickerModal
          visible
          locale="zh"
          mode="single"
          label={label}
          saveLabel="确定"
          date={new Date()}
          validRange={{ startDate: MIN_DATE, endDate: MAX_DATE }}
          onDismiss={() => setPicking(null)}
          onConfirm={({ date }) => {
            // picking is the value from the render that drew this dialog, so it still names the
            // right date after the state is cleared on the next line.
            const which = picking;
            setPicking(null);
            // Confirming without a date closes the dialog and leaves the period alone. Otherwise
            // only the chosen key is replaced: with which "begin", end and longTerm are carried
            // over from value.
            if (date) onChange({ ...value, [which]: fmt(date) });
          }}
        />
      ) : null}
    </View>
  );
}

/** A photo slot: tap to take or pick a picture and upload it; the uploaded address replaces the old one. */
export function PhotoField({
  label,
  value,
  onChange,
}: {
  label: string;
  /**
   * The address of the uploaded picture. Empty means none yet: the slot then shows the prompt, and
   * there is no refresh badge.
   */
  value: string;
  onChange: (url: string) => void;
}) {
  // The hook is given onChange itself, so the new address reaches the parent without passing
  // through this component, and the picture changes only when the parent sends it back as value.
  const upload = useImageUpload(label, onChange);
  // While busy, a dark layer covers the slot with the old picture still beneath it. A spinner is
  // drawn on it only while percent is null; UploadProgress sits below the slot in either case.
  const uploading = upload.busy;
  // Used twice: for a slot without a picture, and as the fallback handed to FallbackImage. That
  // image is keyed by its address, so a new address mounts a fresh one and no state from the
  // previous picture carries over.
  const empty = (
    <View style={[styles.slot, styles.emptySlot]}>
      <AppIcon name="image-plus" size={28} color={colors.hint} />
      <Text style={styles.slotText}>拍照 / 上传</Text>
    </View>
  );
  return (
    <View style={styles.photo}>
      <Text style={styles.fieldLabel}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shownName(label, value ? '' : '拍照 / 上传')}
        accessibilityValue={{ text: value ? '已上传，点击更换' : '拍照 / 上传' }}
        aria-busy={uploading}
        onPress={() => void upload.start()}
        style={styles.slotWrap}
      >
        {value ? (
          <View style={styles.slot}>
            <FallbackImage key={value} uri={value} style={styles.image} fallback={empty} />
            <View style={styles.badge}>
              <AppIcon name="refresh" size={14} color={colors.white} />
            </View>
          </View>
        ) : (
          empty
        )}
        {uploading ? (
          <View style={styles.uploading}>
            {upload.percent === null ? (
              <ActivityIndicator color={colors.white} accessibilityLabel="上传中" />
            ) : null}
          </View>
        ) : null}
      </Pressable>
      <View style={styles.progress}>
        <UploadProgress upload={upload} />
      </View>
    </View>
  );
}

/**
 * slotWrap, slot and image share the size 160 by 110, and the absolutely placed uploading layer
 * fills slotWrap. Change them together, or the layer no longer matches the picture. The badge is a
 * circle because its radius of 11 is half of its 22 px side.
 */
const styles = StyleSheet.create({
  section: { marginBottom: 8 },
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 18,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 12,
  },
  tap: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    justifyContent: 'center',
  },
  tapLabel: { fontSize: 12, color: colors.secondaryText, marginBottom: 2 },
  tapRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  tapValue: { flex: 1, fontSize: 15, color: colors.text },
  placeholder: { color: colors.hint },
  retypeHint: { fontSize: 12, color: colors.hint, paddingHorizontal: 4, paddingTop: 4 },
  fieldLabel: { fontSize: 13, color: colors.secondaryText, marginBottom: 6 },
  dateRow: {},
  dateFields: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateField: { flex: 1 },
  to: { fontSize: 14, color: colors.secondaryText },
  longTerm: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    alignSelf: 'flex-start',
  },
  longTermText: { fontSize: 14, color: colors.text },
  photo: {},
  progress: { width: 220 },
  slotWrap: { width: 160, height: 110 },
  slot: { width: 160, height: 110, borderRadius: 8, overflow: 'hidden' },
  emptySlot: {
    backgroundColor: '#F1F5F9',
    borderWidth: 1,
    borderColor: '#EEEEEE',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  slotText: { fontSize: 12, color: colors.hint },
  image: { width: 160, height: 110 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  uploading: {
    ...StyleSheet.absoluteFill,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
