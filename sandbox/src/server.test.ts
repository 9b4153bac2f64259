/*
 * Checks the HTTP behaviour around the business routes: static files and the app shell fallback,
 * the response envelope, CORS headers and log lines. Requests go through Fastify's inject, which
 * runs the full request cycle without a network connection. Each describe block creates its
 * servers in before and closes them in after, so its tests share server state and, in the second
 * block, the captured log lines.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { testServer, type TestServer } from './test-support.js';

/**
 * Builds a minimal web root: an index page whose title is the marker the tests look for, and one
 * script. Each call makes its own directory.
 */
function webDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'sandbox-web-'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  return dir;
}

describe('web app and site pages', () => {
  let s: TestServer;
  before(async () => (s = await testServer({ webDir: webDir() })));
  after(() => s.close());

  test('existing files are served with their content type', async () => {
    const js = await s.app.inject({ url: '/assets/app.js' });
    assert.equal(js.statusCode, 200);
    assert.match(String(js.headers['content-type']), /javascript/);
    const root = await s.app.inject({ url: '/' });
    assert.match(root.body, /app shell/);
  });

  test('app paths fall back to index.html', async () => {
    // The second URL has a path inside its query, which must not affect the choice. The third
    // shows that even a missing asset gets the page with status 200 rather than a 404.
    for (const url of ['/venues/3/edit', '/login?next=/venues', '/assets/missing.js']) {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /text\/html/, url);
      assert.match(res.body, /app shell/, url);
    }
  });

  test('reserved prefixes never fall back', async () => {
    // These prefixes belong to the server, so a wrong address there has to look wrong instead of
    // opening the app with a 200.
    for (const url of ['/site/missing.html', '/oss/whatever', '/files/nothing']) {
      const res = await s.app.inject({ url });
      assert.equal(res.statusCode, 404, url);
      assert.doesNotMatch(res.body, /app shell/, url);
    }
    const api = await s.app.inject({ url: '/api/m/no-such-thing' });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(api.json(), { code: 1404, data: null, message: '接口不存在' });
    // The API check comes before the method check in the not-found handler, so a POST gets the
    // same envelope as a GET.
    const apiPost = await s.app.inject({ method: 'POST', url: '/api/unknown', payload: {} });
    assert.deepEqual([apiPost.statusCode, apiPost.json().code], [404, 1404]);
  });

  test('privacy policy and terms are mobile-friendly Chinese pages', async () => {
    for (const [url, title] of [
      ['/site/privacy.html', '隐私政策'],
      ['/site/terms.html', '服务协议'],
    ]) {
      const res = await s.app.inject({ url: url! });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
      assert.match(res.body, /<meta name="viewport" content="width=device-width/);
      assert.match(res.body, new RegExp(`<h1>悦动坊${title}</h1>`));
      // match() gives null when nothing is found; the empty array turns that into a failed count
      // instead of a TypeError.
      assert.ok((res.body.match(/<h2>/g) ?? []).length >= 3);
    }
  });
});

test('without a web build the root explains how to make one', async () => {
  // The directory is never created, so there is no index.html and the handler falls through to its
  // plain-text hint, for the root and for app paths alike.
  const s = await testServer({ webDir: path.join(tmpdir(), 'sandbox-no-such-dir') });
  try {
    for (const url of ['/', '/venues/1']) {
      const res = await s.app.inject({ url });
      assert.match(res.body, /npm run build:web/, url);
    }
  } finally {
    await s.close();
  }
});

