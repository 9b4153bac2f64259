/*
 * Exercises api.download over HTTP against a test server: the plain download, the download that
 * needs a token refresh first, and answers that must not be taken for a file. Each test gets its
 * own server and session, scripts the answers with setHandler, and then checks the returned file,
 * the requests the server recorded, or the error.
 */
import { fail, ok, startServer, type Reply } from '../../test/httpServer';
import { freshSession } from '../../test/session';
import { CrashReport } from '../platform/CrashReport';
import { RequestError } from './client';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;

beforeEach(async () => {
  jest.spyOn(CrashReport, 'recordError').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new server per test keeps the recorded requests apart, which the exact URL list below
  // depends on.
  server = await startServer(() => ok({}));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The byte-order mark, the CRLF line ends and the non-ASCII text are what decoding and re-encoding
 * could change.
 */
const CSV = '\uFEFF订单号,场馆\r\nA1,"=1+1"\r\n';
const DISPOSITION = "attachment; filename=orders.csv; filename*=UTF-8''%E8%AE%A2%E5%8D%95.csv";
const csvFile: Reply = {
  raw: CSV,
  contentType: 'text/csv; charset=utf-8',
  headers: { 'content-disposition': DISPOSITION },
};
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

/**
 * Turns an expected rejection into a value. A download that succeeds becomes a plain Error, which
 * is not a RequestError and is thrown below, so a missing failure can't pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<RequestError> {
  const e = await p.then(
    () => new Error('expected a failure'),
    (err: unknown) => err,
  );
  if (e instanceof RequestError) return e;
  throw e;
}

describe('a file from the platform', () => {
  it('arrives byte for byte with its type and name, asked for with the bearer token and the query', async () => {
    const { api } = freshSession(server.base, { access: 'AT1', refresh: 'RT1' });
    server.setHandler(() => csvFile);
    const file = await api.download('/m/orders/export', { query: { from: '2026-12-01', to: '2026-12-31' } });
    // The byte-order mark too: it is what makes a spreadsheet read the file as UTF-8.
    expect(file.bytes).toEqual(utf8(CSV));
    // The type comes back without the charset parameter the server sent, the disposition header
    // unparsed.
    expect(file).toMatchObject({ type: 'text/csv', disposition: DISPOSITION });
    const [seen] = server.seen;
    expect(seen.url).toBe('/api/m/orders/export?from=2026-12-01&to=2026-12-31');
    expect(seen.headers.authorization).toBe('Bearer AT1');
  });

  it('after an expired session: one refresh, the same request again, the file', async () => {
    const { api } = freshSession(server.base, { access: 'OLD', refresh: 'RT' });
    // Only the token NEW gets the file, so the first request with OLD is refused with 1401 and the
    // download depends on the refreshed pair.
    server.setHandler((s) => {
      if (s.url.endsWith('/auth/refresh')) return ok({ accessToken: 'NEW', refreshToken: 'RT2' });
      return s.headers.authorization === 'Bearer NEW' ? csvFile : fail(401, 1401, '登录已过期');
    });
    const file = await api.download('/m/stats/export', { query: { days: 7 } });
    expect(file.bytes).toEqual(utf8(CSV));
    // The exact list rules out a second refresh and shows that the repeated request keeps its
    // query.
    expect(server.seen.map((s) => s.url)).toEqual([
      '/api/m/stats/export?days=7',
      '/api/m/auth/refresh',
      '/api/m/stats/export?days=7',
    ]);
  });

  it.each([
    ['a refusal in the envelope', fail(400, 1001, '开始日期不能晚于结束日期'), '开始日期不能晚于结束日期'],
    ['an envelope of success where a file was due', ok({ list: [] }), undefined],
  ])(
    '%s fails as a RequestError, with the server’s message when it sent one',
    async (_name, reply, message) => {
      const { api } = freshSession(server.base, { access: 'AT1' });
      server.setHandler(() => reply);
      const e = await failure(api.download('/m/orders/export'));
      // In the second row undefined means that the error carries no server verdict, though the
      // HTTP answer itself was a success.
      expect(e.apiException?.message).toBe(message);
    },
  );
});
