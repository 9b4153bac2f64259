import type { SandboxContext } from '../context.js';
import type { TemplateRow } from '../domain/hours.js';
import { addDays, isoWeekday, shanghaiClock, shanghaiInstant } from '../domain/hours.js';
import { placeBooking } from '../store/bookings.js';
import { replaceCourtRows, replaceVenueTemplate } from '../store/hours.js';
import type { DB } from '../db/index.js';

const everyDay = (start: string, end: string): TemplateRow[] =>
  [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start, end }));

/** Weekly hours by venue type; the badminton hall closes for lunch at weekends. */
const TEMPLATES: Record<string, TemplateRow[]> = {
  badminton: [
    ...[1, 2, 3, 4, 5].map((weekday) => ({ weekday, start: '09:00', end: '22:00' })),
    ...[6, 7].flatMap((weekday) => [
      { weekday, start: '08:00', end: '12:00' },
      { weekday, start: '13:00', end: '22:00' },
    ]),
  ],
  basketball: everyDay('08:00', '22:00'),
  tennis: everyDay('07:00', '22:00'),
};

interface SeedBooking {
  day: number;
  court: number;
  start: string;
  end: string;
  name: string;
  phone: string;
  state: 'paid' | 'pending' | 'refunding';
}

// Today and the next two days of the first venue show every slot state.
const BOOKINGS: SeedBooking[] = [
  { day: 0, court: 0, start: '18:00', end: '20:00', name: '陈先生', phone: '13900000011', state: 'paid' },
  { day: 0, court: 0, start: '20:00', end: '21:00', name: '刘女士', phone: '13900000012', state: 'pending' },
  {
    day: 0,
    court: 2,
    start: '10:00',
    end: '11:00',
    name: '赵先生',
    phone: '13900000013',
    state: 'refunding',
  },
  { day: 0, court: 4, start: '19:00', end: '21:00', name: '孙女士', phone: '13900000014', state: 'paid' },
  { day: 1, court: 0, start: '19:00', end: '21:00', name: '陈先生', phone: '13900000011', state: 'paid' },
  { day: 1, court: 1, start: '18:00', end: '19:00', name: '周先生', phone: '13900000015', state: 'pending' },
  { day: 1, court: 3, start: '14:00', end: '16:00', name: '吴女士', phone: '13900000016', state: 'paid' },
  { day: 2, court: 4, start: '10:00', end: '12:00', name: '郑先生', phone: '13900000017', state: 'paid' },
];

/** Demo data of this area for the demo merchant; runs after the venues and courts are seeded. */
export function seedHours(db: DB, now: number, merchantId: number): void {
  // Seeding runs before any server exists; the stores use only the database and the clock.
  const ctxAt = (t: number) => ({ db, now: () => t }) as unknown as SandboxContext;
  const ctx = ctxAt(now);
  const venues = db
    .prepare('SELECT id, type FROM venues WHERE merchant_id = ? ORDER BY id')
    .all(merchantId) as {
    id: number;
    type: string;
  }[];
  const courtsOf = db.prepare(`SELECT id FROM courts WHERE venue_id = ? ORDER BY sort, id`).pluck();
  for (const venue of venues)
    replaceVenueTemplate(ctx, venue.id, TEMPLATES[venue.type] ?? everyDay('09:00', '21:00'));

  const first = venues[0];
  if (!first) return;
  const courts = courtsOf.all(first.id) as number[];
  const today = shanghaiClock(now).date;
  const special = db.prepare(
    `INSERT INTO venue_overrides (venue_id, date, type, start, "end", created_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  special.run(first.id, addDays(today, 5), 'closed', null, null, now);
  special.run(first.id, addDays(today, 6), 'custom', '10:00', '18:00', now);
  // The last enabled court keeps its own, shorter hours.
  const own = courts[5];
  if (own !== undefined) replaceCourtRows(ctx, own, everyDay('10:00', '20:00'));

  const lock = db.prepare(
    `INSERT INTO locks (venue_id, court_id, type, once_date, weekday, start_date, end_date, start, "end",
       person_name, person_phone, remark, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  if (courts[1] !== undefined)
    lock.run(
      first.id,
      courts[1],
      'closed',
      today,
      null,
      null,
      null,
      '20:00',
      '22:00',
      null,
      null,
      '灯光检修',
      now,
    );
  if (courts[3] !== undefined)
    lock.run(
      first.id,
      courts[3],
      'reserved',
      null,
      isoWeekday(today),
      today,
      addDays(today, 56),
      '20:00',
      '22:00',
      '李教练',
      '13700000001',
      '校队训练',
      now,
    );

  for (const b of BOOKINGS) {
    const courtId = courts[b.court];
    if (courtId === undefined) continue;
    const date = addDays(today, b.day);
    // Customers booked the evening before, so every rule of time (lead, release) is met.
    const bookedAt = shanghaiInstant(addDays(date, -1), 20 * 60);
    try {
      const order = placeBooking(ctxAt(bookedAt), {
        venueId: first.id,
        date,
        items: [{ courtId, start: b.start, end: b.end }],
        customerName: b.name,
        customerPhone: b.phone,
        pay: b.state !== 'pending',
      });
      if (b.state === 'refunding') {
        db.prepare(`UPDATE orders SET status = 'refunded', updated_at = ? WHERE id = ?`).run(now, order.id);
        db.prepare(
          `UPDATE order_items SET status = 'refunding', refund_amount = amount WHERE order_id = ?`,
        ).run(order.id);
      }
    } catch {
      // Demo bookings follow the seeded prices and rules; one that no longer fits is left out.
    }
  }
}
