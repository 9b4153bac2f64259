/*
 * Runs the verification page inside the whole app, with a fake server and a fake scanner in place
 * of the camera. Typed codes are expected at /m/verify/digit and scanned ones at /m/verify/scan;
 * both lead to the same result card or to a toast. The fake scanner is one object shared by the
 * page and all tests: tests set its start answers, push detections into it and read its counters,
 * so it is reset before each one.
 */
import { userEvent } from '@testing-library/react-native';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { fail, fakeServer, ok, type FakeReply, type FakeServer } from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { fakeScanner } from '../../platform/scanner.fake';
import { openAppSettings } from '../../platform/settings';

// Jest hoists these mocks above the imports, so the page loads the fake module, the same instance
// that is imported here as `fakeScanner`.
jest.mock('../../platform/scanner', () => jest.requireActual('../../platform/scanner.fake'));
// The settings module stays real except for the call that would leave the app, which becomes a
// spy.
jest.mock('../../platform/settings', () => ({
  ...jest.requireActual('../../platform/settings'),
  openAppSettings: jest.fn(async () => undefined),
}));
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const verified = (over: Record<string, unknown> = {}) => ({
  venueName: '星光羽毛球馆',
  date: '2025-03-05',
  orderNo: 'YD0001',
  phone: '13800001111',
  items: [
    { date: '2025-03-05', start: '18:00', end: '19:00' },
    { date: '2025-03-05', start: '20:00', end: '21:00' },
  ],
  ...over,
});

/**
 * Waiting for the hint text ensures the page is on screen, but not that the camera has started;
 * scanning tests wait for the preview as well.
 */
async function openVerify(server: FakeServer = fakeServer()) {
  const r = await renderApp('/verify', { server });
  await screen.findByText('扫码核销（对准用户出示的核销码）');
  return r;
}

/**
 * Shows the camera a single code; `act` lets the page's resulting updates settle before the test
 * goes on.
 */
const scan = (rawValue: string | null) => act(async () => fakeScanner.show([{ rawValue }]));

// Counters and queued start answers would otherwise carry over, and checks such as `starts` being
// 2 would depend on test order.
beforeEach(() => fakeScanner.reset());

describe('manual code', () => {
  // In turn: too short, an inner space, a trailing letter, a leading space before eight good
  // digits (so input is not trimmed), full-width digits, and nothing at all. `%j` prints the code
  // as JSON, which keeps the spaces and the empty case visible in the test's name.
  it.each([['1234567'], ['1234 678'], ['1234567a'], [' 12345678'], ['１２３４５６７８'], ['']])(
    '%j is refused before anything is sent',
    async (code) => {
      const server = fakeServer();
      await openVerify(server);
      const user = userEvent.setup();
      // The empty case leaves the field untouched instead of typing an empty string.
      if (code) await user.type(screen.getByLabelText('8 位数字核销码'), code);
      await user.press(screen.getByLabelText('核销'));
      expect(await screen.findByText('请输入 8 位数字核销码')).toBeTruthy();
      expect(server.calls('POST')).toHaveLength(0);
    },
  );

  it('eight digits are sent exactly as typed; the card shows the order and the field keeps its text', async () => {
    // A null phone must appear as a dash on the card.
    const server = fakeServer().on('POST /m/verify/digit', () => ok(verified({ phone: null })));
    await openVerify(server);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('8 位数字核销码'), '00123456');
    await user.press(screen.getByLabelText('核销'));
    expect(await screen.findByText('核销成功', { exact: true }, { timeout: 15_000 })).toBeTruthy();
    // The leading zeros survive because the code stays a string; as a number it would become
    // 123456.
    expect(server.calls('POST', '/m/verify/digit')[0].body).toEqual({ code: '00123456' });
    const card = screen.getByTestId('verify-result');
    for (const line of [
      '星光羽毛球馆 · 2025-03-05',
      '订单号 YD0001',
      '联系电话 —',
      '2025-03-05 18:00 - 19:00',
      '2025-03-05 20:00 - 21:00',
    ])
      expect(card).toHaveTextContent(line, { exact: false });
    expect(screen.getByLabelText('8 位数字核销码').props.value).toBe('00123456');
  });

  it.each([
    ['a server message', () => fail(40401, '核销码不存在'), '核销码不存在'],
    ['an HTTP failure', () => ({ status: 502 }), '核销失败'],
  ])('a code refused with %s toasts it and keeps the last card', async (_, reply, text) => {
    // The first request succeeds to put a card on screen; later ones get the failure under test.
    let first = true;
    const server = fakeServer().on('POST /m/verify/digit', () => {
      if (!first) return reply();
      first = false;
      return ok(verified());
    });
    await openVerify(server);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('8 位数字核销码'), '12345678');
    await user.press(screen.getByLabelText('核销'));
    await screen.findByTestId('verify-result');
    // The field still holds the code, so pressing again sends it a second time.
    await user.press(screen.getByLabelText('核销'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByTestId('verify-result')).toHaveTextContent('订单号 YD0001', { exact: false });
  });
});

