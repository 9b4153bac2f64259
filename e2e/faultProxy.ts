import { createHash } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What can go wrong with an answer on its way back to the app. */
export type Fault = 'html500' | 'hang' | 'reset' | 'truncate';
/** Whether the server saw the request (`after`: it was applied and only the answer was lost). */
export type Stage = 'before' | 'after';
export type Planned = { fault: Fault; stage: Stage };

/** One API exchange as the proxy saw it. */
export type Exchange = {
  seq: number;
  method: string;
  /** Path and query as the app sent them. */
  url: string;
  /** The path with its numbers as `:n`, what the plan counts by. */
  route: string;
  idempotencyKey: string | null;
  planned: Planned | null;
  /** The sandbox's answer, when the request reached it. */
  upstream: { status: number; replayed: boolean } | null;
  /** What the app got: a status, or how the exchange ended without one. */
  outcome: number | 'reset' | 'hang' | 'pending';
};

/** Decides the fate of the n-th (from 1) request of one method and route. */
export type FaultPlan = (method: string, route: string, n: number) => Planned | null;

const FAULTS: readonly Fault[] = ['html500', 'reset', 'truncate', 'hang'];

/** A number in [0, 1) that depends only on its inputs. */
function unit(...parts: (string | number)[]): number {
  return createHash('sha256').update(parts.join('\u0000')).digest().readUInt32BE(0) / 2 ** 32;
}

/**
 * A repeatable plan: about `share` of the API answers fail, the same ones for the same seed and the
 * same order of requests per route, whatever else runs at the same time. Hangs cost the app's whole
 * time-out, so at most `maxHangs` of them are planned; the rest of their draws become 500 pages.
 * A write fails after the server applied it (the answer lost) as often as before.
 */
export function seededPlan({
  seed,
  share,
  maxHangs,
  spare = () => false,
}: {
  seed: string;
  share: number;
  maxHangs: number;
  /** Requests that never fail (sign-in steps the script cannot repeat cheaply, say). */
  spare?: (method: string, route: string) => boolean;
}): FaultPlan {
  let hangs = 0;
  return (method, route, n) => {
    if (spare(method, route) || unit(seed, 'fail', method, route, n) >= share) return null;
    let fault = FAULTS[Math.floor(unit(seed, 'kind', method, route, n) * FAULTS.length)] as Fault;
    if (fault === 'hang' && hangs >= maxHangs) fault = 'html500';
    if (fault === 'hang') hangs += 1;
    // A truncated body needs the real answer; a GET changes nothing either way.
    const after = fault === 'truncate' || (method !== 'GET' && unit(seed, 'stage', method, route, n) < 0.5);
    return { fault, stage: after ? 'after' : 'before' };
  };
}

export const routeOf = (path: string): string => path.replace(/\/\d+(?=\/|$)/g, '/:n');

/** The proxy keeps its own connections with the browser. */
function endToEnd(headers: http.IncomingHttpHeaders): http.IncomingHttpHeaders {
  const { connection: _c, 'keep-alive': _k, 'transfer-encoding': _t, ...rest } = headers;
  return rest;
}

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>500 Internal Server Error</h1><hr><p>nginx</p></body></html>';

/** `plan`: answers fail as planned; `pass`: nothing fails; `down`: every API request is reset. */
export type Mode = 'plan' | 'pass' | 'down';

export type FaultProxy = {
  url: string;
  /** Every API exchange, in the order the requests came in. */
  exchanges: Exchange[];
  mode: Mode;
  close(): Promise<void>;
};

/**
 * An HTTP proxy in front of `target` (the sandbox serving the web build). Only answers under
 * `/api/` are failed, by `plan`; a hang ends when the app gives up on it (it closes the socket)
 * or after `hangMs`, whichever comes first.
 */
