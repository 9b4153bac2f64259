import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BottomSheet } from '../../components/BottomSheet';
import { DateField } from '../../components/DateField';
import { GradientButton } from '../../components/GradientButton';
import { SelectableRow } from '../../components/SelectableRow';
import { TimeField } from '../../components/TimeField';
import { specialDayDraft, type SpecialDayDraft } from '../../lib/hours';
import { colors } from '../../shell/theme';

const HEADING = '特殊日覆盖（优先级高于周模板）';

/** A new special day: date, closed or a custom span; closes with the draft on "添加". */
export function SpecialDaySheet({ onClose }: { onClose: (draft?: SpecialDayDraft) => void }) {
  const [draft, setDraft] = useState(specialDayDraft);
  const set = (change: Partial<SpecialDayDraft>) => setDraft((d) => ({ ...d, ...change }));
  return (
    <BottomSheet onDismiss={() => onClose()} label={HEADING}>
      <View style={styles.sheet}>
        <Text style={styles.title}>{HEADING}</Text>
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
          <View style={styles.pair}>
            <View style={styles.half}>
              <TimeField label="开始" value={draft.start} onChanged={(start) => set({ start })} />
            </View>
            <View style={styles.half}>
              <TimeField label="结束" value={draft.end} onChanged={(end) => set({ end })} />
            </View>
          </View>
        ) : null}
        <GradientButton label="添加" onPressed={() => onClose(draft)} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, gap: 12 },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, marginTop: 4 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
