/*
 * Runs the whole app through renderApp with a fake server and checks which path, text and requests
 * come out. Nearly all the cases turn on one sequence: the session state is settled from the
 * stored tokens, RouterGuard moves the location, and ScreenFrame holds pages back until that state
 * allows them. The last group makes pages throw, to check the boundaries around root pages and
 * tabs. Held-open refresh answers let a test look at the app in the middle of start-up.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { renderApp } from '../../test/renderApp';
import { fail, fakeServer, ok } from '../../test/fakeServer';
import { CrashReport } from '../platform/CrashReport';
import { RENDER_ERROR_TEXT } from './ErrorBoundary';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

describe('sign-in redirect in the running app', () => {
  it('signed out, a cold start ends on /login', async () => {
    const r = await renderApp('/', { signedIn: false });
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
  });

  it.each(['/legal/terms', '/legal/privacy'])('signed out, %s opens without a redirect', async (url) => {
    const r = await renderApp(url, { signedIn: false });
    // Lets pending effects and promises run first. Without this the path would be compared before
    // a redirect had its chance, and the test would pass even if one followed.
    await act(async () => undefined);
    expect(r.getPathname()).toBe(url);
  });

  it('signed in, /login goes on to /venues and a stored session stays on /venues', async () => {
    const r = await renderApp('/login');
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
  });

  it('with only a refresh token, start-up refreshes first and then stays signed in', async () => {
    const server = fakeServer().on('POST /m/auth/refresh', () =>
      ok({ accessToken: 'A2', refreshToken: 'R2' }),
    );
    // The store holds a refresh token but no access token, so the app can't tell whether it is
    // signed in until the refresh answers.
    const r = await renderApp('/venues', { server, signedIn: false, store: { m_refresh: 'RT' } });
    await waitFor(() => expect(r.store.data.get('m_access')).toBe('A2'));
    expect(r.getPathname()).toBe('/venues');
  });

  it('a pushed page waiting for a slow session check shows a spinner, then itself', async () => {
    let renew!: () => void;
    // The promise runs its callback at once, so `renew` is assigned before the handler below can
    // wait on it. The test decides when the refresh ends.
    const renewed = new Promise<void>((resolve) => (renew = resolve));
    const server = fakeServer()
      .on('POST /m/auth/refresh', async () => {
        await renewed;
        return ok({ accessToken: 'A2', refreshToken: 'R2' });
      })
      .on('GET /m/venues/:id', () => ok({ id: 1, name: '滨江馆', type: 'badminton' }));
    await renderApp('/venues/1/edit', { server, signedIn: false, store: { m_refresh: 'RT' } });
    // The waiting view stays blank for its first 400 ms, so the spinner has to be polled for with
    // a find; a get straight after rendering would miss it.
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    // The page isn't mounted behind the spinner, so its own request can't have gone out yet.
    expect(server.calls('GET', '/m/venues/1')).toHaveLength(0);
    await act(async () => renew());
    expect(await screen.findByDisplayValue('滨江馆')).toBeTruthy();
  });

  it('a session the platform refuses to renew ends on /login, with the tokens gone', async () => {
    const server = fakeServer()
      .on('GET /m/venues', () => fail(1401, '登录已过期', 401))
      .on('POST /m/auth/refresh', () => fail(1401, 'refresh token 已失效', 401));
    const r = await renderApp('/venues', { server });
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(r.store.data.has('m_access')).toBe(false);
    expect(r.store.data.has('m_refresh')).toBe(false);
    // Exactly one call: a refused refresh ends the session and isn't tried again.
    expect(server.calls('POST', '/m/auth/refresh')).toHaveLength(1);
  });

  it('a path outside the table shows the not-found page, whose back arrow leads to the venues', async () => {
    // The venues answer is for the page the back arrow leads to, not for the not-found page.
    const r = await renderApp('/schedule/x', { server: fakeServer().on('GET /m/venues', () => ok([])) });
    expect(await screen.findByText('这里什么也没有')).toBeTruthy();
    await userEvent.setup().press(screen.getByLabelText('返回'));
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
  });
});

describe('tab shell', () => {
  it('a tab tap clicks and goes to its page; the bar marks the tab of the location', async () => {
    const haptics = jest.requireMock('expo-haptics') as { selectionAsync: jest.Mock };
    const server = fakeServer().on('GET /m/venues', () => ok([]));
    const r = await renderApp('/venues', { server });
    const user = userEvent.setup();
    expect(screen.getByRole('tab', { name: '场馆' }).props.accessibilityState.selected).toBe(true);
    await user.press(screen.getByRole('tab', { name: '我的' }));
    await waitFor(() => expect(r.getPathname()).toBe('/mine'));
    expect(haptics.selectionAsync).toHaveBeenCalled();
    expect(screen.getByRole('tab', { name: '我的' }).props.accessibilityState.selected).toBe(true);
  });
});

describe('pages wait for the sign-in redirect', () => {
  it.each(['/venues', '/venues/new', '/venues/3/courts', '/orders/9'])(
    'signed out, a deep link to %s ends on /login without drawing the page or asking the platform',
    async (url) => {
      const server = fakeServer().on('GET /m/venues', () => ok([]));
      // Only the /venues/new case can call this spy, since that is the one page replaced below.
      // For the other paths the empty request list at the end carries the check.
      const drawn = jest.fn();
      const r = await renderApp(url, {
        server,
        signedIn: false,
        overrides: {
          'venues/new': () => {
            drawn();
            return null;
          },
        },
      });
      await waitFor(() => expect(r.getPathname()).toBe('/login'));
      expect(await screen.findByText('商户登录')).toBeTruthy();
      expect(drawn).not.toHaveBeenCalled();
      // Called without arguments, so it covers requests of every kind: with no stored token there
      // is not even a refresh.
      expect(server.calls()).toEqual([]);
    },
  );

  it('while a stored session is being renewed, the page it opens on is not drawn yet', async () => {
    // A placeholder until the refresh handler runs and swaps in the real resolve. The test must
    // therefore see the refresh call before it uses `answer`; called earlier, it would do nothing
    // and the refresh would hang.
    let answer: (v: { status?: number; body?: unknown }) => void = () => undefined;
    const server = fakeServer()
      .on('POST /m/auth/refresh', () => new Promise((resolve) => (answer = resolve)))
      .on('GET /m/venues', () => ok([]));
    const r = await renderApp('/venues', { server, signedIn: false, store: { m_refresh: 'RT' } });
    await waitFor(() => expect(server.calls('POST', '/m/auth/refresh')).toHaveLength(1));
    expect(screen.queryByText('我的场馆')).toBeNull();
    expect(server.calls('GET', '/m/venues')).toHaveLength(0);
    await act(async () => answer(ok({ accessToken: 'A2', refreshToken: 'R2' })));
    await waitFor(() => expect(server.calls('GET', '/m/venues')).toHaveLength(1));
    expect(r.getPathname()).toBe('/venues');
  });
});

describe('a page that fails to render', () => {
  // An object read on every render, so a test can mend the page between two draws without
  // rendering the app again.
  const broken = { now: true };
  function Failing() {
    if (broken.now) throw new Error('render failed');
    return <Text>好了</Text>;
  }

  beforeEach(() => {
    broken.now = true;
    // React logs errors caught by a boundary to console.error, which would flood the output of
    // these tests.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // Removes the recordError spy too, so its call count starts afresh in the next test.
  afterEach(() => jest.restoreAllMocks());

  it('is reported as fatal once, and 返回 leads home when nothing is below it', async () => {
    const record = jest.spyOn(CrashReport, 'recordError');
    const server = fakeServer().on('GET /m/venues', () => ok([]));
    const r = await renderApp('/about', { server, overrides: { about: Failing } });
    expect(await screen.findByText(RENDER_ERROR_TEXT)).toBeTruthy();
    expect(record).toHaveBeenCalledTimes(1);
    expect(record).toHaveBeenCalledWith(expect.any(Error), expect.any(String), true);
    // /about was opened directly, so there is nothing to go back to and the button takes the other
    // branch: goTo '/home', which ends on /venues for a signed-in merchant.
    await userEvent.setup().press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
  });

  it('重试 draws it again', async () => {
    await renderApp('/about', { overrides: { about: Failing } });
    const retry = await screen.findByRole('button', { name: '重试' });
    // Must come before the press: the retry draws the page again, and with the flag still set it
    // would throw a second time.
    broken.now = false;
    await userEvent.setup().press(retry);
    expect(await screen.findByText('好了')).toBeTruthy();
  });

  it('in a tab, the tab bar stays usable', async () => {
    const server = fakeServer().on('GET /m/venues', () => ok([]));
    // The override is keyed by route file, group folder included, while the URL leaves the group
    // out. The boundary sits inside the tab navigator, around the page alone, so the bar outlives
    // the error.
    const r = await renderApp('/stats', { server, overrides: { '(tabs)/stats': Failing } });
    expect(await screen.findByText(RENDER_ERROR_TEXT)).toBeTruthy();
    await userEvent.setup().press(screen.getByRole('tab', { name: '场馆' }));
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
  });
});
