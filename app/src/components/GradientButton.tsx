/*
 * Draws a button whose state follows from `onPressed` alone: its presence sets the fill, the label
 * colour, the accessibility state and whether presses count. The same handler is handed to the
 * form through `useSubmitAction`, so tap and Enter share one action. A press shrinks the box
 * slightly and the release restores it.
 */
import { useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors } from '../theme/theme';
import { useSubmitAction } from './submitScope';

const DISABLED_FILL = '#F1F5F9';

/**
 * The full-width primary button, also what Enter in its form runs. Disabled when `onPressed` is
 * absent; `busy` only adds a spinner.
 */
export function GradientButton({
  label,
  onPressed,
  height = 48,
  busy = false,
}: {
  label: string;
  onPressed?: (() => void) | null;
  height?: number;
  busy?: boolean;
}) {
  // The lazy initialiser keeps one animated value for the component's life; a new one on each
  // render would cut a running animation off.
  const [scale] = useState(() => new Animated.Value(1));
  const enabled = !!onPressed;
  // Called on every render, even without a handler, because hooks must not be conditional.
  useSubmitAction(onPressed);
  // Scales the drawing only, not the layout: at 0.98 a 48-high box looks about 47 high while its
  // neighbours stay put.
  const to = (v: number) =>
    Animated.timing(scale, { toValue: v, duration: 120, useNativeDriver: false }).start();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={() => onPressed?.()}
      onPressIn={() => enabled && to(0.98)}
      onPressOut={() => to(1)}
    >
      <Animated.View
        testID="gradient-button"
        style={[
          styles.box,
          {
            minHeight: height,
            backgroundColor: enabled ? colors.primary : DISABLED_FILL,
            transform: [{ scale }],
          },
        ]}
      >
        <View style={styles.row}>
          {busy ? (
            <ActivityIndicator
              size={18}
              color={colors.white}
              style={styles.spinner}
              accessibilityLabel="处理中"
            />
          ) : null}
          <Text style={[styles.label, { color: enabled ? colors.white : colors.hint }]}>{label}</Text>
        </View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The padding counts within `minHeight`: at 48, a label taller than 32 (48 - 8 - 8) starts to
 * stretch the box.
 */
const styles = StyleSheet.create({
  // At least `height`: a label that needs more lines (large text) makes the button grow.
  box: {
    width: '100%',
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  spinner: { marginRight: 8 },
  label: { fontSize: 15, fontWeight: '400', textAlign: 'center', flexShrink: 1 },
});
