/*
 * Turns a customer's slot selection into a stored order and later marks that order paid.
 * placeBooking loads the venue's courts, hours, locks and existing items for the day, checks and
 * prices every segment against them, applies the booking rule, and then writes one orders row plus
 * one order_items row per joined segment. Its checks throw before the first insert, and all of it
 * shares one write transaction. payOrder moves a pending order and its pending items on when the
 * payment comes later.
 */
import type { SandboxContext } from '../context.js';
import { checkSelection, type CourtDay } from '../domain/bookingRule.js';
import { joinSegments, orderNumber, type BookingRequest } from '../domain/bookings.js';
import { invalid, notFound } from '../domain/errors.js';
import {
  hmOf,
  segmentsOfDay,
  shanghaiClock,
  toEndMinutes,
  toMinutes,
  type Segment,
} from '../domain/hours.js';
import type { OrderSegment, OrderState, SegmentState } from '../domain/orders.js';
import { compilePrices } from '../domain/pricing.js';
import { heldState, lockAppliesOn, slotsOfSpan, spansOverlap } from '../domain/schedule.js';
import { listCourts } from './courts.js';
import { courtRowsOf, specialDayOn, venueTemplate } from './hours.js';
import { listLocks } from './locks.js';
import { bookingRuleOf, rulesOfCourt } from './pricing.js';
import { itemsOn } from './schedule.js';

/** A segment of a new order: nothing refunded yet. */
export interface PlacedItem extends Omit<OrderSegment, 'refundAmount' | 'status'> {
  status: SegmentState;
}

export interface PlacedOrder {
  id: number;
  orderNo: string;
  venueId: number;
  merchantId: number;
  date: string;
  customerName: string;
  customerPhone: string | null;
  amount: number;
  status: OrderState;
  items: PlacedItem[];
}

interface VenueRow {
  id: number;
  merchant_id: number;
}

/** Slots a customer (by phone) already holds at a venue on a date. */
function heldByCustomer(ctx: SandboxContext, venueId: number, phone: string | null, date: string): number {
  // Bookings without a phone cannot be tied to a customer, so nothing counts as already held.
  if (phone === null) return 0;
  const rows = ctx.db
    .prepare(
      `SELECT i.slots, i.status FROM order_items i JOIN orders o ON o.id = i.order_id
       WHERE o.venue_id = ? AND o.customer_phone = ? AND i.date = ?`,
    )
    .all(venueId, phone, date) as { slots: number; status: string }[];
  // Items whose status no longer holds the court are left out: held rows of 2 and 1 slots next to
  // a released row of 4 count as 3.
  return rows.reduce((n, r) => (heldState(r.status) ? n + r.slots : n), 0);
}

/**
 * Places a customer's booking as one order: every slot must lie in the court's hours, be free
 * (no held booking, no lock) and have a price, and the selection must pass the venue's booking
 * rule. Check and insert run in one write transaction, so two customers can never both get a
 * slot. Throws a 4xx AppError with the customer's message when refused.
 */
