import type { Migration } from '../migration.js';

/** Schema of upload ownership and single-use policies; ids 20–29. Append-only, like every migration. */
export const hardeningMigrations: Migration[] = [
  {
    id: 20,
    name: 'single-use upload policies',
    // One row per signed policy: who asked for it, and whether it was already used for a post.
    sql: `
      CREATE TABLE upload_policies (
        key TEXT PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX upload_policies_expiry ON upload_policies(expires_at);
    `,
  },
];
