/*
 * Tells a client on a given platform which app release to offer, with or without a sign-in. A
 * bearer token can only change the choice: it leads to a merchant and from there to a staged
 * release, and when either lookup gives nothing the configured release is answered.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../domain/errors.js';
import type { ZodTypeProvider } from '../plugins/contract.js';
import { stagedRelease } from '../store/account.js';
import { merchantForAccessToken } from '../store/sessions.js';

const querySchema = z.object({
  platform: z.enum(['android', 'ios'], { error: '平台参数不正确' }).default('android'),
});

export default async function appRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;
  app.get(
    '/m/app/latest',
    { config: { public: true }, schema: { querystring: querySchema } },
    async (request) => {
      const { platform } = request.query;
      // Public, but a signed-in merchant may be in a staged release; a bad token just means "everyone".
      const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
      const merchantId = match?.[1] ? merchantForAccessToken(ctx, match[1]) : null;
      const staged = merchantId === null ? null : stagedRelease(ctx, merchantId, platform);
      // Fields are picked by name, so anything else the chosen release carries stays out of the
      // answer.
      const { versionCode, versionName, notes, downloadUrl } = staged ?? ctx.config.appLatest;
      return ok({ versionCode, versionName, notes, downloadUrl });
    },
  );
}
