/*
 * Drives the login page through the whole rendered app against a fake server, checking what the
 * user sees, what is sent and what ends up in the token store. Tests start signed out on `/login`,
 * register just the answers they need on top of the captcha answer, then act through shared
 * helpers that fill the fields and press the buttons. Controls are found by their visible or
 * accessibility labels, so a change of wording on the page has to be carried over here. The
 * countdown and toast-delay tests replace the real clock and must put it back afterwards.
 */
import { fireEvent, userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { config } from '../../../config';
import { fail, fakeServer, ok, type FakeServer } from '../../../test/fakeServer';
import { renderApp, TEST_BASE } from '../../../test/renderApp';
import type { Json } from '../../api/client';
import { CrashReport } from '../../platform/CrashReport';
import { validPhone } from './LoginPage';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const PHONE = '13800000000';
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="46"><rect width="120" height="46"/></svg>';
const TOKENS = { accessToken: 'A1', refreshToken: 'R1' };

/**
 * Each test gets its own fake server with just the captcha answered; a test that expects a POST to
 * succeed or fail in a certain way adds that route by chaining `on`.
 */
function platform() {
  return fakeServer().on('GET /m/auth/captcha', () => ok({ captchaId: 'c1', svg: SVG }));
}

/**
 * Waits for the subtitle before returning, so that callers can query the fields at once. Tests on
 * fake timers pass their own `user`, because the default one waits on the real clock.
 */
async function openLogin(server: FakeServer, user = userEvent.setup()) {
  const r = await renderApp('/login', { server, signedIn: false });
  await screen.findByText('首次登录自动注册商户');
  return { ...r, user };
}

/** What the page sent; the app's own update check is not the page's. */
const pageRequests = (server: FakeServer) => server.requests.filter((r) => r.path !== '/m/app/latest');

/**
 * The button's label is its state: it shows either the request text or the seconds left, such as
 * `60 s`. Matching both lets one helper find it before, during and after the countdown, and
 * calling it afresh each time gives the current element.
 */
const sendButton = () => screen.getByRole('button', { name: /获取验证码|\d+ s/ });
const toastTexts = () => screen.queryAllByTestId('toast').map((t) => t.props.children as string);

/** Fills the phone and runs the captcha dialog to its end. */
async function requestCode(user: ReturnType<typeof userEvent.setup>, phone = PHONE) {
  await user.type(screen.getByLabelText('手机号'), phone);
  await user.press(sendButton());
  await screen.findByText('安全验证');
  // The dialog opens before its captcha has loaded. Typing waits until the image control is no
  // longer busy, so the answer is entered against a loaded captcha.
  await waitFor(() =>
    expect(screen.getByLabelText('刷新图形验证码').props.accessibilityState.busy).toBe(false),
  );
  await user.type(screen.getByLabelText('图形验证码'), 'ab');
  await user.press(screen.getByRole('button', { name: '发送验证码' }));
  // The page toasts and starts its countdown only after the dialog has handed back its answer, so
  // callers go on once the dialog has gone.
  await waitFor(() => expect(screen.queryByText('安全验证')).toBeNull());
}

/**
 * Types into the fields as they are, without clearing them first, and does not wait for the
 * outcome: each test awaits the effect it expects.
 */
async function fillAndLogin(user: ReturnType<typeof userEvent.setup>, phone: string, code: string) {
  await user.type(screen.getByLabelText('手机号'), phone);
  await user.type(screen.getByLabelText('验证码'), code);
  await user.press(screen.getByRole('button', { name: '登录 / 注册' }));
}

describe('_validPhone', () => {
  // The pattern wants a 1 followed by exactly ten digits, with no trimming. So 10 or 12 digits, a
  // leading 2, a letter or a space at any position fail, while the configured review number passes
  // by exact comparison.
  it.each([
    [PHONE, true],
    [' 13800000000', false],
    ['13800000000 ', false],
    ['138 0000 0000', false],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    ['', false],
    [config.reviewPhone, true],
  ])('%j → %s', (text, valid) => {
    expect(validPhone(text)).toBe(valid);
  });

  // Guards the table above: if the review number matched the mobile pattern, its row would pass
  // without ever reaching the separate comparison in `validPhone`.
  it('the review number need not look like a mobile number', () => {
    expect(/^1\d{10}$/.test(config.reviewPhone)).toBe(false);
  });
});

describe('login page: input checks', () => {
  it.each([
    ['a code of 5 digits', PHONE, '12345'],
    ['a code of 7 digits', PHONE, '1234567'],
    ['a code with a letter', PHONE, '12345a'],
    ['a phone with a space', `${PHONE} `, '123456'],
  ])('%s is rejected before any request', async (_name, phone, code) => {
    // No login route is registered, and the request count at the end shows that the check ran
    // before anything was sent. The app's update check is left out of that count.
    const server = platform();
    const { user } = await openLogin(server);
    await fillAndLogin(user, phone, code);
    expect(await screen.findByText('请填写手机号与 6 位验证码')).toBeTruthy();
    expect(pageRequests(server)).toHaveLength(0);
  });

  it('a wrong phone opens no captcha dialog', async () => {
    const server = platform();
    const { user } = await openLogin(server);
    await user.type(screen.getByLabelText('手机号'), '1380000');
    await user.press(sendButton());
    expect(await screen.findByText('请输入正确的手机号')).toBeTruthy();
    expect(screen.queryByText('安全验证')).toBeNull();
    expect(pageRequests(server)).toHaveLength(0);
  });
});

describe('login page: sending the code', () => {
  // Only `mock: true` selects the fixed-code text. A reply without data still counts as sent and
  // starts the countdown, unlike a dismissed dialog, which gives the page `undefined`.
  it.each([
    ['mock', { mock: true }, '验证码已发送（测试环境固定码 805274）'],
    ['real SMS', { mock: false }, '验证码已发送，请查收短信'],
    ['no data', undefined, '验证码已发送，请查收短信'],
  ])('%s answer toasts and starts the countdown', async (_name, answer, toast) => {
    const server = platform().on('POST /m/auth/sms-code', () => ok(answer));
    const { user } = await openLogin(server);
    await requestCode(user);
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(sendButton()).toHaveTextContent('60 s');
    expect(sendButton()).toBeDisabled();
    // The code field is filled for a review answer alone; here it has to stay empty even when the
    // toast names the fixed code.
    expect(screen.getByLabelText('验证码').props.value).toBe('');
  });

  it('the review answer fills the review code', async () => {
    const server = platform().on('POST /m/auth/sms-code', () => ok({ review: true }));
    const { user } = await openLogin(server);
    await requestCode(user, config.reviewPhone);
    expect(await screen.findByText('审核账号已就绪')).toBeTruthy();
    expect(screen.getByLabelText('验证码').props.value).toBe(config.reviewCode);
    expect((server.calls('POST', '/m/auth/sms-code')[0].body as Json).phone).toBe(config.reviewPhone);
  });

  it('dismissing the dialog starts no countdown and leaves the button usable', async () => {
    const server = platform();
    const { user } = await openLogin(server);
    await user.type(screen.getByLabelText('手机号'), PHONE);
    await user.press(sendButton());
    await user.press(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('安全验证')).toBeNull());
    expect(sendButton()).toHaveTextContent('获取验证码');
    expect(sendButton()).toBeEnabled();
    expect(server.calls('POST')).toHaveLength(0);
  });

  describe('with fake timers', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** One second at a time, so each tick renders before the next is due. */
    async function seconds(n: number) {
      // The page schedules its next one-second timeout in an effect that runs after the countdown
      // has rendered. Each `act` therefore has to finish before the clock moves again; one jump of
      // 5000 ms inside a single `act` would not give five ticks.
      for (let i = 0; i < n; i++) await act(async () => jest.advanceTimersByTime(1000));
    }

    it('the button counts down from 60 s and is enabled again after 60 seconds', async () => {
      const server = platform().on('POST /m/auth/sms-code', () => ok({ mock: true }));
      // `userEvent` pauses between its steps, so under fake timers it must advance the clock
      // itself or its presses and typing would never finish.
      const { user } = await openLogin(server, userEvent.setup({ advanceTimers: jest.advanceTimersByTime }));
      await requestCode(user);
      expect(sendButton()).toHaveTextContent('60 s');
      await seconds(1);
      expect(sendButton()).toHaveTextContent('59 s');
      // One second took 60 to 59, these 58 take it to 1, and the next one reaches 0, where the
      // label and the enabled state come back together.
      await seconds(58);
      expect(sendButton()).toHaveTextContent('1 s');
      expect(sendButton()).toBeDisabled();
      await seconds(1);
      expect(sendButton()).toHaveTextContent('获取验证码');
      expect(sendButton()).toBeEnabled();
      // Nothing keeps ticking once it has run out.
      await seconds(5);
      expect(sendButton()).toHaveTextContent('获取验证码');
    });
  });
});

