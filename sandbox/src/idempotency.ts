import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from './context.js';
import { idempotencyConflict, invalid } from './domain/errors.js';
import { sha256, stableStringify } from './domain/tokens.js';

export const IDEMPOTENCY_TTL_MS = 24 * 3600 * 1000;
const PURGE_EVERY_MS = 60 * 1000;
const WRITE_METHODS = new Set(['POST', 'PUT', 'DELETE']);
const KEY_FORMAT = /^[\x21-\x7e]{1,200}$/;

interface Pending {
  scope: string;
  method: string;
  path: string;
  key: string;
  hash: string;
  release: () => void;
}

const pending = new WeakMap<FastifyRequest, Pending>();
const replayed = new WeakSet<FastifyRequest>();
const deferred = new WeakMap<FastifyRequest, (reply: FastifyReply, body: unknown) => Promise<boolean>>();

/**
 * For a route that reads its own body (`idempotency: 'handler'`, a multipart upload): call it once the
 * body is read, with what identifies it, before anything is stored. True when the first answer of
 * the key was sent instead; the handler then returns the reply and does nothing.
 */
export async function replayedWrite(
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown,
): Promise<boolean> {
  const check = deferred.get(request);
  deferred.delete(request);
  return check ? check(reply, body) : false;
}

/** Answers worth replaying: not server faults (the client should retry those) and not rate limits. */
const storable = (status: number) => status < 500 && status !== 429;

/**
 * Replays the stored answer of a write that carries an Idempotency-Key already seen
 * for the same caller, method and path. Register after the auth hook.
 */
export function registerIdempotency(api: FastifyInstance, ctx: SandboxContext): void {
  // Concurrent retries with one key wait for the first to finish instead of running twice.
  const inflight = new Map<string, Promise<void>>();
  let lastPurge = 0;

  const purge = (now: number) => {
    if (now - lastPurge < PURGE_EVERY_MS) return;
    lastPurge = now;
    ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - IDEMPOTENCY_TTL_MS);
  };

  /** Replays a stored answer (true) or holds the key until this request's answer is stored. */
  const begin = async (request: FastifyRequest, reply: FastifyReply, key: string, body: unknown) => {
    const scope = request.merchantId === null ? 'anon' : `merchant:${request.merchantId}`;
    const path = request.url.split('?')[0] ?? request.url;
    const slot = JSON.stringify([scope, request.method, path, key]);
    for (let wait = inflight.get(slot); wait; wait = inflight.get(slot)) await wait;

    const now = ctx.now();
    purge(now);
    const hash = sha256(stableStringify(body));
    const stored = ctx.db
      .prepare(
        `SELECT request_hash, status, body FROM idempotency_keys
         WHERE scope = ? AND method = ? AND path = ? AND key = ? AND created_at > ?`,
      )
      .get(scope, request.method, path, key, now - IDEMPOTENCY_TTL_MS) as
      { request_hash: string; status: number; body: string } | undefined;
    if (stored) {
      if (stored.request_hash !== hash) throw idempotencyConflict();
      replayed.add(request);
      reply
        .code(stored.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header('idempotent-replayed', 'true')
        .send(stored.body);
      return true;
    }

    let done!: () => void;
    const gate = new Promise<void>((resolve) => (done = resolve));
    inflight.set(slot, gate);
    pending.set(request, {
      scope,
      method: request.method,
      path,
      key,
      hash,
      release: () => {
        if (inflight.get(slot) === gate) inflight.delete(slot);
        done();
      },
    });
    return false;
  };

  // Before validation: a refused request is answered again as it was, and the key is held to the
  // body as sent, not as the route schema reads it.
  api.addHook('preValidation', async (request, reply) => {
    const mode = request.routeOptions.config.idempotency;
    if (!WRITE_METHODS.has(request.method) || mode === false) return;
    const header = request.headers['idempotency-key'];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !KEY_FORMAT.test(key)) throw invalid('幂等键格式不正确');
    if (mode === 'handler') {
      deferred.set(request, (r, body) => begin(request, r, key, body));
      return;
    }
    if (await begin(request, reply, key, request.body)) return reply;
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const p = pending.get(request);
    if (p && !replayed.has(request) && typeof payload === 'string' && storable(reply.statusCode)) {
      ctx.db
        .prepare(
          `INSERT OR REPLACE INTO idempotency_keys (scope, method, path, key, request_hash, status, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(p.scope, p.method, p.path, p.key, p.hash, reply.statusCode, payload, ctx.now());
    }
    return payload;
  });

  const release = async (request: FastifyRequest) => {
    pending.get(request)?.release();
    pending.delete(request);
  };
  api.addHook('onResponse', release);
  api.addHook('onRequestAbort', release);
}
