import { useEffect, useRef, useState, type ComponentProps, type ComponentRef } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconButton, Portal, Text, Tooltip } from 'react-native-paper';

import { colors } from '../theme/theme';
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
  const button: IconButtonProps = {
    icon,
    iconColor: color,
    size,
    onPress,
    disabled,
    accessibilityLabel: tooltip,
    style,
    testID,
  };
  if (Platform.OS === 'web') return <HoverTooltip title={tooltip} button={button} />;
  return (
    <Tooltip title={tooltip}>
      <IconButton {...button} />
    </Tooltip>
  );
}

const HOVER_DELAY_MS = 500;

/**
 * A browser's tooltip: shown while the pointer rests on the button. Paper's tooltip wraps the
 * button in a focusable box without a role, a second stop for Tab that a screen reader reads as
 * nothing; this one keeps the button the only stop. The bubble is drawn above everything and
 * kept out of the accessibility tree, since the button is already named by it.
 */
function HoverTooltip({ title, button }: { title: string; button: IconButtonProps }) {
  const anchor = useRef<ComponentRef<typeof View>>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [at, setAt] = useState<{ x: number; y: number; width: number; height: number } | null>(null);
  const [bubbleWidth, setBubbleWidth] = useState(0);
  const window = useWindowDimensions();
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      anchor.current?.measureInWindow((x, y, width, height) => setAt({ x, y, width, height }));
    }, HOVER_DELAY_MS);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setAt(null);
  };

  let bubble = null;
  if (at) {
    // Centred under the button, inside the window; above it when there is no room below.
    const left = Math.max(4, Math.min(at.x + (at.width - bubbleWidth) / 2, window.width - bubbleWidth - 4));
    const below = at.y + at.height + 4;
    const top = below + TIP_HEIGHT > window.height ? at.y - TIP_HEIGHT - 4 : below;
    bubble = (
      <Portal>
        <View
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          onLayout={(e) => setBubbleWidth(e.nativeEvent.layout.width)}
          style={[styles.tip, { left, top, opacity: bubbleWidth > 0 ? 1 : 0 }]}
        >
          <Text variant="labelLarge" numberOfLines={1} style={styles.tipText}>
            {title}
          </Text>
        </View>
      </Portal>
    );
  }
  return (
    <View ref={anchor} collapsable={false}>
      <IconButton {...button} onHoverIn={show} onHoverOut={hide} onPressIn={hide} />
      {bubble}
    </View>
  );
}

const TIP_HEIGHT = 32;
const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    height: TIP_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: colors.text,
  },
  tipText: { color: colors.white },
});
