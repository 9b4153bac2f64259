/*
 * Drives the `Api` client over real HTTP against a local server and checks what it sends, what it
 * resolves to and how it fails. A test takes a client and its token store from `freshSession`,
 * sets a handler that picks the replies, makes calls, then reads the recorded requests in
 * `server.seen`. The server and the list of crash-report reasons are shared variables, renewed
 * before each test, so a handler or a request log does not carry over. Where a session ends, the
 * request's promise stays pending, so those tests wait on the expiry callback instead of the
 * request.
 */
import { fail, ok, startServer, type Reply, type Seen } from '../../test/httpServer';
import { freshSession, isPending, watchExpiry } from '../../test/session';
import { CrashReport } from '../platform/CrashReport';
import { formatDebug } from '../components/formatDebug';
import { ApiException, RequestError, requestErrorText, type ErrorKind } from './client';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
/**
 * Holds the fourth argument of each `recordError` call. Tests compare the whole list in most
 * places, so an extra report fails them just as a missing one does.
 */
let reasons: (string | undefined)[];

beforeEach(async () => {
  reasons = [];
  jest
    .spyOn(CrashReport, 'recordError')
    .mockImplementation((_e, _s, _f, reason) => void reasons.push(reason));
  // The spy also serves the token test further down, which swaps its implementation to collect the
  // lines.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  server = await startServer(() => ok({}));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Splitting by URL lets a test count a request and its repetition apart from the refresh exchange
 * between them.
 */
const apiCalls = (seen: Seen[]) => seen.filter((s) => !s.url.endsWith('/auth/refresh'));
const refreshCalls = (seen: Seen[]) => seen.filter((s) => s.url.endsWith('/auth/refresh'));

/**
 * Turns an expected rejection into a value to assert on. Anything but a `RequestError` is
 * rethrown, so a plain `TypeError` fails the test here, and a promise that resolves ends in the
 * throw at the bottom.
 */
async function failure(p: Promise<unknown>): Promise<RequestError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof RequestError) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

describe('request hook', () => {
  it('composes base + /api + path, adds the bearer token, and keys every write but GET', async () => {
    const { api } = freshSession(server.base, { access: 'AT1', refresh: 'RT1' });
    await api.get('/m/venues', { query: { page: 2 } });
    await api.post('/m/venues', { name: 'a' });
    await api.put('/m/venues/1', { name: 'b' });
    await api.delete('/m/locks/3');
    // The calls were awaited one after another, so the recorded order is the order of the calls.
    const [get, post, put, del] = server.seen;
    expect(get.url).toBe('/api/m/venues?page=2');
    expect(get.headers.authorization).toBe('Bearer AT1');
    expect(get.headers['idempotency-key']).toBeUndefined();
    const keys = [post, put, del].map((s) => s.headers['idempotency-key'] as string);
    // `idemKey` multiplies milliseconds by 1000 and adds 0 to 999: 1700000000123 ms gives
    // 1700000000123000 plus that remainder, 16 digits. Eight hex digits follow the dash.
    for (const k of keys) expect(k).toMatch(/^\d{16}-[0-9a-f]{8}$/);
    expect(new Set(keys).size).toBe(3);
    expect(JSON.parse(post.body)).toEqual({ name: 'a' });
  });

  it('sends no Authorization without a stored access token, and reads the base for every request', async () => {
    const { api, store } = freshSession(server.base);
    await api.get('/m/app/latest?platform=android');
    expect(server.seen[0].headers.authorization).toBeUndefined();
    expect(server.seen[0].url).toBe('/api/m/app/latest?platform=android');
    // The store is changed under a live client. `onRequest` reads the base again for each request,
    // so the next call goes to port 1 and the server's log stays at one entry.
    store.data.set('m_api_base', 'http://127.0.0.1:1');
    const e = await failure(api.get('/m/venues'));
    expect(e.kind).toBe('connectionError');
    expect(server.seen).toHaveLength(1);
  });

  it('fails an empty API base as a transport failure instead of calling the page origin', async () => {
    const { api } = freshSession('');
    const e = await failure(api.get('/m/venues'));
    // `onRequest` throws an `AxiosError` with `ERR_INVALID_URL` before anything is sent. The
    // rejection still runs through `onError`, and `kindOf` finds that code in `NETWORK_CODES`.
    expect(e.kind).toBe('connectionError');
    expect(requestErrorText(e)).toBe('网络连接失败，请检查网络');
  });
});

describe('envelope', () => {
  // `onResponse` unwraps just an object whose `code` is 0, turning absent data into null; other
  // bodies stay whole. `checkData` then applies the expectation, and null passes under `optional`.
  it.each([
    ['code 0 with data', { code: 0, data: { a: 1 } }, 'optional', { a: 1 }],
    ['code 0 without data, optional object', { code: 0 }, 'optional', null],
    ['body without code passes whole', [1, 2], 'list', [1, 2]],
    ['non-envelope object passes whole', { items: [] }, 'any', { items: [] }],
  ] as const)('%s', async (_name, body, expect_, result) => {
    const { api } = freshSession(server.base);
    server.setHandler(() => ({ body }));
    await expect(api.get('/m/x', { expect: expect_ })).resolves.toEqual(result);
  });

  it('missing data where a list is required is a plain type error; a wrong type is a RequestError', async () => {
    const { api } = freshSession(server.base);
    server.setHandler(() => ok());
    // Caught by hand because `failure` would rethrow this `TypeError`.
    const missing = await api.get('/m/x', { expect: 'list' }).catch((e) => e);
    expect(missing).toBeInstanceOf(TypeError);
    server.setHandler(() => ok({ a: 1 }));
    // The data is present but is an object, so `checkData` wraps its `TypeError` as the cause of a
    // `RequestError` that carries the request and response.
    const wrong = await failure(api.get('/m/x', { expect: 'list' }));
    expect(wrong.kind).toBe('unknown');
    expect(wrong.cause).toBeInstanceOf(TypeError);
  });

  it('HTTP 200 with code 1401 fails with its message, without refresh or crash report', async () => {
    const { api } = freshSession(server.base, { access: 'A', refresh: 'R' });
    // With status 200 axios takes the success path, so `onResponse` raises the verdict itself. The
    // refresh and the crash report live in `onError`, which does not handle errors thrown by the
    // success hook registered beside it.
    server.setHandler(() => fail(200, 1401, '登录已过期'));
    const e = await failure(api.get('/m/x'));
    expect(e.apiException?.code).toBe(1401);
    expect(requestErrorText(e)).toBe('登录已过期');
    expect(refreshCalls(server.seen)).toHaveLength(0);
    expect(reasons).toEqual([]);
  });

  it('HTTP 400 with a failing envelope gives its message and names method, path, code in the report', async () => {
    const { api } = freshSession(server.base, { access: 'SECRET-AT' });
    server.setHandler(() => ({
      status: 400,
      body: { code: 1001, message: '场馆名称不能为空', debug: { name: 'Zod' } },
    }));
    const e = await failure(api.post('/m/venues', { name: '' }));
    expect(e.apiException).toEqual(expect.objectContaining({ code: 1001, message: '场馆名称不能为空' }));
    expect(e.apiException?.debug).toEqual({ name: 'Zod' });
    // The exact match also shows that neither the bearer token nor the request body gets into the
    // report.
    expect(reasons).toEqual(['[api] POST /m/venues -> code=1001 场馆名称不能为空']);
  });

  it('HTTP 500 with an HTML body is badResponse', async () => {
    const { api } = freshSession(server.base);
    // `decodeJson` marks the page as unreadable, so no verdict is found in it and `kindOf` falls
    // back to the presence of a response.
    server.setHandler(() => ({ status: 500, raw: '<html>oops</html>' }));
    const e = await failure(api.get('/m/venues'));
    expect(e.kind).toBe('badResponse');
    expect(requestErrorText(e)).toBe('服务器错误（HTTP 500）');
    expect(reasons).toEqual(['[api] GET /m/venues -> 网络失败 badResponse http=500']);
  });

  it('a 2xx body cut off on its way fails as unknown instead of reaching the page as text', async () => {
    const { api } = freshSession(server.base);
    server.setHandler(() => ({ raw: '{"code":0,"data":{"id":4', contentType: 'application/json' }));
    const e = await failure(api.post('/m/venues', { name: 'a' }));
    expect(e.kind).toBe('unknown');
    expect(e.apiException).toBeNull();
    // The raw text is kept on the error for diagnosis, unwrapped from its marker by
    // `responseInfo`.
    expect(e.response).toEqual({ status: 200, data: '{"code":0,"data":{"id":4' });
    expect(requestErrorText(e)).toBe('网络异常（unknown），请重试');
    expect(reasons).toEqual(['[api] POST /m/venues -> 网络失败 unknown http=200']);
    // A JSON text is still a body like any other.
    server.setHandler(() => ({ raw: '"ok"', contentType: 'application/json' }));
    // `"ok"` in quotes parses to a string, so it is not marked unreadable, and having no `code` it
    // is handed on whole.
    await expect(api.get('/m/app/latest')).resolves.toBe('ok');
  });

  it('no network is connectionError', async () => {
    const { api } = freshSession('http://127.0.0.1:1');
    const e = await failure(api.get('/m/venues'));
    expect(e.kind).toBe('connectionError');
    expect(requestErrorText(e)).toBe('网络连接失败，请检查网络');
    expect(reasons).toEqual(['[api] GET /m/venues -> 网络失败 connectionError http=null']);
  });
});

describe('a write sent again', () => {
  const keyOf = (seen: Seen) => seen.headers['idempotency-key'] as string;

  it('after an unknown outcome carries the key of its first attempt, after an answer a new one', async () => {
    const { api } = freshSession(server.base, { access: 'AT' });
    let next: Reply[] = [];
    // Replies are taken from the front of the queue; once it is empty, writes succeed.
    server.setHandler(() => next.shift() ?? ok({}));
    // Neither this page nor the cut-off body holds a verdict from the platform, so `writeOutcome`
    // says `unknown` for both: the write may have been applied.
    const gatewayPage: Reply = { status: 502, raw: '<html>Bad Gateway</html>' };
    const cutOff: Reply = { raw: '{"code":0,', contentType: 'application/json' };
    const send = (body: unknown) => api.post('/m/venues', body).catch(() => 'failed');

    // Attempts one and two use up the queue, the third gets the default success. That success
    // settles the key, which is why the fourth attempt must differ.
    next = [gatewayPage, cutOff];
    expect(await send({ name: 'a' })).toBe('failed');
    expect(await send({ name: 'a' })).toBe('failed');
    expect(await send({ name: 'a' })).toEqual({});
    // A write made on purpose after the first went through is a new write.
    expect(await send({ name: 'a' })).toEqual({});
    const [first, second, third, fourth] = server.seen.map(keyOf);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);

    // Empties the log in place so that the indexes below start at 0.
    server.seen.length = 0;
    // In order of sending: b meets the gateway page, c succeeds, b is refused with 400, b meets
    // the gateway page again, and the last b gets the default success.
    next = [gatewayPage, ok({}), fail(400, 1001, '名称不能为空'), gatewayPage];
    expect(await send({ name: 'b' })).toBe('failed');
    // Another write goes through meanwhile: "b" starts again with a new key.
    expect(await send({ name: 'c' })).toEqual({});
    expect(await send({ name: 'b' })).toBe('failed');
    // Refused by the platform, it is free to go with another one.
    expect(await send({ name: 'b' })).toBe('failed');
    expect(await send({ name: 'b' })).toEqual({});
    const keys = server.seen.map(keyOf);
    // Sends one to four each need their own key: c's success ended b's first one, and the 400
    // verdict counts as refused. The fifth follows an unknown outcome and so repeats the fourth.
    expect(new Set(keys.slice(0, 4)).size).toBe(4);
    expect(keys[4]).toBe(keys[3]);
  });
});

