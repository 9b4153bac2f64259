/*
 * Serves the day view of a venue and the listing, creation and deletion of locks. Reads resolve
 * the venue for the signed-in merchant first; creation starts from court ids and derives the venue
 * from them.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { invalid, notFound, ok } from '../domain/errors.js';
import { dateField } from '../domain/hours.js';
import { conflictMessage, createLockSchema } from '../domain/locks.js';
import type { ZodTypeProvider } from '../plugins/contract.js';
import { getCourt } from '../store/courts.js';
import { createLocks, deleteLock, listLocks } from '../store/locks.js';
import { scheduleView } from '../store/schedule.js';
import { merchantOf, parseId } from './ids.js';
import { venueOr404 } from './lookup.js';

/**
 * `venueId` stays text here and is judged by the venue lookup. `date` is optional so that the
 * handler can answer a missing one with its own message.
 */
const viewQuery = z.object({
  venueId: z.string({ error: '请选择场馆' }),
  date: dateField('日期').optional(),
});

const locksQuery = z.object({ venueId: z.string({ error: '请选择场馆' }) });

/** The day schedule view and slot locks. */
export default async function locksRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const ctx = app.sandbox;

  app.get('/m/schedule-view', { schema: { querystring: viewQuery } }, async (request) => {
    const query = request.query;
    if (query.date === undefined) throw invalid('请选择日期');
    const venue = venueOr404(ctx, merchantOf(request), query.venueId);
    return ok(scheduleView(ctx, venue.id, query.date));
  });

  app.get('/m/locks', { schema: { querystring: locksQuery } }, async (request) => {
    const query = request.query;
    const venue = venueOr404(ctx, merchantOf(request), query.venueId);
    return ok(listLocks(ctx, venue.id));
  });

  app.post('/m/locks', { schema: { body: createLockSchema } }, async (request) => {
    const merchantId = merchantOf(request);
    const input = request.body;
    // Every court must be the merchant's, and all of one venue: a lock record belongs to a venue.
    const courts = input.courtIds.map((id) => getCourt(ctx, merchantId, id));
    // A null court covers both missing and foreign ids. This has to come before the venue check,
    // where a null would count as a venue of its own.
    if (courts.some((c) => c === null)) throw notFound('场地不存在');
    const venueIds = new Set(courts.map((c) => c?.venueId));
    if (venueIds.size > 1) throw invalid('一次只能锁定同一场馆的场地');
    // The cast relies on `courtIds` holding at least one id and on the null check above.
    const venueId = courts[0]?.venueId as number;
    const result = createLocks(ctx, venueId, input);
    // Conflicts are a normal reply with `created: false`, not an error; the same request with
    // `force: true` then creates the locks.
    if (!result.created) {
      return ok({
        created: false,
        conflicts: result.conflicts,
        message: conflictMessage(result.conflicts.length),
      });
    }
    return ok({ created: true, locks: result.locks });
  });

  app.delete<{ Params: { id: string } }>('/m/locks/:id', async (request) => {
    const id = parseId(request.params.id);
    if (id === null || !deleteLock(ctx, merchantOf(request), id)) throw notFound('锁场记录不存在');
    return ok(null);
  });
}
