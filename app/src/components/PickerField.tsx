import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, componentTheme } from '../theme/theme';
import { AppIcon } from './AppIcon';
import { yieldFocus } from './layerFocus';
import { shownName } from './shownName';
import { webProps } from './webProps';

/** What the time and date fields take. */
export type PickerFieldProps = {
  label: string;
  value: string | null | undefined;
  onChanged?: (text: string) => void;
  /** Names a field that shows no label, for screen readers. */
  accessibilityLabel?: string;
};

/** The text a field holds: starts at `value`; a new value from the form replaces it. */
export function useFieldValue(value: string | null | undefined): [string | null, (v: string | null) => void] {
  const [current, setCurrent] = useState<string | null>(value ?? null);
  const [given, setGiven] = useState(value);
  if (given !== value) {
    setGiven(value);
    setCurrent(value ?? null);
  }
  return [current, setCurrent];
}

/**
 * While a field's picker (the UI kit's own modal view) is open, a sheet or dialog below it lets
 * the focus go to the picker.
 */
export function usePickerOpen(open: boolean): void {
  useEffect(() => (open ? yieldFocus() : undefined), [open]);
}

/** The outlined box of the time and date fields: label, value or "点击选择", trailing icon. */
export function PickerField({
  label,
  value,
  icon,
  onPress,
  accessibilityLabel,
  role = 'button',
  expanded,
  controls,
}: {
  label: string;
  value: string | null | undefined;
  icon: string;
  onPress: () => void;
  accessibilityLabel?: string;
  /** "combobox" for a field that opens a list of choices in place. */
  role?: 'button' | 'combobox';
  /** Whether the choices of a combobox are open. */
  expanded?: boolean;
  /** The id of the open list of choices. */
  controls?: string;
}) {
  const empty = value === null || value === undefined || value === '';
  const shown = empty ? '点击选择' : value;
  return (
    <Pressable
      accessibilityRole={role}
      aria-expanded={expanded}
      {...webProps({ 'aria-controls': controls })}
      accessibilityLabel={shownName(accessibilityLabel || label || '点击选择', shown)}
      accessibilityValue={{ text: shown }}
      onPress={onPress}
      style={styles.box}
    >
      <View style={styles.textCol}>
        {label ? <Text style={styles.label}>{label}</Text> : null}
        <Text style={[styles.value, empty && styles.hint]}>{shown}</Text>
      </View>
      <AppIcon name={icon} size={20} color={colors.secondaryText} />
    </Pressable>
  );
}

const t = componentTheme.input;
const styles = StyleSheet.create({
  box: {
    minHeight: 52,
    borderWidth: 1,
    borderColor: t.borderColor,
    borderRadius: t.radius,
    backgroundColor: colors.white,
    paddingHorizontal: t.padding,
    paddingVertical: 6,
    flexDirection: 'row',
    alignItems: 'center',
  },
  textCol: { flex: 1 },
  label: { fontSize: 12, color: colors.secondaryText },
  value: { fontSize: 15, color: colors.text },
  hint: { color: t.hintColor },
});
