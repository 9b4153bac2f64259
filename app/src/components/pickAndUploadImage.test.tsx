/*
 * Follows a picture from the choice of source to the address the caller gets, with the native
 * picker mocked and a fake server answering. The sign reply steers each case: mode `oss` sends the
 * file to the storage host, another mode sends it to the platform's own upload route. Most cases
 * render the app first, because failures are told by a toast on screen. The last group calls
 * `uploadImage` without rendering and holds requests open, so that progress and cancelling happen
 * at chosen moments.
 */
import { userEvent } from '@testing-library/react-native';
import { AxiosError } from 'axios';
import { act, screen } from 'expo-router/testing-library';

import { fail, fakeServer, heldTransfer, ok, type FakeServer } from '../../test/fakeServer';
import { renderApp } from '../../test/renderApp';
import { Api, RECEIVE_TIMEOUT_MS } from '../api/client';
import { KEY_ACCESS, KEY_API_BASE } from '../api/tokenStore';
import { ext, mediaTypeOf, uploadImage, UploadCancelledError, UPLOAD_TIMEOUT_MS } from '../api/upload';
import { CrashReport } from '../platform/CrashReport';
import { ImagePermissionError, pickImage } from '../platform/imagePicker';
import { setSecureStoreForTesting } from '../platform/secureStore';
import { memoryStore } from '../platform/secureStore.types';
import { pickAndUploadImage, uploadPickedImage } from './pickAndUploadImage';

// Only `pickImage` is replaced. `ImagePermissionError` stays the real class, so the error thrown
// in the permission test is the same type the code under test knows.
jest.mock('../platform/imagePicker', () => ({
  ...jest.requireActual('../platform/imagePicker'),
  pickImage: jest.fn(),
}));
const picker = pickImage as jest.MockedFunction<typeof pickImage>;

jest.spyOn(console, 'log').mockImplementation(() => undefined);

// The app runs on React Native's FormData (file parts are {uri, name, type}), not Node's; axios
// must be loaded with it in place to recognise the forms.
jest.mock('axios', () => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
  return jest.requireActual('axios');
});

type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
/**
 * `getParts` belongs to React Native's FormData: a text field carries `string`, a file carries
 * `uri`, `name` and `type`.
 */
const partsOf = (raw: unknown) => (raw as { getParts(): Part[] }).getParts();

/**
 * Storage is another host, so its route is registered by full address, while the platform's routes
 * are given by path.
 */
const OSS_HOST = 'http://oss.test/upload';
const signed = {
  mode: 'oss',
  host: OSS_HOST,
  key: 'venue/2025/abc.jpg',
  policy: 'POLICY',
  ossAccessKeyId: 'AK',
  signature: 'SIG',
  urlPrefix: 'http://files.test/f',
};

/**
 * The default name has an upper-case extension, so the ordinary cases also prove that `jpg` is
 * what gets signed.
 */
const image = (name = 'IMG_0001.JPG') => ({ uri: `file:///cache/ImagePicker/${name}`, name });

async function start(server: FakeServer) {
  await renderApp('/mine', { server });
}

async function upload(mounted: () => boolean = () => true) {
  // Starting from 'unset' keeps a null result meaningful: it must have been returned by the
  // upload, not left over from the initial value.
  let url: string | null = 'unset';
  await act(async () => {
    url = await uploadPickedImage('gallery', mounted);
  });
  return url;
}

// Clears both the recorded calls and the prepared answer, so a test that expects the picker
// untouched is not misled by an earlier one.
beforeEach(() => picker.mockReset());

