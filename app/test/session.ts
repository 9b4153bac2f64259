import { Api } from '../src/api/client';
import { KEY_ACCESS, KEY_API_BASE, KEY_REFRESH } from '../src/api/tokenStore';
import { setSecureStoreForTesting } from '../src/platform/secureStore';
import { memoryStore } from '../src/platform/secureStore.types';

/** A fresh client on Node's HTTP transport and a memory store holding the given entries. */
export function freshSession(base: string | null, tokens: { access?: string; refresh?: string } = {}) {
  const entries: Record<string, string> = {};
  if (base !== null) entries[KEY_API_BASE] = base;
  if (tokens.access) entries[KEY_ACCESS] = tokens.access;
  if (tokens.refresh) entries[KEY_REFRESH] = tokens.refresh;
  const store = memoryStore(entries);
  setSecureStoreForTesting(store);
  const api = Api.resetForTesting('http');
  return { api, store };
}

/**
 * Resolves when the client ends the session (its expiry callback runs); `calls()` counts the runs.
 * Tests wait on this event instead of guessing how long the round trips take.
 */
export function watchExpiry(api: Api) {
  let calls = 0;
  let happened!: () => void;
  const expired = new Promise<void>((resolve) => (happened = resolve));
  api.onSessionExpired = () => {
    calls += 1;
    happened();
  };
  return { expired, calls: () => calls };
}

/**
 * True when the promise is still unsettled once the work already queued has run. Only for
 * promises that should never settle (a request abandoned when the session ended), checked after
 * the event that abandons them.
 */
export async function isPending(p: Promise<unknown>): Promise<boolean> {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((ok) => setImmediate(ok));
  return !settled;
}
