/*
 * Checks how the sign-in state follows the stored tokens, running AuthNotifier and TokenStore
 * against an in-memory store and a real loopback server. Each test gets its own server, whose
 * default answer is a successful token exchange, and freshSession sets up the store and client
 * that the notifier then uses. Assertions look at three places: the zustand state, the keys left
 * in the store, and the captured log lines.
 */
import { fail, ok, startServer } from '../../test/httpServer';
import { freshSession } from '../../test/session';
import { AuthNotifier, useAuthStore } from './auth';
import { TokenStore } from './tokenStore';
import { setSecureStoreForTesting } from '../platform/secureStore';
import { memoryStore } from '../platform/secureStore.types';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let lines: string[];

beforeEach(async () => {
  lines = [];
  // Captures log lines instead of printing them, so tests can compare whole messages, tag
  // included.
  jest.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(l));
  // The auth store is a module-level singleton, so the state left by one test must be reset before
  // the next.
  useAuthStore.setState({ state: 'unknown' });
  server = await startServer(() => ok({ accessToken: 'A2', refreshToken: 'R2' }));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

describe('AuthNotifier.init', () => {
  // The last column is the number of requests the server should see. Only a refresh token without
  // an access token causes an exchange; an access token alone counts as signed out, since init
  // looks at the refresh token first.
  it.each([
    ['both tokens', { access: 'A', refresh: 'R' }, 'signedIn', 0],
    ['access only', { access: 'A' }, 'signedOut', 0],
    ['nothing', {}, 'signedOut', 0],
    ['refresh only, refresh accepted', { refresh: 'R' }, 'signedIn', 1],
  ] as [string, { access?: string; refresh?: string }, string, number][])(
    '%s → %s',
    async (_n, tokens, state, exchanges) => {
      const { store } = freshSession(server.base, tokens);
      await new AuthNotifier().init();
      expect(useAuthStore.getState().state).toBe(state);
      expect(server.seen).toHaveLength(exchanges);
      // Being signed out at start does not wipe the store: init itself clears nothing.
      if (tokens.access && !tokens.refresh) expect(store.data.get('m_access')).toBe('A');
    },
  );

  it('refresh only while the server is unreachable: signed out, refresh token kept', async () => {
    // Stands for an unreachable server: the connection fails, so there is no verdict on the token
    // and it must survive for a later try.
    const { store } = freshSession('http://127.0.0.1:1', { refresh: 'R' });
    await new AuthNotifier().init();
    expect(useAuthStore.getState().state).toBe('signedOut');
    expect(store.data.get('m_refresh')).toBe('R');
  });

  it('refresh only, refused with 1401: signed out and cleared', async () => {
    // Here the server does answer, and code 1401 refuses the token itself, so unlike the
    // unreachable case it is removed.
    server.setHandler(() => fail(401, 1401, 'rt 过期'));
    const { store } = freshSession(server.base, { refresh: 'R' });
    await new AuthNotifier().init();
    expect(useAuthStore.getState().state).toBe('signedOut');
    expect(store.data.has('m_refresh')).toBe(false);
  });
});

describe('login, logout and expiry', () => {
  it('logout clears the session but keeps the API base', async () => {
    const { store } = freshSession(server.base, { access: 'A', refresh: 'R' });
    // Planted directly in the store, as login does not write it; logout has to remove it along
    // with the tokens.
    store.data.set('m_review_account', '1');
    const auth = new AuthNotifier();
    await auth.login('A1', 'R1');
    expect(useAuthStore.getState().state).toBe('signedIn');
    await auth.logout();
    // Comparing all entries, not just the tokens, also catches a key that clear() forgets.
    expect([...store.data.entries()]).toEqual([['m_api_base', server.base]]);
    expect(await TokenStore.apiBase()).toBe(server.base);
    expect(useAuthStore.getState().state).toBe('signedOut');
  });

  // login awaits the save before it sets the state, so a rejected write leaves 'unknown' in place
  // instead of a signed-in state without stored tokens.
  it('a storage failure at login reaches the caller and leaves the state as it was', async () => {
    const broken = memoryStore();
    broken.setItem = async () => {
      throw new Error('keystore locked');
    };
    setSecureStoreForTesting(broken);
    await expect(new AuthNotifier().login('A', 'R')).rejects.toThrow('keystore locked');
    expect(useAuthStore.getState().state).toBe('unknown');
  });

  it('session expiry signs out once; repeated calls notify nobody; a disposed notifier does nothing', async () => {
    freshSession(server.base, { access: 'A', refresh: 'R' });
    const auth = new AuthNotifier();
    await auth.login('A', 'R');
    const changes = jest.fn();
    // Subscribed after login, so the change to signedIn is not counted.
    const unsub = useAuthStore.subscribe(changes);
    await auth.onSessionExpired();
    // The second call clears the store again, but the state is already signedOut with no merchant,
    // so the notifier's equality check returns before notifying.
    await auth.onSessionExpired();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(lines).toContain('[Auth] onSessionExpired：会话被服务器判死，清本地 token 并跳登录页');
    unsub();
    const { store } = freshSession(server.base, { access: 'B', refresh: 'R' });
    // After dispose the handler returns before it touches storage, so the newer session's token B
    // stays.
    auth.dispose();
    await auth.onSessionExpired();
    expect(store.data.get('m_access')).toBe('B');
  });
});

describe('TokenStore', () => {
  // Only the exact text '1' counts as set; 'true' and a missing key both read as false.
  it.each([
    ['1', true],
    ['true', false],
    [undefined, false],
  ])('review flag %j reads as %s', async (value, flag) => {
    setSecureStoreForTesting(memoryStore(value === undefined ? {} : { m_review_account: value }));
    expect(await TokenStore.isReviewAccount()).toBe(flag);
  });

  // Reads turn an exception into null, so the log line is what tells a failing store from an empty
  // one.
  it('an unreadable store reads as empty and says so in the log; clear never fails', async () => {
    const broken = memoryStore();
    broken.getItem = async () => {
      throw new TypeError('bad padding');
    };
    broken.deleteItem = async () => {
      throw new Error('gone');
    };
    setSecureStoreForTesting(broken);
    expect(await TokenStore.access()).toBeNull();
    expect(lines).toContain('[TokenStore] read m_access 抛异常: TypeError TypeError: bad padding');
    await expect(TokenStore.clear()).resolves.toBeUndefined();
    // Swaps in a working but empty store: the result is null again, but the log now says the key
    // does not exist rather than naming an exception.
    setSecureStoreForTesting(memoryStore());
    expect(await TokenStore.refresh()).toBeNull();
    expect(lines).toContain('[TokenStore] read m_refresh -> null (键不存在)');
  });
});
