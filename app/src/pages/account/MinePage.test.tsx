/*
 * Covers the account tab and the two label helpers it draws with. The helpers are called directly;
 * the tab runs in the whole app with a fake server, package information and URL launcher. openMine
 * sets these up and returns once the page is drawn, which may be before the profile has arrived,
 * so tests that depend on the profile wait for the merchant's name first. The chime setting and
 * the config object are shared between tests and have to be put back.
 */
import { fireEvent, userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeReply } from '../../../test/fakeServer';
import { config } from '../../../config';
import { renderApp } from '../../../test/renderApp';
import { KEY_ACCESS, KEY_API_BASE } from '../../api/tokenStore';
import { profileStatusLabel, versionLabel } from '../../lib/account';
import { fakePackageInfo } from '../../platform/packageInfo.fake';
import { fakeUrlLauncher } from '../../platform/urlLauncher.fake';
import { tones } from '../../theme/theme';
import { loadChimeSetting, setChimeEnabled, useNewOrders } from '../../queries/newOrders';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const PROFILE = { name: '悦动体育', contact: '王经理', phone: '13800000000', status: 'normal', subMchId: '' };

/**
 * Answers every profile read with the same reply. It waits for the sign-out row because that row
 * does not depend on the profile, so this also works for a failed load.
 */
async function openMine(reply: FakeReply = ok(PROFILE), opts: { version?: string; build?: string } = {}) {
  // The ?? operator replaces only a missing option, so a test can pass an empty version and really
  // get an empty one.
  const pkg = fakePackageInfo({ version: opts.version ?? '1.2.0', buildNumber: opts.build ?? '15' });
  const server = fakeServer().on('GET /m/profile', () => reply);
  const r = await renderApp('/mine', { server });
  await screen.findByText('退出登录');
  return { ...r, pkg, user: userEvent.setup() };
}

afterEach(async () => {
  // Both calls undo state that lives outside the rendered app: the package fake and the chime
  // choice, which one test switches off.
  fakePackageInfo({ version: '', buildNumber: '' }).uninstall();
  await setChimeEnabled(true);
});

describe('labels', () => {
  // The frozen row shows the rule for a status without a label of its own: its raw text is
  // displayed, in the amber of an incomplete profile.
  it.each([
    ['normal', '正常', tones.green.color, tones.green.fill],
    ['incomplete', '资料不完整', tones.amber.color, tones.amber.fill],
    ['frozen', 'frozen', tones.amber.color, tones.amber.fill],
  ])('status %s → %s', (status, text, color, background) => {
    expect(profileStatusLabel(status)).toEqual({ text, color, background });
  });

  // The version decides whether there is a label at all. A build number alone gives an empty text,
  // while a version alone is shown without brackets.
  it.each([
    ['', '15', ''],
    ['1.2.0', '15', '1.2.0 (15)'],
    ['1.2.0', '', '1.2.0'],
  ])('version %j build %j → %j', (version, build, label) => {
    expect(versionLabel(version, build)).toBe(label);
  });
});

