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

/** True when the promise has neither resolved nor rejected after the event loop settles. */
export async function isPending(p: Promise<unknown>, ms = 50): Promise<boolean> {
  let settled = false;
  p.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((ok) => setTimeout(ok, ms));
  return !settled;
}
