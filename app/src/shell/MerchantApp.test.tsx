import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '../../test/renderApp';
import { fail, fakeServer, ok } from '../../test/fakeServer';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

describe('sign-in redirect in the running app', () => {
  it('signed out, a cold start ends on /login', async () => {
    const r = await renderApp('/', { signedIn: false });
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
  });

  it.each(['/legal/terms', '/legal/privacy'])('signed out, %s opens without a redirect', async (url) => {
    const r = await renderApp(url, { signedIn: false });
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
    const r = await renderApp('/venues', { server, signedIn: false, store: { m_refresh: 'RT' } });
    await waitFor(() => expect(r.store.data.get('m_access')).toBe('A2'));
    expect(r.getPathname()).toBe('/venues');
  });

  it('a session the platform refuses to renew ends on /login, with the tokens gone', async () => {
    const server = fakeServer()
      .on('GET /m/venues', () => fail(1401, '登录已过期', 401))
      .on('POST /m/auth/refresh', () => fail(1401, 'refresh token 已失效', 401));
    const r = await renderApp('/venues', { server });
    await waitFor(() => expect(r.getPathname()).toBe('/login'));
    expect(r.store.data.has('m_access')).toBe(false);
    expect(r.store.data.has('m_refresh')).toBe(false);
    expect(server.calls('POST', '/m/auth/refresh')).toHaveLength(1);
  });

  it('a path outside the table shows the not-found page', async () => {
    await renderApp('/schedule/x');
    expect(await screen.findByText('这里什么也没有')).toBeTruthy();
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
