/*
 * Drives the app through route chunk fetches that the test settles by hand, checking the spinner,
 * the failure notice and the recovery from it. Each test replaces the route code loader for one
 * route before rendering, then resolves or rejects the recorded fetches in the order they were
 * asked for.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer, ok } from '../../test/fakeServer';
import { renderApp } from '../../test/renderApp';
import { setRouteCodeLoaderForTesting } from './routeCode';
import { ROUTE_LOAD_FAILED_TEXT } from './routeFiles';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/** The chunk fetches of one route, each settled by the test; every other route is at hand. */
function fetches(route: string, dir = '') {
  // Grows by one entry for each time the route's code is asked for, so its length counts the
  // fetches and its index picks which attempt to settle.
  const asked: { resolve: () => void; reject: (e: Error) => void }[] = [];
  setRouteCodeLoaderForTesting((name, d) => {
    // Null means there is nothing to wait for, so other routes render at once and add nothing to
    // the list. The folder is compared too, because a tab's name is relative to its group's
    // layout.
    if (name !== route || d !== dir) return null;
    return new Promise<void>((resolve, reject) => asked.push({ resolve, reject }));
  });
  return asked;
}

// The loader lives in a module variable, so without this reset a fake would carry over into the
// next test.
afterEach(() => setRouteCodeLoaderForTesting(null));

describe('a page whose code is still on its way', () => {
  it('shows the spinner until its chunk is in, then itself', async () => {
    const asked = fetches('legal/terms');
    const r = await renderApp('/login', { signedIn: false });
    const user = userEvent.setup();
    await user.press(await screen.findByText('《服务协议》'));
    await waitFor(() => expect(r.getPathname()).toBe('/legal/terms'));
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    // Text queries match the whole string by default, so the link 《服务协议》 does not count; only the
    // page's own title would.
    expect(screen.queryByText('服务协议')).toBeNull();
    await act(async () => asked[0].resolve());
    expect(await screen.findByText('服务协议')).toBeTruthy();
    expect(asked).toHaveLength(1);
  });

  it('after a failed fetch says so: 重试 fetches again, 返回 leaves, and the page comes once fetched', async () => {
    const asked = fetches('legal/terms');
    const r = await renderApp('/login', { signedIn: false });
    const user = userEvent.setup();
    await user.press(await screen.findByText('《服务协议》'));
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0].reject(new Error('Loading module failed')));
    expect(await screen.findByText(ROUTE_LOAD_FAILED_TEXT)).toBeTruthy();

    await user.press(screen.getByRole('button', { name: '重试' }));
    // Asking again must start a second fetch. Reusing the first, rejected promise would leave the
    // retry failing for good.
    expect(asked).toHaveLength(2);
    await act(async () => asked[1].reject(new Error('Loading module failed')));
    expect(await screen.findByText(ROUTE_LOAD_FAILED_TEXT)).toBeTruthy();
    await user.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(r.getPathname()).toBe('/login'));

    await user.press(await screen.findByText('《服务协议》'));
    // Opening the page again after leaving it makes a third request, so neither failure is
    // remembered against the route.
    await waitFor(() => expect(asked).toHaveLength(3));
    await act(async () => asked[2].resolve());
    expect(await screen.findByText('服务协议')).toBeTruthy();
    expect(screen.queryByText(ROUTE_LOAD_FAILED_TEXT)).toBeNull();
  });

  it('in a tab, the notice leaves the tab bar working', async () => {
    // The route is "mine" under "(tabs)/", so the failure belongs to the tab's content and not to
    // the layout that draws the tab bar.
    const asked = fetches('mine', '(tabs)/');
    const server = fakeServer().on('GET /m/venues', () => ok([]));
    const r = await renderApp('/venues', { server });
    const user = userEvent.setup();
    await user.press(await screen.findByRole('tab', { name: '我的' }));
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0].reject(new Error('Loading module failed')));
    expect(await screen.findByText(ROUTE_LOAD_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: '返回首页' })).toBeTruthy();
    await user.press(screen.getByRole('tab', { name: '场馆' }));
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
  });
});
