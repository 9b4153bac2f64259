import type { Migration } from './migration.js';
import { accountMigrations } from './migrations/account.js';
import { applymentMigrations } from './migrations/applyment.js';
import { hardeningMigrations } from './migrations/hardening.js';
import { hoursMigrations } from './migrations/hours.js';
import { ordersMigrations } from './migrations/orders.js';
import { pricingMigrations } from './migrations/pricing.js';

/** Append-only: never edit a migration that has shipped, add a new one. */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        access_hash TEXT NOT NULL UNIQUE,
        access_expires_at INTEGER NOT NULL,
        refresh_hash TEXT NOT NULL UNIQUE,
        refresh_expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_refresh_expiry ON sessions(refresh_expires_at);

      CREATE TABLE captchas (
        id TEXT PRIMARY KEY,
        answer TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );

      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE venues (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        intro TEXT NOT NULL DEFAULT '',
        cover TEXT,
        photos TEXT NOT NULL DEFAULT '[]',
        status TEXT NOT NULL DEFAULT 'off' CHECK (status IN ('on', 'off')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX venues_merchant ON venues(merchant_id, id);

      CREATE TABLE courts (
        id INTEGER PRIMARY KEY,
        venue_id INTEGER NOT NULL REFERENCES venues(id),
        name TEXT NOT NULL,
        type TEXT NOT NULL,
        granularity INTEGER NOT NULL CHECK (granularity IN (30, 60)),
        sort INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'enabled' CHECK (status IN ('enabled', 'disabled')),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX courts_venue ON courts(venue_id, sort, id);

      CREATE TABLE idempotency_keys (
        scope TEXT NOT NULL,
        method TEXT NOT NULL,
        path TEXT NOT NULL,
        key TEXT NOT NULL,
        request_hash TEXT NOT NULL,
        status INTEGER NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (scope, method, path, key)
      );
      CREATE INDEX idempotency_created ON idempotency_keys(created_at);

      CREATE TABLE files (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        merchant_id INTEGER REFERENCES merchants(id),
        created_at INTEGER NOT NULL
      );
    `,
  },
  // Each area keeps its migrations in its own file, in its own id range.
  ...hardeningMigrations,
  ...pricingMigrations,
  ...hoursMigrations,
  ...ordersMigrations,
  ...accountMigrations,
  ...applymentMigrations,
];