export async function startFaultProxy({
  target,
  plan,
  hangMs = 30_000,
  port = 0,
}: {
  target: string;
  plan: FaultPlan;
  hangMs?: number;
  port?: number;
}): Promise<FaultProxy> {
  const upstream = new URL(target);
  const agent = new http.Agent({ keepAlive: true });
  const counts = new Map<string, number>();
  const exchanges: Exchange[] = [];
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const state: { mode: Mode } = { mode: 'plan' };

  /** Sends the request on; resolves with the answer's head and whole body, or streams it to `res`. */
  const forward = (req: IncomingMessage, body: Buffer, res: ServerResponse | null) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer } | null>(
      (resolve, reject) => {
        const out = http.request(
          {
            host: upstream.hostname,
            port: upstream.port,
            method: req.method,
            path: req.url,
            headers: req.headers,
            agent,
          },
          (up) => {
            if (res) {
              res.writeHead(up.statusCode ?? 502, endToEnd(up.headers));
              up.pipe(res);
              up.on('end', () => resolve(null));
              up.on('error', reject);
              return;
            }
            const chunks: Buffer[] = [];
            up.on('data', (c: Buffer) => chunks.push(c));
            up.on('end', () =>
              resolve({ status: up.statusCode ?? 502, headers: up.headers, body: Buffer.concat(chunks) }),
            );
            up.on('error', reject);
          },
        );
        out.on('error', reject);
        out.end(body);
      },
    );

  const readBody = (req: IncomingMessage) =>
    new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });

  const hang = (res: ServerResponse, ex: Exchange) => {
    ex.outcome = 'hang';
    const end = () => {
      clearTimeout(timer);
      timers.delete(timer);
      res.socket?.destroy();
    };
    const timer = setTimeout(end, hangMs);
    timers.add(timer);
    res.on('close', end);
  };

  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0] ?? url;
    const method = (req.method ?? 'GET').toUpperCase();
    if (!path.startsWith('/api/')) {
      void forward(req, Buffer.alloc(0), res).catch(() => res.destroy());
      req.resume();
      return;
    }
    const route = routeOf(path);
    const slot = `${method} ${route}`;
    const n = (counts.get(slot) ?? 0) + 1;
    counts.set(slot, n);
    const key = req.headers['idempotency-key'];
    const planned: Planned | null =
      method === 'OPTIONS' || state.mode === 'pass'
        ? null
        : state.mode === 'down'
          ? { fault: 'reset', stage: 'before' }
          : plan(method, route, n);
    const ex: Exchange = {
      seq: exchanges.length + 1,
      method,
      url,
      route,
      idempotencyKey: typeof key === 'string' ? key : null,
      planned,
      upstream: null,
      outcome: 'pending',
    };
    exchanges.push(ex);

    void (async () => {
      const body = await readBody(req);
      if (planned?.stage === 'before') return fail(planned.fault, null);
      const answer = await forward(req, body, null);
      if (!answer) return;
      ex.upstream = { status: answer.status, replayed: answer.headers['idempotent-replayed'] === 'true' };
      if (planned) return fail(planned.fault, answer);
      res.writeHead(answer.status, endToEnd(answer.headers));
      res.end(answer.body);
      ex.outcome = answer.status;
    })().catch(() => {
      ex.outcome = 'reset';
      res.destroy();
    });

    function fail(
      fault: Fault,
      answer: { status: number; headers: http.IncomingHttpHeaders; body: Buffer } | null,
    ) {
      switch (fault) {
        case 'hang':
          return hang(res, ex);
        case 'reset':
          ex.outcome = 'reset';
          return req.socket.resetAndDestroy();
        case 'html500':
          ex.outcome = 500;
          res.writeHead(500, { 'content-type': 'text/html', 'access-control-allow-origin': '*' });
          return res.end(ERROR_PAGE);
        case 'truncate': {
          const full = answer?.body ?? Buffer.from('{"code":0,"data":{}}');
          const headers = endToEnd(answer?.headers ?? {});
          delete headers['content-length'];
          ex.outcome = answer?.status ?? 200;
          res.writeHead(ex.outcome, headers);
          return res.end(full.subarray(0, Math.max(1, Math.floor(full.length / 2))));
        }
      }
    }
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const { port: bound } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${bound}`,
    exchanges,
    get mode() {
      return state.mode;
    },
    set mode(mode: Mode) {
      state.mode = mode;
    },
    close: async () => {
      for (const t of timers) clearTimeout(t);
      for (const s of sockets) s.destroy();
      agent.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
