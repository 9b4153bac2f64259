import type { ComponentProps } from 'react';
import { ActivityIndicator } from 'react-native';
import type { Button } from '../theme/paper';

type IconSource = NonNullable<ComponentProps<typeof Button>['icon']>;

/**
 * A button's icon that turns into a small spinner while its action runs. Unlike the button's own
 * loading state, the spinner is named, so a screen reader says what is going on.
 */
export function busyIcon(busy: boolean, icon: string, busyLabel = '处理中'): IconSource {
  if (!busy) return icon;
  const Spinner = ({ size, color }: { size: number; color: string }) => (
    <ActivityIndicator size={size} color={color} accessibilityLabel={busyLabel} />
  );
  return Spinner;
}
