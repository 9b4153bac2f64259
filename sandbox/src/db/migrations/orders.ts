import type { Migration } from '../migration.js';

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
  {
    id: 51,
    name: 'takings by day, kept up to date by triggers',
    sql: `
      -- What the takings read: per merchant and Asia/Shanghai day (days since 1970-01-01 local), the
      -- orders paid that day and their amounts, and the refunds done that day. Triggers keep it in
      -- step with every write to orders and order items, whoever makes it.
      -- The daily sums replace the two takings indexes of the previous migration.
      DROP INDEX orders_paid;
      DROP INDEX order_items_refunded;

      CREATE TABLE takings_daily (
        merchant_id INTEGER NOT NULL,
        day INTEGER NOT NULL,
        order_count INTEGER NOT NULL DEFAULT 0,
        pay_total INTEGER NOT NULL DEFAULT 0,
        refund_total INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (merchant_id, day)
      ) WITHOUT ROWID;

      INSERT INTO takings_daily (merchant_id, day, order_count, pay_total)
        SELECT merchant_id, (paid_at + 28800000) / 86400000, COUNT(*), SUM(amount)
        FROM orders WHERE paid_at IS NOT NULL GROUP BY 1, 2;
      INSERT INTO takings_daily (merchant_id, day, refund_total)
        SELECT o.merchant_id, (i.refunded_at + 28800000) / 86400000, SUM(COALESCE(i.refund_amount, 0))
        FROM order_items i JOIN orders o ON o.id = i.order_id
        WHERE i.status = 'refunded' AND i.refunded_at IS NOT NULL GROUP BY 1, 2
        ON CONFLICT (merchant_id, day) DO UPDATE SET refund_total = refund_total + excluded.refund_total;

      CREATE TRIGGER takings_order_paid AFTER INSERT ON orders WHEN NEW.paid_at IS NOT NULL BEGIN
        INSERT INTO takings_daily (merchant_id, day, order_count, pay_total)
          VALUES (NEW.merchant_id, (NEW.paid_at + 28800000) / 86400000, 1, NEW.amount)
          ON CONFLICT (merchant_id, day) DO UPDATE
            SET order_count = order_count + 1, pay_total = pay_total + excluded.pay_total;
      END;
      CREATE TRIGGER takings_order_changed AFTER UPDATE OF paid_at, amount, merchant_id ON orders BEGIN
        UPDATE takings_daily SET order_count = order_count - 1, pay_total = pay_total - OLD.amount
          WHERE OLD.paid_at IS NOT NULL AND merchant_id = OLD.merchant_id
            AND day = (OLD.paid_at + 28800000) / 86400000;
        INSERT INTO takings_daily (merchant_id, day, order_count, pay_total)
          SELECT NEW.merchant_id, (NEW.paid_at + 28800000) / 86400000, 1, NEW.amount WHERE NEW.paid_at IS NOT NULL
          ON CONFLICT (merchant_id, day) DO UPDATE
            SET order_count = order_count + 1, pay_total = pay_total + excluded.pay_total;
      END;
      CREATE TRIGGER takings_order_gone AFTER DELETE ON orders WHEN OLD.paid_at IS NOT NULL BEGIN
        UPDATE takings_daily SET order_count = order_count - 1, pay_total = pay_total - OLD.amount
          WHERE merchant_id = OLD.merchant_id AND day = (OLD.paid_at + 28800000) / 86400000;
      END;

      CREATE TRIGGER takings_item_refunded AFTER INSERT ON order_items
        WHEN NEW.status = 'refunded' AND NEW.refunded_at IS NOT NULL BEGIN
        INSERT INTO takings_daily (merchant_id, day, refund_total)
          SELECT o.merchant_id, (NEW.refunded_at + 28800000) / 86400000, COALESCE(NEW.refund_amount, 0)
          FROM orders o WHERE o.id = NEW.order_id
          ON CONFLICT (merchant_id, day) DO UPDATE SET refund_total = refund_total + excluded.refund_total;
      END;
      CREATE TRIGGER takings_item_changed AFTER UPDATE OF status, refunded_at, refund_amount, order_id ON order_items
      BEGIN
        UPDATE takings_daily SET refund_total = refund_total - COALESCE(OLD.refund_amount, 0)
          WHERE OLD.status = 'refunded' AND OLD.refunded_at IS NOT NULL
            AND merchant_id = (SELECT merchant_id FROM orders WHERE id = OLD.order_id)
            AND day = (OLD.refunded_at + 28800000) / 86400000;
        INSERT INTO takings_daily (merchant_id, day, refund_total)
          SELECT o.merchant_id, (NEW.refunded_at + 28800000) / 86400000, COALESCE(NEW.refund_amount, 0)
          FROM orders o WHERE o.id = NEW.order_id AND NEW.status = 'refunded' AND NEW.refunded_at IS NOT NULL
          ON CONFLICT (merchant_id, day) DO UPDATE SET refund_total = refund_total + excluded.refund_total;
      END;
      CREATE TRIGGER takings_item_gone AFTER DELETE ON order_items
        WHEN OLD.status = 'refunded' AND OLD.refunded_at IS NOT NULL BEGIN
        UPDATE takings_daily SET refund_total = refund_total - COALESCE(OLD.refund_amount, 0)
          WHERE merchant_id = (SELECT merchant_id FROM orders WHERE id = OLD.order_id)
            AND day = (OLD.refunded_at + 28800000) / 86400000;
      END;
    `,
  },
  {
    id: 52,
    name: 'orders answer only the five order statuses',
    sql: `
      -- A cancelled order is refunded from its cancellation on; its segments tell a refund under
      -- way or waiting for a retry. Orders stored with those states take the order status.
      UPDATE orders SET status = 'refunded' WHERE status IN ('cancelled', 'refunding');
      -- The table's CHECK still allows the old states; these keep them out from now on.
      CREATE TRIGGER orders_status_insert BEFORE INSERT ON orders
        WHEN NEW.status NOT IN ('pending', 'paid', 'finished', 'refunded', 'closed') BEGIN
        SELECT RAISE(ABORT, 'unknown order status');
      END;
      CREATE TRIGGER orders_status_update BEFORE UPDATE OF status ON orders
        WHEN NEW.status NOT IN ('pending', 'paid', 'finished', 'refunded', 'closed') BEGIN
        SELECT RAISE(ABORT, 'unknown order status');
      END;
    `,
  },
  {
    id: 53,
    name: 'orders by booked day, for exports',
    sql: `
      -- An export walks a merchant's orders of a range of days in (date, id) order, a chunk at a time.
      CREATE INDEX orders_booked_day ON orders(merchant_id, date, id);
    `,
  },
];
