import { View } from 'react-native';

import { colors } from '../theme/theme';
import { AppIcon } from './AppIcon';

/** A square tile holding an icon in the primary colour on a light primary fill. */
export function GradientIconBox({
  icon,
  size,
  iconSize = 24,
  radius = 12,
}: {
  icon: string;
  size: number;
  iconSize?: number;
  radius?: number;
}) {
  return (
    <View
      testID="gradient-icon-box"
      style={{
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: colors.primaryTint,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name={icon} size={iconSize} color={colors.primary} />
    </View>
  );
}
