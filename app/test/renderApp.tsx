import { renderRouter, screen } from 'expo-router/testing-library';
import type { MemoryContext } from 'expo-router/build/testing-library/context-stubs';

import { Api } from '../src/api/client';
import { KEY_ACCESS, KEY_API_BASE, KEY_REFRESH } from '../src/api/tokenStore';
import { closeAllOverlaysForTesting } from '../src/components/overlay';
import { clearToastsForTesting } from '../src/components/toast';
import { setSecureStoreForTesting } from '../src/platform/secureStore';
import { memoryStore } from '../src/platform/secureStore.types';
import { resetProvidersForTesting } from '../src/shell/providers';
import { setUpdateCheckEnabledForTesting } from '../src/shell/updateCheck';
import { fakeServer, type FakeServer } from './fakeServer';

export const TEST_BASE = 'http://platform.test';

/**
 * Renders the real app (route files, MerchantApp, router guard) at a location, with the real
 * `Api` talking to a fake platform. Signed in unless `signedIn` is false.
 */
export async function renderApp(
  initialUrl: string,
  opts: {
    server?: FakeServer;
    signedIn?: boolean;
    store?: Record<string, string>;
    overrides?: MemoryContext;
    /** Runs the start-up update check (off by default, so that it adds no request). */
    updateCheck?: boolean;
  } = {},
) {
  const server = opts.server ?? fakeServer();
  const entries: Record<string, string> = { [KEY_API_BASE]: TEST_BASE, ...opts.store };
  if (opts.signedIn !== false) {
    entries[KEY_ACCESS] ??= 'test-access';
    entries[KEY_REFRESH] ??= 'test-refresh';
  }
  const store = memoryStore(entries);
  setSecureStoreForTesting(store);
  resetProvidersForTesting();
  setUpdateCheckEnabledForTesting(opts.updateCheck ?? false);
  clearToastsForTesting();
  closeAllOverlaysForTesting();
  Api.resetForTesting(server.adapter);
  const result = await renderRouter(opts.overrides ? { appDir: 'app', overrides: opts.overrides } : 'app', {
    initialUrl,
  });
  return { ...result, server, store, screen };
}
