/*
 * Draws a court as one of two layouts chosen by `selectMode`, without any state of its own: what
 * is shown comes from the props, and a press only calls back to the parent, which must change the
 * props for the card to look different. The callbacks receive the court or its id, so a parent can
 * give the same functions to many cards. That matters because the component is memoized: a
 * function created anew on each parent render would make the card render again.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, IconAction } from '../../components/AppIcon';
import { SelectableRow } from '../../components/SelectableRow';
import { courtSubtitle, type Court } from '../../lib/court';
import { Button } from '../../theme/paper';
import { colors } from '../../theme/theme';

type Props = {
  court: Court;
  selectMode: boolean;
  /**
   * Read only in select mode; outside it the card looks the same either way.
   */
  selected: boolean;
  onSelect: (id: number) => void;
  onToggle: (court: Court) => void;
  onEdit: (court: Court) => void;
  onPrices: (court: Court) => void;
  onHours: (court: Court) => void;
};

const toggleIcon = (enabled: boolean) => (enabled ? 'toggle-switch' : 'toggle-switch-off-outline');

/** One court of the courts page: a checkbox row in select mode, otherwise toggle, edit and the two entry buttons. */
export const CourtCard = memo(function CourtCard({
  court,
  selectMode,
  selected,
  onSelect,
  onToggle,
  onEdit,
  onPrices,
  onHours,
}: Props) {
  // A status other than `enabled` is drawn as off. The icon shows the present state while the
  // tooltip names what a press does: an enabled court has the `toggle-switch` icon and the tooltip
  // 停用.
  const enabled = court.status === 'enabled';
  if (selectMode) {
    // The row is the control; the toggle and edit icons only show, greyed, what they do outside select mode.
    return (
      <View style={styles.card}>
        <SelectableRow
          title={court.name}
          subtitle={courtSubtitle(court)}
          checked={selected}
          onToggle={() => onSelect(court.id)}
          style={styles.selectRow}
        >
          <View style={styles.idle}>
            <AppIcon name={toggleIcon(enabled)} size={28} color={colors.hint} />
            <AppIcon name="pencil-outline" size={20} color={colors.hint} />
          </View>
        </SelectableRow>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {court.name}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {courtSubtitle(court)}
          </Text>
        </View>
        <IconAction
          icon={toggleIcon(enabled)}
          tooltip={enabled ? '停用' : '启用'}
          color={enabled ? colors.green : colors.hint}
          size={28}
          onPress={() => onToggle(court)}
        />
        <IconAction
          icon="pencil-outline"
          tooltip="编辑"
          color={colors.secondaryText}
          size={20}
          onPress={() => onEdit(court)}
        />
      </View>
      <View style={styles.buttons}>
        <Button mode="text" compact onPress={() => onPrices(court)}>
          定价
        </Button>
        <Button mode="text" compact onPress={() => onHours(court)}>
          营业时间
        </Button>
      </View>
    </View>
  );
});

/**
 * `row` and `selectRow` repeat the same padding and minimum height of 60; change them together, or
 * the title shifts when select mode is switched.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, minHeight: 60 },
  selectRow: { paddingLeft: 16, paddingRight: 4, minHeight: 60 },
  // Where the two icon buttons sit outside select mode, so the row does not jump.
  idle: { flexDirection: 'row', alignItems: 'center', gap: 20, paddingHorizontal: 10 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16, color: colors.text, fontWeight: '500' },
  subtitle: { fontSize: 13, color: colors.secondaryText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 8 },
});