describe('login page: signing in', () => {
  let setUserId: jest.SpyInstance;
  // The spy is created anew for each test and restored after it, so the `not.toHaveBeenCalled`
  // check cannot see a call from an earlier case.
  beforeEach(() => {
    setUserId = jest.spyOn(CrashReport, 'setUserId').mockResolvedValue(undefined);
  });
  afterEach(() => setUserId.mockRestore());

  // Merchant id 7 must reach the crash reporter as `m:7`, and the review flag is stored as `1`.
  // With neither in the answer, the reporter is not called and the flag's key is absent from the
  // store.
  it.each([
    ['with a merchant id and the review flag', { merchantId: 7, review: true }, 'm:7', '1'],
    ['without a merchant id', {}, null, undefined],
  ])('an answer %s signs in and leaves /login for /venues', async (_name, extra, userId, reviewFlag) => {
    const server = platform().on('POST /m/auth/login', () => ok({ ...TOKENS, ...extra }));
    const { user, store, getPathname } = await openLogin(server);
    await fillAndLogin(user, PHONE, '805274');
    await waitFor(() => expect(getPathname()).toBe('/venues'));
    expect(server.calls('POST', '/m/auth/login')[0].body).toEqual({ phone: PHONE, code: '805274' });
    expect(store.data.get('m_access')).toBe('A1');
    expect(store.data.get('m_refresh')).toBe('R1');
    expect(store.data.get('m_review_account')).toBe(reviewFlag);
    if (userId) expect(setUserId).toHaveBeenCalledWith(userId);
    else expect(setUserId).not.toHaveBeenCalled();
  });

  it('a new merchant is sent on to the profile with a toast', async () => {
    const server = platform().on('POST /m/auth/login', () => ok({ ...TOKENS, merchantId: 9, isNew: true }));
    const { user, getPathname } = await openLogin(server);
    await fillAndLogin(user, PHONE, '805274');
    // Signing in first redirects away from `/login`; the page pushes the profile only from its
    // unmount cleanup. Pushing earlier would let the redirect sweep the profile away, and this
    // check would then fail.
    await waitFor(() => expect(getPathname()).toBe('/profile'));
    expect(await screen.findByText('注册成功，请先完善商户资料')).toBeTruthy();
  });

  it('an answer without accessToken fails with a type error and stores only the review flag', async () => {
    const server = platform().on('POST /m/auth/login', () => ok({ refreshToken: 'R1', review: true }));
    const { user, store, getPathname } = await openLogin(server);
    await fillAndLogin(user, PHONE, '805274');
    await waitFor(() => expect(toastTexts().join()).toMatch(/^登录失败: TypeError: .*accessToken/));
    // The page saves the review flag before it checks the tokens, so that key remains although the
    // sign-in fails. `m_api_base` is the base address entry, and neither token key may appear, not
    // even for the refresh token that did arrive.
    expect([...store.data.keys()].sort()).toEqual(['m_api_base', 'm_review_account']);
    expect(getPathname()).toBe('/login');
    expect(screen.getByRole('button', { name: '登录 / 注册' })).toBeEnabled();
  });

  it('code 1102 shows under the code field, without a toast, and goes when the code is edited', async () => {
    const server = platform().on('POST /m/auth/login', () => fail(1102, '验证码错误或已过期'));
    const { user } = await openLogin(server);
    await fillAndLogin(user, PHONE, '111111');
    expect(await screen.findByText('验证码错误或已过期')).toBeTruthy();
    expect(toastTexts()).toEqual([]);
    // One more digit is enough: any edit of the code clears the error, whether or not the new text
    // is valid.
    await user.type(screen.getByLabelText('验证码'), '2');
    expect(screen.queryByText('验证码错误或已过期')).toBeNull();
  });

  // The first reply carries a server message, which is shown as it is. The second has a body that
  // is not JSON, so the text is built from the HTTP status instead.
  it.each([
    ['the server message', fail(1429, '操作太频繁，请稍后再试', 429), '操作太频繁，请稍后再试'],
    ['requestErrorText for a transport failure', { status: 500, body: '<html>' }, '服务器错误（HTTP 500）'],
  ])('another failure toasts %s and keeps the fields', async (_name, reply, text) => {
    const server = platform().on('POST /m/auth/login', () => reply);
    const { user, getPathname } = await openLogin(server);
    await fillAndLogin(user, PHONE, '111111');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(getPathname()).toBe('/login');
    expect(screen.getByLabelText('手机号').props.value).toBe(PHONE);
    expect(screen.getByLabelText('验证码').props.value).toBe('111111');
  });

  it('while the login runs the button is busy and a second tap sends nothing', async () => {
    // Assigned only when the fake server receives the login request. Until `release` is called the
    // reply stays pending, which holds the page in its busy state for the second tap.
    let release!: () => void;
    const server = platform().on(
      'POST /m/auth/login',
      () => new Promise((resolve) => (release = () => resolve(fail(1102, '验证码错误或已过期')))),
    );
    const { user } = await openLogin(server);
    await fillAndLogin(user, PHONE, '111111');
    const button = screen.getByRole('button', { name: '登录 / 注册' });
    await waitFor(() => expect(button).toBeDisabled());
    await user.press(button);
    expect(server.calls('POST', '/m/auth/login')).toHaveLength(1);
    await act(async () => release());
    await waitFor(() => expect(screen.getByRole('button', { name: '登录 / 注册' })).toBeEnabled());
  });
});