describe('envelope, CORS and logging', () => {
  // Filled by the first server only; the debug server gets no log function.
  const lines: string[] = [];
  let s: TestServer;
  let debug: TestServer;
  before(async () => {
    s = await testServer({ log: (line) => lines.push(line) });
    debug = await testServer({ debug: true });
    // Fastify takes no new routes once it has started, and the first inject starts it, so the
    // failing route has to be added here.
    for (const app of [s.app, debug.app]) {
      app.get('/api/m/boom', { config: { public: true } }, async () => {
        throw new Error('secret detail');
      });
    }
  });
  after(async () => {
    await s.close();
    await debug.close();
  });

  test('internal errors hide their cause unless debugging', async () => {
    const res = await s.app.inject({ url: '/api/m/boom' });
    assert.equal(res.statusCode, 500);
    // Comparing the whole body also proves that no debug field is present.
    assert.deepEqual(res.json(), { code: 1500, data: null, message: '服务器内部错误' });

    const dbg = (await debug.app.inject({ url: '/api/m/boom' })).json();
    assert.equal(dbg.code, 1500);
    assert.equal(dbg.debug.message, 'secret detail');
    assert.equal(dbg.debug.name, 'Error');
    // The stack arrives as an array with more than one entry, not as one string.
    assert.ok(Array.isArray(dbg.debug.stack) && dbg.debug.stack.length > 1);
  });

  test('malformed JSON is a validation error', async () => {
    // Prototype-poisoning bodies stay refused behind the depth-limited parser.
    for (const payload of ['{"phone":', '', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{}}}']) {
      // A cut-off object, an empty body and two prototype payloads must all give the same answer.
      // The payload is passed as the assertion message, so a failure names its case.
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/m/auth/login',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload,
      });
      assert.deepEqual(
        [res.statusCode, res.json().code, res.json().message],
        [400, 1001, '请求格式不正确'],
        payload,
      );
    }
  });

  test("the router's own refusals answer the envelope, readable from another origin", async () => {
    const answers: [string, string, number, unknown][] = [];
    for (const method of ['GET', 'PUT', 'POST', 'DELETE'] as const) {
      // An id of 8000 digits is too long for the router's parameter limit; the expected answer is
      // an ordinary 404.
      const huge = await s.app.inject({ method, url: `/api/m/venues/${'9'.repeat(8000)}`, payload: {} });
      answers.push([method, 'huge id', huge.statusCode, huge.json()]);
      // The last escape, %A, lacks its second hex digit, so the path cannot be decoded and no
      // handler is reached.
      const bad = await s.app.inject({ method, url: '/api/m/venues/%E0%A4%A', payload: {} });
      answers.push([method, 'bad encoding', bad.statusCode, bad.json()]);
      // Without the CORS header a browser would hide the answer from a page on another origin,
      // which would see just a failed request.
      for (const res of [huge, bad]) {
        assert.equal(res.headers['access-control-allow-origin'], '*', method);
        assert.equal(res.headers['cache-control'], 'no-store', method);
      }
    }
    const notFound = { code: 1404, data: null, message: '接口不存在' };
    const badUrl = { code: 1001, data: null, message: '请求地址格式不正确' };
    // The answers are collected first and compared in one go, so a failure shows the full table.
    // The expected rows must keep the loop's order: for each method the huge id, then the bad
    // encoding.
    assert.deepEqual(
      answers,
      ['GET', 'PUT', 'POST', 'DELETE'].flatMap((m) => [
        [m, 'huge id', 404, notFound],
        [m, 'bad encoding', 400, badUrl],
      ]),
    );
    // Outside /api the same bad address is answered as plain text instead of the envelope.
    const file = await s.app.inject({ url: '/files/%E0%A4%A' });
    assert.deepEqual([file.statusCode, file.body], [400, '请求地址格式不正确']);
    assert.match(String(file.headers['content-type']), /^text\/plain/);
  });

  test('a body that is not UTF-8 is refused, not read with replacement characters', async () => {
    // The byte 0xff cannot occur in UTF-8. It sits inside the name string, so a lenient decoder
    // would swap in a replacement character and the JSON would still parse.
    const session = await s.signIn('13100000002');
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/m/venues',
      headers: { authorization: `Bearer ${session.accessToken}`, 'content-type': 'application/json' },
      payload: Buffer.concat([
        Buffer.from('{"name":"馆'),
        Buffer.from([0xff]),
        Buffer.from('","type":"gym"}'),
      ]),
    });
    assert.deepEqual(
      [res.statusCode, res.json().code, res.json().message],
      [400, 1001, '请求内容不是有效的 UTF-8 文本'],
    );
    // The empty list shows that the refused request stored no venue. It relies on this phone
    // number not being used for venues elsewhere in the block.
    assert.deepEqual((await s.call('GET', '/api/m/venues', { token: session.accessToken })).data, []);
  });

  test('preflight allows any origin with our headers', async () => {
    // A preflight carries no token, so it has to succeed without one, and it must list the headers
    // the client wants to send.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/m/venues',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.match(String(res.headers['access-control-allow-headers']), /Authorization/);
    assert.match(String(res.headers['access-control-allow-headers']), /Idempotency-Key/);
    // The actual request needs the origin header too, not just the preflight before it.
    const get = await s.app.inject({
      url: '/api/m/app/latest?platform=android',
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(get.headers['access-control-allow-origin'], '*');
    assert.equal(get.headers['cache-control'], 'no-store');
  });

  test('log lines carry method, path, status and time but no secrets', async () => {
    const session = await s.signIn('13100000001');
    // Empties the shared array in place, because the server's log callback holds that same array.
    // Sign-in and earlier tests have already written to it, and the indexes below count from here.
    lines.length = 0;
    await s.call('GET', '/api/m/venues?secret=querystring', { token: session.accessToken });
    await s.call('POST', '/api/m/auth/refresh', { body: { refreshToken: session.refreshToken } });
    // The pattern leaves no room for the query string between path and status.
    assert.match(lines[0]!, /^GET \/api\/m\/venues 200 \d+(\.\d+)?ms$/);
    assert.match(lines[1]!, /^POST \/api\/m\/auth\/refresh 200 /);
    const all = lines.join('\n');
    for (const secret of [session.accessToken, session.refreshToken, 'querystring'])
      assert.ok(!all.includes(secret));
  });

  test('latest release comes from settings', async () => {
    const res = await s.call('GET', '/api/m/app/latest?platform=android');
    assert.deepEqual(res.data, { versionCode: 1, versionName: '1.0.0', notes: '', downloadUrl: '' });
    // An unknown platform is a validation error and does not get the default release.
    assert.equal((await s.call('GET', '/api/m/app/latest?platform=symbian')).code, 1001);
  });
});
