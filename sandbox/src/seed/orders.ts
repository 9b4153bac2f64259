/*
 * Walks day by day through the demo period and invents orders for the merchant's enabled courts.
 * Each attempt draws a court, a span and a fate; it is dropped if a court is taken, a slot has no
 * price or its payment or refund would not fit the clock, and otherwise becomes one order with an
 * item per court. Items already written count as taken for later attempts. All draws come from one
 * seeded generator, so adding, removing or moving a draw changes what follows it. Paid orders
 * still waiting to be used get their codes in one pass after the loop.
 */
import { orderNumber } from '../domain/bookings.js';
import { addDays, isoWeekday, shanghaiClock, shanghaiInstant, hmOf } from '../domain/hours.js';
import { compilePrices, type PriceTable } from '../domain/pricing.js';
import { newVerifyCode } from '../domain/verify.js';
import { assignVerifyCodes } from '../store/orders.js';
import { rulesOfCourt } from '../store/pricing.js';
import type { DB } from '../db/index.js';

/** A small deterministic generator, so every fresh sandbox shows the same demo orders. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer; >>> 0 wraps it after each addition.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so Math.floor(random() * n)
    // stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡'];
const MIN = 60_000;
const HOUR = 60 * MIN;
const PAST_DAYS = 30;
const UPCOMING_DAYS = 3;

type Fate =
  'finished' | 'paid' | 'pending' | 'closed' | 'refunded' | 'partly_refunded' | 'refund_outstanding';

/** What became of a booking, by whether its day has passed. */
function fateOf(r: number, past: boolean): Fate {
  // The limits are cumulative: 0.75 fails the first two tests and gives partly_refunded. A past
  // booking that ends as paid was never used.
  if (past) {
    if (r < 0.6) return 'finished';
    if (r < 0.72) return 'refunded';
    if (r < 0.78) return 'partly_refunded';
    if (r < 0.84) return 'refund_outstanding';
    if (r < 0.94) return 'closed';
    return 'paid';
  }
  // An upcoming booking cannot be finished, closed or partly refunded.
  if (r < 0.6) return 'paid';
  if (r < 0.8) return 'pending';
  if (r < 0.9) return 'refunded';
  return 'refund_outstanding';
}

interface Court {
  id: number;
  venueId: number;
  granularity: number;
  prices: PriceTable;
}

/**
 * Demo data of this area for the demo merchant; runs after the venues and courts are seeded. A
 * few hundred bookings over the past 30 days and the next three, in every state: used, unused,
 * unpaid and given up, refunded in full or in part, and some whose refund is still outstanding.
 */
