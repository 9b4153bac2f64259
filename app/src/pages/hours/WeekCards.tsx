import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, IconAction } from '../../components/AppIcon';
import {
  WEEKDAY_LABELS,
  WEEKDAYS,
  putSeg,
  removeSeg,
  segDefaults,
  segText,
  type Seg,
  type WeekMap,
} from '../../lib/hours';
import { useMounted } from '../../lib/useMounted';
import { colors } from '../../theme/theme';
import { SegmentSheet } from './SegmentSheet';
import { useOwnOverlay } from './useOwnOverlay';

export const NO_SEGS: readonly Seg[] = [];

/**
 * Edits of a week: adding a segment to a weekday or, with `index`, editing that one in its sheet;
 * removing one. Both stay the same function while the page is open, so the cards need not redraw.
 */
export function useWeekEditor(week: WeekMap, onChange: (change: (week: WeekMap) => WeekMap) => void) {
  const mounted = useMounted();
  const overlay = useOwnOverlay();
  const latest = useRef({ week, onChange });
  useLayoutEffect(() => {
    latest.current = { week, onChange };
  });

  const editSeg = useCallback(
    async (weekday: number, index?: number) => {
      const current = index === undefined ? undefined : latest.current.week[weekday]?.[index];
      const seg = await overlay<Seg>((close) => (
        <SegmentSheet
          title={`${WEEKDAY_LABELS[weekday]} 时间段`}
          initial={segDefaults(current)}
          onClose={close}
        />
      ));
      if (seg && mounted()) latest.current.onChange((w) => putSeg(w, weekday, seg, index));
    },
    [overlay, mounted],
  );
  const deleteSeg = useCallback(
    (weekday: number, index: number) => latest.current.onChange((w) => removeSeg(w, weekday, index)),
    [],
  );
  return { editSeg, deleteSeg };
}

/** One weekday's card: its label and "+", then its segments (tap to edit, icon to delete). */
export const WeekdayCard = memo(function WeekdayCard({
  weekday,
  segs,
  emptyText,
  onEdit,
  onDelete,
  disabled = false,
}: {
  weekday: number;
  segs: readonly Seg[];
  /** What a weekday without segments says. */
  emptyText: string;
  onEdit: (weekday: number, index?: number) => Promise<void>;
  onDelete: (weekday: number, index: number) => void;
  /** Shown but not editable (hours read earlier, until they are read again). */
  disabled?: boolean;
}) {
  const label = WEEKDAY_LABELS[weekday];
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.label}>{label}</Text>
        <IconAction
          icon="plus"
          tooltip={`添加${label}时间段`}
          disabled={disabled}
          onPress={() => void onEdit(weekday)}
        />
      </View>
      {segs.length === 0 ? (
        <Text style={styles.empty}>{emptyText}</Text>
      ) : (
        segs.map((seg, i) => (
          <View key={i} style={styles.row}>
            <Pressable
              style={styles.rowMain}
              accessibilityRole="button"
              accessibilityLabel={`${label} ${segText(seg)}`}
              accessibilityState={{ disabled }}
              disabled={disabled}
              onPress={() => void onEdit(weekday, i)}
            >
              <AppIcon name="clock-outline" size={18} />
              <Text style={styles.segText}>{segText(seg)}</Text>
            </Pressable>
            <IconAction
              icon="delete-outline"
              tooltip={`删除${label} ${segText(seg)}`}
              color={colors.secondaryText}
              size={20}
              disabled={disabled}
              onPress={() => onDelete(weekday, i)}
            />
          </View>
        ))
      )}
    </View>
  );
});

/** The weekly hours editor: the seven weekday cards. Edits reach the page as changes of its week. */
export function WeekCards({
  week,
  emptyText,
  onChange,
  disabled = false,
}: {
  week: WeekMap;
  /** What a weekday without segments says. */
  emptyText: string;
  onChange: (change: (week: WeekMap) => WeekMap) => void;
  disabled?: boolean;
}) {
  const { editSeg, deleteSeg } = useWeekEditor(week, onChange);
  return (
    <>
      {WEEKDAYS.map((weekday) => (
        <WeekdayCard
          key={weekday}
          weekday={weekday}
          segs={week[weekday] ?? NO_SEGS}
          emptyText={emptyText}
          onEdit={editSeg}
          onDelete={deleteSeg}
          disabled={disabled}
        />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginBottom: 10,
    paddingLeft: 16,
    paddingRight: 4,
    paddingBottom: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 16, fontWeight: '600', color: colors.text },
  empty: { fontSize: 14, color: colors.hint, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  segText: { fontSize: 15, color: colors.text },
});
