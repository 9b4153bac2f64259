import type { FastifyInstance } from 'fastify';

/** Customer-side order actions (pay, cancel, refund failures) for development and the browser suite. Mounted under /api/dev only when SANDBOX_DEV=1. */
export default async function devOrdersRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
