/*
 * Picks the browser's session store once, at import, and hands it to the shared backend, so this
 * module has to be imported before the first read or write. A write fetches the sealing key,
 * encrypts the text and puts the result in localStorage; a read runs the same path backwards. Both
 * share one key promise, so the key is looked up on first use only.
 */
import { setBackend, backend } from './secureStoreBackend';
import { memoryStore, type SecureStore } from './secureStore.types';

// Browsers have no key store: values are sealed with AES-GCM under a non-extractable key kept in
// IndexedDB, and only the sealed text goes to localStorage. Where Web Crypto or IndexedDB is missing
// (an insecure origin), the session lives in memory only and ends with the tab.
const PREFIX = 'ydf.';
const DB = 'ydf-keys';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    // Fires only when the database is new to this browser, and before `onsuccess`, so the `keys`
    // store exists by the time `idb` opens a transaction on it.
    req.onupgradeneeded = () => req.result.createObjectStore('keys');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction('keys', mode).objectStore('keys'));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function sealingKey(): Promise<CryptoKey> {
  // The promise is stored before its first await, so overlapping calls wait for the same lookup
  // instead of each generating a key.
  keyPromise ??= (async () => {
    const db = await openKeyDb();
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get('session'));
    if (found) return found;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await idb(db, 'readwrite', (s) => s.put(key, 'session'));
    return key;
  })();
  return keyPromise;
}

const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const unb64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

const sealed: SecureStore = {
  async getItem(key) {
    const raw = localStorage.getItem(PREFIX + key);
    if (raw === null) return null;
    const [iv, data] = raw.split('.');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: unb64(iv) },
      await sealingKey(),
      unb64(data),
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    // AES-GCM must not repeat an IV under one key, so each write draws a new one. It is stored in
    // front of the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await sealingKey(),
      new TextEncoder().encode(value),
    );
    localStorage.setItem(PREFIX + key, `${b64(iv)}.${b64(new Uint8Array(data))}`);
  },
  async deleteItem(key) {
    localStorage.removeItem(PREFIX + key);
  },
};

const usable =
  typeof window !== 'undefined' &&
  typeof indexedDB !== 'undefined' &&
  typeof localStorage !== 'undefined' &&
  !!globalThis.crypto?.subtle;

setBackend(usable ? sealed : memoryStore());

export { backend as secureStore };
export { setSecureStoreForTesting } from './secureStoreBackend';
