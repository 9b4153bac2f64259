/*
 * Drives the venue create and edit screens through the rendered app, with a fake server answering
 * requests and the image picker and gallery mocked. A test scripts the replies, opens a path, acts
 * through labels a merchant sees, then checks toasts, the current path and the request bodies the
 * server recorded. The helpers open and openVenue start on the venue list, so the page has a
 * screen beneath it; tests of direct entry render the edit path itself. Tests of the query cache
 * use a server that holds venues and changes them on writes, so that a later read shows what a
 * save did.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';

import {
  fail,
  fakeServer,
  heldTransfer,
  ok,
  type FakeReply,
  type FakeServer,
} from '../../../test/fakeServer';
import { renderApp } from '../../../test/renderApp';
import { saveImageToGallery } from '../../platform/gallery';
import { pickImage } from '../../platform/imagePicker';

// Only pickImage is replaced; the module's other exports stay real for the code that imports them.
// Jest hoists these mock calls above the imports, so the page receives the mocks although its
// import is written earlier.
jest.mock('../../platform/imagePicker', () => ({
  ...jest.requireActual('../../platform/imagePicker'),
  pickImage: jest.fn(),
}));
jest.mock('../../platform/gallery', () => ({ saveImageToGallery: jest.fn() }));
/**
 * The cast changes only the type: this is the same mock function the page calls, so a result set
 * here reaches the page.
 */
const picker = pickImage as jest.MockedFunction<typeof pickImage>;
const gallery = saveImageToGallery as jest.MockedFunction<typeof saveImageToGallery>;

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The type and status differ from what an empty form starts with (badminton, off), so a form that
 * ignored the loaded venue would be noticed. The cover and two photos make three thumbnails. Tests
 * spread this object into variants and leave it unchanged.
 */
const VENUE = {
  id: 7,
  name: '星光羽毛球馆',
  type: 'tennis',
  address: '滨江路 1 号',
  phone: '0571-1234',
  intro: '室内木地板',
  cover: 'http://img.test/cover.png',
  photos: ['http://img.test/a.png', 'http://img.test/b.png'],
  status: 'on',
  courtCount: 4,
};

/**
 * Pushes the path on top of a loaded list, so that leaving the page has somewhere to return to. It
 * sets the list reply to an empty array itself, and waits for the empty-list text before pushing,
 * so the first load is over by then.
 */
async function open(path: string, server: FakeServer) {
  server.on('GET /m/venues', () => ok([]));
  const r = await renderApp('/venues', { server });
  await screen.findByText('还没有场馆，点击右下角新建');
  await act(async () => router.push(path));
  return r;
}

/** Opens venue 7 as the server holds it. */
async function openVenue(venue: Record<string, unknown>, server = fakeServer()) {
  // The PUT is accepted by default. A test that needs a failing one registers its reply after this
  // helper has run.
  server.on('GET /m/venues/:id', () => ok(venue)).on('PUT /m/venues/:id', () => ok());
  const r = await open('/venues/7/edit', server);
  await screen.findByText('编辑场馆');
  // Waiting for the loading sign to go lets callers use the getBy queries at once, without waiting
  // for the form themselves.
  await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  return r;
}

beforeEach(() => {
  // A reset drops the programmed results as well as the recorded calls, so a picked picture or a
  // refusing gallery does not carry over into the next test.
  picker.mockReset();
  gallery.mockReset();
});

