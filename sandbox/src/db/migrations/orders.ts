import type { Migration } from '../migrations.js';

/** Schema of orders, verification, statistics; ids 50–59. Append-only, like every migration. */
export const ordersMigrations: Migration[] = [
  {
    id: 50,
    name: 'verification codes, refund progress and takings indexes',
    sql: `
      -- Given when an order is paid; one code covers the whole order.
      ALTER TABLE orders ADD COLUMN verify_code TEXT;
      -- Epoch ms of the on-site verification.
      ALTER TABLE orders ADD COLUMN verified_at INTEGER;
      -- A cancelled segment's refund: asked for at refund_requested_at, done at refunded_at.
      ALTER TABLE order_items ADD COLUMN refund_requested_at INTEGER;
      ALTER TABLE order_items ADD COLUMN refunded_at INTEGER;
      -- Development: how many more retries of this refund the payment side turns down.
      ALTER TABLE order_items ADD COLUMN refund_failures_left INTEGER NOT NULL DEFAULT 0;

      -- A code names one open order of its merchant; codes of used or refunded orders may recur.
      CREATE UNIQUE INDEX orders_open_code ON orders(merchant_id, verify_code)
        WHERE verify_code IS NOT NULL AND status = 'paid';
      CREATE INDEX orders_code ON orders(merchant_id, verify_code) WHERE verify_code IS NOT NULL;
      CREATE INDEX orders_newest ON orders(merchant_id, created_at, id);
      CREATE INDEX orders_status_newest ON orders(merchant_id, status, created_at, id);
      -- Takings read only these indexes: payments by day, refunds by day.
      CREATE INDEX orders_paid ON orders(merchant_id, paid_at, amount) WHERE paid_at IS NOT NULL;
      CREATE INDEX order_items_refunded ON order_items(refunded_at, order_id, refund_amount)
        WHERE refunded_at IS NOT NULL;
      CREATE INDEX order_items_refunding ON order_items(refund_requested_at) WHERE status = 'refunding';
    `,
  },
];
