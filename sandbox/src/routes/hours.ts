/*
 * Serves reading and replacing a venue's weekly hours and a court's own hours, and listing, adding
 * and deleting special days. Handlers with a venue or court id in the path first resolve it for
 * the signed-in merchant and pass the found row's id to the store, so a foreign id ends in a 404
 * before anything is read or written. `merchantOf` throws when no merchant is set, so
 * authentication has to run first.
 */
import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../domain/errors.js';
import { specialDaySchema, templateSchema } from '../domain/hours.js';
import type { ZodTypeProvider } from '../plugins/contract.js';
import {
  addSpecialDay,
  courtRows,
  deleteSpecialDay,
  listSpecialDays,
  replaceCourtRows,
  replaceVenueTemplate,
  venueTemplate,
} from '../store/hours.js';
import { idParams, merchantOf, parseId } from './ids.js';
import { courtOr404, venueOr404 } from './lookup.js';

/** Business hours: venue template, special days, court hours. */
export default async function hoursRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;

  app.get<{ Params: { id: string } }>('/m/venues/:id/schedule', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    return ok(venueTemplate(ctx, venue.id));
  });

  // Shared by venue and court hours, so both accept the same rows.
  const rowsSchema = { params: idParams, body: templateSchema };
  app.put('/m/venues/:id/schedule', { schema: rowsSchema }, async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    const { rows } = request.body;
    return ok(replaceVenueTemplate(ctx, venue.id, rows));
  });

  app.get<{ Params: { id: string } }>('/m/venues/:id/overrides', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    return ok(listSpecialDays(ctx, venue.id));
  });

  app.post(
    '/m/venues/:id/overrides',
    { schema: { params: idParams, body: specialDaySchema } },
    async (request) => {
      const venue = venueOr404(ctx, merchantOf(request), request.params.id);
      return ok(addSpecialDay(ctx, venue.id, request.body));
    },
  );

  // The path names no venue, so the merchant id goes to the store with the row id. A malformed id
  // such as '007' or 'abc' gets the same 404 as an unknown one.
  app.delete<{ Params: { id: string } }>('/m/overrides/:id', async (request) => {
    const id = parseId(request.params.id);
    if (id === null || !deleteSpecialDay(ctx, merchantOf(request), id)) throw notFound('特殊日不存在');
    return ok(null);
  });

  // A court without rows follows its venue; saving an empty list restores that.
  app.get<{ Params: { id: string } }>('/m/courts/:id/schedule', async (request) => {
    const court = courtOr404(ctx, merchantOf(request), request.params.id);
    return ok(courtRows(ctx, court.id));
  });

  app.put('/m/courts/:id/schedule', { schema: rowsSchema }, async (request) => {
    const court = courtOr404(ctx, merchantOf(request), request.params.id);
    const { rows } = request.body;
    return ok(replaceCourtRows(ctx, court.id, rows));
  });
}
