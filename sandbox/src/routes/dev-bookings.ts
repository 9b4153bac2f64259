import type { FastifyInstance } from 'fastify';
import { bookingRequestSchema } from '../domain/bookings.js';
import { invalid, notFound, ok } from '../domain/errors.js';
import { parseInput } from '../domain/validation.js';
import { payOrder, placeBooking } from '../store/bookings.js';
import { parseId } from './ids.js';

/** Customer-side bookings (place, pay) for development and the browser suite. Mounted under /api/dev only when SANDBOX_DEV=1. */
export default async function devBookingsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // A customer books slots: {venueId, date, items: [{courtId, start, end}], customerName?, customerPhone?, pay?}
  app.post('/bookings', async (request) => {
    const input = parseInput(bookingRequestSchema, request.body);
    return ok(placeBooking(ctx, input));
  });

  // The customer's payment of a pending order succeeded.
  app.post<{ Params: { id: string } }>('/bookings/:id/pay', async (request) => {
    const id = parseId(request.params.id);
    if (id === null) throw notFound('订单不存在');
    const exists = ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id) as
      string | undefined;
    if (exists === undefined) throw notFound('订单不存在');
    if (!payOrder(ctx, id)) throw invalid('订单不是待支付状态');
    return ok({ id, status: 'paid' });
  });
}
