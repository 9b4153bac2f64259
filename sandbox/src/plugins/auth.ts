import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../domain/errors.js';
import { merchantForAccessToken } from '../store/sessions.js';

/** The access token of an `Authorization: Bearer …` header, if any. */
export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/**
 * Requires a valid access token on every route of the scope it is registered in, except routes
 * marked `config: { public: true }`; sets `request.merchantId`.
 */
async function auth(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const token = bearerToken(request);
    if (!token) throw unauthorized('请先登录');
    const merchantId = merchantForAccessToken(ctx, token);
    if (merchantId === null) throw unauthorized();
    request.merchantId = merchantId;
  });
}

export default fp(auth, { name: 'sandbox-auth', fastify: '5.x', decorators: { fastify: ['sandbox'] } });