export function placeBooking(ctx: SandboxContext, request: BookingRequest): PlacedOrder {
  const run = ctx.db.transaction((): PlacedOrder => {
    const venue = ctx.db.prepare('SELECT id, merchant_id FROM venues WHERE id = ?').get(request.venueId) as
      VenueRow | undefined;
    if (!venue) throw notFound('场馆不存在');
    const { date } = request;
    // Holds only this venue's courts, so a court id of another venue is refused as not found.
    const courts = new Map(listCourts(ctx, venue.id).map((c) => [c.id, c]));
    for (const item of request.items) {
      const court = courts.get(item.courtId);
      if (!court) throw notFound('场地不存在');
      if (court.status !== 'enabled') throw invalid(`${court.name} 已停用，暂不可预约`);
    }
    const segments = joinSegments(request.items);
    if (segments === null) throw invalid('所选场次有重复');
    // The lookup cannot miss, because every requested court was checked above. The next line needs
    // at least one segment, so the request must carry at least one item.
    const usedCourts = [...new Set(segments.map((s) => s.courtId))].map((id) => courts.get(id)!);
    const granularity = usedCourts[0]!.granularity;
    // The booking rule counts slots of one length; courts of different lengths go in separate orders.
    if (usedCourts.some((c) => c.granularity !== granularity)) throw invalid('场次时长不同的场地请分开下单');

    const venueRows = venueTemplate(ctx, venue.id);
    const special = specialDayOn(ctx, venue.id, date);
    const ownRows = courtRowsOf(ctx, [...courts.keys()]);
    const locks = listLocks(ctx, venue.id).filter((l) => lockAppliesOn(l, date));
    const items = itemsOn(ctx, [...courts.keys()], date);

    // Per used court: hours as set, open trimmed to whole slots for the booking rule, and taken
    // with held items and locks. With 60-minute slots, hours of 09:00-22:30 are 810 minutes, which
    // is 13 whole slots, so open ends at 22:00.
    const days = new Map<number, CourtDay & { hours: Segment[] }>();
    for (const court of usedCourts) {
      const hours = segmentsOfDay(date, venueRows, ownRows.get(court.id) ?? [], special);
      const taken = [
        ...items.filter((i) => i.courtId === court.id && heldState(i.status) !== null),
        ...locks.filter((l) => l.courtId === court.id),
      ].map((s) => ({ start: s.start, end: s.end }));
      // Only whole slots can be sold, so a tail shorter than a slot is no gap to protect.
      const open = hours.map((h) => ({
        start: h.start,
        end: hmOf(
          toMinutes(h.start) +
            Math.floor((toEndMinutes(h.end) - toMinutes(h.start)) / granularity) * granularity,
        ),
      }));
      days.set(court.id, { hours, open, taken });
    }

    const priced = segments.map((seg) => {
      const court = courts.get(seg.courtId)!;
      const day = days.get(seg.courtId)!;
      const label = `${court.name} ${seg.start}-${seg.end}`;
      // Works on the untrimmed hours and gives null when the segment leaves them or does not fall
      // on slot boundaries.
      const slots = slotsOfSpan(day.hours, granularity, seg);
      if (slots === null) throw invalid(`${label} 不在营业时间内或未按整场次选择`);
      // Booked and locked are tested separately, although taken holds both, so that the customer
      // is told which one applies.
      if (
        items.some((i) => i.courtId === seg.courtId && heldState(i.status) !== null && spansOverlap(i, seg))
      )
        throw invalid(`${label} 已被预订，请选择其他时段`);
      if (locks.some((l) => l.courtId === seg.courtId && spansOverlap(l, seg)))
        throw invalid(`${label} 已锁场，不可预约`);
      const prices = compilePrices(rulesOfCourt(ctx, seg.courtId));
      let amount = 0;
      // Each slot is priced by itself, since a segment may cross from one price to another: slots
      // at 5000 and 6000 make 11000. One slot without a price refuses the whole order, while a
      // price of 0 is accepted.
      for (const slot of slots) {
        const price = prices.priceOf(date, slot.start, slot.end);
        if (price === null) throw invalid(`${court.name} ${slot.start}-${slot.end} 未定价，暂不可预约`);
        amount += price;
      }
      return { ...seg, courtName: court.name, slots: slots.length, amount };
    });

    // Runs once every segment is known to be bookable, so those more specific refusals come first.
    const refusal = checkSelection(
      bookingRuleOf(ctx, venue.id),
      segments.map((s) => ({ courtId: s.courtId, date, start: s.start, end: s.end })),
      {
        now: ctx.now(),
        granularity,
        // Nothing is inserted yet, so this counts earlier bookings only and not the present
        // selection.
        bookedOn: (d) => heldByCustomer(ctx, venue.id, request.customerPhone ?? null, d),
        day: (courtId) => days.get(courtId) ?? { open: [], taken: [] },
      },
    );
    if (refusal !== null) throw invalid(refusal);

    const now = ctx.now();
    // Only an explicit true places the order as paid; a missing flag leaves it pending until
    // payOrder is called.
    const paid = request.pay === true;
    const status: OrderState = paid ? 'paid' : 'pending';
    const itemStatus: SegmentState = paid ? 'to_use' : 'pending';
    const amount = priced.reduce((n, p) => n + p.amount, 0);
    // The write lock is held, so the next id is ours.
    const id = (ctx.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM orders').pluck().get() as number) ?? 1;
    // The number carries the Shanghai date on which the order is placed, not the date that is
    // booked.
    const orderNo = orderNumber(shanghaiClock(now).date, id);
    ctx.db
      .prepare(
        `INSERT INTO orders (id, order_no, merchant_id, venue_id, date, customer_name, customer_phone, amount,
           status, created_at, paid_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        orderNo,
        venue.merchant_id,
        venue.id,
        date,
        request.customerName ?? '',
        request.customerPhone ?? null,
        amount,
        status,
        now,
        paid ? now : null,
        now,
      );
    // The refund amount starts as NULL, which keeps "nothing refunded" apart from a refund of 0.
    const insertItem = ctx.db.prepare(
      `INSERT INTO order_items (order_id, court_id, date, start, "end", slots, amount, refund_amount, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
    );
    const placed = priced.map((p): PlacedItem => {
      const info = insertItem.run(id, p.courtId, date, p.start, p.end, p.slots, p.amount, itemStatus);
      return {
        id: Number(info.lastInsertRowid),
        courtId: p.courtId,
        courtName: p.courtName,
        date,
        start: p.start,
        end: p.end,
        slots: p.slots,
        amount: p.amount,
        status: itemStatus,
      };
    });
    return {
      id,
      orderNo,
      venueId: venue.id,
      merchantId: venue.merchant_id,
      date,
      customerName: request.customerName ?? '',
      customerPhone: request.customerPhone ?? null,
      amount,
      status,
      items: placed,
    };
  });
  // Immediate mode takes the write lock before the first read. A deferred transaction would take
  // it only at the first insert, after availability and the next id had been read without it.
  return run.immediate();
}

/** The customer's payment of a pending order arrived: the order becomes paid and its items to use. */
export function payOrder(ctx: SandboxContext, orderId: number): boolean {
  return ctx.db.transaction(() => {
    const now = ctx.now();
    // The status condition makes a repeated call harmless: the second one changes no row, returns
    // false and leaves the first paid_at in place. An unknown order id also gives false.
    const info = ctx.db
      .prepare(
        `UPDATE orders SET status = 'paid', paid_at = ?, updated_at = ? WHERE id = ? AND status = 'pending'`,
      )
      .run(now, now, orderId);
    if (info.changes === 0) return false;
    // Items that are no longer pending keep their status.
    ctx.db
      .prepare(`UPDATE order_items SET status = 'to_use' WHERE order_id = ? AND status = 'pending'`)
      .run(orderId);
    return true;
  })();
}
