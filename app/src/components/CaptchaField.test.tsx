/*
 * Drives the captcha dialog through the running app against a fake server, checking what the
 * merchant sees, what is posted and what the caller's promise resolves to. A test sets up the
 * captcha and SMS replies, opens the dialog over the login page, then types and taps as a user
 * would. Request bodies and call counts are read back from the same fake server, so each test
 * builds its own. The first group covers sending and closing, the second the loading of the image
 * and its failures.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';

import { fail, fakeServer, ok, type FakeServer } from '../../test/fakeServer';
import { renderApp } from '../../test/renderApp';
import type { Json } from '../api/client';
import { showCaptchaAndSendCode } from './captchaDialog';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Has to be a readable document, since one that cannot be parsed puts a note in the box instead of
 * a picture.
 */
const SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="46"><rect width="120" height="46"/></svg>';
const PHONE = '13800000000';

/** Captcha ids c1, c2, … in the order they are fetched. */
function captchaServer(answer: (n: number) => Json = (n) => ({ captchaId: `c${n}`, svg: SVG })) {
  let n = 0;
  return fakeServer().on('GET /m/auth/captcha', () => ok(answer(++n)));
}

/** Opens the dialog over the running app and waits for its first captcha. */
async function openDialog(server: FakeServer, phone = PHONE) {
  await renderApp('/login', { server, signedIn: false });
  let result!: Promise<Json | undefined>;
  await act(async () => {
    // Only stored, not awaited: the promise settles when the dialog closes, so waiting here would
    // hang the test.
    result = showCaptchaAndSendCode(phone);
  });
  await screen.findByText('安全验证');
  // A finished load empties the input, so text typed before the button stops being busy would be
  // wiped.
  await waitFor(() =>
    expect(screen.queryByLabelText('刷新图形验证码')?.props.accessibilityState.busy).toBe(false),
  );
  // The promise travels inside an object because an async function that returned it directly would
  // wait for it, and the dialog would have to close before the test could touch it.
  return { result, user: userEvent.setup() };
}

/**
 * Functions rather than values, so that every use looks at the current screen and the calls made
 * so far.
 */
const sendButton = () => screen.getByRole('button', { name: '发送验证码' });
const smsCalls = (server: FakeServer) => server.calls('POST', '/m/auth/sms-code');

describe('captcha dialog', () => {
  it('shows the number and hands the whole answer back', async () => {
    const server = captchaServer().on('POST /m/auth/sms-code', () => ok({ mock: true, extra: 1 }));
    const { result, user } = await openDialog(server);
    expect(screen.getByText(`验证码将发送至 ${PHONE}`)).toBeTruthy();
    await user.type(screen.getByLabelText('图形验证码'), 'AB12');
    await user.press(sendButton());
    await expect(result).resolves.toEqual({ mock: true, extra: 1 });
    expect(screen.queryByText('安全验证')).toBeNull();
  });

  // The expected keys are compared as an ordered list, so a changed order fails as well as an
  // extra or absent key. The phone is given with spaces around it to show that it is sent
  // untrimmed.
  it.each([
    ['spaces are sent as typed', { captchaId: 'c1', svg: SVG }, '  ', ['phone', 'captchaId', 'captchaCode']],
    ['no captchaId key without an id', { svg: SVG }, 'ab', ['phone', 'captchaCode']],
    ['an empty id counts as none', { captchaId: '', svg: SVG }, 'ab', ['phone', 'captchaCode']],
  ])('body: %s', async (_name, captcha, typed, keys) => {
    const server = captchaServer(() => captcha).on('POST /m/auth/sms-code', () => ok({}));
    const { result, user } = await openDialog(server, ' 138 ');
    await user.type(screen.getByLabelText('图形验证码'), typed);
    await user.press(sendButton());
    await result;
    const body = smsCalls(server)[0].body as Json;
    expect(Object.keys(body)).toEqual(keys);
    expect(body.phone).toBe(' 138 ');
    expect(body.captchaCode).toBe(typed);
  });

  it('an answer without data reaches the caller as an empty object', async () => {
    const server = captchaServer().on('POST /m/auth/sms-code', () => ok());
    const { result, user } = await openDialog(server);
    await user.type(screen.getByLabelText('图形验证码'), 'x');
    await user.press(sendButton());
    await expect(result).resolves.toEqual({});
  });

  it('an empty input sends nothing and asks for the captcha; typing clears the message', async () => {
    const server = captchaServer();
    const { user } = await openDialog(server);
    await user.press(sendButton());
    expect(await screen.findByText('请输入图形验证码')).toBeTruthy();
    expect(smsCalls(server)).toHaveLength(0);
    await user.type(screen.getByLabelText('图形验证码'), 'a');
    expect(screen.queryByText('请输入图形验证码')).toBeNull();
  });

  it.each([
    ['the server message', fail(1101, '图形验证码错误'), '图形验证码错误'],
    ['the fixed text for a transport failure', { status: 502, body: '<html>' }, '发送失败，请重试'],
  ])('a rejected send shows %s, loads a new captcha and stays open', async (_name, reply, text) => {
    // The first send gets the failing reply and the second succeeds, so one dialog goes through
    // both.
    let sends = 0;
    const server = captchaServer().on('POST /m/auth/sms-code', () =>
      ++sends === 1 ? reply : ok({ mock: true }),
    );
    const { result, user } = await openDialog(server);
    await user.type(screen.getByLabelText('图形验证码'), 'WRONG');
    await user.press(sendButton());
    await waitFor(() => expect(server.calls('GET', '/m/auth/captcha')).toHaveLength(2));
    // The second request being counted does not mean it was answered. The input is emptied only
    // once the new captcha has arrived, so this wait keeps the next typing from being wiped.
    await waitFor(() => expect(screen.getByLabelText('图形验证码').props.value).toBe(''));
    // The reason stays while the new image is up, until the merchant types again.
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('安全验证')).toBeTruthy();

    await user.type(screen.getByLabelText('图形验证码'), 'RIGHT');
    expect(screen.queryByText(text)).toBeNull();
    await user.press(sendButton());
    await expect(result).resolves.toEqual({ mock: true });
    // The retry must carry the id of the refreshed image: c1 went with the rejected send, c2 goes
    // with this one.
    expect((smsCalls(server)[1].body as Json).captchaId).toBe('c2');
  });

  it('while sending both buttons are disabled, a second tap sends nothing and a tap outside does not close it', async () => {
    // Set when the request reaches the handler; until it is called the send stays pending, which
    // holds the dialog in its sending state.
    let release!: () => void;
    const server = captchaServer().on(
      'POST /m/auth/sms-code',
      () => new Promise((resolve) => (release = () => resolve(ok({ mock: true })))),
    );
    const { result, user } = await openDialog(server);
    await user.type(screen.getByLabelText('图形验证码'), 'ab');
    await user.press(sendButton());
    await waitFor(() => expect(sendButton()).toBeDisabled());
    expect(screen.getByRole('button', { name: '取消' })).toBeDisabled();
    await user.press(sendButton());
    await user.press(screen.getByLabelText('Close modal'));
    expect(smsCalls(server)).toHaveLength(1);
    expect(screen.getByText('安全验证')).toBeTruthy();
    await act(async () => release());
    await expect(result).resolves.toEqual({ mock: true });
  });

  // Closing resolves to undefined, which a caller can tell from the empty object of a send
  // answered without data.
  it.each(['取消', 'Close modal'])('%s closes without a result and sends nothing', async (control) => {
    const server = captchaServer();
    const { result, user } = await openDialog(server);
    await user.type(screen.getByLabelText('图形验证码'), 'ab');
    await user.press(screen.getByRole('button', { name: control }));
    await expect(result).resolves.toBeUndefined();
    expect(smsCalls(server)).toHaveLength(0);
  });
});

