import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  APPLY_STATES,
  canMove,
  DEFAULT_REJECTION,
  DEFAULT_SUBMIT_ERROR,
  FORWARD,
} from '../domain/applyment.js';
import { invalid, notFound, ok } from '../domain/errors.js';
import { parseInput } from '../domain/validation.js';
import { latestApplyment, moveApplyment } from '../store/applyment.js';
import { statusJson } from '../store/applyment-view.js';

const advanceSchema = z.object({
  phone: z.string({ error: '请填写商户手机号' }),
  to: z.enum(APPLY_STATES, { error: '目标状态不正确' }).optional(),
  lastError: z.string({ error: 'lastError 必须是文本' }).max(500).optional(),
  auditDetail: z.unknown().optional(),
});

/** Moves payment applications along as the payment provider would, for development and the browser suite. Mounted under /api/dev only when SANDBOX_DEV=1. */
export default async function devApplymentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // Without `to` the application takes its next forward step (a pending signature counts as signed).
  app.post('/applyment/advance', async (request) => {
    const input = parseInput(advanceSchema, request.body);
    const merchant = ctx.db.prepare('SELECT id FROM merchants WHERE phone = ?').get(input.phone) as
      { id: number } | undefined;
    const current = merchant ? latestApplyment(ctx, merchant.id) : null;
    if (!current) throw notFound('该商户没有进件申请');
    const to = input.to ?? FORWARD[current.state];
    if (!to || !canMove(current.state, to)) {
      throw invalid(`申请不能从 ${current.state} 变为 ${to ?? '下一步'}`);
    }
    const moved = moveApplyment(ctx, current, to, {
      lastError: input.lastError ?? DEFAULT_SUBMIT_ERROR,
      auditDetail: input.auditDetail === undefined ? DEFAULT_REJECTION : input.auditDetail,
    });
    return ok(statusJson(moved, ctx.publicBase(request)));
  });
}
