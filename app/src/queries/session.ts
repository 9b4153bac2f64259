import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { hydrate, type Query } from '@tanstack/react-query';
import { persistQueryClientSubscribe, type Persister } from '@tanstack/react-query-persist-client';
import { create } from 'zustand';

import { config } from '../../config';
import { useAuthStore, type AuthState } from '../api/auth';
import { logger } from '../lib/log';
import { cacheStorage } from '../platform/cacheStorage';
import { CACHE_MAX_AGE, queryClient } from './client';
import { NOT_PERSISTED } from './keys';

const log = logger('Cache');

/** One stored cache per merchant: a key of another merchant's is never even read. */
const STORAGE_PREFIX = 'm_query_cache_';
/** A new build may read answers differently: it starts from an empty stored cache. */
const BUSTER = `v${config.versionCode}`;

/** Whether the pages may draw: false while a merchant's stored cache is being read back. */
export const useCacheGate = create<{ ready: boolean }>(() => ({ ready: true }));

const dehydrateOptions = {
  shouldDehydrateQuery: (q: Query) =>
    q.state.status === 'success' && !NOT_PERSISTED.includes(String(q.queryKey[0])),
};

let owner: number | null = null;
let signedIn = false;
let stopPersisting: (() => void) | null = null;
/** Bumped on every change of owner, so that a late read of an earlier owner's cache is dropped. */
let generation = 0;

function persisterFor(merchantId: number): Persister {
  return createAsyncStoragePersister({
    storage: cacheStorage,
    key: `${STORAGE_PREFIX}${merchantId}`,
    throttleTime: 1000,
  });
}

async function removeStored(): Promise<void> {
  try {
    for (const key of await cacheStorage.keys())
      if (key.startsWith(STORAGE_PREFIX)) await cacheStorage.removeItem(key);
  } catch (e) {
    log(`清除本地缓存失败: ${String(e)}`);
  }
}

/** Forgets every answer in memory at once, before the next frame can draw one. */
function dropAll(): void {
  generation += 1;
  stopPersisting?.();
  stopPersisting = null;
  queryClient.clear();
}

async function restore(merchantId: number, mine: number): Promise<void> {
  const persister = persisterFor(merchantId);
  try {
    const stored = await persister.restoreClient();
    if (mine !== generation) return;
    const fresh = stored && stored.buster === BUSTER && Date.now() - stored.timestamp <= CACHE_MAX_AGE;
    if (fresh) hydrate(queryClient, stored.clientState);
    else if (stored) await persister.removeClient();
  } catch (e) {
    log(`读取本地缓存失败: ${String(e)}`);
  }
  if (mine !== generation) return;
  stopPersisting = persistQueryClientSubscribe({ queryClient, persister, buster: BUSTER, dehydrateOptions });
  useCacheGate.setState({ ready: true });
}

function follow(state: AuthState, merchantId: number | null): void {
  if (state === 'unknown') return;
  if (state === 'signedOut') {
    const had = signedIn || owner !== null;
    signedIn = false;
    owner = null;
    dropAll();
    useCacheGate.setState({ ready: true });
    // Also at a start signed out: a cache left by a session that ended while the app was closed.
    void removeStored();
    if (had) log('已退出：清除缓存');
    return;
  }
  if (signedIn && merchantId === owner) return;
  signedIn = true;
  owner = merchantId;
  dropAll();
  // A merchant the app does not know by id keeps answers in memory only.
  if (merchantId === null) {
    useCacheGate.setState({ ready: true });
    return;
  }
  useCacheGate.setState({ ready: false });
  void restore(merchantId, generation);
}

let installed = false;

/**
 * Ties the query cache to the signed-in merchant: a merchant's stored cache is read back when
 * the session is known, every change to the cache is stored for them, and signing out, a session
 * the platform ended or another merchant signing in clears it (in memory before anything is drawn).
 */
export function installCacheSession(): void {
  if (installed) return;
  installed = true;
  const now = useAuthStore.getState();
  follow(now.state, now.merchantId);
  useAuthStore.subscribe((s) => follow(s.state, s.merchantId));
}

/** Test hook: forget whose cache it was. */
export function resetCacheSessionForTesting(): void {
  dropAll();
  owner = null;
  signedIn = false;
  useCacheGate.setState({ ready: true });
}
