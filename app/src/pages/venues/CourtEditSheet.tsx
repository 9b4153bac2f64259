/*
 * Edits a court's fields in local state and hands them over as one form when saved; it sends
 * nothing to the server itself. The sort weight and the batch numbers stay as typed text, so an
 * empty or half-typed field is possible and the receiver has to parse them. Creating has one
 * extra, the batch option, where the name becomes a prefix and a preview computed on each render
 * both informs the user and decides whether saving is allowed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Text } from 'react-native-paper';

import { BottomSheet } from '../../components/BottomSheet';
import { GradientButton } from '../../components/GradientButton';
import { SelectableRow } from '../../components/SelectableRow';
import { TextField } from '../../components/TextField';
import {
  batchPreview,
  DEFAULT_GRANULARITY,
  GRANULARITY_CHOICES,
  type Court,
  type CourtForm,
} from '../../lib/court';
import { colors } from '../../theme/theme';

/** The create / edit sheet. Closes with the form when saved; a dismissal closes it with nothing. */
export function CourtEditSheet({
  court,
  onClose,
}: {
  /**
   * Null means a new court; the titles, the default values and the batch switch follow from that.
   */
  court: Court | null;
  onClose: (form?: CourtForm) => void;
}) {
  const creating = court === null;
  // These initial values are read on the first render only, so another court passed to a sheet
  // that is still mounted would not refill the fields.
  const [name, setName] = useState(court?.name ?? '');
  const [type, setType] = useState(court?.type ?? '');
  const [sortText, setSortText] = useState(String(court?.sort ?? 0));
  const [granularity, setGranularity] = useState(court?.granularity ?? DEFAULT_GRANULARITY);
  const [batch, setBatch] = useState(false);
  // 1 and 2 are the low ends of the ranges the two labels give.
  const [startText, setStartText] = useState('1');
  const [countText, setCountText] = useState('2');

  // Requires `creating` as well, so an existing court is never saved as a batch.
  const batchOn = creating && batch;
  const preview = batchOn ? batchPreview(name, startText, countText) : null;

  const save = () => {
    // An invalid batch leaves the sheet open, with the preview text in the hint colour as the
    // explanation. With batch off `preview` is null and this check is passed.
    if (preview && !preview.valid) return;
    // `batch` is null for a single court, so number texts left in state do not travel along after
    // the switch is turned off.
    onClose({ name, type, granularity, sortText, batch: batchOn ? { startText, countText } : null });
  };

  // Wrapped so that nothing the sheet might pass to its dismiss handler is taken for a form.
  return (
    <BottomSheet onDismiss={() => onClose()} label={creating ? '新建场地' : '编辑场地'}>
      <View style={styles.sheet}>
        <Text style={styles.heading}>{creating ? '新建场地' : '编辑场地'}</Text>
        <TextField
          label={batchOn ? '场地名称前缀（如 羽毛球场）' : '场地名称（如 1 号场）'}
          value={name}
          onChangeText={setName}
        />
        <TextField label="场地类型（如 羽毛球）" value={type} onChangeText={setType} />
        <View style={styles.chipRow}>
          <Text style={styles.label}>场次粒度：</Text>
          {GRANULARITY_CHOICES.map((g) => (
            <Chip
              key={g}
              selected={granularity === g}
              onPress={() => setGranularity(g)}
              accessibilityLabel={`${g} 分钟`}
              accessibilityState={{ selected: granularity === g }}
              style={styles.chip}
            >
              {`${g} 分钟`}
            </Chip>
          ))}
        </View>
        <TextField
          label="排序权重（小在前）"
          value={sortText}
          onChangeText={setSortText}
          keyboardType="number-pad"
        />
        {creating ? (
          <SelectableRow
            kind="switch"
            title="批量创建"
            subtitle="按编号一次建多个同名场地"
            checked={batch}
            onToggle={() => setBatch((b) => !b)}
          />
        ) : null}
        {preview ? (
          <>
            <View style={styles.pair}>
              <TextField
                label="起始编号（1~999）"
                value={startText}
                onChangeText={setStartText}
                keyboardType="number-pad"
                style={styles.half}
              />
              <TextField
                label="个数（2~50）"
                value={countText}
                onChangeText={setCountText}
                keyboardType="number-pad"
                style={styles.half}
              />
            </View>
            <Text style={[styles.preview, { color: preview.valid ? colors.green : colors.hint }]}>
              {preview.text}
            </Text>
          </>
        ) : null}
        <View style={styles.save}>
          <GradientButton label="保存" onPressed={save} />
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 12 },
  heading: { fontSize: 17, fontWeight: '600', color: colors.text, marginVertical: 4 },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  label: { fontSize: 14, color: colors.text },
  chip: { borderRadius: 16 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  preview: { fontSize: 12 },
  save: { marginTop: 4 },
});
