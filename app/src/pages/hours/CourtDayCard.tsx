/*
 * Renders one court's day from a CourtDay prop, with no state or requests of its own. The header
 * shows the name, granularity and the opening hours that segText formats; below it comes a closed
 * notice when there are no slots, or else wrapped chips coloured through slotLook. Because of
 * memo, a changed day has to arrive as a new court object: one mutated in place would not redraw.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { segText, slotLook, type CourtDay } from '../../lib/schedule';
import { colors } from '../../theme/theme';

/** One court's day: name and slot length, its hours, and a chip per slot in its state's colours. */
export const CourtDayCard = memo(function CourtDayCard({ court }: { court: CourtDay }) {
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <Text style={styles.name} numberOfLines={1}>
          {`${court.courtName}（${court.granularity} 分钟）`}
        </Text>
        <Text style={styles.hours} numberOfLines={1}>{`营业 ${segText(court)}`}</Text>
      </View>
      {court.slots.length === 0 ? (
        <Text style={styles.closed}>当天不营业</Text>
      ) : (
        <View style={styles.chips}>
          {court.slots.map((slot, i) => {
            // The index in the key below keeps keys unique even if two slots share a start, as in
            // 09:00-0 and 09:00-1.
            const look = slotLook(slot.state);
            return (
              <View key={`${slot.start}-${i}`} style={[styles.chip, { backgroundColor: look.fill }]}>
                <Text style={[styles.chipText, { color: look.color }]}>{`${slot.start}\n${look.label}`}</Text>
              </View>
            );
          })}
        </View>
      )}
    </View>
  );
});

/**
 * The fixed chip width keeps wrapped rows in columns, whatever the label's length.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, marginBottom: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  hours: { fontSize: 12, color: colors.hint, flexShrink: 1 },
  closed: { fontSize: 14, color: colors.hint, marginTop: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: { width: 62, paddingVertical: 6, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  chipText: { fontSize: 12, lineHeight: 16, textAlign: 'center' },
});
