import type { Migration } from '../migration.js';

/** Schema of profile, phone change, membership; ids 60–69. Append-only, like every migration. */
export const accountMigrations: Migration[] = [
  {
    id: 60,
    name: 'merchant profile and membership',
    sql: `
      ALTER TABLE merchants ADD COLUMN name TEXT NOT NULL DEFAULT '';
      ALTER TABLE merchants ADD COLUMN contact TEXT NOT NULL DEFAULT '';
      -- Set by the payment onboarding once an application is finished; empty until then.
      ALTER TABLE merchants ADD COLUMN sub_mch_id TEXT NOT NULL DEFAULT '';
      -- Epoch ms when the membership ends or ended; NULL when the merchant never had one.
      ALTER TABLE merchants ADD COLUMN vip_expire_at INTEGER;
      ALTER TABLE merchants ADD COLUMN updated_at INTEGER;

      CREATE TABLE vip_orders (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        plan TEXT NOT NULL,
        amount INTEGER NOT NULL CHECK (amount >= 0),
        days INTEGER NOT NULL CHECK (days > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        -- The membership end this payment produced, for the record.
        expire_after INTEGER
      );
      CREATE INDEX vip_orders_merchant ON vip_orders(merchant_id, id);
    `,
  },
  {
    id: 61,
    name: 'app releases for chosen merchants',
    sql: `
      -- A staged release: merchants listed here are offered this build instead of the general one.
      CREATE TABLE app_releases (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        platform TEXT NOT NULL,
        version_code INTEGER NOT NULL,
        version_name TEXT NOT NULL DEFAULT '',
        notes TEXT NOT NULL DEFAULT '',
        download_url TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX app_releases_merchant ON app_releases(merchant_id, platform, id);
    `,
  },
];
