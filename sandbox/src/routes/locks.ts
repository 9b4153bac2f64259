import type { FastifyInstance } from 'fastify';

/** The day schedule view and slot locks. */
export default async function locksRoutes(app: FastifyInstance): Promise<void> {
  void app;
}
