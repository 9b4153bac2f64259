import type { Migration } from '../migration.js';

/** Schema of business hours, locks, bookings; ids 40–49. Append-only, like every migration. */
export const hoursMigrations: Migration[] = [
  {
    id: 40,
    name: 'business hours and special days',
    sql: `
      -- One row per business segment; position keeps the merchant's order within a weekday.
      CREATE TABLE venue_hours (
        id INTEGER PRIMARY KEY,
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
        start TEXT NOT NULL,
        "end" TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX venue_hours_venue ON venue_hours(venue_id, weekday, position);

      -- A court with no rows follows its venue's template.
      CREATE TABLE court_hours (
        id INTEGER PRIMARY KEY,
        court_id INTEGER NOT NULL REFERENCES courts(id),
        weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
        start TEXT NOT NULL,
        "end" TEXT NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE INDEX court_hours_court ON court_hours(court_id, weekday, position);

      CREATE TABLE venue_overrides (
        id INTEGER PRIMARY KEY,
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        date TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('closed', 'custom')),
        start TEXT,
        "end" TEXT,
        created_at INTEGER NOT NULL,
        UNIQUE (venue_id, date),
        CHECK ((type = 'closed' AND start IS NULL AND "end" IS NULL)
            OR (type = 'custom' AND start IS NOT NULL AND "end" IS NOT NULL))
      );
    `,
  },
  {
    id: 41,
    name: 'locks',
    sql: `
      -- One record per court; a one-off lock has once_date, a weekly one weekday and optional bounds.
      CREATE TABLE locks (
        id INTEGER PRIMARY KEY,
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        court_id INTEGER NOT NULL REFERENCES courts(id),
        type TEXT NOT NULL CHECK (type IN ('closed', 'reserved')),
        once_date TEXT,
        weekday INTEGER CHECK (weekday BETWEEN 1 AND 7),
        start_date TEXT,
        end_date TEXT,
        start TEXT NOT NULL,
        "end" TEXT NOT NULL,
        person_name TEXT,
        person_phone TEXT,
        remark TEXT,
        created_at INTEGER NOT NULL,
        CHECK ((once_date IS NOT NULL AND weekday IS NULL AND start_date IS NULL AND end_date IS NULL)
            OR (once_date IS NULL AND weekday IS NOT NULL))
      );
      CREATE INDEX locks_venue ON locks(venue_id);
      CREATE INDEX locks_court ON locks(court_id);
    `,
  },
  {
    id: 42,
    name: 'orders and order items',
    sql: `
      -- A customer's booking. Amounts are fen; times are epoch milliseconds.
      -- Order status: pending (awaiting payment), paid (not yet used), finished (used),
      -- cancelled, refunding, refunded, closed (unpaid and given up).
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        date TEXT NOT NULL,
        customer_name TEXT NOT NULL DEFAULT '',
        customer_phone TEXT,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        status TEXT NOT NULL
          CHECK (status IN ('pending', 'paid', 'finished', 'cancelled', 'refunding', 'refunded', 'closed')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX orders_merchant ON orders(merchant_id, id);
      CREATE INDEX orders_venue_date ON orders(venue_id, date);

      -- A segment of an order: consecutive slots of one court on one date.
      -- Item status: pending, to_use, refunding, refunded, finished, closed, and cancelled
      -- (cancelled with its refund still outstanding).
      CREATE TABLE order_items (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        court_id INTEGER NOT NULL REFERENCES courts(id),
        date TEXT NOT NULL,
        start TEXT NOT NULL,
        "end" TEXT NOT NULL,
        slots INTEGER NOT NULL CHECK (slots >= 1),
        amount INTEGER NOT NULL CHECK (amount >= 0),
        refund_amount INTEGER,
        status TEXT NOT NULL
          CHECK (status IN ('pending', 'to_use', 'refunding', 'refunded', 'finished', 'closed', 'cancelled'))
      );
      CREATE INDEX order_items_order ON order_items(order_id);
      CREATE INDEX order_items_court_date ON order_items(court_id, date);
    `,
  },
];