describe('session refresh', () => {
  const expired = fail(401, 1401, '登录已过期');

  it('401 + 1401: one refresh, then the same request repeated once with the new token and the same key', async () => {
    const { api, store } = freshSession(server.base, { access: 'OLD', refresh: 'RT' });
    server.setHandler((s) => {
      if (s.url.endsWith('/auth/refresh')) return ok({ accessToken: 'NEW', refreshToken: 'RT2' });
      return s.headers.authorization === 'Bearer NEW' ? ok({ done: true }) : expired;
    });
    await expect(api.post('/m/venues', { name: 'x' }, { expect: 'object' })).resolves.toEqual({ done: true });
    const calls = apiCalls(server.seen);
    expect(calls).toHaveLength(2);
    // `repeat` sends the same config, whose headers already hold the key. A new key would let the
    // server treat the repetition as a second write.
    expect(calls[1].headers['idempotency-key']).toBe(calls[0].headers['idempotency-key']);
    // The config already holds the serialized body by then; it must not be encoded a second time.
    expect(calls[1].body).toBe(calls[0].body);
    const refresh = refreshCalls(server.seen);
    expect(refresh).toHaveLength(1);
    expect(JSON.parse(refresh[0].body)).toEqual({ refreshToken: 'RT' });
    // The exchange goes through `bareHttp`, which has no request hook to add the expired access
    // token.
    expect(refresh[0].headers.authorization).toBeUndefined();
    expect(store.data.get('m_access')).toBe('NEW');
    expect(store.data.get('m_refresh')).toBe('RT2');
  });

  it.each([400, 403, 502])(
    'HTTP %i with an envelope code 1401: one refresh, one repetition',
    async (status) => {
      const { api } = freshSession(server.base, { access: 'OLD', refresh: 'RT' });
      server.setHandler((s) => {
        if (s.url.endsWith('/auth/refresh')) return ok({ accessToken: 'NEW', refreshToken: 'RT2' });
        // The envelope code alone starts the refresh; the status need not be 401.
        return s.headers.authorization === 'Bearer NEW' ? ok('again') : fail(status, 1401, '登录已过期');
      });
      await expect(api.get('/m/venues')).resolves.toBe('again');
      expect(refreshCalls(server.seen)).toHaveLength(1);
      expect(apiCalls(server.seen).map((s) => s.headers.authorization)).toEqual(['Bearer OLD', 'Bearer NEW']);
      // A refusal cured by the refresh is not reported.
      expect(reasons).toEqual([]);
    },
  );

  it('a session that expires again later starts a new exchange with the new refresh token', async () => {
    const { api, store } = freshSession(server.base, { access: 'OLD', refresh: 'RT' });
    let issued = 0;
    // The one access token the server accepts. `OLD` is refused, the first exchange makes it
    // `AT1`, and after the revocation the second makes it `AT2`.
    let valid = 'none';
    server.setHandler((s) => {
      if (!s.url.endsWith('/auth/refresh'))
        return s.headers.authorization === `Bearer ${valid}` ? ok('fine') : expired;
      issued += 1;
      valid = `AT${issued}`;
      return ok({ accessToken: valid, refreshToken: `RT${issued}` });
    });
    await expect(api.get('/m/a')).resolves.toBe('fine');
    expect(api.refreshInFlight).toBeNull();
    // Later in the session the server ends the new access token too.
    valid = 'revoked';
    await expect(api.get('/m/b')).resolves.toBe('fine');
    expect(api.refreshInFlight).toBeNull();
    const bodies = refreshCalls(server.seen).map((s) => JSON.parse(s.body));
    // The second exchange must send `RT1`, stored by the first, not the token the session began
    // with.
    expect(bodies).toEqual([{ refreshToken: 'RT' }, { refreshToken: 'RT1' }]);
    expect(store.data.get('m_refresh')).toBe('RT2');
  });

  it('the slot is empty before the callers sharing an exchange resume', async () => {
    const { api } = freshSession(server.base, { access: 'OLD', refresh: 'RT' });
    server.setHandler((s) =>
      s.url.endsWith('/auth/refresh') ? ok({ accessToken: 'NEW', refreshToken: 'RT2' }) : ok(),
    );
    const first = api.refreshTri();
    // Same promise object, not just an equal result: the second caller joins the running exchange.
    expect(api.refreshTri()).toBe(first);
    // Read inside the callback, at the moment a caller resumes. Were the slot still filled, a
    // caller asking for another refresh then would get the finished result instead of a new
    // exchange.
    const slotWhenResumed = await first.then(() => api.refreshInFlight);
    expect(slotWhenResumed).toBeNull();
    expect(refreshCalls(server.seen)).toHaveLength(1);
  });

  it('three concurrent 401s share one refresh exchange', async () => {
    const { api } = freshSession(server.base, { access: 'OLD', refresh: 'RT' });
    // The refresh answers only once all three requests have been refused, so they surely overlap.
    let refused = 0;
    // The promise executor runs at once, so the function is assigned before the handler can call
    // it.
    let allRefused!: () => void;
    const threeRefused = new Promise<void>((resolve) => (allRefused = resolve));
    server.setHandler(async (s) => {
      if (s.url.endsWith('/auth/refresh')) {
        await threeRefused;
        return ok({ accessToken: 'NEW', refreshToken: 'RT2' });
      }
      if (s.headers.authorization === 'Bearer NEW') return ok(s.url);
      if (++refused === 3) allRefused();
      // No envelope here, so status 401 by itself has to start the refresh.
      return { status: 401, body: {} };
    });
    const out = await Promise.all([api.get('/m/a'), api.get('/m/b'), api.get('/m/c')]);
    expect(out).toEqual(['/api/m/a', '/api/m/b', '/api/m/c']);
    expect(refreshCalls(server.seen)).toHaveLength(1);
    // Three refused requests plus their three repetitions.
    expect(apiCalls(server.seen)).toHaveLength(6);
  });

  it('a refresh refused with 401/1401 clears the tokens, ends the session and abandons the request', async () => {
    const { api, store } = freshSession(server.base, { access: 'OLD', refresh: 'RT' });
    // An extra key, to show that ending the session removes more than the two tokens; the API base
    // is what remains.
    store.data.set('m_review_account', '1');
    const expiry = watchExpiry(api);
    server.setHandler((s) => (s.url.endsWith('/auth/refresh') ? fail(401, 1401, 'rt 已失效') : expired));
    const p = api.get('/m/venues');
    // Waiting for `p` itself would hang, since `onError` returns a promise that never settles once
    // the session is over.
    await expiry.expired;
    expect(await isPending(p)).toBe(true);
    expect(expiry.calls()).toBe(1);
    expect([...store.data.keys()]).toEqual(['m_api_base']);
    // The exchange reports first, then the request, which quotes the reason left in
    // `lastRefreshFailure`.
    expect(reasons).toEqual([
      '[Api] refresh 服务端返回 1401：rt 已失效（对照服务端 [refresh] 日志看是单条到期还是 Redis 丢键）',
      '[api] GET /m/venues -> 1401 登录已过期（服务端明确拒绝 rt（rt 已失效））',
    ]);
  });

  it.each([
    ['HTTP 502', { status: 502, raw: 'bad gateway' }],
    ['code 0 without data', { body: { code: 0 } }],
    ['another code', { body: { code: 5000, message: 'x' } }],
  ])(
    'a refresh answered with %s is transient: tokens kept, request fails with 网络异常',
    async (_n, reply) => {
      const { api, store } = freshSession(server.base, { access: 'OLD', refresh: 'RT' });
      api.onSessionExpired = jest.fn();
      server.setHandler((s) => (s.url.endsWith('/auth/refresh') ? reply : expired));
      const e = await failure(api.get('/m/venues'));
      // The code comes from the original refusal, but its text is replaced: the session may still
      // be good, so the user is told to try again rather than that the login expired.
      expect(e.apiException).toEqual(
        expect.objectContaining({ code: 1401, message: '网络异常，请稍后重试' }),
      );
      // With both tokens kept, a later request can attempt the refresh again.
      expect(store.data.get('m_refresh')).toBe('RT');
      expect(store.data.get('m_access')).toBe('OLD');
      expect(api.onSessionExpired).not.toHaveBeenCalled();
    },
  );

  it('no stored refresh token: nothing is sent, the session ends', async () => {
    const { api } = freshSession(server.base, { access: 'OLD' });
    const expiry = watchExpiry(api);
    server.setHandler(() => expired);
    const p = api.get('/m/venues');
    await expiry.expired;
    expect(await isPending(p)).toBe(true);
    expect(refreshCalls(server.seen)).toHaveLength(0);
    expect(expiry.calls()).toBe(1);
    expect(reasons[reasons.length - 1]).toBe(
      '[api] GET /m/venues -> 1401 登录已过期（本地读不到 refresh token（Keychain/Keystore 丢失或读失败））',
    );
  });

  it('a repetition refused again with 1401 ends the session', async () => {
    const { api } = freshSession(server.base, { access: 'OLD', refresh: 'RT' });
    const expiry = watchExpiry(api);
    server.setHandler((s) => {
      if (s.url.endsWith('/auth/refresh')) return ok({ accessToken: 'NEW', refreshToken: 'RT2' });
      // The second refusal comes with status 200, so `repeatHttp` resolves and `repeat` must find
      // the 1401 in the body itself.
      return s.headers.authorization === 'Bearer NEW' ? fail(200, 1401, '还是过期') : expired;
    });
    const p = api.get('/m/venues');
    await expiry.expired;
    expect(await isPending(p)).toBe(true);
    expect(expiry.calls()).toBe(1);
    expect(reasons).toEqual(['[api] GET /m/venues -> 1401 重试后仍过期']);
  });

  it('no log line carries a token', async () => {
    const lines: string[] = [];
    (console.log as jest.Mock).mockImplementation((l: string) => lines.push(l));
    const { api } = freshSession(server.base, { access: 'AT-SECRET', refresh: 'RT-SECRET' });
    server.setHandler((s) =>
      s.url.endsWith('/auth/refresh') ? ok({ accessToken: 'AT-NEW', refreshToken: 'RT-NEW' }) : expired,
    );
    // The new token is refused with HTTP 401 too. `repeatHttp` rejects that status and `repeat`
    // turns it into an ordinary failure, so this await does end.
    await api.get('/m/x').catch(() => undefined);
    expect(lines.join('\n')).not.toMatch(/SECRET|AT-NEW|RT-NEW/);
    // Proves that log lines were captured; without it the check above would pass on an empty list.
    expect(lines).toContain('[Api] refresh: 发起刷新');
  });
});

