import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const CORS_PATHS = /^\/(?:api|oss|files)(?:\/|$|\?)/;

/**
 * Any origin may call the API, post to storage and load files (the Expo dev server runs on
 * another port, and a phone's web view on another host).
 */
export function allowCrossOrigin(request: FastifyRequest, reply: FastifyReply): boolean {
  if (!CORS_PATHS.test(request.url)) return false;
  reply.header('access-control-allow-origin', '*');
  // API answers (captchas, tokens, merchant data) must never be cached.
  if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  return true;
}

// The event stream's client adds Last-Event-ID, Cache-Control and X-Requested-With to the API's own.
const ALLOWED_HEADERS =
  'Authorization, Content-Type, Idempotency-Key, Last-Event-ID, Cache-Control, X-Requested-With';

/** CORS headers on every answer of those paths; preflights are answered here. */
async function cors(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!allowCrossOrigin(request, reply)) return;
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

export default fp(cors, { name: 'sandbox-cors', fastify: '5.x' });