describe('create mode', () => {
  it('offers neither the QR code nor publishing, and posts the fields as typed without status', async () => {
    const server = fakeServer().on('POST /m/venues', () => ok({ id: 9 }));
    const r = await open('/venues/new', server);
    expect(await screen.findByText('新建场馆')).toBeTruthy();
    expect(screen.queryByText('保存预约二维码到相册（打印张贴）')).toBeNull();
    expect(screen.queryByText('上架场馆（C 端可见）')).toBeNull();
    expect(screen.getByLabelText('场馆类型')).toHaveAccessibilityValue({ text: '羽毛球' });

    const user = userEvent.setup();
    // The spaces around the name must reach the server untouched: the page does not trim what it
    // sends, even though a name of spaces alone is refused.
    await user.type(screen.getByLabelText('场馆名称（必填）'), '  星光馆 ');
    await user.type(screen.getByLabelText('联系电话（C 端展示）'), '13800000000');
    await user.press(screen.getByLabelText('保存'));

    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
    const [post] = server.calls('POST', '/m/venues');
    // The key list pins the order of the fields, which toEqual ignores, and would also reveal a
    // status key holding undefined.
    expect(Object.keys(post.body as object)).toEqual([
      'name',
      'type',
      'address',
      'phone',
      'intro',
      'cover',
      'photos',
    ]);
    // Untouched text fields go out as empty strings and an absent cover as null, so every field is
    // present in the body.
    expect(post.body).toEqual({
      name: '  星光馆 ',
      type: 'badminton',
      address: '',
      phone: '13800000000',
      intro: '',
      cover: null,
      photos: [],
    });
    expect(await screen.findByText('已保存')).toBeTruthy();
  });

  // The empty name skips typing altogether, as the field already starts empty; the second name
  // shows that blanks do not count as filled in.
  it.each(['', '   '])('a name of %j is refused with 必填 and nothing is sent', async (name) => {
    const server = fakeServer();
    await open('/venues/new', server);
    const user = userEvent.setup();
    if (name) await user.type(await screen.findByLabelText('场馆名称（必填）'), name);
    await user.press(await screen.findByLabelText('保存'));
    expect(await screen.findByText('必填')).toBeTruthy();
    // Without a path this counts POSTs to any address, so no request slips by under another one.
    expect(server.calls('POST')).toHaveLength(0);
  });

  it('a second tap on 保存 while the first runs creates no second venue', async () => {
    // Set only when the POST handler runs, which is after the first press. Until the test calls it
    // the save stays pending, and the second press falls into that gap.
    let release!: () => void;
    const server = fakeServer().on(
      'POST /m/venues',
      () => new Promise((resolve) => (release = () => resolve(ok({ id: 9 })))),
    );
    const r = await open('/venues/new', server);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('场馆名称（必填）'), '星光馆');
    await user.press(screen.getByLabelText('保存'));
    await user.press(screen.getByLabelText('保存'));
    await act(async () => release());
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
    expect(server.calls('POST', '/m/venues')).toHaveLength(1);
  });

  // A message sent by the server is shown as it is, while a plain HTTP failure, which carries
  // none, gets the page's own text.
  it.each([
    ['a server message', () => fail(40001, '场馆名称已存在'), '场馆名称已存在'],
    ['an HTTP failure', () => ({ status: 503, body: 'busy' }), '保存失败'],
  ])('a save failing with %s toasts and keeps the page and its input', async (_, reply, text) => {
    const server = fakeServer().on('POST /m/venues', reply);
    const r = await open('/venues/new', server);
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('场馆名称（必填）'), '星光馆');
    await user.press(screen.getByLabelText('保存'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(r.getPathname()).toBe('/venues/new');
    expect(screen.getByLabelText('场馆名称（必填）').props.value).toBe('星光馆');
    // The guard is released: the merchant can try again.
    await user.press(screen.getByLabelText('保存'));
    // Both attempts fail here, so the count of two proves only that the second press was sent,
    // which is what a stuck guard would prevent.
    await waitFor(() => expect(server.calls('POST', '/m/venues')).toHaveLength(2));
  });
});

