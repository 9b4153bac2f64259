import type { FastifyInstance } from 'fastify';

/** Orders, on-site verification and takings statistics. */
export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
