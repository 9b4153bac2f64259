import type { SecureStore } from './secureStore.types';

let current: SecureStore | null = null;

export function setBackend(store: SecureStore): void {
  current = store;
}

/** Replaces the platform store (tests use a memory store). */
export function setSecureStoreForTesting(store: SecureStore): void {
  current = store;
}

function get(): SecureStore {
  if (!current) throw new Error('secure store not initialised');
  return current;
}

/** The store the session uses; always resolves the backend at call time. */
export const backend: SecureStore = {
  getItem: (key) => get().getItem(key),
  setItem: (key, value) => get().setItem(key, value),
  deleteItem: (key) => get().deleteItem(key),
};
