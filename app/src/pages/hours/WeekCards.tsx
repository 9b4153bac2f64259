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
import { colors } from '../../shell/theme';
import { SegmentSheet } from './SegmentSheet';
import { useOwnOverlay } from './useOwnOverlay';

/**
 * The weekly hours editor: seven weekday cards, each with its label and "+", then its segments
 * (tap to edit in a sheet, icon to delete). Edits reach the page as changes of its week.
 */
export function WeekCards({
  week,
  emptyText,
  onChange,
}: {
  week: WeekMap;
  /** What a weekday without segments says. */
  emptyText: string;
  onChange: (change: (week: WeekMap) => WeekMap) => void;
}) {
  const mounted = useMounted();
  const overlay = useOwnOverlay();

  /** Adds a segment to the weekday, or with `index` edits that one. */
  const editSeg = async (weekday: number, index?: number) => {
    const current = index === undefined ? undefined : week[weekday]?.[index];
    const seg = await overlay<Seg>((close) => (
      <SegmentSheet
        title={`${WEEKDAY_LABELS[weekday]} 时间段`}
        initial={segDefaults(current)}
        onClose={close}
      />
    ));
    if (seg && mounted()) onChange((w) => putSeg(w, weekday, seg, index));
  };

  return (
    <>
      {WEEKDAYS.map((weekday) => {
        const label = WEEKDAY_LABELS[weekday];
        const segs = week[weekday] ?? [];
        return (
          <View key={weekday} style={styles.card}>
            <View style={styles.header}>
              <Text style={styles.label}>{label}</Text>
              <IconAction icon="plus" tooltip={`添加${label}时间段`} onPress={() => void editSeg(weekday)} />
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
                    onPress={() => void editSeg(weekday, i)}
                  >
                    <AppIcon name="clock-outline" size={18} />
                    <Text style={styles.segText}>{segText(seg)}</Text>
                  </Pressable>
                  <IconAction
                    icon="delete-outline"
                    tooltip={`删除${label} ${segText(seg)}`}
                    color={colors.secondaryText}
                    size={20}
                    onPress={() => onChange((w) => removeSeg(w, weekday, i))}
                  />
                </View>
              ))
            )}
          </View>
        );
      })}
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
