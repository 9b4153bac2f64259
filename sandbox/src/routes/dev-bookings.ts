import type { FastifyInstance } from 'fastify';

/** Customer-side bookings (place, pay) for development and the browser suite. Mounted under /api/dev only when SANDBOX_DEV=1. */
export default async function devBookingsRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