describe('file names', () => {
  // The extension is what follows the last dot, in lower case. Without a dot the whole file name
  // is used, and a dot in a folder does not count: `dir.v2/Picture` gives `picture`.
  it.each([
    ['IMG_0001.JPG', 'jpg'],
    ['photo.jpeg', 'jpeg'],
    ['a.b.PNG', 'png'],
    ['CAMERA', 'camera'],
    ['dir.v2/Picture', 'picture'],
  ])('%s asks for the extension %s', (name, want) => {
    expect(ext(name)).toBe(want);
  });

  it.each([
    ['x.JPG', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['x.webp', 'image/webp'],
    ['x.xyz', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('%s has the media type %s', (name, type) => {
    expect(mediaTypeOf(name)).toBe(type);
  });
});

describe('uploadPickedImage', () => {
  it('signs with the extension and posts the form to the storage host, file last, without API headers', async () => {
    picker.mockResolvedValue(image());
    const server = fakeServer()
      .on('POST /m/upload/sign', () => ok(signed))
      .on(`POST ${OSS_HOST}`, () => ({ status: 204 }));
    await start(server);
    expect(await upload()).toBe('http://files.test/f/venue/2025/abc.jpg');

    expect(picker).toHaveBeenCalledWith('gallery');
    expect(server.calls('POST', '/m/upload/sign')[0].body).toEqual({ ext: 'jpg' });
    const [post] = server.calls('POST', OSS_HOST);
    // The comparison covers order as well as presence: the storage service's form upload needs the
    // file as the last field, so moving it ahead of the signature must fail here.
    expect(partsOf(post.raw).map((p) => p.fieldName)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'signature',
      'file',
    ]);
    // The file part has no `string`, which is why the list ends in null.
    expect(partsOf(post.raw).map((p) => p.string ?? null)).toEqual([
      'venue/2025/abc.jpg',
      'POLICY',
      'AK',
      'SIG',
      null,
    ]);
    expect(partsOf(post.raw)[4]).toEqual(
      expect.objectContaining({
        uri: 'file:///cache/ImagePicker/IMG_0001.JPG',
        name: 'IMG_0001.JPG',
        type: 'image/jpeg',
      }),
    );
    // The access token is meant for the platform's API and must not travel to the storage host;
    // the next test checks that the platform route does carry it.
    expect(post.headers.Authorization).toBeUndefined();
    expect(post.headers['Idempotency-Key']).toBeUndefined();
  });

  it('any other mode posts the file to /m/upload with the session headers', async () => {
    // A name without a dot goes through both fallbacks: `shot` is sent as the extension, and the
    // part's type becomes `application/octet-stream`.
    picker.mockResolvedValue(image('shot'));
    const server = fakeServer()
      .on('POST /m/upload/sign', () => ok({ mode: 'api' }))
      .on('POST /m/upload', () => ok({ url: 'http://platform.test/files/x.png' }));
    await start(server);
    expect(await upload()).toBe('http://platform.test/files/x.png');

    expect(server.calls('POST', '/m/upload/sign')[0].body).toEqual({ ext: 'shot' });
    const [post] = server.calls('POST', '/m/upload');
    expect(post.headers.Authorization).toBe('Bearer test-access');
    expect(post.headers['Idempotency-Key']).toMatch(/^\d{16}-[0-9a-f]{8}$/);
    expect(partsOf(post.raw)).toEqual([
      expect.objectContaining({ fieldName: 'file', name: 'shot', type: 'application/octet-stream' }),
    ]);
  });

  // Returns a handler that throws when the request arrives, which models a connection that failed
  // before any HTTP status existed.
  const networkDown = (message: string) => () => {
    throw new AxiosError(message, 'ERR_NETWORK');
  };

  // The last two columns are the upload's reply and the exact toast. A refusal from the sign route
  // shows the server's own words, while the other failures get a prefix and a detail: the HTTP
  // status, the error's message, or `connectionError` when that message is empty.
  it.each([
    ['the sign is refused', fail(40001, '不支持的图片格式'), signed, null, '不支持的图片格式'],
    [
      'storage rejects the policy',
      ok(signed),
      signed,
      { status: 403, body: '<Error/>' },
      '上传失败：HTTP 403',
    ],
    ['storage is unreachable', ok(signed), signed, networkDown('Network Error'), '上传失败：Network Error'],
    ['storage fails without a message', ok(signed), signed, networkDown(''), '上传失败：connectionError'],
    [
      'the API upload answers 500',
      ok({ mode: 'api' }),
      null,
      { status: 500, body: '<html>' },
      '上传失败：HTTP 500',
    ],
    ['the API upload has no url', ok({ mode: 'api' }), null, ok({}), '上传失败：Error: 服务器未返回图片地址'],
    [
      'the sign lacks a host',
      ok({ ...signed, host: '' }),
      signed,
      null,
      '上传失败：Error: 上传签名缺少 host',
    ],
  ])('when %s it toasts and gives none', async (_, signReply, __, uploadReply, text) => {
    picker.mockResolvedValue(image());
    const server = fakeServer().on('POST /m/upload/sign', () => signReply);
    // A function is passed on unchanged so that it throws during the request. Null becomes a plain
    // 204, for rows that should fail before any upload. Both upload routes share the handler, so a
    // row need not say which one it reaches.
    const handler = typeof uploadReply === 'function' ? uploadReply : () => uploadReply ?? { status: 204 };
    server.on(`POST ${OSS_HOST}`, handler).on('POST /m/upload', handler);
    await start(server);
    expect(await upload()).toBeNull();
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('both uploads wait long enough for 10 MB on a slow link; the sign request keeps the usual limit', async () => {
    picker.mockResolvedValue(image());
    const server = fakeServer()
      .on('POST /m/upload/sign', () => ok(signed))
      .on(`POST ${OSS_HOST}`, () => ({ status: 204 }));
    await start(server);
    expect(await upload()).not.toBeNull();
    // Registering the sign route again replaces its reply, so the second upload in the same
    // session takes the platform route.
    server
      .on('POST /m/upload/sign', () => ok({ mode: 'api' }))
      .on('POST /m/upload', () => ok({ url: 'http://x/y' }));
    expect(await upload()).toBe('http://x/y');

    // At 240 seconds, 10 MB needs about 42 kB per second, or roughly 333 kbit/s.
    expect(UPLOAD_TIMEOUT_MS).toBeGreaterThanOrEqual(240_000);
    expect(server.calls('POST', OSS_HOST)[0].timeout).toBe(UPLOAD_TIMEOUT_MS);
    expect(server.calls('POST', '/m/upload')[0].timeout).toBe(UPLOAD_TIMEOUT_MS);
    // One sign request per upload, and neither inherits the long limit: a sign carries no picture,
    // so a silent server should be noticed sooner.
    expect(server.calls('POST', '/m/upload/sign').map((r) => r.timeout)).toEqual([
      RECEIVE_TIMEOUT_MS,
      RECEIVE_TIMEOUT_MS,
    ]);
  });

  it.each([
    ['the storage post', signed],
    ['the API upload', { mode: 'api' }],
  ])('a time-out of %s is told in Chinese', async (_, sign) => {
    picker.mockResolvedValue(image());
    const timedOut = () => {
      // This is the wording axios uses for its own time-outs. The test ends by checking that none
      // of it reaches the screen.
      throw new AxiosError(`timeout of ${UPLOAD_TIMEOUT_MS}ms exceeded`, AxiosError.ETIMEDOUT);
    };
    const server = fakeServer()
      .on('POST /m/upload/sign', () => ok(sign))
      .on(`POST ${OSS_HOST}`, timedOut)
      .on('POST /m/upload', timedOut);
    await start(server);
    expect(await upload()).toBeNull();
    expect(await screen.findByText('服务器响应超时，请稍后重试')).toBeTruthy();
    expect(screen.queryByText(/timeout/)).toBeNull();
  });

  it('a page closed while the upload runs still sees the failure toast', async () => {
    picker.mockResolvedValue(image());
    // Assigned when the sign request reaches the handler, so it can be called only after the first
    // `act` has let the upload get that far.
    let release!: () => void;
    const server = fakeServer().on(
      'POST /m/upload/sign',
      () => new Promise((resolve) => (release = () => resolve(fail(50000, '签名服务不可用', 500)))),
    );
    await start(server);
    let onScreen = true;
    let result: Promise<string | null> = Promise.resolve('unset');
    await act(async () => {
      // The promise is stored rather than awaited inside `act`: the sign reply is still held back,
      // and waiting for it here would hang.
      result = uploadPickedImage('camera', () => onScreen);
    });
    // The page goes away after the picture was picked, so the upload is already under way. Leaving
    // before the pick returns is the other case, tested next, and ends silently.
    onScreen = false;
    await act(async () => release());
    expect(await result).toBeNull();
    expect(await screen.findByText('签名服务不可用')).toBeTruthy();
  });

  it('cancelling the picker, or leaving before it returns, uploads nothing', async () => {
    const server = fakeServer().on('POST /m/upload/sign', () => ok(signed));
    await start(server);
    picker.mockResolvedValue(null);
    expect(await upload()).toBeNull();
    picker.mockResolvedValue(image());
    expect(await upload(() => false)).toBeNull();
    // Only POSTs are counted, so requests the rendered page makes to load its data do not disturb
    // the check.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it('a refused permission is told as such', async () => {
    picker.mockRejectedValue(new ImagePermissionError('camera'));
    await start(fakeServer());
    expect(await upload()).toBeNull();
    expect(await screen.findByText('未获得相机权限，请在系统设置中允许使用相机')).toBeTruthy();
  });
});

describe('pickAndUploadImage', () => {
  it('shows the title and the two sources; the choice goes to the picker', async () => {
    picker.mockResolvedValue(image());
    const server = fakeServer()
      .on('POST /m/upload/sign', () => ok(signed))
      .on(`POST ${OSS_HOST}`, () => ({ status: 204 }));
    await start(server);
    let result: Promise<string | null> = Promise.resolve(null);
    await act(async () => {
      // The call stays pending until a source is pressed, so its promise is kept and awaited after
      // the press.
      result = pickAndUploadImage('场馆封面', () => true);
    });
    expect(await screen.findByText('场馆封面')).toBeTruthy();
    expect(screen.getByLabelText('拍照')).toBeTruthy();
    await userEvent.setup().press(screen.getByLabelText('从相册选择'));
    expect(await result).toBe('http://files.test/f/venue/2025/abc.jpg');
    expect(picker).toHaveBeenCalledWith('gallery');
    // The sheet must be gone once the choice is made, not merely covered.
    expect(screen.queryByText('场馆封面')).toBeNull();
  });

  it('dismissing the sheet gives none without picking', async () => {
    await start(fakeServer());
    let result: Promise<string | null> = Promise.resolve('unset');
    await act(async () => {
      result = pickAndUploadImage('添加场馆相册图片', () => true);
    });
    // The backdrop sits outside the sheet's modal view, hidden from the accessibility tree.
    await userEvent
      .setup()
      .press(await screen.findByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(await result).toBeNull();
    expect(picker).not.toHaveBeenCalled();
  });
});

describe('uploadImage: the transfer', () => {
  // React Native describes a file by its address, name and type instead of a real Blob; the cast
  // only satisfies the parameter's type.
  const FILE = { uri: 'file:///cache/p.jpg', name: 'p.jpg', type: 'image/jpeg' } as unknown as Blob;
  const TOTAL = 300_000;

  let reasons: (string | undefined)[];
  beforeEach(() => {
    // Nothing is rendered here: real timers, whatever the router's renders before set.
    jest.useRealTimers();
    reasons = [];
    // Keeps the fourth argument of each report, the reason, so that a test can assert that nothing
    // was reported.
    jest.spyOn(CrashReport, 'recordError').mockImplementation((_e, _s, _f, r) => void reasons.push(r));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  // Also undoes the console spy set at the top, which is why `beforeEach` installs it again for
  // each test.
  afterEach(() => jest.restoreAllMocks());

  // Fills the store before creating the client, so the base address and the access token are in
  // place for its first request without a login.
  function apiOn(server: FakeServer): Api {
    setSecureStoreForTesting(
      memoryStore({ [KEY_API_BASE]: 'http://platform.test', [KEY_ACCESS]: 'test-access' }),
    );
    return Api.resetForTesting(server.adapter);
  }

  // The same tests run for both routes, since progress and cancelling must behave alike whichever
  // host takes the file.
  describe.each([
    ['object storage', signed, `POST ${OSS_HOST}`, { status: 204 }, 'http://files.test/f/venue/2025/abc.jpg'],
    [
      'the platform',
      { mode: 'api' },
      'POST /m/upload',
      ok({ url: 'http://p.test/x.jpg' }),
      'http://p.test/x.jpg',
    ],
  ])('an upload to %s', (_, sign, route, done, url) => {
    it("tells the transfer's own progress as it rises, then gives the address", async () => {
      const post = heldTransfer();
      const server = fakeServer()
        .on('POST /m/upload/sign', () => ok(sign))
        .on(route, post.handler);
      const seen: number[] = [];
      const result = uploadImage(apiOn(server), FILE, 'p.jpg', { onProgress: (s) => seen.push(s) });
      // Waits until the upload request has reached its handler; before that there is no transfer
      // to report progress on or to stop.
      await post.running;
      for (const sent of [0, 75_000, 150_000, TOTAL]) post.transfer.progress(sent, TOTAL);
      post.answer(done);
      expect(await result).toBe(url);
      // Progress is a share of the total, not a byte count: 75,000 of 300,000 gives 0.25, and the
      // last report gives 1.
      expect(seen).toEqual([0, 0.25, 0.5, 1]);
    });

    it('a cancel while the picture is on its way stops the transfer at once and gives no address', async () => {
      const post = heldTransfer();
      const server = fakeServer()
        .on('POST /m/upload/sign', () => ok(sign))
        .on(route, post.handler);
      const controller = new AbortController();
      const result = uploadImage(apiOn(server), FILE, 'p.jpg', { signal: controller.signal });
      await post.running;
      post.transfer.progress(120_000, TOTAL);
      controller.abort();
      // No answer has been given yet, so the rejection can come only from the abort.
      await expect(result).rejects.toBeInstanceOf(UploadCancelledError);
      // The transport itself was told to stop, not only the caller.
      expect(post.transfer.signal?.aborted).toBe(true);
      // The platform answering afterwards changes nothing.
      post.answer(done);
      // One sign and one upload: the cancelled transfer was not tried again.
      expect(server.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    });

    it('a cancel while the upload is being signed sends no picture', async () => {
      const signing = heldTransfer();
      const server = fakeServer()
        .on('POST /m/upload/sign', signing.handler)
        .on(route, () => done);
      const controller = new AbortController();
      const result = uploadImage(apiOn(server), FILE, 'p.jpg', { signal: controller.signal });
      await signing.running;
      controller.abort();
      // The caller is released while the sign request is still open; the late answer below must
      // then not start the upload.
      await expect(result).rejects.toBeInstanceOf(UploadCancelledError);
      signing.answer(ok(sign));
      // Everything the late sign answer could set off has run (no I/O in the fake transport).
      await new Promise<void>((resolve) => setImmediate(resolve));
      expect(server.requests.map((r) => r.path)).toEqual(['/m/upload/sign']);
    });
  });

  it('a cancelled upload is not reported as a failed request', async () => {
    const post = heldTransfer();
    const server = fakeServer()
      .on('POST /m/upload/sign', () => ok({ mode: 'api' }))
      .on('POST /m/upload', post.handler);
    const controller = new AbortController();
    const result = uploadImage(apiOn(server), FILE, 'p.jpg', { signal: controller.signal });
    await post.running;
    controller.abort();
    await expect(result).rejects.toBeInstanceOf(UploadCancelledError);
    // The cancelled post has gone through the client's error hook by the time it is settled here.
    await new Promise<void>((resolve) => setImmediate(resolve));
    // An empty list shows that cancelling, being the user's own choice, left no entry in the crash
    // reports.
    expect(reasons).toEqual([]);
  });
});
