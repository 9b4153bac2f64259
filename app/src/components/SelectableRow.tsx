import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/theme';
import { AppIcon } from './AppIcon';

export type SelectableKind = 'checkbox' | 'radio' | 'switch';

const ICONS: Record<Exclude<SelectableKind, 'switch'>, [on: string, off: string]> = {
  checkbox: ['check-circle', 'checkbox-blank-circle-outline'],
  radio: ['radiobox-marked', 'radiobox-blank'],
};

/**
 * A row that toggles as a whole, as Material list rows do: the row is the control (a checkbox,
 * radio or switch with its checked state) and is named by its title.
 */
export function SelectableRow({
  kind = 'checkbox',
  title,
  subtitle,
  checked,
  onToggle,
  disabled = false,
  children,
  style,
  controlFirst = kind === 'checkbox',
}: {
  kind?: SelectableKind;
  title: string;
  subtitle?: string;
  checked: boolean;
  onToggle: () => void;
  disabled?: boolean;
  /** Extra content between the title and the end of the row. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The mark before the title (checkbox lists) or at the end (switch and radio rows). */
  controlFirst?: boolean;
}) {
  const control =
    kind === 'switch' ? (
      <SwitchMark on={checked} disabled={disabled} />
    ) : (
      <AppIcon
        name={ICONS[kind][checked ? 0 : 1]}
        size={22}
        color={disabled ? colors.hint : checked ? colors.primary : colors.hint}
      />
    );
  return (
    <Pressable
      role={kind}
      aria-checked={checked}
      aria-disabled={disabled}
      aria-label={title}
      accessibilityRole={kind}
      accessibilityState={{ checked, disabled }}
      accessibilityLabel={title}
      disabled={disabled}
      onPress={onToggle}
      style={[styles.row, style]}
    >
      {controlFirst ? control : null}
      <View style={styles.texts}>
        {/* Titles wrap rather than lose their words to an ellipsis when the text is large. */}
        <Text style={[styles.title, disabled && styles.disabled]}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {children}
      {controlFirst ? null : control}
    </Pressable>
  );
}

/** The look of a Material switch, drawn: the row around it is the accessible control. */
function SwitchMark({ on, disabled }: { on: boolean; disabled: boolean }) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.track, on ? styles.trackOn : styles.trackOff, disabled && styles.faded]}
    >
      <View style={[styles.thumb, on ? styles.thumbOn : styles.thumbOff]} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  texts: { flex: 1 },
  title: { fontSize: 15, color: colors.text },
  subtitle: { fontSize: 12, color: colors.secondaryText, marginTop: 2 },
  disabled: { color: colors.hint },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center' },
  trackOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  trackOff: { backgroundColor: colors.background, borderColor: colors.hint },
  faded: { opacity: 0.38 },
  thumb: { borderRadius: 12, position: 'absolute' },
  thumbOn: { width: 24, height: 24, right: 2, backgroundColor: colors.white },
  thumbOff: { width: 16, height: 16, left: 6, backgroundColor: colors.hint },
});
