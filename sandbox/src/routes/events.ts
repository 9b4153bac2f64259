import sseModule, { type SSEPluginOptions } from '@fastify/sse';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { MerchantEvent, ResetEvent } from '../domain/events.js';
import { unauthorized } from '../domain/errors.js';
import { bearerToken } from '../plugins/auth.js';
import { accessSession } from '../store/sessions.js';
import { merchantOf } from './ids.js';

// The module itself is the plugin (wrapped so that it sees this scope's routes); its typings name
// only the unwrapped function.
const sse = sseModule as unknown as FastifyPluginAsync<SSEPluginOptions>;

// setTimeout takes at most this many milliseconds.
const MAX_TIMER_MS = 2 ** 31 - 1;

/** A `Last-Event-ID` the platform could have sent, or null. */
export function eventIdOf(header: string | null): number | null {
  if (header === null || !/^\d{1,16}$/.test(header)) return null;
  const id = Number(header);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * The merchant's event stream: what is missed since `Last-Event-ID` first (or one reset when the
 * log no longer reaches back to it), then each event as it is published, with heartbeat comments
 * between. It ends when its access token expires, and when its session is revoked.
 */
export default async function eventRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  await app.register(sse, { heartbeatInterval: ctx.config.eventHeartbeatMs });

  // The platform ends every stream on shutdown; the clients reconnect to whichever instance is up.
  app.addHook('preClose', async () => {
    ctx.streams.drop();
  });

  // 'manual': the stream is the only answer, whatever the client's Accept header says. No HEAD
  // route: it would hold a connection open with nothing to send.
  app.get('/m/events', { sse: { kind: 'manual' }, exposeHeadRoute: false }, async (request, reply) => {
    const merchantId = merchantOf(request);
    const session = accessSession(ctx, bearerToken(request) ?? '');
    if (!session) throw unauthorized();
    const stream = reply.sse;
    stream.keepAlive();
    const send = (e: MerchantEvent | ResetEvent) => {
      // A stream that closed meanwhile is cleaned up by its close handler.
      stream.send({ id: String(e.id), data: e }).catch(() => undefined);
    };

    // Subscribing and reading the log in one turn: nothing published in between is lost or doubled.
    const unsubscribe = ctx.events.subscribe(merchantId, send);
    if (stream.lastEventId !== null) {
      const last = eventIdOf(stream.lastEventId);
      const missed = last === null ? null : ctx.events.since(merchantId, last);
      if (missed === null) send({ id: ctx.events.latestId(merchantId), type: 'reset' });
      else for (const e of missed) send(e);
    }
    stream.sendHeaders();
    // The client counts the stream open from its head, not from the first event or heartbeat.
    reply.raw.flushHeaders();

    const expiry = setTimeout(
      () => stream.close(),
      Math.min(MAX_TIMER_MS, session.accessExpiresAt - ctx.now()),
    );
    const unregister = ctx.streams.add({
      merchantId,
      sessionId: session.id,
      end: () => stream.close(),
      drop: () => request.raw.socket.destroy(),
    });
    stream.onClose(() => {
      clearTimeout(expiry);
      unsubscribe();
      unregister();
    });
  });
}
