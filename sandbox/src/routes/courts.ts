/*
 * Registers the merchant's court endpoints: listing and creating under a venue, and editing by
 * court id. Each handler works out the merchant from the request and looks the venue or court up
 * for that merchant before it touches any court data. Creation turns its input into a list of
 * names, so one court and a batch take the same path and both answer with a list.
 */
import type { FastifyInstance } from 'fastify';
import { invalid, notFound, ok } from '../domain/errors.js';
import {
  batchNames,
  courtNameTooLong,
  createCourtSchema,
  MAX_COURT_NAME,
  updateCourtSchema,
} from '../domain/court.js';
import type { ZodTypeProvider } from '../plugins/contract.js';
import { createCourts, getCourt, listCourts, updateCourt } from '../store/courts.js';
import { idParams, merchantOf, parseId } from './ids.js';
import { venueOr404 } from './lookup.js';

export default async function courtRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;

  app.get<{ Params: { id: string } }>('/m/venues/:id/courts', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    return ok(listCourts(ctx, venue.id));
  });

  app.post(
    '/m/venues/:id/courts',
    { schema: { params: idParams, body: createCourtSchema } },
    async (request) => {
      const venue = venueOr404(ctx, merchantOf(request), request.params.id);
      const input = request.body;
      const names =
        input.startNo !== undefined && input.count !== undefined
          ? batchNames(input.name, input.startNo, input.count)
          : [input.name];
      // Checked on the finished names because numbering lengthens them: a base of 29 characters
      // with '10' added has 31.
      if (courtNameTooLong(names)) throw invalid(`场地名称不能超过 ${MAX_COURT_NAME} 个字`);
      const type = input.type;
      const created = createCourts(
        ctx,
        venue.id,
        names.map((name) => ({ name, type, granularity: input.granularity, sort: input.sort })),
      );
      return ok(created);
    },
  );

  app.put('/m/courts/:id', { schema: { params: idParams, body: updateCourtSchema } }, async (request) => {
    const merchantId = merchantOf(request);
    const id = parseId(request.params.id);
    // An unreadable id and a court not found for this merchant get the same answer, so the reply
    // does not reveal whether the id exists.
    if (id === null || !getCourt(ctx, merchantId, id)) throw notFound('场地不存在');
    const patch = request.body;
    // An empty patch also passes every(), so it is refused just like one whose keys are all
    // undefined.
    if (Object.values(patch).every((v) => v === undefined)) throw invalid('没有需要修改的内容');
    const court = updateCourt(ctx, merchantId, id, patch);
    if (!court) throw notFound('场地不存在');
    return ok(court);
  });
}
