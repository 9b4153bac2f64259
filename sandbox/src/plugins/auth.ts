import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../domain/errors.js';
import { merchantForAccessToken } from '../store/sessions.js';

/**
 * Requires a valid access token on every route of the scope it is registered in, except routes
 * marked `config: { public: true }`; sets `request.merchantId`.
 */
async function auth(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config.public) return;
    const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
    if (!match?.[1]) throw unauthorized('请先登录');
    const merchantId = merchantForAccessToken(ctx, match[1]);
    if (merchantId === null) throw unauthorized();
    request.merchantId = merchantId;
  });
}

export default fp(auth, { name: 'sandbox-auth', fastify: '5.x', decorators: { fastify: ['sandbox'] } });
