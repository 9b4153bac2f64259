import type { FastifyInstance } from 'fastify';

/** Merchant profile, login phone change and membership. */
export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
