/*
 * Tests image uploads end to end against a running sandbox, over real HTTP. The first suite asks
 * for a signed policy and posts a form to the storage endpoint; the second starts the sandbox in
 * API mode and sends files straight to the merchant API. Within a suite the tests share one
 * server, its database and a merchant token, so they sign a new key or compare file counts with a
 * starting value instead of expecting an empty store. The first suite also shares a clock that
 * tests move forward and never set back.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { startSandbox, type RunningSandbox } from '../testing.js';

/**
 * A `code` of 0 is success, and refusals carry another number such as 1001. `data` is left as
 * `any` so that tests can reach into answers of different shapes.
 */
type Envelope = { code: number; data: any; message: string };

/**
 * Each sample is the leading signature of its format followed by filler, which is enough for
 * recognition by bytes but not a picture that could be displayed. The filler differs between PNG,
 * JPEG and GIF, so their contents can be told apart when served back.
 */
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

/**
 * What a sign request answers in storage mode. `host` is where the form is posted, and `urlPrefix`
 * joined to `key` by a slash is the address the file is later served from.
 */
interface Signed {
  host: string;
  key: string;
  policy: string;
  ossAccessKeyId: string;
  signature: string;
  urlPrefix: string;
}

/**
 * Fields are appended before the file, which keeps the file as the last part of the form. The Blob
 * is given no type, so the request does not reveal the image kind; only the bytes and the file
 * name can.
 */
function form(fields: Record<string, string>, file: Buffer, name = 'photo.png') {
  const fd = new FormData();
  for (const [k, v] of Object.entries(fields)) fd.append(k, v);
  fd.append('file', new Blob([new Uint8Array(file)]), name);
  return fd;
}

/** A multipart body by hand, file last, and the places where a post of it can be cut off. */
function rawForm(fields: Record<string, string>, file: Buffer) {
  const head = (name: string, filename?: string) =>
    `--XX\r\nContent-Disposition: form-data; name="${name}"${filename ? `; filename="${filename}"` : ''}\r\n\r\n`;
  // Ends right after the headers of the file part, so its length is the offset of the file's first
  // byte. The cut at `before.length + 10` thus keeps ten file bytes; of the 32-byte PNG sample, 22
  // are missing.
  const before = Buffer.from(
    Object.entries(fields)
      .map(([k, v]) => `${head(k)}${v}\r\n`)
      .join('') + head('file', 'a.png'),
  );
  // The full body ends in `--XX--` and a line break. Dropping the last four bytes leaves `--XX`, a
  // boundary that closes the file part without the two dashes that end the form.
  const body = Buffer.concat([before, file, Buffer.from('\r\n--XX--\r\n')]);
  return {
    type: 'multipart/form-data; boundary=XX',
    cuts: [
      ['inside the file', body.subarray(0, before.length + 10)],
      // The file's bytes all arrived and its part is closed, but the form never ended.
      ['after the last byte of the file', body.subarray(0, body.length - '--\r\n'.length)],
    ] as const,
  };
}

/**
 * Reads the table directly, so it also notices a file stored under a key the test does not know.
 */
