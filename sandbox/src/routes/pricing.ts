import type { FastifyInstance } from 'fastify';

/** Price rules per court, batch and copy; booking rule and cancel policy per venue. */
export default async function pricingRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
