import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound, ok } from '../domain/errors.js';
import { parseInput } from '../domain/validation.js';
import { merchantIdByPhone, stageRelease } from '../store/account.js';

const releaseSchema = z.object({
  phone: z.string({ error: '请输入手机号' }).trim(),
  platform: z.enum(['android', 'ios'], { error: '平台参数不正确' }).default('android'),
  versionCode: z
    .number({ error: '版本号不正确' })
    .int({ error: '版本号不正确' })
    .min(1, { error: '版本号不正确' }),
  versionName: z.string().default(''),
  notes: z.string().default(''),
  downloadUrl: z.string().default(''),
});

/** The platform's back office, for development and the browser suite. Mounted under /api/dev only when SANDBOX_DEV=1. */
export default async function devAccountRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // Offers a build to one merchant only, so that other sessions keep the general release.
  app.post('/app/releases', async (request) => {
    const { phone, platform, ...release } = parseInput(releaseSchema, request.body);
    const merchantId = merchantIdByPhone(ctx, phone);
    if (merchantId === null) throw notFound('商户不存在');
    stageRelease(ctx, merchantId, platform, release);
    return ok(release);
  });
}
