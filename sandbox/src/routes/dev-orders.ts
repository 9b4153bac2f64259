import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { notFound, ok } from '../domain/errors.js';
import { parseInput } from '../domain/validation.js';
import { customerCancels, customerPays, customerTicket, settleRefunds } from '../store/orders.js';
import { parseId } from './ids.js';

const cancelSchema = z.object({
  failRefund: z.boolean({ error: 'failRefund 必须是布尔值' }).default(false),
  retryFailures: z
    .number({ error: 'retryFailures 必须是 0–10 的整数' })
    .int({ error: 'retryFailures 必须是 0–10 的整数' })
    .min(0, { error: 'retryFailures 必须是 0–10 的整数' })
    .max(10, { error: 'retryFailures 必须是 0–10 的整数' })
    .default(0),
});

/** Customer-side order actions (pay, cancel, refund failures) for development and the browser suite. Mounted under /api/dev only when SANDBOX_DEV=1. */
export default async function devOrdersRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;
  const idOf = (raw: unknown) => {
    const id = parseId(raw);
    if (id === null) throw notFound('订单不存在');
    return id;
  };

  // What the customer's client shows: the 8-digit code and the QR code's text.
  app.get<{ Params: { id: string } }>('/orders/:id/ticket', async (request) =>
    ok(customerTicket(ctx, ctx.config.verifySecret, idOf(request.params.id))),
  );

  // The customer pays a pending order.
  app.post<{ Params: { id: string } }>('/orders/:id/pay', async (request) => {
    const id = idOf(request.params.id);
    customerPays(ctx, id);
    return ok(customerTicket(ctx, ctx.config.verifySecret, id));
  });

  // The customer cancels a paid order: {failRefund?, retryFailures?}.
  app.post<{ Params: { id: string } }>('/orders/:id/cancel', async (request) => {
    const opts = parseInput(cancelSchema, request.body);
    return ok(customerCancels(ctx, idOf(request.params.id), opts));
  });

  // The payment side finishes every refund that is under way, without waiting.
  app.post('/refunds/settle', async () => {
    settleRefunds({ ...ctx, config: { ...ctx.config, refundSettleSeconds: 0 } });
    return ok(null);
  });
}
