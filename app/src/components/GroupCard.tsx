import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/theme';
import { AppIcon } from './AppIcon';
import { nativeName } from './shownName';

export type GroupRow = {
  icon: string;
  title: string;
  trailing?: ReactNode;
  onTap?: () => void;
};

/** A white card of menu rows. */
export function GroupCard({ rows }: { rows: GroupRow[] }) {
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <View key={`${row.title}-${i}`}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            onPress={row.onTap}
            disabled={!row.onTap}
            accessibilityRole={row.onTap ? 'button' : undefined}
            // A row that does nothing is plain text; a name would belong to no control. A browser
            // names the row by all it shows (title and trailing text, the icons being hidden).
            accessibilityLabel={row.onTap ? nativeName(row.title) : undefined}
            style={styles.row}
          >
            <AppIcon name={row.icon} size={18} color={colors.secondaryText} />
            {/* Wraps with large text rather than losing words; the row grows. */}
            <Text style={styles.title}>{row.title}</Text>
            {row.trailing ?? (
              <View testID="group-row-chevron">
                <AppIcon name="chevron-right" size={20} color={colors.hint} />
              </View>
            )}
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** A section heading above a card or list. */
export function GroupTitle({ text }: { text: string }) {
  return (
    <View style={styles.titleStrip}>
      <Text style={styles.titleText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 18,
    marginBottom: 12,
    overflow: 'hidden',
  },
  row: {
    minHeight: 50,
    paddingVertical: 6,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  title: { flex: 1, fontSize: 15, color: colors.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginHorizontal: 14 },
  titleStrip: { height: 26, paddingLeft: 18, justifyContent: 'center' },
  titleText: { fontSize: 13, color: colors.hint, textAlign: 'left' },
});