describe('texts', () => {
  // Leaving out the status gives a null response, which the text shows as `HTTP ?`.
  const err = (kind: ErrorKind, status?: number) =>
    new RequestError({ kind, response: status ? { status, data: null } : null });
  // In the last row the cause is a verdict from the server, whose message wins over the text for
  // the kind.
  it.each([
    [err('connectionTimeout'), '网络连接超时，请重试'],
    [err('sendTimeout'), '网络连接超时，请重试'],
    [err('receiveTimeout'), '服务器响应超时，请稍后重试'],
    [err('badResponse', 503), '服务器错误（HTTP 503）'],
    [err('badResponse'), '服务器错误（HTTP ?）'],
    [err('cancel'), '请求已取消'],
    [err('connectionError'), '网络连接失败，请检查网络'],
    [err('badCertificate'), '网络异常（badCertificate），请重试'],
    [err('unknown'), '网络异常（unknown），请重试'],
    [new RequestError({ kind: 'badResponse', cause: new ApiException(7, '服务端说') }), '服务端说'],
  ])('requestErrorText %#', (e, text) => {
    expect(requestErrorText(e)).toBe(text);
  });

  it('formats the debug panel text', () => {
    expect(
      formatDebug({
        name: 'TypeError',
        message: 'x is null',
        stack: ['at a', 'at b'],
        upstream: { code: 'E1', list: [1] },
      }),
    ).toBe('TypeError: x is null\nat a\nat b\n\nupstream:\n{\n  "code": "E1",\n  "list": [\n    1\n  ]\n}');
    // With no message the colon stays but no trailing space does, and an empty object gives empty
    // text.
    expect(formatDebug({ name: 'Err' })).toBe('Err:');
    expect(formatDebug({ message: 'only message  ' })).toBe('only message');
    expect(formatDebug({})).toBe('');
  });
});
