/** Native bundles hold every route: start at once (the app must register synchronously). */
export function startWhenRoutesLoaded(start: () => void): void {
  start();
}
