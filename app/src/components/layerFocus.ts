/**
 * Keyboard focus of the modal layers: only browsers move it (see layerFocus.web.ts); on a phone
 * the modal view keeps the screen reader inside.
 */
export function holdFocus(_surface: unknown, _onEscape: () => void): () => void {
  return () => {};
}

/** While a modal view of the UI kit (a date or time picker) is open above the layers. */
export function yieldFocus(): () => void {
  return () => {};
}
