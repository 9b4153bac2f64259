import { useEffect, useRef, type ComponentRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { lastFocused } from './focusRing';
import { confirmsDialog, SubmitScope, useSubmit } from './submitScope';

const web = Platform.OS === 'web';

/**
 * A modal layer above every page: the scrim, then the surface at the bottom (a sheet) or in the
 * middle (a dialog). Back, Escape in a browser and a tap on the scrim dismiss it unless
 * `dismissable` is false. The surface is a form: Enter in one of its text fields runs its primary
 * action, `onConfirm` when given. In a browser the layer is a named dialog that keeps the focus
 * inside; it starts on the surface, so that Enter confirms and Tab reaches the first control.
 */
export function ModalLayer({
  label,
  onDismiss,
  dismissable = true,
  centred = false,
  onConfirm,
  animationType = 'slide',
  scrimColor = 'rgba(0,0,0,0.4)',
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
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const dismiss = dismissable ? onDismiss : () => {};
  // The scrim only catches taps; back (or Escape in a browser) closes the layer for everyone else.
  // In a browser it comes after the surface, below it, so that the focus trap starts on the surface.
  const scrim = (
    <Pressable
      style={[styles.backdrop, { backgroundColor: scrimColor }, web && styles.below]}
      testID="sheet-backdrop"
      onPress={dismiss}
      focusable={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
  return (
    // A browser names the dialog element itself; native screen readers read the surface's view.
    <Modal
      transparent
      visible
      animationType={animationType}
      onRequestClose={dismiss}
      {...webDialogName(label)}
    >
      <KeyboardAvoidingView
        style={centred ? styles.centre : styles.bottom}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        {web ? null : scrim}
        <SubmitScope action={onConfirm}>
          <Surface label={label} style={style}>
            {children}
          </Surface>
        </SubmitScope>
        {web ? scrim : null}
      </KeyboardAvoidingView>
    </Modal>
  );
}

function Surface({
  label,
  style,
  children,
}: {
  label?: string;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  const submit = useSubmit();
  useEffect(() => {
    if (!web) return;
    const el = ref.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    const opener = active === null || active === document.body ? lastFocused() : active;
    // A field that asked for the focus keeps it.
    if (el && !el.contains(active)) el.focus();
    if (el) untabBrackets(el);
    return () => {
      if (opener instanceof HTMLElement && !el?.contains(opener)) handBackFocus(opener);
    };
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

/**
 * Back to what opened the layer once the layer has let go of the focus, and once the opener takes
 * it again (a busy button comes back a moment after its dialog closed); not when the focus found a
 * place of its own meanwhile (another dialog, a new page).
 */
function handBackFocus(opener: HTMLElement, frames = 20) {
  requestAnimationFrame(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (!lost || !document.contains(opener)) return;
    opener.focus();
    if (document.activeElement !== opener && frames > 1) handBackFocus(opener, frames - 1);
  });
}

/**
 * The modal view keeps the focus inside with an empty tab stop before and after the dialog; a
 * screen reader would land on those. Its focus trap works without them: focus that leaves the
 * dialog is brought back.
 */
function untabBrackets(surface: HTMLElement) {
  const trap = surface.closest('[aria-modal="true"]')?.parentElement;
  for (const el of Array.from(trap?.parentElement?.children ?? [])) {
    if (el !== trap && el.getAttribute('role') === 'presentation' && el.getAttribute('tabindex') === '0')
      el.setAttribute('tabindex', '-1');
  }
}

const webDialogName = (label: string | undefined) => (web && label ? { 'aria-label': label } : {});

const styles = StyleSheet.create({
  bottom: { flex: 1, justifyContent: 'flex-end' },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 26, paddingVertical: 24 },
  backdrop: { ...StyleSheet.absoluteFill },
  below: { zIndex: -1 },
  // The surface takes the focus only to hand it on: no ring around the whole dialog.
  noRing: { outlineWidth: 0 },
});
