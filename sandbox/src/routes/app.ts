import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ok } from '../domain/errors.js';
import { parseInput } from '../domain/validation.js';

const querySchema = z.object({
  platform: z.enum(['android', 'ios'], { error: '平台参数不正确' }).default('android'),
});

export default async function appRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  app.get('/m/app/latest', { config: { public: true } }, async (request) => {
    parseInput(querySchema, request.query);
    const { versionCode, versionName, notes, downloadUrl } = ctx.config.appLatest;
    return ok({ versionCode, versionName, notes, downloadUrl });
  });
}
