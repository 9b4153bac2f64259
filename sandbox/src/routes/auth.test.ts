/*
 * Follows a sign-in over HTTP: a captcha allows a text message code, the code buys a token pair,
 * and the refresh token renews that pair. Each suite has its own server and moves its clock by
 * hand, so lifetimes are tested without waiting. Codes, limits and merchants persist within a
 * suite, which is why the tests use different phone numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { CAPTCHA, testServer, type TestServer } from '../test-support.js';

describe('tokens', () => {
  let s: TestServer;
  // Short lifetimes, 60 seconds for access and 600 for refresh, keep the sums below small.
  before(async () => (s = await testServer({ accessTtl: 60, refreshTtl: 600 })));
  after(() => s.close());

  test('refresh rotates both tokens and kills the old pair', async () => {
    const first = await s.signIn('13900000001');
    assert.equal((await s.call('GET', '/api/m/venues', { token: first.accessToken })).code, 0);

    const refreshed = await s.call('POST', '/api/m/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    assert.equal(refreshed.code, 0);
    assert.notEqual(refreshed.data.accessToken, first.accessToken);
    assert.notEqual(refreshed.data.refreshToken, first.refreshToken);
    assert.equal((await s.call('GET', '/api/m/venues', { token: refreshed.data.accessToken })).code, 0);

    // A refresh token works once; its second use answers 401 with code 1401.
    const reused = await s.call('POST', '/api/m/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    assert.deepEqual([reused.status, reused.code], [401, 1401]);
    // The clock has not moved since sign-in, so the old access token is refused because of the
    // rotation and not its age.
    const oldAccess = await s.call('GET', '/api/m/venues', { token: first.accessToken });
    assert.deepEqual([oldAccess.status, oldAccess.code], [401, 1401]);
  });

  test('access token expires after its TTL, refresh token after its own', async () => {
    const pair = await s.signIn('13900000002');
    // One second past the access lifetime. The refresh token of the same pair must still work
    // below.
    s.clock.advance(61);
    const expired = await s.call('GET', '/api/m/venues', { token: pair.accessToken });
    assert.deepEqual([expired.status, expired.code], [401, 1401]);
    assert.match(expired.message, /登录/);

    const refreshed = await s.call('POST', '/api/m/auth/refresh', {
      body: { refreshToken: pair.refreshToken },
    });
    assert.equal(refreshed.code, 0);
    // The new refresh token has its own 600 seconds, counted from the refresh at second 61. It
    // ends at 661, and this request comes at 662.
    s.clock.advance(601);
    const late = await s.call('POST', '/api/m/auth/refresh', {
      body: { refreshToken: refreshed.data.refreshToken },
    });
    assert.deepEqual([late.status, late.code], [401, 1401]);
  });

  test('protected routes refuse missing or made-up tokens', async () => {
    // No header, an unknown bearer token and another scheme must be indistinguishable to the
    // client.
    for (const headers of [
      {},
      { authorization: 'Bearer nonsense' },
      { authorization: 'Basic abc' },
    ] as Record<string, string>[]) {
      const res = await s.call('GET', '/api/m/venues', { headers });
      assert.deepEqual([res.status, res.code], [401, 1401], JSON.stringify(headers));
    }
    // A missing or non-string refresh token also answers 401, not a validation error, so a client
    // has a single case to handle: sign in again.
    for (const body of [{}, { refreshToken: 'unknown' }, { refreshToken: 42 }]) {
      const res = await s.call('POST', '/api/m/auth/refresh', { body });
      assert.deepEqual([res.status, res.code], [401, 1401], JSON.stringify(body));
    }
  });
});

describe('captcha', () => {
  let s: TestServer;
  before(async () => (s = await testServer()));
  after(() => s.close());

  test('is an SVG document made of basic elements', async () => {
    const res = await s.call('GET', '/api/m/auth/captcha');
    assert.match(res.data.captchaId, /^[0-9a-f]{32}$/);
    assert.match(res.data.svg, /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    // Collects the distinct names of opening tags; closing tags do not match because a slash
    // follows their bracket. Whatever remains after removing the six permitted names fails the
    // test.
    const tags = new Set([...(res.data.svg as string).matchAll(/<([a-z]+)/g)].map((m) => m[1]));
    assert.deepEqual(
      [...tags].filter((t) => !['svg', 'rect', 'line', 'path', 'circle', 'text'].includes(t!)),
      [],
    );
  });

  test('is checked case-insensitively and works once', async () => {
    const id = await s.captcha();
    const ok = await s.call('POST', '/api/m/auth/sms-code', {
      body: { phone: '13900000010', captchaId: id, captchaCode: CAPTCHA.toLowerCase() },
    });
    assert.equal(ok.code, 0);
    // Another phone number is used so that the limit of one code per minute cannot be the cause;
    // only the spent captcha can.
    const again = await s.call('POST', '/api/m/auth/sms-code', {
      body: { phone: '13900000011', captchaId: id, captchaCode: CAPTCHA },
    });
    assert.deepEqual([again.status, again.code, again.message], [400, 1101, '图形验证码错误或已过期']);
  });

  test('a wrong answer spends the captcha', async () => {
    const id = await s.captcha();
    const body = { phone: '13900000012', captchaId: id, captchaCode: 'WRONG' };
    assert.equal((await s.call('POST', '/api/m/auth/sms-code', { body })).code, 1101);
    // The answer is right this time, so the refusal shows that the first, wrong attempt already
    // used up the captcha.
    const retry = await s.call('POST', '/api/m/auth/sms-code', { body: { ...body, captchaCode: CAPTCHA } });
    assert.equal(retry.code, 1101);
  });

  test('expires after five minutes', async () => {
    const id = await s.captcha();
    // 301 seconds, one past the five-minute lifetime.
    s.clock.advance(5 * 60 + 1);
    const res = await s.call('POST', '/api/m/auth/sms-code', {
      body: { phone: '13900000013', captchaId: id, captchaCode: CAPTCHA },
    });
    assert.equal(res.code, 1101);
  });

  test('missing captcha fields are refused', async () => {
    const id = await s.captcha();
    // No captcha at all, an answer without an id, and an answer of the wrong type: each counts as
    // a failed captcha, code 1101, not as a malformed request.
    for (const body of [
      { phone: '13900000014' },
      { phone: '13900000014', captchaCode: CAPTCHA },
      { phone: '13900000014', captchaId: id, captchaCode: 1234 },
    ]) {
      assert.equal((await s.call('POST', '/api/m/auth/sms-code', { body })).code, 1101);
    }
  });
});

describe('sms code and login', () => {
  let s: TestServer;
  before(async () => (s = await testServer({ reviewPhone: '00000000000', reviewCode: '246810' })));
  after(() => s.close());

  const login = (phone: string, code: string) =>
    s.call('POST', '/api/m/auth/login', { body: { phone, code } });

  test('rejects malformed phone numbers', async () => {
    // Ten digits, eleven digits with a wrong first digit, twelve digits, letters and nothing.
    for (const phone of ['1390000000', '23900000000', '139000000001', 'abc', '']) {
      const res = await s.requestCode(phone);
      assert.deepEqual([res.status, res.code, res.message], [400, 1001, '手机号格式不正确'], phone);
    }
    // Login checks the number before the code, hence 1001 and not 1102.
    assert.equal((await login('12345', '805274')).code, 1001);
  });

  test('one code per number per minute', async () => {
    const first = await s.requestCode('13900000020');
    assert.deepEqual(first.data, { mock: true });
    s.clock.advance(20);
    const soon = await s.requestCode('13900000020');
    assert.deepEqual([soon.status, soon.code], [429, 1429]);
    // The wait is what remains of the minute: 60 - 20 = 40 seconds.
    assert.equal(soon.message, '请求过于频繁，请 40 秒后再试');
    assert.equal((await s.requestCode('13900000021')).code, 0, 'other numbers are not limited');
    // Exactly 60 seconds after the first request, the number is free again; the refused request in
    // between did not restart the minute.
    s.clock.advance(40);
    assert.equal((await s.requestCode('13900000020')).code, 0);
  });

  test('wrong, reused and expired codes answer 1102', async () => {
    await s.requestCode('13900000030');
    const wrong = await login('13900000030', '000000');
    assert.deepEqual([wrong.status, wrong.code, wrong.message], [400, 1102, '验证码错误或已过期']);
    // The wrong try just before did not spend the code, unlike a captcha, which allows a single
    // attempt.
    assert.equal((await login('13900000030', '805274')).code, 0);
    assert.equal((await login('13900000030', '805274')).code, 1102, 'a code works once');

    await s.requestCode('13900000031');
    s.clock.advance(5 * 60 + 1);
    assert.equal((await login('13900000031', '805274')).code, 1102, 'expired');
    // A number that never asked for a code gets the same 1102 as a wrong, used or expired one.
    assert.equal((await login('13900000032', '805274')).code, 1102, 'never requested');
  });

  test('five wrong tries kill the code until a new one is sent', async () => {
    await s.requestCode('13900000040');
    // These five failures use up the tries, so even the right code is refused on the next line.
    for (let i = 0; i < 5; i++) assert.equal((await login('13900000040', '111111')).code, 1102);
    assert.equal((await login('13900000040', '805274')).code, 1102);
    // Waits out the sending limit. The new code has the same digits as the old one, so the login
    // below succeeds only because sending it started a new count of tries.
    s.clock.advance(60);
    await s.requestCode('13900000040');
    assert.equal((await login('13900000040', '805274')).code, 0);
  });

  // The other side of the boundary: after four failures the fifth try still counts.
  test('four wrong tries still allow the right code', async () => {
    await s.requestCode('13900000041');
    for (let i = 0; i < 4; i++) await login('13900000041', '111111');
    assert.equal((await login('13900000041', '805274')).code, 0);
  });

  test('first login registers the merchant', async () => {
    const first = await s.signIn('13900000050');
    assert.equal(first.isNew, true);
    assert.equal(first.review, false);
    // Clears the one-minute limit on codes before the same number signs in again.
    s.clock.advance(61);
    const second = await s.signIn('13900000050');
    assert.equal(second.isNew, false);
    assert.equal(second.merchantId, first.merchantId);
  });

  test('review account needs no SMS and only its own code', async () => {
    // The answer carries `review` instead of the `mock` flag that ordinary numbers get.
    const sms = await s.requestCode('00000000000');
    assert.deepEqual(sms.data, { review: true });
    // The review code is accepted without an SMS having been sent.
    assert.equal((await login('00000000000', '246810')).code, 0);
    // The code that works for ordinary numbers is refused for this one.
    assert.equal((await login('00000000000', '805274')).code, 1102);
    // The review code succeeds a second time, even after a failed try, where a text message code
    // would be spent.
    const res = await login('00000000000', '246810');
    assert.equal(res.code, 0);
    assert.equal(res.data.review, true);
    assert.equal(typeof res.data.accessToken, 'string');
    assert.equal((await s.call('GET', '/api/m/venues', { token: res.data.accessToken })).code, 0);
  });
});
