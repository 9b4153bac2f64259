import type { FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.js';
import type { Addressed, EventBody } from '../domain/events.js';
import { merchantOf, parseId } from '../routes/ids.js';
import { courtVenues, lockPlace, orderPlace, paidSummary, specialDayPlace } from '../store/event-refs.js';

type Body = Record<string, unknown>;

/**
 * What a successful write tells the streams: worked out from the request and the answer's
 * `data` once the handler is done. `before` runs ahead of the handler, for what the write takes
 * away (a deleted lock's venue).
 */
export interface WriteEvents {
  before?: (ctx: SandboxContext, request: FastifyRequest) => unknown;
  events: (ctx: SandboxContext, request: FastifyRequest, data: any, before: any) => Addressed[];
}

const idParam = (request: FastifyRequest, name = 'id') =>
  parseId((request.params as Record<string, unknown>)[name]) as number;
const body = (request: FastifyRequest) => request.body as Body;
/** To the signed-in merchant. */
const own = (request: FastifyRequest, ...events: EventBody[]): Addressed[] =>
  events.map((event) => ({ merchantId: merchantOf(request), event }));
const onVenue = (type: 'hours.changed' | 'rules.changed' | 'venue.changed'): WriteEvents => ({
  events: (_ctx, request) => own(request, { type, venueId: idParam(request) }),
});
const venueOfCourt = (ctx: SandboxContext, request: FastifyRequest, courtId: number) =>
  courtVenues(ctx, merchantOf(request), [courtId]).get(courtId) as number;

/** Prices of courts, one event per venue they belong to (a batch may span venues). */
function pricesOf(ctx: SandboxContext, request: FastifyRequest, courtIds: number[]): Addressed[] {
  const byVenue = new Map<number, number[]>();
  for (const [courtId, venueId] of courtVenues(ctx, merchantOf(request), courtIds))
    byVenue.set(venueId, [...(byVenue.get(venueId) ?? []), courtId]);
  return own(
    request,
    ...[...byVenue].map(([venueId, ids]): EventBody => ({
      type: 'prices.changed',
      venueId,
      courtIds: ids.sort((a, b) => a - b),
    })),
  );
}

const verified: WriteEvents = {
  events: (_ctx, request, data: { id: number; venueId: number; date: string }) =>
    own(request, { type: 'order.verified', orderId: data.id, venueId: data.venueId, date: data.date }),
};

function customerOrder(
  ctx: SandboxContext,
  orderId: number,
  type: 'order.created' | 'order.paid' | 'order.cancelled',
) {
  const o = orderPlace(ctx, orderId);
  if (!o) return [];
  const ref = { orderId, venueId: o.venueId, date: o.date };
  if (type !== 'order.paid') return [{ merchantId: o.merchantId, event: { type, ...ref } }];
  const order = paidSummary(ctx, orderId);
  return order ? [{ merchantId: o.merchantId, event: { type, ...ref, order } }] : [];
}

/**
 * Every write under /api, by method and route: the events its success sends, or null where it
 * changes nothing another screen of the merchant shows (sign-in, profile, uploads, membership,
 * the payment application, the development controls). A write route missing here fails start-up
 * under the contract check, so each new one is decided on.
 */
export const WRITE_EVENTS: Record<string, WriteEvents | null> = {
  'POST /api/m/auth/sms-code': null,
  'POST /api/m/auth/login': null,
  'POST /api/m/auth/refresh': null,
  'POST /api/m/auth/change-phone': null,
  'PUT /api/m/profile': null,
  'POST /api/m/upload/sign': null,
  'POST /api/m/upload': null,
  'POST /api/m/vip/orders': null,
  'POST /api/m/vip/orders/:id/pay': null,
  'POST /api/m/applyment': null,

  'POST /api/m/venues': {
    events: (_ctx, request, data: { id: number }) =>
      own(request, { type: 'venue.changed', venueId: data.id }),
  },
  'PUT /api/m/venues/:id': onVenue('venue.changed'),
  'POST /api/m/venues/:id/courts': {
    events: (_ctx, request, data: { id: number }[]) => {
      const ids = data.map((c) => c.id);
      const courts = ids.length === 1 ? { courtId: ids[0] } : { courtIds: ids };
      return own(request, { type: 'court.changed', venueId: idParam(request), ...courts });
    },
  },
  'PUT /api/m/courts/:id': {
    events: (_ctx, request, data: { id: number; venueId: number }) =>
      own(request, { type: 'court.changed', venueId: data.venueId, courtId: data.id }),
  },

  'PUT /api/m/courts/:id/price-rules': {
    events: (ctx, request) => pricesOf(ctx, request, [idParam(request)]),
  },
  'POST /api/m/price-rules/batch': {
    events: (ctx, request) => pricesOf(ctx, request, body(request).courtIds as number[]),
  },
  'POST /api/m/price-rules/copy': {
    events: (ctx, request) => pricesOf(ctx, request, body(request).targetCourtIds as number[]),
  },
  'PUT /api/m/venues/:id/booking-rule': onVenue('rules.changed'),
  'PUT /api/m/venues/:id/cancel-policy': onVenue('rules.changed'),

  'PUT /api/m/venues/:id/schedule': onVenue('hours.changed'),
  'POST /api/m/venues/:id/overrides': {
    events: (_ctx, request, data: { date: string }) =>
      own(request, { type: 'hours.changed', venueId: idParam(request), date: data.date }),
  },
  'DELETE /api/m/overrides/:id': {
    before: (ctx, request) => specialDayPlace(ctx, merchantOf(request), idParam(request)),
    events: (_ctx, request, _data, day: { venueId: number; date: string } | null) =>
      day ? own(request, { type: 'hours.changed', venueId: day.venueId, date: day.date }) : [],
  },
  'PUT /api/m/courts/:id/schedule': {
    events: (ctx, request) => {
      const courtId = idParam(request);
      return own(request, { type: 'hours.changed', venueId: venueOfCourt(ctx, request, courtId), courtId });
    },
  },

  // A refusal for conflicts (`created: false`) locks nothing.
  'POST /api/m/locks': {
    events: (ctx, request, data: { created: boolean }) => {
      if (!data.created) return [];
      const { courtIds, onceDate } = body(request) as { courtIds: number[]; onceDate?: string | null };
      const venueId = venueOfCourt(ctx, request, courtIds[0] as number);
      return own(request, { type: 'lock.created', venueId, ...(onceDate ? { date: onceDate } : {}) });
    },
  },
  'DELETE /api/m/locks/:id': {
    before: (ctx, request) => lockPlace(ctx, merchantOf(request), idParam(request)),
    events: (_ctx, request, _data, lock: { venueId: number; date: string | null } | null) =>
      lock
        ? own(request, {
            type: 'lock.removed',
            venueId: lock.venueId,
            ...(lock.date ? { date: lock.date } : {}),
          })
        : [],
  },

  'POST /api/m/orders/:id/verify': verified,
  'POST /api/m/verify/scan': verified,
  'POST /api/m/verify/digit': verified,
  // A retry the payment side turns down leaves the order as it was.
  'POST /api/m/orders/:id/items/:itemId/refund-retry': {
    events: (ctx, request, data: { accepted: boolean }) => {
      const o = data.accepted ? orderPlace(ctx, idParam(request)) : null;
      return o
        ? own(request, { type: 'order.refund_retried', orderId: o.orderId, venueId: o.venueId, date: o.date })
        : [];
    },
  },

  // The customer's side. A booking paid at once is told as paid: that is what the desk must hear.
  'POST /api/dev/bookings': {
    events: (ctx, _request, data: { id: number; status: string }) =>
      customerOrder(ctx, data.id, data.status === 'paid' ? 'order.paid' : 'order.created'),
  },
  'POST /api/dev/orders/:id/pay': {
    events: (ctx, request) => customerOrder(ctx, idParam(request), 'order.paid'),
  },
  'POST /api/dev/orders/:id/cancel': {
    events: (ctx, request) => customerOrder(ctx, idParam(request), 'order.cancelled'),
  },
  // Refunds tell their merchants as they complete, here or when their time comes (settleRefunds).
  'POST /api/dev/refunds/settle': null,
  'POST /api/dev/applyment/advance': null,
  'POST /api/dev/app/releases': null,
  'POST /api/dev/events/drop': null,
  'POST /api/dev/sessions/revoke': null,
};