describe('edit mode', () => {
  // Recorded calls are looked up by the real path, although the reply was registered under the :id
  // pattern.
  const put = (server: FakeServer) => server.calls('PUT', '/m/venues/7');

  it('fills the form and saves every field back with the status last', async () => {
    const server = fakeServer();
    const r = await openVenue(VENUE, server);
    expect(screen.getByLabelText('场馆名称（必填）').props.value).toBe('星光羽毛球馆');
    expect(screen.getByLabelText('场馆类型')).toHaveAccessibilityValue({ text: '网球' });
    expect(screen.getByText('下架场馆')).toBeTruthy();
    expect(screen.getByText('更换封面')).toBeTruthy();
    await userEvent.setup().press(screen.getByLabelText('保存'));
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
    const body = put(server)[0].body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      'name',
      'type',
      'address',
      'phone',
      'intro',
      'cover',
      'photos',
      'status',
    ]);
    // Dropping id and courtCount leaves exactly the editable fields and the status, so a save
    // without edits must return each of them unchanged.
    const { id: _id, courtCount: _count, ...fields } = VENUE;
    expect(body).toEqual(fields);
  });

  it('a venue without type or status loads as 羽毛球 and unpublished, and saves them so', async () => {
    const server = fakeServer();
    // The type is null and the other fields are missing altogether; both must end in defaults that
    // can be saved, such as a missing status going out as off.
    await openVenue({ id: 7, name: '老馆', type: null }, server);
    expect(screen.getByLabelText('场馆类型')).toHaveAccessibilityValue({ text: '羽毛球' });
    expect(screen.getByText('上架场馆（C 端可见）')).toBeTruthy();
    expect(screen.getByText('上传封面')).toBeTruthy();
    await userEvent.setup().press(screen.getByLabelText('保存'));
    await waitFor(() => expect(put(server)).toHaveLength(1));
    expect(put(server)[0].body).toEqual({
      name: '老馆',
      type: 'badminton',
      address: '',
      phone: '',
      intro: '',
      cover: null,
      photos: [],
      status: 'off',
    });
  });

  it('an unknown type shows as its code and is saved back unless another is picked', async () => {
    const server = fakeServer();
    // No label exists for this code, so the selector falls back to the code itself instead of
    // showing an empty value or the default type.
    await openVenue({ ...VENUE, type: 'squash' }, server);
    expect(screen.getByLabelText('场馆类型')).toHaveAccessibilityValue({ text: 'squash' });
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('场馆类型'));
    await user.press(await screen.findByLabelText('篮球'));
    await waitFor(() => expect(screen.getByLabelText('场馆类型')).toHaveAccessibilityValue({ text: '篮球' }));
    await user.press(screen.getByLabelText('保存'));
    await waitFor(() => expect(put(server)).toHaveLength(1));
    expect(put(server)[0].body).toEqual(expect.objectContaining({ type: 'basketball' }));
  });

  it('keeps an unknown type it was not asked to change', async () => {
    const server = fakeServer();
    await openVenue({ ...VENUE, type: 'squash' }, server);
    await userEvent.setup().press(screen.getByLabelText('保存'));
    await waitFor(() => expect(put(server)).toHaveLength(1));
    expect(put(server)[0].body).toEqual(expect.objectContaining({ type: 'squash' }));
  });

  // Each row gives the remove buttons to press, in order, then the cover and the photos expected
  // in the PUT body.
  it.each([
    [
      'nothing removed (non-text album entries dropped)',
      [],
      'http://img.test/cover.png',
      ['http://img.test/a.png', 'http://img.test/b.png'],
    ],
    ['the cover removed', ['删除封面'], null, ['http://img.test/a.png', 'http://img.test/b.png']],
    [
      'the first photo removed',
      ['删除第1张相册图片'],
      'http://img.test/cover.png',
      ['http://img.test/b.png'],
    ],
    ['every photo removed', ['删除第2张相册图片', '删除第1张相册图片'], 'http://img.test/cover.png', []],
  ])('with %s the save sends cover and photos accordingly', async (_, taps, cover, photos) => {
    const server = fakeServer();
    // Three of the five album entries are not strings. They are dropped on load, so even a save
    // with nothing removed sends only the two addresses.
    await openVenue(
      { ...VENUE, photos: ['http://img.test/a.png', 3, null, { u: 1 }, 'http://img.test/b.png'] },
      server,
    );
    // One cover and the two usable photos make three.
    expect(screen.getAllByTestId('image-thumb')).toHaveLength(3);
    const user = userEvent.setup();
    // The presses run one after another because each one re-renders the thumbnails. The last row
    // removes the second photo before the first, so neither press depends on how the remaining
    // photos are renumbered.
    for (const label of taps) await user.press(screen.getByLabelText(label));
    await user.press(screen.getByLabelText('保存'));
    await waitFor(() => expect(put(server)).toHaveLength(1));
    expect(put(server)[0].body).toEqual(expect.objectContaining({ cover, photos }));
  });

  it('uploads a cover and an album photo and saves their addresses', async () => {
    picker.mockResolvedValue({ uri: 'file:///cache/p.jpg', name: 'p.jpg' });
    // Numbering the uploads shows which address ended up where: the cover must hold new-1 and the
    // album new-2.
    let n = 0;
    const server = fakeServer()
      .on('POST /m/upload/sign', () => ok({ mode: 'api' }))
      .on('POST /m/upload', () => ok({ url: `http://files.test/new-${++n}.jpg` }));
    await openVenue({ ...VENUE, cover: null, photos: ['http://img.test/a.png'] }, server);
    const user = userEvent.setup();

    await user.press(screen.getByLabelText('上传封面'));
    // The sheet, titled for the cover.
    expect(await screen.findByLabelText('场馆封面')).toBeTruthy();
    await user.press(screen.getByLabelText('拍照'));
    // The button changes its label once a cover is held. Waiting for that ends the first upload
    // before the second begins, which keeps the numbering fixed.
    expect(await screen.findByLabelText('更换封面')).toBeTruthy();
    expect(picker).toHaveBeenLastCalledWith('camera');

    await user.press(screen.getByLabelText('添加相册图片'));
    expect(await screen.findByLabelText('添加场馆相册图片')).toBeTruthy();
    await user.press(screen.getByLabelText('从相册选择'));
    // The new cover, the photo already held and the new photo make three thumbnails.
    await waitFor(() => expect(screen.getAllByTestId('image-thumb')).toHaveLength(3));

    await user.press(screen.getByLabelText('保存'));
    await waitFor(() => expect(put(server)).toHaveLength(1));
    expect(put(server)[0].body).toEqual(
      expect.objectContaining({
        cover: 'http://files.test/new-1.jpg',
        photos: ['http://img.test/a.png', 'http://files.test/new-2.jpg'],
      }),
    );
  });

  it('a failed upload leaves the form as it was', async () => {
    picker.mockResolvedValue({ uri: 'file:///cache/p.jpg', name: 'p.jpg' });
    // The upload stops at the signing step, so no reply for POST /m/upload is needed.
    const server = fakeServer().on('POST /m/upload/sign', () => fail(40001, '不支持的图片格式'));
    await openVenue({ ...VENUE, cover: null }, server);
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('上传封面'));
    await user.press(await screen.findByLabelText('从相册选择'));
    expect(await screen.findByText('不支持的图片格式')).toBeTruthy();
    // The label for an empty cover shows that nothing was attached, and the enabled button that
    // another try is possible.
    expect(screen.getByLabelText('上传封面')).toBeEnabled();
  });

  describe('while a picture is on its way', () => {
    // The total reported with each progress step, chosen so that the percentages come out whole:
    // 90,000 of 300,000 is 30.
    const TOTAL = 300_000;
    /** Venue 7 with a cover-less form, whose upload of a picked picture is held open once it starts. */
    async function uploading(opener: string) {
      picker.mockResolvedValue({ uri: 'file:///cache/p.jpg', name: 'p.jpg' });
      // The test decides when this transfer advances and when it is answered, so the states in
      // between can be checked without timers.
      const post = heldTransfer();
      const server = fakeServer()
        .on('POST /m/upload/sign', () => ok({ mode: 'api' }))
        .on('POST /m/upload', post.handler);
      await openVenue({ ...VENUE, cover: null }, server);
      const user = userEvent.setup();
      await user.press(screen.getByLabelText(opener));
      await user.press(await screen.findByLabelText('从相册选择'));
      // Returns to the caller only once the upload is under way; before that there would be no
      // transfer to advance or cancel.
      await act(() => post.running);
      return { post, server, user };
    }
    // queryByRole gives null when there is no bar, so the same helper serves the checks that it is
    // shown and that it is gone.
    const bar = () => screen.queryByRole('progressbar', { name: '上传进度' });

    it('the bar and its percentage follow the transfer, then the picture joins the album', async () => {
      const { post, server, user } = await uploading('添加相册图片');
      expect(await screen.findByText('上传中 0%')).toBeTruthy();
      for (const [sent, percent] of [
        [90_000, 30],
        [210_000, 70],
        [TOTAL, 100],
      ]) {
        await act(async () => post.transfer.progress(sent, TOTAL));
        expect(screen.getByText(`上传中 ${percent}%`)).toBeTruthy();
        expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: percent });
      }
      // Everything has been sent by now, yet the button stays disabled: the upload ends with the
      // server's answer, not at 100 percent.
      expect(screen.getByLabelText('添加相册图片')).toBeDisabled();
      await act(async () => post.answer(ok({ url: 'http://files.test/new.jpg' })));
      // This form has no cover, so the count is the two photos already held plus the new one.
      await waitFor(() => expect(screen.getAllByTestId('image-thumb')).toHaveLength(3));
      expect(bar()).toBeNull();
      await user.press(screen.getByLabelText('保存'));
      await waitFor(() => expect(put(server)).toHaveLength(1));
      expect(put(server)[0].body).toEqual(
        expect.objectContaining({ photos: [...VENUE.photos, 'http://files.test/new.jpg'] }),
      );
    });

    it.each([
      ['cover', '上传封面'],
      ['album', '添加相册图片'],
    ])(
      'a cancelled %s upload attaches nothing, says so without a failure and asks nothing more',
      async (_, opener) => {
        const { post, server, user } = await uploading(opener);
        await act(async () => post.transfer.progress(90_000, TOTAL));
        expect(screen.getByText('上传中 30%')).toBeTruthy();
        await user.press(screen.getByRole('button', { name: '取消上传' }));
        expect(await screen.findByText('已取消上传')).toBeTruthy();
        // Hiding the bar is not enough: the cancel must also abort the request through its signal.
        expect(post.transfer.signal?.aborted).toBe(true);
        expect(bar()).toBeNull();
        expect(screen.queryByText(/上传失败/)).toBeNull();
        // The platform's late answer is not taken either.
        await act(async () => post.answer(ok({ url: 'http://files.test/late.jpg' })));
        expect(screen.getByLabelText(opener)).toBeEnabled();
        expect(screen.getByLabelText('上传封面')).toBeTruthy();
        // With the cover empty, two thumbnails mean that the late address joined neither the cover
        // nor the album.
        expect(screen.getAllByTestId('image-thumb')).toHaveLength(VENUE.photos.length);
        await user.press(screen.getByLabelText('保存'));
        await waitFor(() => expect(put(server)).toHaveLength(1));
        expect(put(server)[0].body).toEqual(expect.objectContaining({ cover: null, photos: VENUE.photos }));
        // The signing and the upload of the single attempt are the only POSTs, so the cancel led
        // to no retry and no further request.
        expect(server.calls('POST').map((r) => r.path)).toEqual(['/m/upload/sign', '/m/upload']);
      },
    );
  });

  it('publishing sends only the status, relabels the button and toasts; withdrawing reverses it', async () => {
    const server = fakeServer();
    await openVenue({ ...VENUE, status: 'off' }, server);
    const user = userEvent.setup();
    await user.press(screen.getByLabelText('上架场馆（C 端可见）'));
    expect(await screen.findByText('场馆已上架')).toBeTruthy();
    expect(await screen.findByText('下架场馆')).toBeTruthy();
    // An exact match: publishing must not carry the form's other fields along, or edits not yet
    // saved would be written with it.
    expect(put(server)[0].body).toEqual({ status: 'on' });
    await user.press(screen.getByLabelText('下架场馆'));
    await waitFor(() => expect(put(server)).toHaveLength(2));
    expect(put(server)[1].body).toEqual({ status: 'off' });
    expect(await screen.findByText('上架场馆（C 端可见）')).toBeTruthy();
  });

  it.each([
    ['a server message', () => fail(40901, '请先添加场地'), '请先添加场地'],
    ['an HTTP failure', () => ({ status: 500, body: '<html>' }), '操作失败'],
  ])('a publish failing with %s toasts and keeps the status', async (_, reply, text) => {
    const server = fakeServer();
    await openVenue({ ...VENUE, status: 'off' }, server);
    // Registered after openVenue, which sets an accepting PUT of its own; the test relies on the
    // later reply taking its place.
    server.on('PUT /m/venues/:id', reply);
    await userEvent.setup().press(screen.getByLabelText('上架场馆（C 端可见）'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('上架场馆（C 端可见）')).toBeTruthy();
  });

  it('saves the booking QR code to the gallery under venue-7-qrcode', async () => {
    // Bytes above 0x7f, such as 0x89 and 0xff, would not survive if the decoded data were handled
    // as UTF-8 text on its way to the gallery.
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff];
    const server = fakeServer().on('GET /m/venues/:id/qrcode', () =>
      ok({ base64: Buffer.from(png).toString('base64') }),
    );
    await openVenue(VENUE, server);
    await userEvent.setup().press(screen.getByLabelText('保存预约二维码到相册（打印张贴）'));
    expect(await screen.findByText('二维码已保存到相册，可打印张贴')).toBeTruthy();
    expect(gallery).toHaveBeenCalledTimes(1);
    const [bytes, name] = gallery.mock.calls[0];
    // Array.from turns the bytes into a plain array, so the comparison is about values and not
    // about the kind of array.
    expect(Array.from(bytes)).toEqual(png);
    expect(name).toBe('venue-7-qrcode');
  });

  // Failures while fetching show the server's message or 获取二维码失败; those after the answer has
  // arrived, in decoding or in the gallery, show 保存失败. The gallery's own error text is not shown.
  it.each([
    ['a server message', fail(40401, '场馆不存在', 404), null, '场馆不存在'],
    ['an HTTP failure', { status: 502, body: 'bad gateway' }, null, '获取二维码失败'],
    ['a bad base64 text', ok({ base64: 'not base64!' }), null, '保存失败'],
    ['no base64 at all', ok({}), null, '保存失败'],
    ['a refusing gallery', ok({ base64: 'iVBORw==' }), new Error('未获得相册权限'), '保存失败'],
  ])('a QR code failing with %s toasts %s', async (_, reply, galleryError, text) => {
    if (galleryError) gallery.mockRejectedValue(galleryError);
    const server = fakeServer().on('GET /m/venues/:id/qrcode', () => reply);
    await openVenue(VENUE, server);
    await userEvent.setup().press(screen.getByLabelText('保存预约二维码到相册（打印张贴）'));
    expect(await screen.findByText(text)).toBeTruthy();
    // In the rows without a gallery error the failure comes earlier, so nothing may have been
    // handed over to be stored.
    if (!galleryError) expect(gallery).not.toHaveBeenCalled();
  });

  it.each([
    ['a server message', () => fail(40401, '场馆不存在', 404), '场馆不存在'],
    ['an HTTP failure', () => ({ status: 500, body: '<html>' }), '加载失败'],
  ])('after a load failing with %s saving is not offered until 重试 succeeds', async (_, reply, text) => {
    // The handler reads this flag at each request, so switching it later makes the retry succeed
    // without registering a new reply.
    let failing = true;
    const server = fakeServer()
      .on('GET /m/venues/:id', () => (failing ? reply() : ok(VENUE)))
      .on('PUT /m/venues/:id', () => ok());
    // Uses open directly, because openVenue would register a successful read of its own and hide
    // the failure.
    await open('/venues/7/edit', server);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText('未能读取场馆信息，暂不能编辑')).toBeTruthy();
    // A save sends every field, so offering it over a form that was never filled could replace the
    // stored venue with defaults.
    expect(screen.queryByLabelText('保存')).toBeNull();
    expect(screen.queryByLabelText('上架场馆（C 端可见）')).toBeNull();
    expect(screen.queryByLabelText('下架场馆')).toBeNull();

    failing = false;
    await userEvent.setup().press(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(screen.getByLabelText('场馆名称（必填）').props.value).toBe('星光羽毛球馆'));
    expect(screen.getByLabelText('保存')).toBeTruthy();
    expect(server.calls('PUT')).toHaveLength(0);
  });
});

