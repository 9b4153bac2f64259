import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/theme';
import { AppIcon } from './AppIcon';
import { webProps } from './webProps';

/**
 * One choice of a row of chips that picks one value: a radio button, checked when chosen, named
 * by its text. (Paper's chip tells only "selected", and a browser never hears even that.)
 */
export function ChoiceChip({
  label,
  chosen,
  onPress,
  style,
  chosenStyle,
  textStyle,
  chosenTextStyle,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  chosenStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  chosenTextStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      role="radio"
      aria-checked={chosen}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, style, chosen && chosenStyle]}
    >
      <Text variant="labelLarge" style={[styles.text, textStyle, chosen && chosenTextStyle]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A chip of a row that picks any number of values: a toggle button, pressed when on, named by its
 * text; a check before the text when on, as Material filter chips show.
 */
export function ToggleChip({
  label,
  on,
  onPress,
  style,
  onStyle,
  onTextStyle,
}: {
  label: string;
  on: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  onStyle?: StyleProp<ViewStyle>;
  onTextStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // A browser hears "pressed"; a native reader hears "selected".
      accessibilityState={{ selected: on }}
      {...webProps({ 'aria-pressed': String(on) })}
      onPress={onPress}
      style={[styles.chip, styles.toggle, style, on && onStyle]}
    >
      {on ? <AppIcon name="check" size={18} color={colors.primary} /> : null}
      <Text variant="labelLarge" style={[styles.text, on && onTextStyle]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', gap: 6 },
  chip: {
    minHeight: 32,
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderRadius: 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: { color: colors.secondaryText, textAlign: 'center' },
});
