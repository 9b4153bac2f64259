// The installable web app's service worker (made at build time): registered after the page has
// loaded, checked again whenever the tab comes back, and a new build waits until the merchant
// asks to reload.

let waiting: ServiceWorker | null = null;
let reloadAsked = false;
const listeners = new Set<() => void>();

function setWaiting(worker: ServiceWorker): void {
  waiting = worker;
  for (const l of listeners) l();
}

function watch(reg: ServiceWorkerRegistration | undefined): void {
  // A browser that keeps workers out (a policy, a test harness) registers nothing.
  if (!reg) return;
  // A first install is not an update: only a worker that arrives while one controls the page is.
  if (reg.waiting && navigator.serviceWorker.controller) setWaiting(reg.waiting);
  reg.addEventListener('updatefound', () => {
    const worker = reg.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && navigator.serviceWorker.controller) setWaiting(worker);
    });
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void reg.update().catch(() => undefined);
  });
}

export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloadAsked) window.location.reload();
  });
  const start = () =>
    navigator.serviceWorker
      .register('/sw.js')
      .then(watch, (e: unknown) => console.warn('[SW] 注册失败', String(e)));
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}

export function updateReady(): boolean {
  return waiting !== null;
}

export function subscribeUpdate(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands the page to the new build and reloads once it has taken over. */
export function applyUpdate(): void {
  if (!waiting) return;
  reloadAsked = true;
  waiting.postMessage({ type: 'SKIP_WAITING' });
}
