/*
 * Exercises the venue endpoints through two test servers, one per describe block, each started in
 * a before hook and closed in an after hook. The first block fixes the public base and the booking
 * base, so expected addresses are constants; the second configures neither and varies the Host
 * header instead. Tests within a block share one server and one signed-in merchant, so venues
 * created by one test remain for the next. Order therefore matters: the exact list comparison in
 * the first block holds because that test runs before the others add venues.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import QRCode from 'qrcode';
import { saveFile } from '../store/files.js';
import { testServer, type TestServer } from '../test-support.js';

/**
 * Sixteen bytes, far too short for a real picture. They serve as the content of stored files, and
 * their first eight bytes are what the QR image is compared with.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('venues', () => {
  let s: TestServer;
  let token: string;
  let photo: string;
  before(async () => {
    s = await testServer({ publicBase: 'http://sandbox.test', bookingBase: 'https://book.test/v/' });
    const me = await s.signIn('13600000001');
    token = me.accessToken;
    const key = 'venue/20250115/0123456789abcdef0123456789abcdef.png';
    // The file is put straight into the store under this merchant's id, without an upload request.
    // Venue bodies naming an image with no stored file are refused, so `photo` must exist before
    // any test uses it.
    saveFile(s.app.sandbox, key, PNG, 'image/png', me.merchantId);
    photo = `http://sandbox.test/files/${key}`;
  });
  after(() => s.close());

  const create = (body: unknown) => s.call('POST', '/api/m/venues', { token, body });
  const update = (id: number, body: unknown) => s.call('PUT', `/api/m/venues/${id}`, { token, body });

  test('create starts off-line with defaults, ignores status, and lists by id', async () => {
    const a = await create({ name: '  羽毛球馆  ', type: 'badminton', status: 'on' });
    assert.equal(a.code, 0);
    // The id is copied from the answer, so the comparison pins every other field and also fails on
    // an extra one. The name was sent with two spaces on either side and comes back trimmed; the
    // status sent as 'on' comes back as 'off'.
    assert.deepEqual(a.data, {
      id: a.data.id,
      name: '羽毛球馆',
      type: 'badminton',
      address: '',
      phone: '',
      intro: '',
      cover: null,
      photos: [],
      status: 'off',
      courtCount: 0,
    });
    const b = await create({
      name: '游泳馆',
      type: 'swimming',
      address: '路 1 号',
      phone: '0571-1234',
      intro: '介绍',
      cover: photo,
      photos: [photo],
    });
    assert.equal(b.data.cover, photo);
    const list = await s.call('GET', '/api/m/venues', { token });
    // Compares the whole list, so a venue left over from anywhere else would fail it, as would a
    // different order.
    assert.deepEqual(
      list.data.map((v: { id: number }) => v.id),
      [a.data.id, b.data.id],
    );
    assert.deepEqual((await s.call('GET', `/api/m/venues/${b.data.id}`, { token })).data, b.data);
  });

  test('validation', async () => {
    const base = { name: '馆', type: 'gym' };
    // Each entry breaks one rule of an otherwise valid body, so the message shows which rule
    // answered. Limits are tried one step past the edge: 51 characters against 50, and 31 photos
    // against 30, with exactly 30 accepted after the loop. The same photo repeated counts each
    // time.
    const cases: [string, unknown, string][] = [
      ['missing name', { type: 'gym' }, '场馆名称不能为空'],
      ['blank name', { ...base, name: '   ' }, '场馆名称不能为空'],
      ['long name', { ...base, name: '馆'.repeat(51) }, '场馆名称不能超过 50 个字'],
      ['bad type', { ...base, type: 'golf' }, '场馆类型不正确'],
      ['missing type', { name: '馆' }, '场馆类型不正确'],
      ['foreign cover', { ...base, cover: 'https://evil.test/a.png' }, '图片地址无效'],
      [
        'prefix but no file',
        { ...base, cover: 'http://sandbox.test/files/venue/20250115/ffffffffffffffffffffffffffffffff.png' },
        '图片地址无效',
      ],
      ['path tricks', { ...base, photos: ['http://sandbox.test/files/../sandbox.db'] }, '图片地址无效'],
      ['too many photos', { ...base, photos: Array(31).fill(photo) }, '图片最多 30 张'],
      ['photos not a list', { ...base, photos: photo }, '图片地址无效'],
      ['NUL in the name', { ...base, name: '馆\u0000' }, '场馆名称不能包含控制字符'],
      ['escape in the name', { ...base, name: '馆\u001b[31m' }, '场馆名称不能包含控制字符'],
      ['line break in the address', { ...base, address: '一路\n二号' }, '地址不能包含控制字符'],
      ['NUL in the intro', { ...base, intro: '好\u0000' }, '简介不能包含控制字符'],
      ['tab in the phone', { ...base, phone: '0571\t1234' }, '联系电话格式不正确'],
      ['no body', undefined, '场馆名称不能为空'],
    ];
    for (const [label, body, message] of cases) {
      const res = await create(body);
      assert.deepEqual([res.status, res.code, res.message], [400, 1001, message], label);
    }
    assert.equal((await create({ ...base, photos: Array(30).fill(photo) })).code, 0, '30 photos are fine');
    // The intro may hold a line break although the address may not, and the phone takes an
    // ideographic space (U+3000) although it refuses a tab.
    const plain = await create({ ...base, intro: '第一段\n第二段', phone: '0571\u30001234' });
    assert.deepEqual(
      [plain.code, plain.data.intro],
      [0, '第一段\n第二段'],
      'paragraphs and wide spaces are fine',
    );
  });

  test('partial update changes only the keys sent', async () => {
    const v = (await create({ name: '篮球馆', type: 'basketball', address: '老地址', photos: [photo] })).data;
    // A patch with one key must return the created venue with only that key changed; address and
    // photos in particular have to survive.
    const on = await update(v.id, { status: 'on' });
    assert.deepEqual(on.data, { ...v, status: 'on' });
    const full = await update(v.id, {
      name: '新篮球馆',
      type: 'basketball',
      address: '新地址',
      phone: '',
      intro: '新介绍',
      cover: null,
      photos: [],
      status: 'off',
    });
    // Type, phone and cover were sent too but are not listed here, because they equal what `v`
    // already had: the phone was empty and the cover null from creation.
    assert.deepEqual(full.data, {
      ...v,
      name: '新篮球馆',
      address: '新地址',
      intro: '新介绍',
      photos: [],
      status: 'off',
    });

    // None of these patches may leave a trace: the read after the loop must still equal the last
    // successful update. The empty object is well formed but is refused because it changes
    // nothing.
    const cases: [unknown, string][] = [
      [{ name: '' }, '场馆名称不能为空'],
      [{ name: 'A\u0000B' }, '场馆名称不能包含控制字符'],
      [{ status: 'open' }, '场馆状态不正确'],
      [{ photos: ['x'] }, '图片地址无效'],
      [{}, '没有需要修改的内容'],
    ];
    for (const [body, message] of cases)
      assert.equal((await update(v.id, body)).message, message, JSON.stringify(body));
    assert.deepEqual(
      (await s.call('GET', `/api/m/venues/${v.id}`, { token })).data,
      full.data,
      'failed updates change nothing',
    );
  });

  test('unknown and malformed ids answer 404', async () => {
    // The first id is well formed but belongs to no venue; the rest are not positive whole
    // numbers. All get the same 404 answer, so a malformed id is not reported as a validation
    // error.
    for (const id of ['999999', 'abc', '0', '-1', '1.5']) {
      const res = await s.call('GET', `/api/m/venues/${id}`, { token });
      assert.deepEqual([res.status, res.code, res.message], [404, 1404, '场馆不存在'], id);
    }
  });

  test('courtCount follows the courts', async () => {
    const v = (await create({ name: '网球馆', type: 'tennis' })).data;
    // One request creates three courts, so the count read afterwards must go from 0 to 3 without
    // any write to the venue itself.
    await s.call('POST', `/api/m/venues/${v.id}/courts`, {
      token,
      body: { name: '场', startNo: 1, count: 3 },
    });
    assert.equal((await s.call('GET', `/api/m/venues/${v.id}`, { token })).data.courtCount, 3);
  });

  test('qrcode encodes the booking link of the venue', async () => {
    const v = (await create({ name: '二维码馆', type: 'gym' })).data;
    const res = await s.call('GET', `/api/m/venues/${v.id}/qrcode`, { token });
    const png = Buffer.from(res.data.base64 as string, 'base64');
    assert.deepEqual(png.subarray(0, 8), PNG.subarray(0, 8));
    // Rendering the same text with the same options gives the same bytes, so the link is checked
    // without decoding the QR code. These options must match the route's: changing width, margin
    // or correction level there breaks this test even if the link is right.
    const expected = await QRCode.toBuffer(`https://book.test/v/${v.id}`, {
      type: 'png',
      width: 512,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    assert.ok(png.equals(expected), 'same image as the booking link renders to');
  });
});

describe('venue images under a changing host', () => {
  let s: TestServer;
  let token: string;
  let merchantId: number;
  const key = 'venue/20250115/00112233445566778899aabbccddeeff.png';
  // Not stored during setup; the last test inserts its row without an owner.
  const legacyKey = 'venue/20250101/ffeeddccbbaa99887766554433221100.png';
  before(async () => {
    // No public base configured: addresses follow the host each request came in by.
    s = await testServer({ host: '0.0.0.0' });
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ accessToken: token, merchantId } = await s.signIn('13600000002'));
    saveFile(s.app.sandbox, key, PNG, 'image/png', merchantId);
  });
  after(() => s.close());

  const at = (host: string) => ({ token, headers: { host } });

  test('a venue saved under one host is shown and saved again under another', async () => {
    const created = await s.call('POST', '/api/m/venues', {
      ...at('192.168.1.20:3200'),
      body: { name: '换址馆', type: 'gym', cover: `http://127.0.0.1:3200/files/${key}` },
    });
    assert.equal(created.code, 0);
    // The cover was sent with a loopback host while the request came in by another, and the answer
    // carries the request's host.
    assert.equal(created.data.cover, `http://192.168.1.20:3200/files/${key}`, 'never 0.0.0.0 or loopback');

    // After a restart on another port, reached from another address.
    const read = await s.call('GET', `/api/m/venues/${created.data.id}`, at('10.0.0.7:4000'));
    assert.equal(read.data.cover, `http://10.0.0.7:4000/files/${key}`);
    const listed = await s.call('GET', '/api/m/venues', at('10.0.0.7:4000'));
    assert.equal(listed.data[0].cover, `http://10.0.0.7:4000/files/${key}`);
    // The editor sends back what it read, plus a photo added while on the other address.
    const saved = await s.call('PUT', `/api/m/venues/${read.data.id}`, {
      ...at('10.0.0.7:4000'),
      body: { ...read.data, photos: [created.data.cover, read.data.cover] },
    });
    // The two photos were sent under different hosts but name one file, so both come back as the
    // same address, and the duplicate is kept. The body also carried read-only fields such as
    // `courtCount`, which do not make the update fail.
    assert.deepEqual([saved.code, saved.data.photos], [0, [read.data.cover, read.data.cover]]);
  });

  test('the booking link follows the host too', async () => {
    const v = (
      await s.call('POST', '/api/m/venues', { ...at('192.168.1.20:3200'), body: { name: '码', type: 'gym' } })
    ).data;
    const res = await s.call('GET', `/api/m/venues/${v.id}/qrcode`, at('192.168.1.20:3200'));
    // With no booking base configured, the link is the request's host followed by /book/venue/ and
    // the id.
    const expected = await QRCode.toBuffer(`http://192.168.1.20:3200/book/venue/${v.id}`, {
      type: 'png',
      width: 512,
      margin: 2,
      errorCorrectionLevel: 'M',
    });
    assert.ok(Buffer.from(res.data.base64 as string, 'base64').equals(expected));
  });

  test('a file stored before uploads had owners stays where it is but is not taken anew', async () => {
    const db = s.app.sandbox.db;
    // Written by SQL to get a row whose merchant is NULL, which a save on behalf of a merchant
    // would not give.
    db.prepare(
      "INSERT INTO files (key, content_type, size, merchant_id, created_at) VALUES (?, 'image/png', 8, NULL, 0)",
    ).run(legacyKey);
    const legacy = `http://127.0.0.1:3200/files/${legacyKey}`;
    const v = (await s.call('POST', '/api/m/venues', { token, body: { name: '老馆', type: 'gym' } })).data;
    // The venue gets the image by SQL as well, because the API would refuse it, as the last
    // request of this test shows. Photos are stored as JSON text.
    db.prepare('UPDATE venues SET cover = ?, photos = ? WHERE id = ?').run(
      legacy,
      JSON.stringify([legacy]),
      v.id,
    );

    const kept = await s.call('PUT', `/api/m/venues/${v.id}`, {
      token,
      body: { cover: legacy, photos: [legacy], intro: '新' },
    });
    assert.equal(kept.code, 0);
    const elsewhere = await s.call('POST', '/api/m/venues', {
      token,
      body: { name: '新馆', type: 'gym', cover: legacy },
    });
    // That another venue of the same merchant already shows the image does not help: the exception
    // covers only the venue being updated.
    assert.deepEqual([elsewhere.code, elsewhere.message], [1001, '图片地址无效']);
  });
});
