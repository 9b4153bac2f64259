import type { FastifyInstance } from 'fastify';
import { notFound, ok } from '../domain/errors.js';
import { specialDaySchema, templateSchema } from '../domain/hours.js';
import { parseInput } from '../domain/validation.js';
import {
  addSpecialDay,
  courtRows,
  deleteSpecialDay,
  listSpecialDays,
  replaceCourtRows,
  replaceVenueTemplate,
  venueTemplate,
} from '../store/hours.js';
import { merchantOf, parseId } from './ids.js';
import { courtOr404, venueOr404 } from './lookup.js';

/** Business hours: venue template, special days, court hours. */
export default async function hoursRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.sandbox;

  app.get<{ Params: { id: string } }>('/m/venues/:id/schedule', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    return ok(venueTemplate(ctx, venue.id));
  });

  app.put<{ Params: { id: string } }>('/m/venues/:id/schedule', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    const { rows } = parseInput(templateSchema, request.body);
    return ok(replaceVenueTemplate(ctx, venue.id, rows));
  });

  app.get<{ Params: { id: string } }>('/m/venues/:id/overrides', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    return ok(listSpecialDays(ctx, venue.id));
  });

  app.post<{ Params: { id: string } }>('/m/venues/:id/overrides', async (request) => {
    const venue = venueOr404(ctx, merchantOf(request), request.params.id);
    const input = parseInput(specialDaySchema, request.body);
    return ok(addSpecialDay(ctx, venue.id, input));
  });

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

  app.put<{ Params: { id: string } }>('/m/courts/:id/schedule', async (request) => {
    const court = courtOr404(ctx, merchantOf(request), request.params.id);
    const { rows } = parseInput(templateSchema, request.body);
    return ok(replaceCourtRows(ctx, court.id, rows));
  });
}