describe('scanning', () => {
  it('sends the first code of a detection as the token and shows the order', async () => {
    const server = fakeServer().on('POST /m/verify/scan', () => ok(verified()));
    await openVerify(server);
    await screen.findByTestId('scanner-preview');
    await act(async () => fakeScanner.show([{ rawValue: 'v1.9.abc' }, { rawValue: 'other' }]));
    expect(await screen.findByTestId('verify-result')).toHaveTextContent('联系电话 13800001111', {
      exact: false,
    });
    // The whole list is compared, which also proves that 'other' was not sent.
    expect(server.calls('POST', '/m/verify/scan').map((r) => r.body)).toEqual([{ token: 'v1.9.abc' }]);
  });

  it('detections without a code or without text are ignored', async () => {
    const server = fakeServer();
    await openVerify(server);
    await screen.findByTestId('scanner-preview');
    // Three ways of seeing nothing: no codes at all, an empty text and a null text.
    await act(async () => fakeScanner.show([]));
    await scan('');
    await scan(null);
    expect(server.calls('POST')).toHaveLength(0);
  });

  it('while a verification runs, further codes are dropped and 核销 is disabled', async () => {
    let release!: (r: FakeReply) => void;
    // The reply stays open until `release` is called, which keeps the verification running.
    const server = fakeServer().on('POST /m/verify/scan', () => new Promise((res) => (release = res)));
    await openVerify(server);
    await screen.findByTestId('scanner-preview');
    await scan('token-a');
    await scan('token-a');
    await scan('token-b');
    // Both the repeated code and the different one were dropped; the single request is for the
    // first scan.
    expect(server.calls('POST')).toHaveLength(1);
    expect(screen.getByLabelText('核销')).toBeDisabled();
    await act(async () => release(ok(verified())));
    await screen.findByTestId('verify-result');
    await waitFor(() => expect(screen.getByLabelText('核销')).toBeEnabled());
    // The camera is never paused: the same code in view goes out again once the answer is in.
    await scan('token-a');
    // Two in total, so the codes dropped earlier were not queued and sent afterwards.
    expect(server.calls('POST')).toHaveLength(2);
  });

  it.each([
    ['a server message', () => fail(40901, '订单已核销'), '订单已核销'],
    ['a transport failure', () => ({ status: 504 }), '核销失败'],
  ])('a refused scan toasts %s', async (_, reply, text) => {
    await openVerify(fakeServer().on('POST /m/verify/scan', reply));
    await screen.findByTestId('scanner-preview');
    await scan('token');
    expect(await screen.findByText(text)).toBeTruthy();
    // No scan has succeeded in this test, so there is no earlier card to keep.
    expect(screen.queryByTestId('verify-result')).toBeNull();
  });

  it('a refused permission offers 去设置 and 重试; after granting it, 重试 starts the camera', async () => {
    // One answer covers the first start; the retry finds none left and succeeds.
    fakeScanner.startAnswers = [{ code: 'permissionDenied', message: null }];
    await openVerify();
    expect(await screen.findByText('相机权限被拒绝')).toBeTruthy();
    expect(screen.getByText('请在系统设置中允许「悦动坊商户端」使用相机后重试')).toBeTruthy();
    expect(screen.queryByTestId('scanner-preview')).toBeNull();
    const user = userEvent.setup();
    await user.press(screen.getByText('去设置'));
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    await user.press(screen.getByText('重试'));
    expect(await screen.findByTestId('scanner-preview')).toBeTruthy();
    expect(screen.queryByText('相机权限被拒绝')).toBeNull();
    expect(fakeScanner.starts).toBe(2);
    // The page is still open, so this stop belongs to the failed start or its retry, not to
    // leaving.
    expect(fakeScanner.stops).toBe(1);
  });

  it.each([
    ['its message', '摄像头被占用', '摄像头被占用'],
    ['the fallback hint', null, '请确认相机未被其他应用占用'],
  ])('another start failure shows %s and only 重试, which can fail again', async (_, message, text) => {
    // One answer per start, so the retry fails as well.
    fakeScanner.startAnswers = [
      { code: 'other', message },
      { code: 'other', message },
    ];
    await openVerify();
    expect(await screen.findByText('相机启动失败')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The way to the system settings is offered for a refused permission, not for other failures.
    expect(screen.queryByText('去设置')).toBeNull();
    await userEvent.setup().press(screen.getByText('重试'));
    // The failure text from the first start may still be on screen, so the second start is awaited
    // before looking for it again.
    await waitFor(() => expect(fakeScanner.starts).toBe(2));
    expect(await screen.findByText('相机启动失败')).toBeTruthy();
    expect(screen.queryByTestId('scanner-preview')).toBeNull();
  });

  it('leaving the page releases the scanner', async () => {
    const server = fakeServer().on('GET /m/orders', () => ok({ list: [], total: 0 }));
    // Starting from the order list gives the verification page something to go back to.
    await renderApp('/orders', { server });
    await userEvent.setup().press(await screen.findByLabelText('扫码核销'));
    await screen.findByTestId('scanner-preview');
    await act(async () => router.back());
    // Leaving must dispose of the scanner exactly once, and the camera must no longer be running
    // afterwards.
    await waitFor(() => expect(fakeScanner.disposed).toBe(1));
    expect(fakeScanner.running).toBe(false);
  });
});
