/*
 * Draws one card for a day: a header with the date, then either a text for a day without locks or
 * a row for each lock. It keeps no state and sends no request. The locks arrive as a finished
 * list, the wording of a row comes from the schedule helpers, and a press on the row's button
 * passes the lock back through the callback, so confirming and deleting are the caller's work.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../../components/AppIcon';
import { lockSubtitle, lockTitle, type LockRecord } from '../../lib/schedule';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';

/** The locks of the chosen day, each with "解除". */
export function LocksCard({
  date,
  locks,
  onRemove,
}: {
  date: string;
  /**
   * Shown in the order given and without any filtering, so the caller must pass just the locks
   * that apply to the date.
   */
  locks: LockRecord[];
  /**
   * Receives a shallow copy of the pressed lock, so assigning to its fields leaves the entry in
   * the list as it was.
   */
  onRemove: (lock: LockRecord) => void;
}) {
  // The row key joins id and position, so two entries with the same id still differ: id 2 at
  // positions 0 and 1 gives "2-0" and "2-1". A type other than 'reserved' gets the cancel icon.
  return (
    <View style={styles.card}>
      <View style={styles.header}>
        <AppIcon name="lock-outline" size={18} color={colors.text} />
        <Text style={styles.title}>当日锁场记录</Text>
        <Text style={styles.date}>{date}</Text>
      </View>
      {locks.length === 0 ? (
        <Text style={styles.empty}>当日暂无锁场记录</Text>
      ) : (
        locks.map((lock, i) => (
          <View key={`${lock.id}-${i}`} style={styles.row}>
            <AppIcon
              name={lock.type === 'reserved' ? 'account-outline' : 'cancel'}
              size={20}
              color={colors.secondaryText}
            />
            <View style={styles.texts}>
              <Text style={styles.rowTitle}>{lockTitle(lock)}</Text>
              <Text style={styles.rowSubtitle}>{lockSubtitle(lock)}</Text>
            </View>
            <Button
              mode="text"
              compact
              onPress={() => onRemove({ ...lock })}
              accessibilityLabel={`解除 ${lockTitle(lock)}`}
            >
              解除
            </Button>
          </View>
        ))
      )}
    </View>
  );
}

/**
 * The flex on title pushes the date to the right edge, and the one on texts leaves the button its
 * own width beside a long subtitle.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, padding: 14, marginBottom: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text },
  date: { fontSize: 13, color: colors.hint },
  empty: { fontSize: 14, color: colors.hint, marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8, minHeight: 44 },
  texts: { flex: 1 },
  rowTitle: { fontSize: 14, color: colors.text },
  rowSubtitle: { fontSize: 12, color: colors.hint, marginTop: 2 },
});
