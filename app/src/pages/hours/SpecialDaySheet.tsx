/*
 * Collects a new special day in one local draft that the date field, the two radio rows and the
 * time fields all update. Confirming passes the draft on unchecked, so a missing date is for the
 * caller to refuse.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { DateField } from '../../components/DateField';
import { TimeRangeFields } from '../../components/FieldPair';
import { FormSheet } from '../../components/FormSheet';
import { GradientButton } from '../../components/GradientButton';
import { SelectableRow } from '../../components/SelectableRow';
import { specialDayDraft, type SpecialDayDraft } from '../../lib/hours';

const HEADING = '特殊日覆盖（优先级高于周模板）';

/** A new special day: date, closed or a custom span; closes with the draft on "添加". */
export function SpecialDaySheet({ onClose }: { onClose: (draft?: SpecialDayDraft) => void }) {
  // The function is passed as the initialiser, so each opening of the sheet starts from a new
  // draft.
  const [draft, setDraft] = useState(specialDayDraft);
  // Merges into the latest draft, so switching to closed and back to custom keeps the times
  // entered before. The draft handed over for a closed day therefore still has start and end.
  const set = (change: Partial<SpecialDayDraft>) => setDraft((d) => ({ ...d, ...change }));
  return (
    <FormSheet title={HEADING} onDismiss={() => onClose()}>
      <DateField label="日期" value={draft.date} onChanged={(date) => set({ date })} />
      <View accessibilityRole="radiogroup">
        <SelectableRow
          kind="radio"
          controlFirst
          title="全天关闭（店休/包场）"
          checked={draft.type === 'closed'}
          onToggle={() => set({ type: 'closed' })}
        />
        <SelectableRow
          kind="radio"
          controlFirst
          title="自定义时间段"
          checked={draft.type === 'custom'}
          onToggle={() => set({ type: 'custom' })}
        />
      </View>
      {draft.type === 'custom' ? (
        <TimeRangeFields start={draft.start} end={draft.end} onChange={set} />
      ) : null}
      <GradientButton label="添加" onPressed={() => onClose(draft)} />
    </FormSheet>
  );
}
