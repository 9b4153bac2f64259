import type { Migration } from '../migration.js';

/** Schema of price rules, booking rules, cancel policies; ids 30–39. Append-only, like every migration. */
export const pricingMigrations: Migration[] = [
  {
    id: 30,
    name: 'price rules, booking rules and cancel policies',
    sql: `
      CREATE TABLE price_rules (
        id INTEGER PRIMARY KEY,
        court_id INTEGER NOT NULL REFERENCES courts(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        day_type TEXT NOT NULL CHECK (day_type IN ('base', 'weekday', 'weekend', 'weekday_index', 'date')),
        day_value INTEGER CHECK (day_value BETWEEN 1 AND 7),
        date_str TEXT,
        start TEXT NOT NULL,
        "end" TEXT NOT NULL,
        price_per_hour INTEGER NOT NULL CHECK (price_per_hour >= 0),
        UNIQUE (court_id, position)
      );

      CREATE TABLE booking_rules (
        venue_id INTEGER PRIMARY KEY REFERENCES venues(id) ON DELETE CASCADE,
        min_slots INTEGER NOT NULL,
        max_slots_per_order INTEGER NOT NULL,
        no_gap_enabled INTEGER NOT NULL,
        gap_boundary_occupied INTEGER NOT NULL,
        release_days INTEGER NOT NULL,
        release_time TEXT NOT NULL,
        min_lead_minutes INTEGER NOT NULL,
        daily_slot_limit INTEGER,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE cancel_policies (
        venue_id INTEGER PRIMARY KEY REFERENCES venues(id) ON DELETE CASCADE,
        mode TEXT NOT NULL CHECK (mode IN ('free_before', 'ladder', 'none')),
        free_hours INTEGER,
        ladders TEXT,
        updated_at INTEGER NOT NULL
      );
    `,
  },
];