export function seedOrders(db: DB, now: number, merchantId: number): void {
  const random = mulberry32(20250305);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // The price table is compiled once per court here rather than for each booking. The ordering
  // keeps the list, and with it the seeded picks, stable.
  const courts = (
    db
      .prepare(
        `SELECT c.id, c.venue_id AS venueId, c.granularity FROM courts c JOIN venues v ON v.id = c.venue_id
         WHERE v.merchant_id = ? AND c.status = 'enabled' ORDER BY v.id, c.sort, c.id`,
      )
      .all(merchantId) as Omit<Court, 'prices'>[]
  ).map((c) => ({ ...c, prices: compilePrices(rulesOfCourt({ db }, c.id)) }));
  // pick() on an empty list would give undefined, and reading its granularity would throw.
  if (courts.length === 0) return;

  const today = shanghaiClock(now).date;
  // Spans overlap when each starts before the other ends, so 14:00–15:00 and 15:00–16:00 can share
  // a court. Closed and refunded items free their span, while cancelled ones still hold it. A lock
  // counts if it is for this very date or repeats on this weekday, where a missing start or end
  // date means no limit on that side.
  const busy = db.prepare(
    `SELECT 1 FROM order_items WHERE court_id = ? AND date = ? AND status NOT IN ('closed', 'refunded')
       AND start < ? AND "end" > ?
     UNION ALL
     SELECT 1 FROM locks WHERE court_id = ? AND start < ? AND "end" > ?
       AND (once_date = ? OR (weekday = ? AND (start_date IS NULL OR start_date <= ?) AND (end_date IS NULL OR end_date >= ?)))
     LIMIT 1`,
  );
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, order_no, merchant_id, venue_id, date, customer_name, customer_phone, amount, status,
       created_at, paid_at, updated_at, verify_code, verified_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, court_id, date, start, "end", slots, amount, refund_amount, status,
       refund_requested_at, refunded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ids are handed out here because the order number is built from the id before the insert. An
  // empty table starts at 1.
  let nextId = (db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM orders').pluck().get() as number) ?? 1;

  for (let offset = -PAST_DAYS; offset <= UPCOMING_DAYS; offset++) {
    const date = addDays(today, offset);
    const weekday = isoWeekday(date);
    // Seven to twelve attempts a day; a dropped attempt is not retried, so a day may hold fewer
    // orders.
    const bookings = 7 + Math.floor(random() * 6);
    for (let n = 0; n < bookings; n++) {
      const first = pick(courts);
      const slots = 1 + Math.floor(random() * 2);
      // Afternoons and evenings, which every demo venue is open for.
      const startMin = 13 * 60 + Math.floor(random() * 7) * 60;
      // Starts fall on the hour from 13:00 to 19:00. Two 30-minute slots from 18:00 give 1080 + 60
      // = 1140, which is 19:00.
      const endMin = startMin + slots * first.granularity;
      if (endMin > 22 * 60) continue;
      const start = hmOf(startMin);
      const end = hmOf(endMin);
      // Now and then the same span on the next court of the venue, as one order.
      const neighbour = courts.find(
        (c) => c.venueId === first.venueId && c.id > first.id && c.granularity === first.granularity,
      );
      // The second draw happens only if a neighbour exists. Equal granularity lets both courts
      // split the span into the same slots.
      const chosen = neighbour && random() < 0.15 ? [first, neighbour] : [first];
      const free = chosen.every(
        (c) => busy.get(c.id, date, end, start, c.id, end, start, date, weekday, date, date) === undefined,
      );
      if (!free) continue;
      // Adds up the price slot by slot. One slot without a price turns the court into null, and
      // the whole order is then dropped.
      const items = chosen.map((c) => {
        let amount = 0;
        for (let m = startMin; m < endMin; m += c.granularity) {
          const price = c.prices.priceOf(date, hmOf(m), hmOf(m + c.granularity));
          if (price === null) return null;
          amount += price;
        }
        return { court: c, amount, slots: (endMin - startMin) / c.granularity };
      });
      if (items.some((i) => i === null)) continue;
      const priced = items as { court: Court; amount: number; slots: number }[];

      const startsAt = shanghaiInstant(date, startMin);
      // Booked a few hours to three days ahead; paid within minutes.
      let createdAt = startsAt - (3 + Math.floor(random() * 69)) * HOUR - Math.floor(random() * 60) * MIN;
      // A booking that would have been made in the future is moved to 0–119 minutes before now.
      if (createdAt > now) createdAt = now - Math.floor(random() * 120) * MIN;
      // A booking counts as past once an hour has gone by since its start, whatever its length.
      const fate = fateOf(random(), startsAt + HOUR < now);
      const paidAt =
        fate === 'pending' || fate === 'closed' ? null : createdAt + (1 + Math.floor(random() * 9)) * MIN;
      if (paidAt !== null && paidAt > now) continue;
      // One to twenty hours after payment, but at the latest an hour before the start.
      const cancelledAt =
        paidAt === null ? null : Math.min(paidAt + (1 + Math.floor(random() * 20)) * HOUR, startsAt - HOUR);
      // Half is rounded down for each item, so 8001 gives 4000.
      const refundOf = (amount: number) => (fate === 'partly_refunded' ? Math.floor(amount / 2) : amount);
      const refunding = fate === 'refunded' || fate === 'partly_refunded' || fate === 'refund_outstanding';
      // Drops refunds cancelled in the future or not after payment. The latter happens when a
      // booking is made within the last hour before its start, as the cap above then lies before
      // paidAt.
      if (refunding && (cancelledAt === null || cancelledAt > now || cancelledAt <= paidAt!)) continue;

      // Taken after the last check, so dropped attempts leave no gaps in the ids.
      const id = nextId++;
      const amount = priced.reduce((s, i) => s + i.amount, 0);
      // The three refund fates share one order status; the items tell them apart.
      const status = {
        finished: 'finished',
        paid: 'paid',
        pending: 'pending',
        closed: 'closed',
        refunded: 'refunded',
        partly_refunded: 'refunded',
        refund_outstanding: 'refunded',
      }[fate];
      // An outstanding refund shows as cancelled, and a partial one differs from a full one just
      // by its refund amount.
      const itemStatus = {
        finished: 'finished',
        paid: 'to_use',
        pending: 'pending',
        closed: 'closed',
        refunded: 'refunded',
        partly_refunded: 'refunded',
        refund_outstanding: 'cancelled',
      }[fate];
      const verifiedAt = fate === 'finished' ? startsAt - Math.floor(random() * 15) * MIN : null;
      // Codes of orders no longer open may repeat, so they need no check; open ones get theirs below.
      const code =
        paidAt !== null && fate !== 'paid' ? newVerifyCode(() => Math.floor(random() * 100_000_000)) : null;
      insertOrder.run(
        id,
        orderNumber(shanghaiClock(createdAt).date, id),
        merchantId,
        first.venueId,
        date,
        `${pick(SURNAMES)}${random() < 0.5 ? '先生' : '女士'}`,
        random() < 0.1 ? null : `13${String(Math.floor(random() * 1e9)).padStart(9, '0')}`,
        amount,
        status,
        createdAt,
        paidAt,
        Math.max(createdAt, verifiedAt ?? 0, cancelledAt ?? 0),
        code,
        verifiedAt,
      );
      for (const i of priced) {
        // An outstanding refund already carries its amount, but both its refund times stay null.
        const refund = refunding ? refundOf(i.amount) : null;
        const done = fate === 'refunded' || fate === 'partly_refunded';
        insertItem.run(
          id,
          i.court.id,
          date,
          start,
          end,
          i.slots,
          i.amount,
          refund,
          itemStatus,
          done ? cancelledAt : null,
          done ? cancelledAt! + 5 * MIN : null,
        );
      }
    }
  }
  // Runs after all inserts, since paid orders were written with a null code.
  assignVerifyCodes({ db }, merchantId, () => Math.floor(random() * 100_000_000));
}
