import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startSandbox, type RunningSandbox } from '../testing.js';

const IMAGES: Record<string, Buffer> = {
  'image/png': Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(24, 1)]),
  'image/jpeg': Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(24, 2)]),
  'image/gif': Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(24, 3)]),
  'image/webp': Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.alloc(4),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(16),
  ]),
  'image/heic': Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypheic'), Buffer.alloc(16)]),
};
const PNG = IMAGES['image/png']!;

interface Signed {
  host: string;
  key: string;
  policy: string;
  ossAccessKeyId: string;
  signature: string;
  urlPrefix: string;
}

function form(fields: Record<string, string>, file: Buffer, name = 'photo.png') {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  fd.append('file', new Blob([new Uint8Array(file)]), name);
  return fd;
}

const postForm = (signed: Signed, file: Buffer, patch: Record<string, string> = {}) =>
  fetch(signed.host, {
    method: 'POST',
    body: form(
      {
        key: signed.key,
        policy: signed.policy,
        OSSAccessKeyId: signed.ossAccessKeyId,
        signature: signed.signature,
        ...patch,
      },
      file,
    ),
  });

describe('object storage uploads', () => {
  let sb: RunningSandbox;
  let token: string;
  let clock = Date.now();
  before(async () => {
    sb = await startSandbox({ now: () => clock, seed: false });
    token = (await sb.createMerchantSession('13200000001')).accessToken;
  });
  after(() => sb.close());

  async function api(path: string, body: unknown) {
    const res = await fetch(`${sb.url}/api${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { code: number; data: any; message: string };
  }
  const sign = async (ext = 'png') => (await api('/m/upload/sign', { ext })).data as Signed;

  test('sign hands out a server-made key and a policy for it', async () => {
    const signed = await sign('JPG');
    assert.equal(signed.host, `${sb.url}/oss/upload`);
    assert.equal(signed.urlPrefix, `${sb.url}/files`);
    assert.match(signed.key, /^venue\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    const policy = JSON.parse(Buffer.from(signed.policy, 'base64').toString()) as {
      expiration: string;
      conditions: unknown[];
    };
    assert.deepEqual(policy.conditions, [{ key: signed.key }, ['content-length-range', 1, 10485760]]);
    assert.equal(Date.parse(policy.expiration) - clock, 10 * 60 * 1000);
    for (const ext of ['exe', '', '../png', 'svg']) {
      const res = await api('/m/upload/sign', { ext });
      assert.deepEqual([res.code, res.message], [1001, '不支持的图片格式'], ext);
    }
  });

  test('a good upload is served back with its content type and accepted as a venue photo', async () => {
    const signed = await sign();
    const res = await postForm(signed, PNG);
    assert.equal(res.status, 204);
    const url = `${signed.urlPrefix}/${signed.key}`;
    const served = await fetch(url);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(PNG));
    const venue = await api('/m/venues', { name: '有图馆', type: 'gym', cover: url, photos: [url] });
    assert.equal(venue.code, 0);
  });

  test('each image kind is recognised by its bytes', async () => {
    for (const [type, bytes] of Object.entries(IMAGES)) {
      const signed = await sign('png');
      assert.equal((await postForm(signed, bytes)).status, 204, type);
      const served = await fetch(`${signed.urlPrefix}/${signed.key}`);
      assert.equal(served.headers.get('content-type'), type);
    }
  });

  test('refusals', async () => {
    const signed = await sign();
    const other = await sign();
    const tampered = Buffer.from(signed.signature, 'base64');
    tampered[0] = tampered[0]! ^ 1;
    const cases: [string, Record<string, string>, Buffer, number, string][] = [
      ['tampered signature', { signature: tampered.toString('base64') }, PNG, 403, 'SignatureDoesNotMatch'],
      ['policy of another key', { key: other.key }, PNG, 403, 'AccessDenied'],
      ['policy swapped in', { policy: other.policy }, PNG, 403, 'SignatureDoesNotMatch'],
      ['unknown access key', { OSSAccessKeyId: 'someone-else' }, PNG, 403, 'InvalidAccessKeyId'],
      ['not an image', {}, Buffer.from('<html>hello</html>'), 400, 'InvalidImage'],
      ['empty file', {}, Buffer.alloc(0), 400, 'EntityTooSmall'],
    ];
    for (const [label, patch, file, status, code] of cases) {
      const res = await postForm(signed, file, patch);
      assert.equal(res.status, status, label);
      assert.match(await res.text(), new RegExp(`<Code>${code}</Code>`), label);
    }
    assert.equal((await fetch(`${signed.urlPrefix}/${signed.key}`)).status, 404, 'nothing was stored');
  });

  test('an expired policy is refused', async () => {
    const signed = await sign();
    clock += 10 * 60 * 1000 + 1;
    const res = await postForm(signed, PNG);
    assert.equal(res.status, 403);
    assert.match(await res.text(), /expired/);
  });

  test('files over 10 MB are refused', async () => {
    const signed = await sign();
    const big = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const res = await postForm(signed, big);
    assert.equal(res.status, 400);
    assert.match(await res.text(), /EntityTooLarge/);
    assert.equal((await fetch(`${signed.urlPrefix}/${signed.key}`)).status, 404);
  });

  test('file serving only knows stored keys', async () => {
    // Raw requests: fetch would normalise the dot segments away before sending.
    const rawGet = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const { hostname, port } = new URL(sb.url);
        const req = http.get({ hostname, port, path }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
      });
    for (const path of [
      '/files/venue/20250101/ffffffffffffffffffffffffffffffff.png',
      '/files/../package.json',
      '/files/%2e%2e/package.json',
      '/files/venue%2f..%2f..%2fpackage.json',
    ]) {
      assert.equal(await rawGet(path), 404, path);
    }
  });
});

describe('API-mode uploads', () => {
  let sb: RunningSandbox;
  let token: string;
  before(async () => {
    sb = await startSandbox({ uploadMode: 'api', seed: false });
    token = (await sb.createMerchantSession('13200000002')).accessToken;
  });
  after(() => sb.close());

  const upload = async (file: Buffer, auth = true) => {
    const fd = new FormData();
    fd.append('file', new Blob([new Uint8Array(file)]), 'x.jpg');
    const res = await fetch(`${sb.url}/api/m/upload`, {
      method: 'POST',
      headers: auth ? { authorization: `Bearer ${token}` } : {},
      body: fd,
    });
    return { status: res.status, ...((await res.json()) as { code: number; data: any; message: string }) };
  };

  test('sign says to use the API', async () => {
    const res = await fetch(`${sb.url}/api/m/upload/sign`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ext: 'png' }),
    });
    assert.deepEqual(((await res.json()) as { data: unknown }).data, { mode: 'api' });
  });

  test('stores the image under a generated key, typed by its bytes', async () => {
    const res = await upload(PNG);
    assert.equal(res.code, 0);
    assert.match(res.data.url, new RegExp(`^${sb.url}/files/venue/\\d{8}/[0-9a-f]{32}\\.png$`));
    const served = await fetch(res.data.url);
    assert.equal(served.headers.get('content-type'), 'image/png');
  });

  test('refuses non-images, oversize files and anonymous callers', async () => {
    const text = await upload(Buffer.from('just text'));
    assert.deepEqual([text.status, text.code, text.message], [400, 1001, '文件不是有效的图片']);
    const big = await upload(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]));
    assert.deepEqual([big.status, big.code, big.message], [400, 1001, '图片不能超过 10MB']);
    const anon = await upload(PNG, false);
    assert.deepEqual([anon.status, anon.code], [401, 1401]);
  });
});
