import type { Migration } from '../migration.js';

/** Schema of payment onboarding; ids 70–79. Append-only, like every migration. */
export const applymentMigrations: Migration[] = [
  {
    id: 70,
    name: 'payment sub-merchant applications',
    sql: `
      -- Every submission is kept; a merchant's latest row is its current application.
      CREATE TABLE applyments (
        id INTEGER PRIMARY KEY,
        merchant_id INTEGER NOT NULL REFERENCES merchants(id),
        -- The submitted application as validated, JSON.
        payload TEXT NOT NULL,
        bank_alias_code TEXT NOT NULL,
        apply_state TEXT NOT NULL CHECK (apply_state IN (
          'DRAFT', 'CHECKING', 'ACCOUNT_NEED_VERIFY', 'AUDITING', 'NEED_SIGN', 'TO_BE_SIGNED',
          'SIGNING', 'FINISHED', 'REJECTED', 'FROZEN', 'CANCELED')),
        sub_mch_id TEXT UNIQUE,
        -- Capability in the signing link; set only while a signature is awaited.
        sign_token TEXT UNIQUE,
        last_error TEXT,
        -- The provider's review comments, JSON.
        audit_detail TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX applyments_merchant ON applyments(merchant_id, id);
      CREATE INDEX applyments_state ON applyments(apply_state);
    `,
  },
];