const fileCount = (sb: RunningSandbox) =>
  (sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;

/**
 * `patch` is spread last, so a test can replace one signed field and leave the others intact. The
 * form name `OSSAccessKeyId` is cased differently from the property `ossAccessKeyId` in the sign
 * answer.
 */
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
  let intruder: string;
  // The sandbox reads its time through a closure over this variable, so adding to it ages policies
  // without waiting. It stands still between those additions, which allows exact comparisons of
  // times.
  let clock = Date.now();
  before(async () => {
    sb = await startSandbox({ now: () => clock, seed: false });
    token = (await sb.createMerchantSession('13200000001')).accessToken;
    intruder = (await sb.createMerchantSession('13200000009')).accessToken;
  });
  after(() => sb.close());

  // The default for `as` is evaluated at call time, so it picks up the token that `before` has set
  // by then. Only the parsed envelope is returned; tests that need the HTTP status or headers call
  // `fetch` themselves.
  async function api(path: string, body: unknown, { method = 'POST', as = token } = {}) {
    const res = await fetch(`${sb.url}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${as}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope;
  }
  const sign = async (ext = 'png') => (await api('/m/upload/sign', { ext })).data as Signed;

  test('sign hands out a server-made key and a policy for it', async () => {
    // Upper case is sent on purpose: the key matched below must end in lower-case `.jpg`.
    const signed = await sign('JPG');
    assert.equal(signed.host, `${sb.url}/oss/upload`);
    assert.equal(signed.urlPrefix, `${sb.url}/files`);
    assert.match(signed.key, /^venue\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    const policy = JSON.parse(Buffer.from(signed.policy, 'base64').toString()) as {
      expiration: string;
      conditions: unknown[];
    };
    // The policy binds exactly this key and a size from 1 byte to 10485760, which is 10 * 1024 *
    // 1024.
    assert.deepEqual(policy.conditions, [{ key: signed.key }, ['content-length-range', 1, 10485760]]);
    // Equality to the millisecond holds because the clock does not advance between signing and
    // this line.
    assert.equal(Date.parse(policy.expiration) - clock, 10 * 60 * 1000);
    for (const ext of ['exe', '', '../png', 'svg']) {
      const res = await api('/m/upload/sign', { ext });
      assert.deepEqual([res.code, res.message], [1001, '不支持的图片格式'], ext);
    }
  });

  test('a sign repeated under its key after the policy expired gets a fresh one that works', async () => {
    // Goes around `api` because it has to send an idempotency key and see the replay header of the
    // answer.
    const signUnder = async (key: string) => {
      const res = await fetch(`${sb.url}/api/m/upload/sign`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'idempotency-key': key,
        },
        body: JSON.stringify({ ext: 'png' }),
      });
      return {
        replayed: res.headers.get('idempotent-replayed'),
        data: ((await res.json()) as Envelope).data as Signed,
      };
    };
    const first = await signUnder('sign-1');
    // Eleven minutes is one more than a policy lives, so the first answer is now useless, and the
    // 403 below confirms it.
    clock += 11 * 60 * 1000;
    assert.equal((await postForm(first.data, PNG)).status, 403);
    const again = await signUnder('sign-1');
    // No replay header means the request was carried out again although its key had been used.
    // Replaying the stored answer would give the client the expired policy on each retry.
    assert.equal(again.replayed, null);
    assert.notEqual(again.data.key, first.data.key);
    assert.equal((await postForm(again.data, PNG)).status, 204);
  });

  test('a good upload is served back with its content type and accepted as a venue photo', async () => {
    const signed = await sign();
    const res = await postForm(signed, PNG);
    assert.equal(res.status, 204);
    // The client puts the address together itself, since the storage endpoint answers a good post
    // with 204 and no body.
    const url = `${signed.urlPrefix}/${signed.key}`;
    const served = await fetch(url);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(PNG));
    const venue = await api('/m/venues', { name: '有图馆', type: 'gym', cover: url, photos: [url] });
    assert.equal(venue.code, 0);
  });

  test('each image kind is recognised by its bytes', async () => {
    for (const [type, bytes] of Object.entries(IMAGES)) {
      // Signing as png for all five kinds shows that neither the requested extension nor the key
      // decides the content type: GIF bytes under a `.png` key are served as image/gif.
      const signed = await sign('png');
      assert.equal((await postForm(signed, bytes)).status, 204, type);
      const served = await fetch(`${signed.urlPrefix}/${signed.key}`);
      assert.equal(served.headers.get('content-type'), type);
    }
  });

  test('refusals', async () => {
    // Flips one bit of the decoded signature and encodes it again, so the result is still
    // well-formed base64 of the same length and fails on its value, not on its format.
    const flip = (signature: string) => {
      const bytes = Buffer.from(signature, 'base64');
      bytes[0] = bytes[0]! ^ 1;
      return bytes.toString('base64');
    };
    // Each case gets policies of its own: a policy is spent by its first post.
    const cases: [string, (s: Signed, o: Signed) => Record<string, string>, Buffer, number, string][] = [
      ['tampered signature', (s) => ({ signature: flip(s.signature) }), PNG, 403, 'SignatureDoesNotMatch'],
      ['policy of another key', (_, o) => ({ key: o.key }), PNG, 403, 'AccessDenied'],
      ['policy swapped in', (_, o) => ({ policy: o.policy }), PNG, 403, 'SignatureDoesNotMatch'],
      ['unknown access key', () => ({ OSSAccessKeyId: 'someone-else' }), PNG, 403, 'InvalidAccessKeyId'],
      ['not an image', () => ({}), Buffer.from('<html>hello</html>'), 400, 'InvalidImage'],
      ['empty file', () => ({}), Buffer.alloc(0), 400, 'EntityTooSmall'],
    ];
    for (const [label, patch, file, status, code] of cases) {
      // Two policies are signed per case so that a patch can borrow a genuine key or policy from
      // the second. Both are valid by themselves, and it is the mix that must be refused.
      const [signed, other] = [await sign(), await sign()];
      const res = await postForm(signed, file, patch(signed, other));
      assert.equal(res.status, status, label);
      assert.match(await res.text(), new RegExp(`<Code>${code}</Code>`), label);
      assert.equal(
        (await fetch(`${signed.urlPrefix}/${signed.key}`)).status,
        404,
        `${label}: nothing stored`,
      );
    }
  });

  test('a policy allows one post, also when two posts race', async () => {
    const JPEG = IMAGES['image/jpeg']!;
    const signed = await sign();
    assert.equal((await postForm(signed, PNG)).status, 204);
    const again = await postForm(signed, JPEG);
    assert.equal(again.status, 403);
    // AccessDenied is also the code for a policy posted with another key, so the message is
    // matched for "used" to pin down the reason.
    assert.match(await again.text(), /<Code>AccessDenied<\/Code><Message>[^<]*used/);
    const served = await fetch(`${signed.urlPrefix}/${signed.key}`);
    assert.equal(served.headers.get('content-type'), 'image/png');
    // The second post carried JPEG bytes, so equality with the PNG shows that the refused post
    // changed nothing.
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(PNG), 'the first file is kept');

    const raced = await sign();
    const statuses = await Promise.all(
      [PNG, JPEG].map(async (bytes) => (await postForm(raced, bytes)).status),
    );
    // Either post may win the race, so the statuses are sorted first; what matters is one success
    // and one refusal.
    assert.deepEqual(statuses.sort(), [204, 403]);
  });

  test('a stored object is never overwritten, even when a policy for its key passes', async () => {
    const signed = await sign();
    assert.equal((await postForm(signed, PNG)).status, 204);
    // As if the policy had been issued twice.
    sb.app.sandbox.db.prepare('UPDATE upload_policies SET used_at = NULL WHERE key = ?').run(signed.key);
    // With the used mark cleared, the policy passes again, and the existing file is what stops the
    // post. That is why 409 is expected here and not the 403 of a spent policy.
    const res = await postForm(signed, IMAGES['image/gif']!);
    assert.equal(res.status, 409);
    assert.match(await res.text(), /<Code>FileAlreadyExists<\/Code>/);
    const served = await fetch(`${signed.urlPrefix}/${signed.key}`);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(PNG));
  });

  test('an uploaded file belongs to the merchant who signed for it', async () => {
    const signed = await sign();
    assert.equal((await postForm(signed, PNG)).status, 204);
    const url = `${signed.urlPrefix}/${signed.key}`;

    // The address is real and the file is stored, so the refusal rests on who uploaded it. The
    // same message is expected when creating a venue and when updating one.
    const taken = await api('/m/venues', { name: '借图馆', type: 'gym', cover: url }, { as: intruder });
    assert.deepEqual([taken.code, taken.message], [1001, '图片地址无效']);
    const theirs = await api('/m/venues', { name: '他的馆', type: 'gym' }, { as: intruder });
    const put = await api(`/m/venues/${theirs.data.id}`, { photos: [url] }, { method: 'PUT', as: intruder });
    assert.deepEqual([put.code, put.message], [1001, '图片地址无效']);

    // The owner's success with the same address rules out that the refusals above came from a
    // malformed URL.
    const mine = await api('/m/venues', { name: '自己的馆', type: 'gym', cover: url, photos: [url] });
    assert.deepEqual([mine.code, mine.data.cover, mine.data.photos], [0, url, [url]]);
  });

  test('a broken form answers 4xx on both upload paths, never 500', async () => {
    const signed = await sign();
    const head = (name: string, file = false) =>
      `--XX\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"' : ''}\r\n\r\n`;
    // These fields carry a valid signature, so the body cut off inside the file is refused for its
    // shape and not for its credentials.
    const signedFields = (['key', 'policy', 'signature'] as const)
      .map((f) => `${head(f)}${signed[f]}\r\n`)
      .concat(`${head('OSSAccessKeyId')}${signed.ossAccessKeyId}\r\n`)
      .join('');
    // Each entry is a label, a content type and a body. The first has complete parts but names no
    // boundary in its header, while the other three name one and stop at different depths of the
    // form.
    const bodies: [string, string, string][] = [
      ['no boundary', 'multipart/form-data', `${head('file', true)}data\r\n--XX--\r\n`],
      [
        'cut off inside the file',
        'multipart/form-data; boundary=XX',
        `${signedFields}${head('file', true)}\x89PNG`,
      ],
      ['cut off inside a field', 'multipart/form-data; boundary=XX', `${head('key')}venue/2025`],
      ['cut off inside part headers', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Dispo'],
    ];
    for (const [label, type, body] of bodies) {
      // The same broken body goes to both endpoints, which report it differently: the API with its
      // JSON envelope and code 1001, the storage endpoint with an XML error code. Both must be
      // 400.
      const viaApi = await fetch(`${sb.url}/api/m/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': type },
        body,
      });
      assert.deepEqual(
        [viaApi.status, await viaApi.json()],
        [400, { code: 1001, data: null, message: '上传内容不完整或格式不正确，请重新上传' }],
        `api: ${label}`,
      );
      const viaStorage = await fetch(`${sb.url}/oss/upload`, {
        method: 'POST',
        headers: { 'content-type': type },
        body,
      });
      assert.equal(viaStorage.status, 400, `storage: ${label}`);
      assert.match(await viaStorage.text(), /<Code>MalformedPOSTRequest<\/Code>/, `storage: ${label}`);
    }
    // One of the bodies named this key with a valid policy, so this checks that its partial file
    // was not kept.
    assert.equal((await fetch(`${signed.urlPrefix}/${signed.key}`)).status, 404);
  });

  test('a post cut off on its way stores nothing, even after the last byte of its file', async () => {
    const before = fileCount(sb);
    // Indexes the two cuts of `rawForm`. A new policy is signed in each round because the cuts are
    // made from a body that contains the signed key.
    for (const at of [0, 1]) {
      const signed = await sign();
      const { type, cuts } = rawForm(
        {
          key: signed.key,
          policy: signed.policy,
          OSSAccessKeyId: signed.ossAccessKeyId,
          signature: signed.signature,
        },
        PNG,
      );
      const [label, body] = cuts[at]!;
      const res = await fetch(signed.host, { method: 'POST', headers: { 'content-type': type }, body });
      assert.equal(res.status, 400, label);
      assert.match(await res.text(), /<Code>MalformedPOSTRequest<\/Code>/, label);
      assert.equal((await fetch(`${signed.urlPrefix}/${signed.key}`)).status, 404, label);
    }
    // The 404 above covers the signed key alone; the unchanged row count covers the other keys
    // too.
    assert.equal(fileCount(sb), before);
  });

  test('an expired policy is refused', async () => {
    const signed = await sign();
    // One millisecond past the ten-minute lifetime, the smallest step that is surely beyond the
    // expiry.
    clock += 10 * 60 * 1000 + 1;
    const res = await postForm(signed, PNG);
    assert.equal(res.status, 403);
    assert.match(await res.text(), /expired/);
  });

  test('files over 10 MB are refused', async () => {
    const signed = await sign();
    // The PNG sample adds its 32 bytes to a full 10 MiB, giving 10485792 bytes, just over the
    // limit. Starting with a PNG signature keeps the file recognisable as an image, so size is the
    // one thing wrong with it.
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
          // The body is not needed, but an unread response would hold its socket open, so it is
          // drained.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
      });
    // The first path has the form of a generated key but was never stored. The others try to climb
    // out of the directory with plain dots, encoded dots and encoded slashes, which a server may
    // decode at different stages.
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
    // This suite has its own sandbox because the upload mode is chosen at start. No clock is
    // passed in, as nothing here depends on a policy expiring.
    sb = await startSandbox({ uploadMode: 'api', seed: false });
    token = (await sb.createMerchantSession('13200000002')).accessToken;
  });
  after(() => sb.close());

  // `auth` set to false leaves the authorization header out altogether, and leaving out `key`
  // sends no idempotency key. The result merges the status and replay header with the envelope,
  // whose field names do not collide with them.
  const upload = async (file: Buffer, auth = true, key?: string, as = token) => {
    const fd = new FormData();
    // The name is `x.jpg` whatever the bytes are, so a stored `.png` key can only come from
    // looking at the content.
    fd.append('file', new Blob([new Uint8Array(file)]), 'x.jpg');
    const res = await fetch(`${sb.url}/api/m/upload`, {
      method: 'POST',
      headers: {
        ...(auth ? { authorization: `Bearer ${as}` } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: fd,
    });
    return {
      status: res.status,
      replayed: res.headers.get('idempotent-replayed'),
      ...((await res.json()) as Envelope),
    };
  };
  const storedFiles = () => fileCount(sb);

  test('sign says to use the API', async () => {
    const res = await fetch(`${sb.url}/api/m/upload/sign`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ext: 'png' }),
    });
    // No policy fields come back in this mode; the client has to recognise `mode` and post the
    // file to the API instead.
    assert.deepEqual(((await res.json()) as { data: unknown }).data, { mode: 'api' });
  });

  test('stores the image under a generated key, typed by its bytes', async () => {
    const res = await upload(PNG);
    assert.equal(res.code, 0);
    assert.match(res.data.url, new RegExp(`^${sb.url}/files/venue/\\d{8}/[0-9a-f]{32}\\.png$`));
    const served = await fetch(res.data.url);
    assert.equal(served.headers.get('content-type'), 'image/png');
  });

  test('a retried upload answers the first answer and stores nothing', async () => {
    // Later counts are relative to this one, since earlier tests have left files behind in the
    // shared database.
    const before = storedFiles();
    const first = await upload(PNG, true, 'photo-1');
    const again = await upload(PNG, true, 'photo-1');
    assert.equal(first.code, 0);
    assert.deepEqual([again.status, again.data, again.replayed], [200, first.data, 'true']);
    // Retries racing each other are one upload too.
    const racing = await Promise.all([1, 2, 3].map(() => upload(PNG, true, 'photo-2')));
    // One distinct address among three answers means the racing requests shared a single stored
    // file.
    assert.equal(new Set(racing.map((r) => r.data.url)).size, 1);
    // Five accepted posts so far add two files: one for `photo-1` and one for `photo-2`.
    assert.equal(storedFiles(), before + 2);

    // The key with another file is refused like any reused key; a refusal is replayed as well.
    const other = await upload(IMAGES['image/gif']!, true, 'photo-1');
    assert.deepEqual([other.status, other.code], [422, 1422]);
    const text = await upload(Buffer.from('just text'), true, 'photo-3');
    const textAgain = await upload(Buffer.from('just text'), true, 'photo-3');
    // A refusal is tied to its key just like a success, so the repeat brings the same 400 and
    // message, marked as replayed.
    assert.deepEqual([textAgain.status, textAgain.message, textAgain.replayed], [400, text.message, 'true']);

    // Keys are the merchant's own: another one using it uploads a file of their own.
    const stranger = (await sb.createMerchantSession('13200000007')).accessToken;
    const theirs = await upload(PNG, true, 'photo-1', stranger);
    assert.equal(theirs.replayed, null);
    assert.notEqual(theirs.data.url, first.data.url);
    // Only the other merchant's file has been added since the last count; the mismatched GIF and
    // the plain text left nothing behind.
    assert.equal(storedFiles(), before + 3);
  });

  test('an upload cut off on its way stores nothing, and its key stays free for the whole file', async () => {
    const before = storedFiles();
    // No form fields are needed here, as this endpoint identifies the merchant by the bearer
    // token. Both cuts come from one body, and `n` gives each round its own idempotency key.
    for (const [n, [label, body]] of rawForm({}, PNG).cuts.entries()) {
      const key = `cut-${n}`;
      const res = await fetch(`${sb.url}/api/m/upload`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'idempotency-key': key,
          'content-type': 'multipart/form-data; boundary=XX',
        },
        body,
      });
      assert.deepEqual(
        [res.status, ((await res.json()) as Envelope).message],
        [400, '上传内容不完整或格式不正确，请重新上传'],
        label,
      );
      // Round `n` begins with `n` whole files from earlier rounds: the first cut must leave the
      // count at `before`, the second at `before + 1`. A partial file would push it higher.
      assert.equal(storedFiles(), before + n, label);
      // What the cut-off post was answered is not the key's answer: the file sent whole is stored.
      const whole = await upload(PNG, true, key);
      // Success without a replay header shows that the earlier 400 was not remembered under this
      // key. Otherwise, a client whose connection dropped could not retry with the same key.
      assert.deepEqual([whole.code, whole.replayed], [0, null], label);
    }
    assert.equal(storedFiles(), before + 2);
  });

  test("the stored file is the uploader's: another merchant cannot use its address", async () => {
    const { url } = (await upload(PNG)).data as { url: string };
    const venue = (as: string) =>
      fetch(`${sb.url}/api/m/venues`, {
        method: 'POST',
        headers: { authorization: `Bearer ${as}`, 'content-type': 'application/json' },
        body: JSON.stringify({ name: '馆', type: 'gym', photos: [url] }),
      }).then(async (res) => (await res.json()) as Envelope);
    const other = (await sb.createMerchantSession('13200000008')).accessToken;
    // The other merchant is tried first and the uploader second, with an otherwise identical
    // request, so only ownership can explain the different answers.
    assert.equal((await venue(other)).message, '图片地址无效');
    assert.equal((await venue(token)).code, 0);
  });

  test('refuses non-images, oversize files and anonymous callers', async () => {
    const text = await upload(Buffer.from('just text'));
    assert.deepEqual([text.status, text.code, text.message], [400, 1001, '文件不是有效的图片']);
    // Oversize is answered with 400 and code 1001 like the non-image above, so the message is what
    // separates the two.
    const big = await upload(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]));
    assert.deepEqual([big.status, big.code, big.message], [400, 1001, '图片不能超过 10MB']);
    // The file itself is a good one, which leaves the absent token as the reason for the 401.
    const anon = await upload(PNG, false);
    assert.deepEqual([anon.status, anon.code], [401, 1401]);
  });
});