describe('opened on its own', () => {
  // The toast column also tells the rows apart: null means the page was left without saving, so no
  // PUT is expected, otherwise exactly one.
  it.each([
    ['the back arrow', '返回', null],
    ['a save', '保存', '已保存'],
  ])('%s leads to the venue list', async (_, button, toast) => {
    const server = fakeServer()
      .on('GET /m/venues', () => ok([]))
      .on('GET /m/venues/:id', () => ok(VENUE))
      .on('PUT /m/venues/:id', () => ok());
    // The app starts on the edit path with no list beneath it, so going back cannot rely on an
    // earlier screen and must still end at /venues.
    const r = await renderApp('/venues/7/edit', { server });
    await waitFor(() => expect(screen.getByLabelText('场馆名称（必填）').props.value).toBe('星光羽毛球馆'));
    await userEvent.setup().press(screen.getByLabelText(button));
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    expect(server.calls('PUT')).toHaveLength(toast ? 1 : 0);
  });
});

describe('type selector', () => {
  it('is a combobox that tells whether its list is open, and names the chosen type', async () => {
    await openVenue(VENUE);
    // A function rather than a stored element, so each check looks at the selector as it is after
    // the latest render.
    const field = () => screen.getByRole('combobox', { name: '场馆类型' });
    expect(field()).toHaveAccessibilityValue({ text: '网球' });
    expect(field()).toBeCollapsed();
    await userEvent.setup().press(field());
    await waitFor(() => expect(field()).toBeExpanded());
    expect(screen.getByLabelText('网球')).toBeSelected();
    expect(screen.getByLabelText('足球')).not.toBeSelected();
    await userEvent.setup().press(screen.getByLabelText('足球'));
    await waitFor(() => expect(field()).toHaveAccessibilityValue({ text: '足球' }));
    expect(field()).toBeCollapsed();
    // Another type's option being gone shows that choosing one closed the list, not just that the
    // field reports itself collapsed.
    expect(screen.queryByLabelText('篮球')).toBeNull();
    // Opened again at once, the list is there again, the new choice checked.
    await userEvent.setup().press(field());
    expect(await screen.findByLabelText('足球')).toBeSelected();
  });
});

