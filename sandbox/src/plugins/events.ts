import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Addressed } from '../domain/events.js';
import { WRITE_EVENTS, type WriteEvents } from '../events/writes.js';

export interface EventsOptions {
  /** Start-up fails on a write route without a decision in WRITE_EVENTS, and a failing rule fails its answer (tests). */
  check?: boolean;
  log?: (line: string) => void;
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'DELETE']);
/** Under /api but not the API: the published document and its viewer. */
const OUTSIDE = /^\/api\/(?:docs|openapi\.json)(?:\/|$)/;

const ruleOf = (request: FastifyRequest): WriteEvents | null | undefined =>
  WRITE_EVENTS[`${request.method} ${request.routeOptions.url}`];

/**
 * Publishes the events of every successful write, from one table (events/writes.ts): the
 * handler's answer is read before it is serialised, and its events go out right after it. A
 * refused write, and a replay of an Idempotency-Key, send none.
 */
async function events(app: FastifyInstance, options: EventsOptions): Promise<void> {
  const ctx = app.sandbox;
  if (options.check) {
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/') || OUTSIDE.test(route.url)) return;
      for (const method of [route.method].flat()) {
        const key = `${method} ${route.url}`;
        if (WRITE_METHODS.has(method) && !(key in WRITE_EVENTS))
          throw new Error(`a write without an event decision (events/writes.ts): ${key}`);
      }
    });
  }

  const before = new WeakMap<FastifyRequest, unknown>();
  const answered = new WeakMap<FastifyRequest, unknown>();

  app.addHook('preHandler', async (request) => {
    const rule = ruleOf(request);
    if (rule?.before) before.set(request, rule.before(ctx, request));
  });

  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (ruleOf(request) && (payload as { code?: unknown } | null)?.code === 0)
      answered.set(request, (payload as { data: unknown }).data);
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!answered.has(request) || reply.statusCode !== 200 || reply.getHeader('idempotent-replayed'))
      return payload;
    const rule = ruleOf(request);
    if (!rule) return payload;
    let out: Addressed[];
    try {
      out = rule.events(ctx, request, answered.get(request), before.get(request));
    } catch (err) {
      // The write is done; a fault in telling it must not turn its answer into a failure.
      if (options.check) throw err;
      options.log?.(`events ${request.method} ${request.routeOptions.url}: ${(err as Error).stack ?? err}`);
      return payload;
    }
    // Worked out now, while the data is as the write left it; told once the answer is on its way,
    // so that the streams never hold up the writer. Immediates run in order, and so do the events.
    if (out.length)
      setImmediate(() => out.forEach(({ merchantId, event }) => ctx.events.publish(merchantId, event)));
    return payload;
  });
}

export default fp(events, { name: 'sandbox-events', fastify: '5.x', decorators: { fastify: ['sandbox'] } });
