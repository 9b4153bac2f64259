import type { FastifyInstance } from 'fastify';

/** The payment sub-merchant application, banks and branches. */
export default async function applymentRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