/** A reply that waits until the test lets it go. */
function gate() {
  // The Promise constructor runs its callback at once, so release is set before the function
  // returns. The compiler cannot see that, hence the exclamation mark.
  let release!: () => void;
  const wait = new Promise<void>((resolve) => (release = resolve));
  return { wait, release };
}

/** A platform holding venues by id; writes change them as the real one would. */
function venuesServer(held: Record<string, unknown>[]) {
  // The caller's array is used directly and changed in place, so a test can alter a venue between
  // two reads by replacing its entry.
  return fakeServer()
    .on('GET /m/venues', () => ok(held))
    .on('GET /m/venues/:id', (_, { id }) => ok(held.find((v) => v.id === Number(id))))
    .on('POST /m/venues', (req) => {
      // These values come after the spread and so win over anything in the body: a created venue
      // starts with id 8, unpublished and without courts.
      held.push({ ...(req.body as object), id: 8, status: 'off', courtCount: 0 });
      return ok({ id: 8 });
    })
    .on('PUT /m/venues/:id', (req, { id }) => {
      const i = held.findIndex((v) => v.id === Number(id));
      // Merging lets a body of only a status leave the other fields alone. The entry is replaced
      // by a new object, so the one the caller passed in is not changed.
      held[i] = { ...held[i], ...(req.body as object) };
      return ok();
    });
}

