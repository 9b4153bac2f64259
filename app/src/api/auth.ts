import { create } from 'zustand';

import { logger } from '../lib/log';
import { Api } from './client';
import { TokenStore } from './tokenStore';

const log = logger('Auth');

export type AuthState = 'unknown' | 'signedIn' | 'signedOut';

/**
 * The signed-in state and whose session it is (null when the merchant is not known, a session
 * kept from before merchants were remembered); AuthNotifier is its only writer.
 */
export const useAuthStore = create<{ state: AuthState; merchantId: number | null }>(() => ({
  state: 'unknown',
  merchantId: null,
}));

export class AuthNotifier {
  mounted = true;

  get state(): AuthState {
    return useAuthStore.getState().state;
  }

  private set(state: AuthState, merchantId: number | null = null): void {
    // zustand notifies even for an equal value; the same state must notify nobody.
    const now = useAuthStore.getState();
    if (now.state === state && now.merchantId === merchantId) return;
    useAuthStore.setState({ state, merchantId });
  }

  async init(): Promise<void> {
    const access = await TokenStore.access();
    const refresh = await TokenStore.refresh();
    let next: AuthState;
    if (!refresh) next = 'signedOut';
    else if (access) next = 'signedIn';
    else next = (await Api.instance.refresh()) ? 'signedIn' : 'signedOut';
    const merchantId = next === 'signedIn' ? await TokenStore.merchant() : null;
    if (this.mounted) this.set(next, merchantId);
  }

  async login(access: string, refresh: string, merchantId: number | null = null): Promise<void> {
    await TokenStore.save(access, refresh, merchantId);
    this.set('signedIn', merchantId);
  }

  async logout(): Promise<void> {
    await TokenStore.clear();
    this.set('signedOut');
  }

  onSessionExpired = async (): Promise<void> => {
    if (!this.mounted) return;
    log('onSessionExpired：会话被服务器判死，清本地 token 并跳登录页');
    await TokenStore.clear();
    if (this.mounted) this.set('signedOut');
  };

  dispose(): void {
    this.mounted = false;
  }
}
