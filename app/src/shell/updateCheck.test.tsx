/*
 * Runs the update check against a fake server and follows it through the dialog to the platform's
 * URL launcher or, failing that, the clipboard. Most cases go through the check helper, which
 * renders a signed-in app and then calls checkVersion itself; the last test lets the app start the
 * check. Launcher and clipboard are replaced by fakes that record what they were given, and each
 * test that installs them removes them again.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fakeServer, ok, type FakeServer } from '../../test/fakeServer';
import { renderApp, TEST_BASE } from '../../test/renderApp';
import { fakeClipboard } from '../platform/clipboard.fake';
import { fakeUrlLauncher } from '../platform/urlLauncher.fake';
import { checkVersion, resolveDownloadUrl, COPIED_TEXT } from './updateCheck';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Follows the release notes in the dialog body, and is the whole body when the release has no
 * notes.
 */
const ADVICE = '\n\n建议更新至最新版本后继续使用。';

describe('_resolveDownloadUrl', () => {
  // Only the origin of the base counts: its /base/path is dropped, and a path without a leading
  // slash still lands at the root. Addresses with a scheme pass through trimmed, blank ones become
  // empty, and an empty or unparsable base leaves the address as it was.
  it.each([
    [undefined, 'http://10.0.0.5:3200', ''],
    ['   ', 'http://10.0.0.5:3200', ''],
    [' https://dl.test/app.apk ', 'http://10.0.0.5:3200', 'https://dl.test/app.apk'],
    ['market://details?id=x', 'http://10.0.0.5:3200', 'market://details?id=x'],
    ['/download/app.apk', 'http://10.0.0.5:3200/base/path', 'http://10.0.0.5:3200/download/app.apk'],
    ['download/app.apk', 'http://10.0.0.5:3200/base/path', 'http://10.0.0.5:3200/download/app.apk'],
    ['/download/app.apk', 'https://api.test', 'https://api.test/download/app.apk'],
    ['/download/app.apk', '', '/download/app.apk'],
    ['download/app.apk', 'not a url', 'download/app.apk'],
  ])('%j against %j → %j', (url, base, expected) => {
    expect(resolveDownloadUrl(url, base)).toBe(expected);
  });
});

/** Renders a signed-in app, then runs the check by hand against the given release answer. */
async function check(release: unknown, server: FakeServer = fakeServer()) {
  // Both answers are registered before rendering, since the venue page loads its list as soon as
  // it mounts.
  server.on('GET /m/app/latest', () => ok(release)).on('GET /m/venues', () => ok([]));
  await renderApp('/venues', { server });
  await screen.findByText('我的场馆');
  let done!: Promise<void>;
  await act(async () => {
    done = checkVersion(() => true);
  });
  // The promise is handed back inside an object on purpose. An async function that returned it
  // directly would wait for it, and where a dialog opens it settles only after the test has
  // pressed a button.
  return { server, done };
}

describe('_checkVersion', () => {
  it.each([
    ['versionCode absent', { versionName: '9.9.9', downloadUrl: '/a.apk' }],
    ['versionCode equal to the build', { versionCode: 1, versionName: '1.0.0' }],
    ['versionCode of the wrong type', { versionCode: '5' }],
  ])('no dialog when %s', async (_label, release) => {
    const { server, done } = await check(release);
    // Waiting for the check to finish first gives the missing dialog its meaning; looking earlier
    // would pass even if one were about to open.
    await act(() => done);
    expect(server.calls('GET', '/m/app/latest')[0].query).toEqual({ platform: 'android' });
    expect(screen.queryByText('稍后')).toBeNull();
  });

  it('offers a newer build; "前往更新" opens the address joined to the API origin', async () => {
    const launcher = fakeUrlLauncher();
    // The finally block removes the fake even when an expectation throws, so that a failure here
    // does not spill into later tests.
    try {
      const { done } = await check({
        versionCode: 2,
        versionName: '1.1.0',
        notes: '修复若干问题',
        downloadUrl: 'dl/app.apk',
      });
      expect(await screen.findByText('发现新版本 1.1.0')).toBeTruthy();
      expect(screen.getByText(`修复若干问题${ADVICE}`)).toBeTruthy();
      await userEvent.setup().press(screen.getByText('前往更新'));
      await act(() => done);
      expect(launcher.opened).toEqual([`${TEST_BASE}/dl/app.apk`]);
      expect(screen.queryByText('发现新版本 1.1.0')).toBeNull();
    } finally {
      launcher.uninstall();
    }
  });

  it('without a download address only "稍后" is offered, and it just closes', async () => {
    // A download address of blanks resolves to an empty string, which leaves nothing to open. With
    // no versionName either, the title ends right after its space.
    const { done } = await check({ versionCode: 3, downloadUrl: '  ' });
    expect(await screen.findByText('发现新版本 ')).toBeTruthy();
    expect(screen.getByText(ADVICE)).toBeTruthy();
    expect(screen.queryByText('前往更新')).toBeNull();
    await userEvent.setup().press(screen.getByText('稍后'));
    await act(() => done);
    expect(screen.queryByText('发现新版本 ')).toBeNull();
  });

  // The launcher can fail in two ways, by throwing or by answering false, and both must lead to
  // the same fallback.
  it.each([
    ['raises', new Error('no activity')],
    ['answers that it could not', false],
  ])('an address the platform %s to open ends on the clipboard with a toast', async (_label, answer) => {
    const launcher = fakeUrlLauncher(answer);
    const clipboard = fakeClipboard();
    try {
      const { done } = await check({ versionCode: 2, downloadUrl: 'https://dl.test/a.apk' });
      await userEvent.setup().press(await screen.findByText('前往更新'));
      await act(() => done);
      expect(clipboard.copied).toEqual(['https://dl.test/a.apk']);
      expect(await screen.findByText(COPIED_TEXT)).toBeTruthy();
    } finally {
      launcher.uninstall();
      clipboard.uninstall();
    }
  });

  it('a failing request ends the check silently', async () => {
    const server = fakeServer().on('GET /m/app/latest', () => ({ status: 500, body: 'boom' }));
    const { done } = await check(undefined, server);
    await act(() => done);
    expect(screen.queryByText('稍后')).toBeNull();
    // No toast either: a failed check must not disturb someone who never asked for it.
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});

// Passing updateCheck lets the app run the check on its own, so this covers the start-up wiring
// that the helper bypasses.
it('runs once at start-up, also while signed out', async () => {
  const server = fakeServer().on('GET /m/app/latest', () => ok({ versionCode: 2, versionName: '2.0.0' }));
  await renderApp('/login', { server, signedIn: false, updateCheck: true });
  expect(await screen.findByText('发现新版本 2.0.0')).toBeTruthy();
  await waitFor(() => expect(server.calls('GET', '/m/app/latest')).toHaveLength(1));
});
