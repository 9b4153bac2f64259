import type { FastifyInstance } from 'fastify';
import { bookingRequestSchema } from '../domain/bookings.js';
import { ok } from '../domain/errors.js';
import { parseInput } from '../domain/validation.js';
import { placeBooking } from '../store/bookings.js';

/** Customer-side bookings for development and the browser suite. Mounted under /api/dev only when SANDBOX_DEV=1. */
export default async function devBookingsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  // A customer books slots: {venueId, date, items: [{courtId, start, end}], customerName?, customerPhone?, pay?}.
  // A pending order is paid later through POST /api/dev/orders/:id/pay, which also gives its code.
  app.post('/bookings', async (request) => {
    const input = parseInput(bookingRequestSchema, request.body);
    return ok(placeBooking(ctx, input));
  });
}