describe('through the query cache', () => {
  const nameField = () => screen.getByLabelText('场馆名称（必填）');

  // Typing appends to what the field holds, so the renamed row ends as the old name followed by
  // 新馆, while the created row starts from an empty field.
  it.each([
    ['created', '/venues/new', '新馆'],
    ['renamed', '/venues/7/edit', '星光羽毛球馆新馆'],
  ])('a venue %s shows in the list underneath without a pull', async (_, path, shown) => {
    const server = venuesServer([{ ...VENUE }]);
    const r = await renderApp('/venues', { server });
    // The list must have loaded first; otherwise the name found at the end could come from a first
    // read instead of a refreshed one.
    await screen.findByText('星光羽毛球馆');
    await act(async () => router.push(path));
    await screen.findByLabelText('保存');
    await userEvent.setup().type(nameField(), '新馆');
    await userEvent.setup().press(screen.getByLabelText('保存'));
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('publishing shows on the list underneath, and the next save sends the venue as published', async () => {
    const server = venuesServer([{ ...VENUE, status: 'off' }]);
    const r = await renderApp('/venues', { server });
    await screen.findByText('已下架');
    await act(async () => router.push('/venues/7/edit'));
    const user = userEvent.setup();
    // The edit comes before publishing on purpose: the publish must keep the typed text, and the
    // later save must carry both that text and the new status.
    await user.type(await screen.findByLabelText('场馆名称（必填）'), '!');
    await user.press(screen.getByLabelText('上架场馆（C 端可见）'));
    expect(await screen.findByText('场馆已上架')).toBeTruthy();
    expect(screen.getByText('下架场馆')).toBeTruthy();
    await user.press(screen.getByLabelText('保存'));
    await waitFor(() => expect(r.getPathname()).toBe('/venues'));
    expect(server.calls('PUT', '/m/venues/7').map((c) => c.body)).toEqual([
      { status: 'on' },
      expect.objectContaining({ name: '星光羽毛球馆!', status: 'on' }),
    ]);
    expect(await screen.findByText('已上架')).toBeTruthy();
  });

  it('opened again over a venue read before, waits for it to be read anew; a failure shows 重试, never the held form', async () => {
    // The handler calls whatever this holds at the time, so the second opening can get a different
    // answer from the first.
    let read: () => FakeReply = () => ok(VENUE);
    const server = fakeServer()
      .on('GET /m/venues', () => ok([]))
      .on('GET /m/venues/:id', () => read())
      .on('PUT /m/venues/:id', () => ok());
    await renderApp('/venues', { server });
    await act(async () => router.push('/venues/7/edit'));
    await waitFor(() => expect(nameField().props.value).toBe('星光羽毛球馆'));
    // Leaves the page after a successful read, so the query cache may still hold the venue when it
    // is opened again.
    await act(async () => router.back());

    const answer = gate();
    // The comma expression waits for the gate and then yields the failure, which keeps the second
    // read pending while the loading state is checked.
    read = async () => (await answer.wait, fail(1500, '服务繁忙'));
    await act(async () => router.push('/venues/7/edit'));
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    // Showing the cached form here would let the merchant edit and save over values that may be
    // out of date.
    expect(screen.queryByLabelText('场馆名称（必填）')).toBeNull();
    expect(screen.queryByLabelText('保存')).toBeNull();
    await act(async () => answer.release());
    expect(await screen.findByText('未能读取场馆信息，暂不能编辑')).toBeTruthy();
    expect(screen.queryByLabelText('保存')).toBeNull();
    expect(server.calls('PUT')).toHaveLength(0);
  });

  it('offline, opened again, shows the venue read before; a save is refused on the spot', async () => {
    const server = venuesServer([{ ...VENUE }]);
    await renderApp('/venues', { server });
    await act(async () => router.push('/venues/7/edit'));
    await waitFor(() => expect(nameField().props.value).toBe('星光羽毛球馆'));
    await act(async () => router.back());
    // Tells TanStack Query that the device is offline. The fake server itself is not changed, so
    // the missing requests below are the app's own doing.
    await act(async () => onlineManager.setOnline(false));
    await act(async () => router.push('/venues/7/edit'));
    await waitFor(() => expect(nameField().props.value).toBe('星光羽毛球馆'));
    await userEvent.setup().press(screen.getByLabelText('保存'));
    expect(await screen.findByText('网络不可用，请联网后重试')).toBeTruthy();
    expect(server.calls('PUT')).toHaveLength(0);
    // The single read is the one made online; opening the page again showed the cached venue
    // without asking the server.
    expect(server.calls('GET', '/m/venues/7')).toHaveLength(1);
  });

  it.each([
    ['untouched, follows a newer answer', null, '星光羽毛球馆', '新简介'],
    ['typed into, keeps what it holds', '!', '星光羽毛球馆!', '室内木地板'],
  ])('the form %s', async (_, typed, name, intro) => {
    // Kept in a variable so the test can swap the entry after the form has loaded, as if the venue
    // had been changed from elsewhere.
    const held = [{ ...VENUE }];
    const server = venuesServer(held);
    await open('/venues/7/edit', server);
    await waitFor(() => expect(nameField().props.value).toBe('星光羽毛球馆'));
    if (typed) await userEvent.setup().type(nameField(), typed);
    // Withdrawn meanwhile elsewhere: the publish button tells the newer answer has landed.
    held[0] = { ...VENUE, intro: '新简介', status: 'off' };
    // The app coming back to the foreground reads the venue again.
    await act(async () => focusManager.setFocused(false));
    // Focus is set to false first so that true arrives as a change, which is what triggers the new
    // read.
    await act(async () => focusManager.setFocused(true));
    // The status follows the newer answer in both rows. Only the form fields differ: once typed
    // into, they keep even the untouched intro as first loaded.
    expect(await screen.findByText('上架场馆（C 端可见）')).toBeTruthy();
    expect(nameField().props.value).toBe(name);
    expect(screen.getByLabelText('场馆简介').props.value).toBe(intro);
    // Undefined hands focus detection back to the library, so the forced value does not stay for
    // later tests.
    await act(async () => focusManager.setFocused(undefined));
  });
});
