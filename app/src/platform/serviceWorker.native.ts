// The Android build ships its code in the app: there is no service worker.
export function registerServiceWorker(): void {}
export function updateReady(): boolean {
  return false;
}
export function subscribeUpdate(): () => void {
  return () => undefined;
}
export function applyUpdate(): void {}