describe('login page: links and server settings', () => {
  it.each([
    ['《隐私政策》', '/legal/privacy'],
    ['《服务协议》', '/legal/terms'],
  ])('%s opens %s over the login page', async (link, path) => {
    const { user, getPathname } = await openLogin(platform());
    await user.press(screen.getByText(link));
    await waitFor(() => expect(getPathname()).toBe(path));
  });

  it.each([
    ['a new address', 'http://192.168.1.5:3200'],
    ['text with spaces, untrimmed', ' http://x '],
    ['an empty text', ''],
  ])('saving %s stores it as typed', async (_name, typed) => {
    const { user, store } = await openLogin(platform());
    await user.press(screen.getByRole('button', { name: '服务器设置' }));
    const field = await screen.findByLabelText('服务器地址');
    expect(field.props.value).toBe(TEST_BASE);
    await user.clear(field);
    // For the empty case the cleared field is already the input wanted, so typing is skipped.
    if (typed) await user.type(field, typed);
    await user.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText('API 地址已更新')).toBeTruthy();
    expect(store.data.get('m_api_base')).toBe(typed);
  });

  it('a double tap on 服务器设置 opens one dialog', async () => {
    await openLogin(platform());
    const opener = screen.getByRole('button', { name: '服务器设置' });
    // Both presses share one `act`, so the second arrives before the page has re-rendered. A guard
    // that relied on rendered state alone would let it through and open a second dialog.
    await act(async () => {
      fireEvent.press(opener);
      fireEvent.press(opener);
    });
    await screen.findByLabelText('服务器地址');
    expect(screen.getAllByLabelText('服务器地址')).toHaveLength(1);
  });

  it('取消 changes nothing', async () => {
    const { user, store } = await openLogin(platform());
    await user.press(screen.getByRole('button', { name: '服务器设置' }));
    // The typed text is added to the current address, so the draft really differs from the stored
    // value when the dialog is cancelled.
    await user.type(await screen.findByLabelText('服务器地址'), 'zzz');
    await user.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('API 服务器地址')).toBeNull());
    expect(store.data.get('m_api_base')).toBe(TEST_BASE);
    expect(toastTexts()).toEqual([]);
  });

  it('after an empty address the next request fails as a transport failure', async () => {
    jest.useFakeTimers();
    try {
      const server = platform().on('POST /m/auth/login', () => ok(TOKENS));
      const { user } = await openLogin(server, userEvent.setup({ advanceTimers: jest.advanceTimersByTime }));
      await user.press(screen.getByRole('button', { name: '服务器设置' }));
      await user.clear(await screen.findByLabelText('服务器地址'));
      await user.press(screen.getByRole('button', { name: '保存' }));
      await fillAndLogin(user, PHONE, '805274');
      // The failure waits behind the "updated" toast.
      await act(async () => jest.advanceTimersByTime(4500));
      expect(await screen.findByText('网络连接失败，请检查网络')).toBeTruthy();
      // The login route is registered and would have answered, so zero calls show that the request
      // failed before reaching the server.
      expect(server.calls('POST', '/m/auth/login')).toHaveLength(0);
    } finally {
      // Runs even when an expectation throws, so that the fake clock does not leak into tests that
      // follow.
      jest.useRealTimers();
    }
  });
});