describe('captcha image', () => {
  it.each([
    ['the server message', fail(1500, '服务繁忙'), '服务繁忙'],
    ['the fixed text for a transport failure', { status: 500, body: '<html>' }, '图形码加载失败'],
  ])('a failed load shows %s; a tap on the box retries', async (_name, reply, why) => {
    let n = 0;
    const server = fakeServer().on('GET /m/auth/captcha', () =>
      ++n === 1 ? reply : ok({ captchaId: 'c2', svg: SVG }),
    );
    const { user } = await openDialog(server);
    // Text is matched whole, so this finds the short reason inside the box and not the longer line
    // below it, which contains the same words.
    expect(screen.getByText(why)).toBeTruthy();
    expect(screen.getByText(`加载失败：${why}，点击图片重试`)).toBeTruthy();

    await user.press(screen.getByLabelText('刷新图形验证码'));
    await waitFor(() => expect(screen.queryByText(`加载失败：${why}，点击图片重试`)).toBeNull());
    expect(server.calls('GET', '/m/auth/captcha')).toHaveLength(2);
  });

  // A failed load clears the picture but leaves the stored id and the typed text alone, so the
  // send still carries c1.
  it('a failed load keeps the previous id for the next send', async () => {
    let n = 0;
    const server = fakeServer()
      .on('GET /m/auth/captcha', () =>
        ++n === 1 ? ok({ captchaId: 'c1', svg: SVG }) : fail(1500, '服务繁忙'),
      )
      .on('POST /m/auth/sms-code', () => ok({}));
    const { result, user } = await openDialog(server);
    await user.press(screen.getByLabelText('刷新图形验证码'));
    expect(await screen.findByText('加载失败：服务繁忙，点击图片重试')).toBeTruthy();
    await user.type(screen.getByLabelText('图形验证码'), 'ab');
    await user.press(sendButton());
    await result;
    expect((smsCalls(server)[0].body as Json).captchaId).toBe('c1');
  });

  it('a tap while loading starts no second load', async () => {
    let release!: () => void;
    const server = fakeServer().on(
      'GET /m/auth/captcha',
      () => new Promise((resolve) => (release = () => resolve(ok({ captchaId: 'c1', svg: SVG })))),
    );
    // `openDialog` cannot be used here: it waits for the first load to end, and this one is held
    // until `release`.
    await renderApp('/login', { server, signedIn: false });
    await act(async () => void showCaptchaAndSendCode(PHONE));
    const user = userEvent.setup();
    await user.press(await screen.findByLabelText('刷新图形验证码'));
    expect(server.calls('GET', '/m/auth/captcha')).toHaveLength(1);
    // Lets the held load finish inside `act`, so its state updates do not land after the test.
    await act(async () => release());
  });

  // Both loads succeed as requests, so no load error is shown: a null svg gives the refresh hint,
  // while unreadable markup is left to the image component to report.
  it.each([
    ['an answer without svg', { captchaId: 'c1' }, '点此刷新'],
    ['a document that cannot be read', { captchaId: 'c1', svg: '<svg><g></svg>' }, '图片无法显示'],
  ])('%s leaves a short note in the box', async (_name, answer, note) => {
    const server = fakeServer().on('GET /m/auth/captcha', () => ok(answer));
    await openDialog(server);
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByLabelText('图形验证码')).toBeTruthy();
  });
});
