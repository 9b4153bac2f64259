import type { FastifyInstance } from 'fastify';

/** Business hours: venue template, special days, court overrides. */
export default async function hoursRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
