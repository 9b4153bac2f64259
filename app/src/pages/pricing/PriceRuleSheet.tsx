/*
 * Renders the form for one price rule over a draft kept in local state. Each field merges its
 * change into that draft, and the caller learns of nothing until the confirm button passes the
 * whole draft to `onClose`. Nothing is checked here: `PricePage` runs `buildRule` on the draft
 * once the sheet is closed and shows a toast if that yields an error.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ChoiceChip } from '../../components/ChoiceChip';
import { DateField } from '../../components/DateField';
import { TimeRangeFields } from '../../components/FieldPair';
import { FormSheet } from '../../components/FormSheet';
import { GradientButton } from '../../components/GradientButton';
import { TextField } from '../../components/TextField';
import { WEEKDAY_LABELS, WEEKDAYS } from '../../lib/hours';
import { DAY_TYPES, type RuleDraft } from '../../lib/priceRule';
import { colors } from '../../theme/theme';

/** One choice of a chip selector, announced as a radio button of its group. */
function Choice({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <ChoiceChip
      label={label}
      chosen={selected}
      onPress={onPress}
      style={styles.chip}
      chosenStyle={styles.chipOn}
      chosenTextStyle={styles.chipTextOn}
    />
  );
}

/** The add / edit sheet of a price rule. Closes with its values on "确定", with nothing when dismissed. */
export function PriceRuleSheet({
  initial,
  editing,
  onClose,
}: {
  initial: RuleDraft;
  /**
   * Changes the heading alone; whether a rule is replaced or added is decided by the page.
   */
  editing: boolean;
  /**
   * Called without a draft when the sheet is dismissed, which the page takes as "change nothing".
   */
  onClose: (draft?: RuleDraft) => void;
}) {
  // `initial` counts on the first render only; a later change of the prop does not reach the
  // draft.
  const [draft, setDraft] = useState(initial);
  // Merges into the newest draft, so two changes in a row both land. Values of hidden fields stay
  // too: pick a weekday, switch to a date and back, and the weekday is still chosen.
  const set = (change: Partial<RuleDraft>) => setDraft((d) => ({ ...d, ...change }));
  const heading = editing ? '编辑价格规则' : '添加价格规则';

  // The wrapper drops whatever `onDismiss` might pass, so a dismissal cannot be mistaken for a
  // draft.
  return (
    <FormSheet title={heading} onDismiss={() => onClose()}>
      <Text style={styles.label}>适用日</Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="适用日">
        {DAY_TYPES.map((d) => (
          <Choice
            key={d.value}
            label={d.label}
            selected={draft.dayType === d.value}
            onPress={() => set({ dayType: d.value })}
          />
        ))}
      </View>
      {draft.dayType === 'weekday_index' ? (
        <>
          <Text style={styles.label}>星期</Text>
          <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="星期">
            {WEEKDAYS.map((d) => (
              <Choice
                key={d}
                label={WEEKDAY_LABELS[d]}
                selected={draft.dayValue === d}
                onPress={() => set({ dayValue: d })}
              />
            ))}
          </View>
        </>
      ) : null}
      {draft.dayType === 'date' ? (
        <DateField label="日期" value={draft.dateStr} onChanged={(dateStr) => set({ dateStr })} />
      ) : null}
      <TimeRangeFields start={draft.start} end={draft.end} onChange={set} />
      <TextField
        label="单价（元/小时）"
        value={draft.priceText}
        onChangeText={(priceText) => set({ priceText })}
        keyboardType="decimal-pad"
      />
      <View style={styles.confirm}>
        <GradientButton label="确定" onPressed={() => onClose(draft)} />
      </View>
    </FormSheet>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 13, color: colors.secondaryText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, backgroundColor: colors.background },
  chipOn: { backgroundColor: colors.primaryTint },
  chipTextOn: { color: colors.primary },
  confirm: { marginTop: 4 },
});
