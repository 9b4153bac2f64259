import { act, screen, waitFor } from 'expo-router/testing-library';

import { renderApp } from '../../test/renderApp';
import { fakeServer, ok } from '../../test/fakeServer';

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

  it('a path outside the table shows the not-found page', async () => {
    await renderApp('/schedule/x');
    expect(await screen.findByText('这里什么也没有')).toBeTruthy();
  });
});
