import type { FastifyInstance } from 'fastify';

/** Moves payment applications along as the payment provider would, for development and the browser suite. Mounted under /api/dev only when SANDBOX_DEV=1. */
export default async function devApplymentRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
