import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound, ok } from '../domain/errors.js';
import { parseInput } from '../domain/validation.js';
import { merchantIdByPhone } from '../store/account.js';
import { revokeSessions, sessionIdsOf } from '../store/sessions.js';

const dropSchema = z.object({ phone: z.string({ error: '手机号必须是文本' }).trim().optional() });
const revokeSchema = z.object({ phone: z.string({ error: '请输入手机号' }).trim() });

/** The platform's side of the event streams, for development and the browser suite. Mounted under /api/dev only when SANDBOX_DEV=1. */
export default async function devEventsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  const merchantOf = (phone: string) => {
    const merchantId = merchantIdByPhone(ctx, phone);
    if (merchantId === null) throw notFound('商户不存在');
    return merchantId;
  };

  // Cuts the merchant's open streams (every stream without a phone) as a broken network would.
  app.post('/events/drop', async (request) => {
    const { phone } = parseInput(dropSchema, request.body);
    return ok({ dropped: ctx.streams.drop(phone === undefined ? undefined : merchantOf(phone)) });
  });

  // Signs the merchant out everywhere: every token dies and every open stream ends.
  app.post('/sessions/revoke', async (request) => {
    const merchantId = merchantOf(parseInput(revokeSchema, request.body).phone);
    const revoked = revokeSessions(ctx, merchantId);
    const ended = ctx.streams.endRevoked(merchantId, sessionIdsOf(ctx, merchantId));
    return ok({ revoked, ended });
  });
}
