import { AuthNotifier, useAuthStore } from '../api/auth';
import { Api } from '../api/client';
import { onlineManager } from '@tanstack/react-query';
import { resetQueryClientForTesting } from '../queries/client';
import { resetCacheSessionForTesting } from '../queries/session';
import { resetLiveUpdatesForTesting } from './liveUpdates';

/** The one API client. */
export function apiProvider(): Api {
  return Api.instance;
}

let auth: AuthNotifier | null = null;

/**
 * The signed-in state. On first use it creates the notifier, makes it the session-expiry callback
 * of the API client and starts restoring the session without waiting for it.
 */
export function authProvider(): AuthNotifier {
  if (!auth) {
    const notifier = new AuthNotifier();
    auth = notifier;
    Api.instance.onSessionExpired = () => void notifier.onSessionExpired();
    void notifier.init();
  }
  return auth;
}

/** Test hook: tear the shared instances down so the next use creates them anew. */
export function resetProvidersForTesting(): void {
  auth?.dispose();
  auth = null;
  useAuthStore.setState({ state: 'unknown', merchantId: null });
  resetLiveUpdatesForTesting();
  resetCacheSessionForTesting();
  resetQueryClientForTesting();
  onlineManager.setOnline(true);
}
