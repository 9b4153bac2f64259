import { colors } from '../theme/theme';

const ID = 'app-focus-ring';
let last: HTMLElement | null = null;

/**
 * A focus ring the merchant can see, in the app's blue, on whatever the keyboard reached
 * (`:focus-visible`): a tap or a click on a control draws none. Text fields show their focus by
 * their own outline colour. Also notes what had the focus last (see `lastFocused`).
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(ID)) return;
  const style = document.createElement('style');
  style.id = ID;
  style.textContent = `:focus-visible { outline: 2px solid ${colors.primary}; outline-offset: 2px; }`;
  document.head.appendChild(style);
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) last = e.target;
  });
}

/**
 * What had the focus last, also when it has lost it since: a button that turns busy (disabled)
 * while the dialog it opened is shown drops its focus, yet the dialog should hand it back there.
 */
export function lastFocused(): HTMLElement | null {
  return last;
}
