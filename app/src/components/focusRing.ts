/** Only browsers draw focus rings; see focusRing.web.ts. */
export function installFocusRing(): void {}

export function lastFocused(): null {
  return null;
}
