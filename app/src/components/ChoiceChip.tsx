import { Pressable, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../shell/theme';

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

const styles = StyleSheet.create({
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
