import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { courtSubtitle, type Court } from '../../lib/court';
import { colors } from '../../shell/theme';

type Props = {
  court: Court;
  selectMode: boolean;
  selected: boolean;
  onSelect: (id: number) => void;
  onToggle: (court: Court) => void;
  onEdit: (court: Court) => void;
  onPrices: (court: Court) => void;
  onHours: (court: Court) => void;
};

/** One court of the courts page: a selectable row in select mode, otherwise toggle, edit and the two entry buttons. */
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
  const enabled = court.status === 'enabled';
  const row = (
    <>
      {selectMode ? (
        <View style={styles.lead}>
          <Icon
            source={selected ? 'check-circle' : 'checkbox-blank-circle-outline'}
            size={22}
            color={selected ? colors.primary : colors.hint}
          />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {court.name}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {courtSubtitle(court)}
        </Text>
      </View>
      <IconButton
        icon={enabled ? 'toggle-switch' : 'toggle-switch-off-outline'}
        iconColor={enabled ? colors.green : colors.hint}
        size={28}
        accessibilityLabel={enabled ? '停用' : '启用'}
        accessibilityState={{ checked: enabled, disabled: selectMode }}
        disabled={selectMode}
        onPress={() => onToggle(court)}
      />
      <IconButton
        icon="pencil-outline"
        iconColor={colors.secondaryText}
        size={20}
        accessibilityLabel="编辑"
        disabled={selectMode}
        onPress={() => onEdit(court)}
      />
    </>
  );
  return (
    <View style={styles.card}>
      {selectMode ? (
        <Pressable
          style={styles.row}
          onPress={() => onSelect(court.id)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: selected }}
          accessibilityLabel={court.name}
        >
          {row}
        </Pressable>
      ) : (
        <View style={styles.row}>{row}</View>
      )}
      {selectMode ? null : (
        <View style={styles.buttons}>
          <Button mode="text" compact onPress={() => onPrices(court)}>
            定价
          </Button>
          <Button mode="text" compact onPress={() => onHours(court)}>
            营业时间
          </Button>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    paddingVertical: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 4, minHeight: 60 },
  lead: { marginRight: 12 },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16, color: colors.text, fontWeight: '500' },
  subtitle: { fontSize: 13, color: colors.secondaryText },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 8 },
});
