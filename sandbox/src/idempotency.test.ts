/*
 * Sends writes to a test server to pin down when an answer kept under an idempotency key is
 * replayed, refused or forgotten. One server and two signed-in merchants serve the whole suite, so
 * stored keys, venues and the moved clock carry over from test to test. For that reason the tests
 * use different keys and compare venue counts with one taken at their own start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CAPTCHA, testServer, type TestServer } from './test-support.js';

describe('idempotency keys', () => {
  let s: TestServer;
  let token: string;
  let other: string;
  before(async () => {
    // The expiry test moves the clock by more than a day, and later tests still send `token`, so
    // access tokens must outlive that jump.
    s = await testServer({ accessTtl: 7 * 24 * 3600 });
    token = (await s.signIn('13700000001')).accessToken;
    other = (await s.signIn('13700000002')).accessToken;
  });
  after(() => s.close());

  // Method and path are fixed here, so calls differ only in key, body and merchant.
  const post = (key: string, body: unknown, t = token) =>
    s.call('POST', '/api/m/venues', { token: t, body, headers: { 'idempotency-key': key } });
  const count = async (t = token) =>
    (await s.call('GET', '/api/m/venues', { token: t })).data.length as number;

  test('a retried write replays the first answer without running again', async () => {
    const before = await count();
    const first = await post('venue-1', { name: '一号馆', type: 'gym' });
    // Same body with keys in another order is the same request.
    const again = await post('venue-1', { type: 'gym', name: '一号馆' });
    assert.equal(first.status, 200);
    assert.deepEqual([again.status, again.data], [first.status, first.data]);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(await count(), before + 1);
  });

  test('the same key with another body is refused', async () => {
    await post('venue-2', { name: '二号馆', type: 'gym' });
    const res = await post('venue-2', { name: '另一个馆', type: 'gym' });
    assert.deepEqual([res.status, res.code, res.message], [422, 1422, '幂等键已用于不同的请求']);
  });

  test('failures are replayed too', async () => {
    // The empty name is refused with a 400. The replay header on the second answer shows that the
    // refusal was stored, not worked out again.
    const bad = await post('venue-3', { name: '', type: 'gym' });
    assert.equal(bad.code, 1001);
    const again = await post('venue-3', { name: '', type: 'gym' });
    assert.deepEqual(
      [again.status, again.message, again.headers['idempotent-replayed']],
      [400, bad.message, 'true'],
    );
  });

  test('keys belong to one merchant, method and path', async () => {
    // One key is used three times: by two merchants with the same body, then by the first merchant
    // with another method and path. None may receive another's stored answer.
    const mine = await post('shared', { name: '我的馆', type: 'gym' });
    const theirs = await post('shared', { name: '我的馆', type: 'gym' }, other);
    assert.equal(theirs.code, 0);
    assert.notEqual(theirs.data.id, mine.data.id);
    const put = await s.call('PUT', `/api/m/venues/${mine.data.id}`, {
      token,
      body: { name: '我的馆' },
      headers: { 'idempotency-key': 'shared' },
    });
    assert.equal(put.headers['idempotent-replayed'], undefined);
    assert.equal(put.code, 0);
  });

  test('concurrent retries run the handler once', async () => {
    const before = await count();
    const body = { name: '并发馆', type: 'gym' };
    // All three requests start before any answer is awaited, so a retry can arrive while the first
    // is still being handled.
    const answers = await Promise.all([post('race', body), post('race', body), post('race', body)]);
    assert.equal(new Set(answers.map((a) => a.data.id)).size, 1);
    assert.equal(await count(), before + 1);
  });

  test('keys are forgotten after 24 hours', async () => {
    await post('old', { name: '旧馆', type: 'gym' });
    s.clock.advance(24 * 3600 + 1);
    // The body differs on purpose: if the key were still remembered, this would get the 422 for a
    // reused key instead of code 0.
    const later = await post('old', { name: '别的馆', type: 'gym' });
    assert.equal(later.code, 0);
    // The first test stored `venue-1` and nothing has sent it since, so its absence shows that
    // expired rows go even when their key is not used again. This relies on the first test having
    // run.
    const stored = s.app.sandbox.db
      .prepare("SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = 'venue-1'")
      .get() as { n: number };
    assert.equal(stored.n, 0, 'expired keys are purged');
  });

  test('public routes are keyed per route for anonymous callers', async () => {
    const id = await s.captcha();
    const body = { phone: '13700000009', captchaId: id, captchaCode: CAPTCHA };
    const headers = { 'idempotency-key': 'sms-1' };
    const first = await s.call('POST', '/api/m/auth/sms-code', { body, headers });
    // Replaying avoids spending the captcha twice or hitting the resend limit.
    const again = await s.call('POST', '/api/m/auth/sms-code', { body, headers });
    assert.deepEqual([first.code, again.code, again.headers['idempotent-replayed']], [0, 0, 'true']);

    // A rate-limited answer is not stored: its countdown would be stale on replay.
    const limited = { ...body, captchaId: await s.captcha() };
    const r1 = await s.call('POST', '/api/m/auth/sms-code', {
      body: limited,
      headers: { 'idempotency-key': 'sms-2' },
    });
    // The same key and body get a 400 without the replay header, where a stored answer would have
    // repeated the 429.
    const r2 = await s.call('POST', '/api/m/auth/sms-code', {
      body: limited,
      headers: { 'idempotency-key': 'sms-2' },
    });
    assert.deepEqual([r1.status, r2.status, r2.headers['idempotent-replayed']], [429, 400, undefined]);
  });

  test('deeply nested bodies are refused with a 400, signed in or not', async () => {
    // Builds bare arrays inside each other: 3 levels give `[[[]]]`.
    const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
    const routes: [string, string | undefined][] = [
      ['/api/m/auth/sms-code', undefined],
      ['/api/m/venues', token],
    ];
    for (const [url, t] of routes) {
      // The first payload is far too deep; the second puts 40 arrays inside an object, making 41
      // levels. Their lengths differ, which gives each its own key on a route.
      for (const payload of [nested(5000), `{"name":"馆","type":"gym","x":${nested(40)}}`]) {
        const res = await s.app.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': 'application/json',
            'idempotency-key': `deep-${payload.length}`,
            ...(t ? { authorization: `Bearer ${t}` } : {}),
          },
          payload,
        });
        assert.deepEqual(
          [res.statusCode, res.json()],
          [400, { code: 1001, data: null, message: '请求内容嵌套层级过深' }],
          `${url} ${payload.slice(0, 20)}`,
        );
      }
    }
    // 32 levels pass, and brackets inside strings (after an escaped quote, too) don't count.
    const fine = await post('deep-ok', {
      name: '深馆',
      type: 'gym',
      note: `\"${'['.repeat(100)}`,
      extra: JSON.parse(nested(31)) as unknown,
    });
    // The outer object plus 31 arrays makes exactly 32 levels. The note starts with a quote,
    // escaped in JSON; taking it for the end of the string would count the 100 brackets behind it.
    assert.equal(fine.code, 0);
  });

  test('malformed keys are refused', async () => {
    // The body is valid, so the refusal can only come from the key of 201 characters.
    const res = await post('x'.repeat(201), { name: '馆', type: 'gym' });
    assert.equal(res.code, 1001);
  });
});
