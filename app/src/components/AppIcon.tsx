import type { ComponentProps } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { colors } from '../shell/theme';
import { Glyph } from './icons/Glyph';

/** An icon that only decorates: screen readers skip it, since the text beside it says it all. */
export function AppIcon({
  name,
  size = 20,
  color = colors.secondaryText,
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <Glyph name={name} size={size} color={color} />
    </View>
  );
}

type IconButtonProps = ComponentProps<typeof IconButton>;

/**
 * An icon that acts: a button named by its tooltip, which shows on long press (and hover in a
 * browser), so the merchant and a screen reader read the same words.
 */
export function IconAction({
  icon,
  tooltip,
  onPress,
  disabled,
  color = colors.text,
  size = 24,
  style,
  testID,
}: {
  icon: string;
  tooltip: string;
  onPress?: () => void;
  disabled?: boolean;
  color?: string;
  size?: number;
  style?: IconButtonProps['style'];
  testID?: string;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        icon={icon}
        iconColor={color}
        size={size}
        onPress={onPress}
        disabled={disabled}
        accessibilityLabel={tooltip}
        style={style}
        testID={testID}
      />
    </Tooltip>
  );
}
