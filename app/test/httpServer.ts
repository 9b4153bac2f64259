/*
 * Starts an HTTP server on a free loopback port for tests that need real round trips. Once a
 * request's body is complete it is recorded in `seen`, and then the current handler picks the
 * reply, which `ok` and `fail` can build in the `code`/`message` shape. The handler can be swapped
 * while the server runs.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };
export type Reply = {
  status?: number;
  body?: unknown;
  raw?: string;
  contentType?: string;
  headers?: Record<string, string>;
};
export type Handler = (req: Seen) => Reply | Promise<Reply>;

/** A real loopback HTTP server whose answers a test scripts, recording every request. */
export async function startServer(handler: Handler) {
  const seen: Seen[] = [];
  let current = handler;
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const s: Seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      seen.push(s);
      const r = await current(s);
      res.statusCode = r.status ?? 200;
      // `raw` defaults to HTML and wins over `body`; an entry in `headers` is set later and so can
      // replace this type.
      res.setHeader(
        'content-type',
        r.contentType ?? (r.raw !== undefined ? 'text/html' : 'application/json'),
      );
      for (const [name, value] of Object.entries(r.headers ?? {})) res.setHeader(name, value);
      // JSON has no `undefined`, so a reply without a body is sent as `null`.
      res.end(r.raw !== undefined ? r.raw : JSON.stringify(r.body ?? null));
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    setHandler(h: Handler) {
      current = h;
    },
    close: () =>
      new Promise<void>((ok) => {
        // `close` calls back only when the last connection has ended, so open ones are cut first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

export const ok = (data?: unknown): Reply => ({
  body: data === undefined ? { code: 0, message: 'ok' } : { code: 0, data, message: 'ok' },
});
export const fail = (status: number, code: number, message: string): Reply => ({
  status,
  body: { code, message },
});
