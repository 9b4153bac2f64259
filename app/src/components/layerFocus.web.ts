import { createFocusTrap, type FocusTrap } from 'focus-trap';

import { lastFocused } from './focusRing';

/** The layers holding the focus, the top one last. */
const held: FocusTrap[] = [];

/**
 * Keeps the keyboard focus inside a layer's surface while the layer is the top one: Tab and
 * Shift+Tab go round its controls, never to the scrim or the page behind; Escape runs `onEscape`
 * from the first frame (also while the layer still fades in). The focus starts on the surface, so
 * that Enter confirms and Tab reaches the first control, unless a field inside asked for it. A
 * layer opened above pauses this one, which takes the focus back when that layer closes. The
 * returned release hands the focus back to what opened the layer.
 */
export function holdFocus(surface: HTMLElement, onEscape: () => void): () => void {
  const active = document.activeElement;
  const opener = active === null || active === document.body ? lastFocused() : active;
  const trap = createFocusTrap(surface, {
    initialFocus: () => {
      const now = document.activeElement;
      return now instanceof HTMLElement && surface.contains(now) ? now : surface;
    },
    fallbackFocus: surface,
    delayInitialFocus: false,
    escapeDeactivates: () => {
      onEscape();
      return false;
    },
    // A tap on the scrim closes the layer by itself.
    allowOutsideClick: true,
    returnFocusOnDeactivate: false,
  });
  trap.activate();
  held.push(trap);
  return () => {
    held.splice(held.indexOf(trap), 1);
    trap.deactivate({ returnFocus: false });
    if (opener instanceof HTMLElement && !surface.contains(opener)) handBackFocus(opener);
  };
}

/**
 * For a modal view that is not a layer of ours (the UI kit's date and time pickers, which keep
 * the focus themselves): the layers below let the focus go while it is open.
 */
export function yieldFocus(): () => void {
  const top = held.at(-1);
  top?.pause();
  return () => {
    top?.unpause();
  };
}

/** Whether the focus is nowhere, or only parked on the surface of a layer that holds `opener`. */
function focusLost(opener: HTMLElement): boolean {
  const now = document.activeElement;
  if (now === null || now === document.body) return true;
  return now instanceof HTMLElement && now.dataset.testid === 'modal-surface' && now.contains(opener);
}

/**
 * Back to what opened the layer once the layer has let go of the focus, and once the opener takes
 * it again (a busy button comes back a moment after its dialog closed); not when the focus found a
 * place of its own meanwhile (another dialog, a new page).
 */
function handBackFocus(opener: HTMLElement, frames = 20) {
  requestAnimationFrame(() => {
    if (!focusLost(opener) || !document.contains(opener)) return;
    opener.focus();
    if (document.activeElement !== opener && frames > 1) handBackFocus(opener, frames - 1);
  });
}
