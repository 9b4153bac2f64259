import { useEffect, useEffectEvent, useRef, type ComponentRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useLayerEntered } from './layerEntrance';
import { holdFocus } from './layerFocus';
import { LayerHost } from './LayerHost';
import { confirmsDialog, SubmitScope, useSubmit } from './submitScope';

const web = Platform.OS === 'web';

/**
 * A modal layer above every page: the scrim, then the surface at the bottom (a sheet) or in the
 * middle (a dialog). Back, Escape in a browser and a tap on the scrim dismiss it unless
 * `dismissable` is false. The surface is a form: Enter in one of its text fields runs its primary
 * action, `onConfirm` when given. In a browser the layer is a named dialog that holds the focus
 * (see layerFocus.web.ts).
 */
export function ModalLayer({
  label,
  onDismiss,
  dismissable = true,
  centred = false,
  onConfirm,
  animationType = 'slide',
  scrimColor = 'rgba(0,0,0,0.4)',
  holdsDialogs = false,
  style,
  children,
}: {
  label?: string;
  onDismiss: () => void;
  dismissable?: boolean;
  centred?: boolean;
  onConfirm?: () => void;
  animationType?: 'slide' | 'fade';
  scrimColor?: string;
  /** See `LayerHost`: for a sheet that opens the UI kit's dialogs above it. */
  holdsDialogs?: boolean;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const dismiss = dismissable ? onDismiss : () => {};
  // The scrim only catches taps; back (or Escape in a browser) closes the layer for everyone else.
  // In a browser it comes after the surface, below it, so that the document order starts on the surface.
  const scrim = <Scrim color={scrimColor} onPress={dismiss} />;
  return (
    // A browser names the dialog element itself; native screen readers read the surface's view.
    <LayerHost label={label} onDismiss={dismiss} animationType={animationType} holdsDialogs={holdsDialogs}>
      <KeyboardAvoidingView
        style={centred ? styles.centre : styles.bottom}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {web ? null : scrim}
        <SubmitScope action={onConfirm}>
          <Surface label={label} onEscape={dismiss} style={style}>
            {children}
          </Surface>
        </SubmitScope>
        {web ? scrim : null}
      </KeyboardAvoidingView>
    </LayerHost>
  );
}

/** Drawn inside the layer, where it can tell whether the layer has come in. */
function Scrim({ color, onPress }: { color: string; onPress: () => void }) {
  const entered = useLayerEntered();
  return (
    <Pressable
      style={[styles.backdrop, { backgroundColor: color }, web && styles.below]}
      testID="sheet-backdrop"
      onPress={() => {
        if (entered()) onPress();
      }}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

function Surface({
  label,
  onEscape,
  style,
  children,
}: {
  label?: string;
  onEscape: () => void;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const submit = useSubmit();
  const escape = useEffectEvent(onEscape);
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!web || !el) return;
    return holdFocus(el, () => escape());
  }, []);
  const keys = web
    ? {
        tabIndex: -1 as const,
        onKeyDown: (e: {
          target: unknown;
          currentTarget: unknown;
          nativeEvent: Parameters<typeof confirmsDialog>[0];
          preventDefault(): void;
        }) => {
          // Only on the surface itself: a focused control handles its own Enter.
          if (e.target === e.currentTarget && confirmsDialog(e.nativeEvent) && submit()) e.preventDefault();
        },
      }
    : {};
  return (
    <View
      ref={ref}
      testID="modal-surface"
      style={[style, web && styles.noRing]}
      accessibilityViewIsModal
      accessibilityLabel={web ? undefined : label}
      {...keys}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 26, paddingVertical: 24 },
  backdrop: { ...StyleSheet.absoluteFill },
  below: { zIndex: -1 },
  // The surface takes the focus only to hand it on: no ring around the whole dialog.
  noRing: { outlineWidth: 0 },
});
