import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, IconAction } from '../../components/AppIcon';
import { WEEKDAY_LABELS, WEEKDAYS, segText, type WeekMap } from '../../lib/hours';
import { colors } from '../../shell/theme';

/** Seven weekday cards: the label and "+", then each segment (tap to edit, icon to delete). */
export function WeekCards({
  week,
  emptyText,
  onAdd,
  onEdit,
  onDelete,
}: {
  week: WeekMap;
  /** What a weekday without segments says. */
  emptyText: string;
  onAdd: (weekday: number) => void;
  onEdit: (weekday: number, index: number) => void;
  onDelete: (weekday: number, index: number) => void;
}) {
  return (
    <>
      {WEEKDAYS.map((weekday) => {
        const label = WEEKDAY_LABELS[weekday];
        const segs = week[weekday] ?? [];
        return (
          <View key={weekday} style={styles.card}>
            <View style={styles.header}>
              <Text style={styles.label}>{label}</Text>
              <IconAction icon="plus" tooltip={`添加${label}时间段`} onPress={() => onAdd(weekday)} />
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
                    onPress={() => onEdit(weekday, i)}
                  >
                    <AppIcon name="clock-outline" size={18} />
                    <Text style={styles.segText}>{segText(seg)}</Text>
                  </Pressable>
                  <IconAction
                    icon="delete-outline"
                    tooltip={`删除${label} ${segText(seg)}`}
                    color={colors.secondaryText}
                    size={20}
                    onPress={() => onDelete(weekday, i)}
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