describe('MinePage', () => {
  it('shows who is signed in, the status, the version and the rows', async () => {
    await openMine();
    expect(await screen.findByText('悦动体育')).toBeTruthy();
    expect(screen.getByText('正常')).toBeTruthy();
    expect(screen.getByText('当前手机号 13800000000')).toBeTruthy();
    // The version appears twice: with a "v" in the app information row and with 版本 in the footer.
    expect(await screen.findByText('v1.2.0 (15)')).toBeTruthy();
    expect(screen.getByText('版本 1.2.0 (15)')).toBeTruthy();
    for (const row of ['商户资料', '企业微信客服', '应用信息', '隐私政策', '服务协议', '退出登录'])
      expect(screen.getByRole('button', { name: row })).toBeTruthy();
  });

  it('without name or status: "未设置商户名称" and no label; empty version leaves the row bare', async () => {
    // The reply lacks name and status altogether, which the page has to treat like empty ones.
    await openMine(ok({ phone: '13800000000' }), { version: '' });
    expect(await screen.findByText('未设置商户名称')).toBeTruthy();
    expect(screen.queryByText('正常')).toBeNull();
    expect(screen.queryByText('资料不完整')).toBeNull();
    expect(screen.queryByText(/^v/)).toBeNull();
    expect(screen.queryByText(/^版本/)).toBeNull();
  });

  it('a failed load shows the server message and leaves the header empty', async () => {
    await openMine(fail(1500, '服务器开小差了', 500));
    expect(await screen.findByText('服务器开小差了')).toBeTruthy();
    // The name placeholder also stands in after a failure, once the loading text is gone.
    expect(screen.getByText('未设置商户名称')).toBeTruthy();
    expect(screen.queryByText(/当前手机号/)).toBeNull();
  });

  it('customer service: no link configured tells it is coming', async () => {
    const launcher = fakeUrlLauncher();
    try {
      const { user } = await openMine();
      // The customer service link is built from the profile, so the press has to wait for it. The
      // same wait is needed in the test with a configured link, or the scene would carry an empty
      // name and phone.
      await screen.findByText('悦动体育');
      await user.press(screen.getByRole('button', { name: '企业微信客服' }));
      expect(await screen.findByText('客服入口即将上线')).toBeTruthy();
      // Without a link the launcher must not be called at all, not even with an empty address.
      expect(launcher.opened).toEqual([]);
    } finally {
      launcher.uninstall();
    }
  });

  it.each([
    [true, null],
    [false, '未能打开企业微信，请稍后重试'],
  ])('customer service opens the link with the scene (launcher answers %s)', async (answer, toast) => {
    const launcher = fakeUrlLauncher(answer);
    // The config object is shared by the whole test file, so the link is saved here and restored
    // in finally even if an expectation fails.
    const saved = config.links.customerService;
    config.links.customerService = 'https://kf.test/kfid/abc?enc_scene=E1';
    try {
      const { user } = await openMine();
      await screen.findByText('悦动体育');
      await user.press(screen.getByRole('button', { name: '企业微信客服' }));
      await waitFor(() => expect(launcher.opened).toHaveLength(1));
      // The configured link already has a query, so the scene is appended with "&". Its value is
      // p:13800000000;n:悦动体育 with everything reserved or non-ASCII percent-encoded: ":" becomes
      // %3A and ";" becomes %3B.
      expect(launcher.opened[0]).toBe(
        'https://kf.test/kfid/abc?enc_scene=E1&scene_param=p%3A13800000000%3Bn%3A%E6%82%A6%E5%8A%A8%E4%BD%93%E8%82%B2',
      );
      if (toast) expect(await screen.findByText(toast)).toBeTruthy();
      else expect(screen.queryByTestId('toast')).toBeNull();
    } finally {
      config.links.customerService = saved;
      launcher.uninstall();
    }
  });

  it('signing out clears the session and lands on /login', async () => {
    const { user, store, getPathname } = await openMine();
    await user.press(screen.getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(getPathname()).toBe('/login'));
    // Signing out removes the access token but keeps the stored API base, so the next sign-in
    // talks to the same server.
    expect(store.data.has(KEY_ACCESS)).toBe(false);
    expect(store.data.get(KEY_API_BASE)).toBeTruthy();
  });

  it('新订单提醒音: on at first; turned off it stays off at the next start', async () => {
    await openMine();
    const toggle = screen.getByLabelText('新订单提醒音');
    expect(toggle.props.value).toBe(true);
    await act(async () => fireEvent(toggle, 'valueChange', false));
    expect(screen.getByLabelText('新订单提醒音').props.value).toBe(false);
    await waitFor(() => expect(useNewOrders.getState().chime).toBe(false));
    // A new start reads the choice back from the device.
    await act(async () => useNewOrders.setState({ chime: true }));
    // The store was just forced back to true, so the false expected below can only come from the
    // saved setting.
    await act(() => loadChimeSetting());
    expect(useNewOrders.getState().chime).toBe(false);
  });

  it('rows open their pages', async () => {
    const { user, getPathname } = await openMine();
    await user.press(screen.getByRole('button', { name: '隐私政策' }));
    await waitFor(() => expect(getPathname()).toBe('/legal/privacy'));
    // Lets updates still pending after the navigation settle inside act before the test ends.
    await act(async () => undefined);
  });
});
