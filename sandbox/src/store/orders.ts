import type { SandboxContext } from '../context.js';
import type { DB } from '../db/index.js';
import type { EventBus } from '../events/bus.js';
import { cancellable } from '../domain/bookingRule.js';
import { invalid, notFound } from '../domain/errors.js';
import {
  cancelRefunds,
  orderConflict,
  ORDER_FILTERS,
  shanghaiIso,
  statusAfterCancel,
  verifyRefusal,
  type OrderListQuery,
  type OrderSegment,
} from '../domain/orders.js';
import { newVerifyCode, signVerifyToken } from '../domain/verify.js';
import { payOrder } from './bookings.js';
import { orderPlace } from './event-refs.js';
import { cancelPolicyOf } from './pricing.js';

type Ctx = Pick<SandboxContext, 'db' | 'now'> & {
  config: Pick<SandboxContext['config'], 'refundSettleSeconds'>;
  /** Where a refund that completes is told (the merchant's event streams). */
  events?: Pick<EventBus, 'publish'>;
};

export interface OrderSummary {
  id: number;
  orderNo: string;
  date: string;
  venueName: string;
  phone: string | null;
  amount: number;
  status: string;
}

export interface OrderDetail extends OrderSummary {
  venueId: number;
  refundedAmount: number;
  verifyCode: string | null;
  verifiedAt: string | null;
  items: OrderSegment[];
}

interface OrderRow {
  id: number;
  merchant_id: number;
  venue_id: number;
  order_no: string;
  date: string;
  venue_name: string;
  customer_phone: string | null;
  amount: number;
  status: string;
  verify_code: string | null;
  verified_at: number | null;
}

const ORDER_SELECT = `SELECT o.id, o.merchant_id, o.venue_id, o.order_no, o.date, v.name AS venue_name,
  o.customer_phone, o.amount, o.status, o.verify_code, o.verified_at
  FROM orders o JOIN venues v ON v.id = o.venue_id`;

/**
 * Refunds the payment side was asked for complete `refundSettleSeconds` later. The sandbox has no
 * payment side calling back, so whoever reads orders first brings them up to date.
 */
export function settleRefunds(ctx: Ctx): void {
  const settleMs = ctx.config.refundSettleSeconds * 1000;
  const due = ctx.now() - settleMs;
  // The order is refunded from its cancellation on; only its segments move here.
  const settled = ctx.db
    .prepare(
      `UPDATE order_items SET status = 'refunded', refunded_at = refund_requested_at + ?
       WHERE status = 'refunding' AND refund_requested_at IS NOT NULL AND refund_requested_at <= ?
       RETURNING order_id`,
    )
    .pluck()
    .all(settleMs, due) as number[];
  if (!ctx.events || settled.length === 0) return;
  // The payment side's answer arrives with no request of the merchant's: it is told here.
  for (const orderId of new Set(settled)) {
    const o = orderPlace(ctx, orderId);
    if (o)
      ctx.events.publish(o.merchantId, { type: 'order.refunded', orderId, venueId: o.venueId, date: o.date });
  }
}

function itemStatusesOf(db: DB, orderId: number): string[] {
  return db.prepare('SELECT status FROM order_items WHERE order_id = ?').pluck().all(orderId) as string[];
}

/**
 * Gives every paid order of the merchant that has none its verification code, unique among the
 * merchant's open orders. Payments arrive from the customer side, which knows nothing of codes.
 */
export function assignVerifyCodes(
  ctx: Pick<SandboxContext, 'db'>,
  merchantId: number,
  draw?: (max: number) => number,
): void {
  const db = ctx.db;
  const missing = db
    .prepare(`SELECT id FROM orders WHERE merchant_id = ? AND status = 'paid' AND verify_code IS NULL`)
    .pluck()
    .all(merchantId) as number[];
  if (missing.length === 0) return;
  const taken = db.prepare(
    `SELECT 1 FROM orders WHERE merchant_id = ? AND status = 'paid' AND verify_code = ?`,
  );
  const give = db.prepare('UPDATE orders SET verify_code = ? WHERE id = ? AND verify_code IS NULL');
  db.transaction(() => {
    for (const id of missing) {
      let code = newVerifyCode(draw);
      for (let tries = 0; taken.get(merchantId, code) !== undefined; tries++) {
        if (tries > 1000) throw new Error('no free verification code');
        code = newVerifyCode(draw);
      }
      give.run(code, id);
    }
  })();
}

/** Brings a merchant's orders up to date before they are read: settled refunds, codes of paid orders. */
export function refreshOrders(ctx: Ctx, merchantId: number): void {
  settleRefunds(ctx);
  assignVerifyCodes(ctx, merchantId);
}

function statusClause(filter: OrderListQuery['status']): { sql: string; args: string[] } {
  const statuses = ORDER_FILTERS[filter];
  if (statuses === null) return { sql: '', args: [] };
  return { sql: ` AND o.status IN (${statuses.map(() => '?').join(', ')})`, args: [...statuses] };
}

/** One page of the merchant's orders, newest first, and how many match over all pages. */
export function listOrders(
  ctx: Ctx,
  merchantId: number,
  q: OrderListQuery,
): { list: OrderSummary[]; total: number } {
  refreshOrders(ctx, merchantId);
  const where = statusClause(q.status);
  const total = ctx.db
    .prepare(`SELECT COUNT(*) FROM orders o WHERE o.merchant_id = ?${where.sql}`)
    .pluck()
    .get(merchantId, ...where.args) as number;
  const rows = ctx.db
    .prepare(
      `${ORDER_SELECT} WHERE o.merchant_id = ?${where.sql}
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(merchantId, ...where.args, q.pageSize, (q.page - 1) * q.pageSize) as OrderRow[];
  return { list: rows.map(toSummary), total };
}

function toSummary(r: OrderRow): OrderSummary {
  return {
    id: r.id,
    orderNo: r.order_no,
    date: r.date,
    venueName: r.venue_name,
    phone: r.customer_phone,
    amount: r.amount,
    status: r.status,
  };
}

function orderRow(db: DB, merchantId: number, id: number): OrderRow | null {
  return (
    (db.prepare(`${ORDER_SELECT} WHERE o.id = ? AND o.merchant_id = ?`).get(id, merchantId) as OrderRow) ??
    null
  );
}

function segmentsOf(db: DB, orderId: number): OrderSegment[] {
  return db
    .prepare(
      `SELECT i.id, i.court_id AS courtId, c.name AS courtName, i.date, i.start, i."end" AS "end", i.slots,
         i.amount, i.refund_amount AS refundAmount, i.status
       FROM order_items i JOIN courts c ON c.id = i.court_id
       WHERE i.order_id = ? ORDER BY i.date, i.start, i.court_id, i.id`,
    )
    .all(orderId) as OrderSegment[];
}

function toDetail(db: DB, r: OrderRow): OrderDetail {
  const items = segmentsOf(db, r.id);
  return {
    ...toSummary(r),
    venueId: r.venue_id,
    refundedAmount: items.reduce((n, i) => (i.status === 'refunded' ? n + (i.refundAmount ?? 0) : n), 0),
    verifyCode: r.verify_code,
    verifiedAt: r.verified_at === null ? null : shanghaiIso(r.verified_at),
    items,
  };
}

/** The merchant's order with its segments; another merchant's order is not found. */
export function orderDetail(ctx: Ctx, merchantId: number, id: number): OrderDetail | null {
  refreshOrders(ctx, merchantId);
  const row = orderRow(ctx.db, merchantId, id);
  return row ? toDetail(ctx.db, row) : null;
}

/**
 * Verifies a paid order on site: it and its segments to use become finished, in one write
 * transaction, so the same order arriving twice at once is verified once and refused once.
 */
export function verifyOrder(ctx: Ctx, merchantId: number, id: number): OrderDetail {
  refreshOrders(ctx, merchantId);
  const db = ctx.db;
  return db
    .transaction((): OrderDetail => {
      const row = orderRow(db, merchantId, id);
      if (!row) throw notFound('订单不存在');
      const refusal = verifyRefusal({ status: row.status, verifiedAt: row.verified_at });
      if (refusal) throw orderConflict(refusal);
      const now = ctx.now();
      const done = db
        .prepare(
          `UPDATE orders SET status = 'finished', verified_at = ?, updated_at = ?
           WHERE id = ? AND status = 'paid' AND verified_at IS NULL`,
        )
        .run(now, now, id);
      if (done.changes !== 1) throw orderConflict('该订单已核销，请勿重复核销');
      db.prepare(`UPDATE order_items SET status = 'finished' WHERE order_id = ? AND status = 'to_use'`).run(
        id,
      );
      return toDetail(db, orderRow(db, merchantId, id)!);
    })
    .immediate();
}

/** The order an 8-digit code names: an open order first, else the last one that had it. */
export function orderIdByCode(ctx: Ctx, merchantId: number, code: string): number | null {
  refreshOrders(ctx, merchantId);
  const id = ctx.db
    .prepare(
      `SELECT id FROM orders WHERE merchant_id = ? AND verify_code = ?
       ORDER BY status = 'paid' DESC, id DESC LIMIT 1`,
    )
    .pluck()
    .get(merchantId, code) as number | undefined;
  return id ?? null;
}

/**
 * Asks the payment side again for a cancelled segment's refund. Accepted: the segment is
 * refunding and completes later. Turned down (development failure mode): it stays cancelled.
 */
export function retryRefund(
  ctx: Ctx,
  merchantId: number,
  orderId: number,
  itemId: number,
): { accepted: boolean } {
  refreshOrders(ctx, merchantId);
  const db = ctx.db;
  return db
    .transaction(() => {
      if (!orderRow(db, merchantId, orderId)) throw notFound('订单不存在');
      const item = db
        .prepare(
          'SELECT status, refund_failures_left AS failuresLeft FROM order_items WHERE id = ? AND order_id = ?',
        )
        .get(itemId, orderId) as { status: string; failuresLeft: number } | undefined;
      if (!item) throw notFound('订单片段不存在');
      if (item.status !== 'cancelled') throw orderConflict('该片段没有待重试的退款');
      if (item.failuresLeft > 0) {
        db.prepare('UPDATE order_items SET refund_failures_left = refund_failures_left - 1 WHERE id = ?').run(
          itemId,
        );
        return { accepted: false };
      }
      db.prepare(`UPDATE order_items SET status = 'refunding', refund_requested_at = ? WHERE id = ?`).run(
        ctx.now(),
        itemId,
      );
      return { accepted: true };
    })
    .immediate();
}

// ---- the customer's side, for development and the browser suite ----

interface CustomerOrder {
  id: number;
  merchant_id: number;
  venue_id: number;
  status: string;
}

function customerOrder(db: DB, id: number): CustomerOrder {
  const row = db.prepare('SELECT id, merchant_id, venue_id, status FROM orders WHERE id = ?').get(id) as
    CustomerOrder | undefined;
  if (!row) throw notFound('订单不存在');
  return row;
}

/** What the customer's client shows for an order: its code and the QR code's text. */
export function customerTicket(ctx: Ctx, secret: string, id: number) {
  const order = customerOrder(ctx.db, id);
  refreshOrders(ctx, order.merchant_id);
  const row = ctx.db
    .prepare('SELECT order_no AS orderNo, status, verify_code AS verifyCode FROM orders WHERE id = ?')
    .get(id) as { orderNo: string; status: string; verifyCode: string | null };
  return {
    id,
    ...row,
    qrToken: row.verifyCode === null ? null : signVerifyToken(secret, order.merchant_id, id),
  };
}

/** The customer pays a pending order; it gets its verification code at once. */
export function customerPays(ctx: Ctx, id: number): void {
  const order = customerOrder(ctx.db, id);
  if (!payOrder(ctx as SandboxContext, id)) throw orderConflict('订单不是待支付状态');
  assignVerifyCodes(ctx, order.merchant_id);
}

/**
 * The customer cancels a paid, unused order: the venue's cancel policy decides each segment's
 * refund by the hours left before it starts. With `failRefund` the payment side turns the refund
 * down, leaving the segments cancelled with their refund outstanding; `retryFailures` more retries
 * are turned down after that.
 */
export function customerCancels(
  ctx: Ctx,
  id: number,
  opts: { failRefund?: boolean; retryFailures?: number } = {},
): { status: string; refunds: { id: number; refund: number; share: number }[] } {
  const db = ctx.db;
  return db
    .transaction(() => {
      const order = customerOrder(db, id);
      if (order.status !== 'paid') throw orderConflict('只有已支付且未使用的订单可以取消');
      const policy = cancelPolicyOf(ctx, order.venue_id);
      if (!cancellable(policy)) throw invalid('该场馆的订单不支持取消');
      const items = db
        .prepare(`SELECT id, date, start, amount FROM order_items WHERE order_id = ? AND status = 'to_use'`)
        .all(id) as { id: number; date: string; start: string; amount: number }[];
      const now = ctx.now();
      const outcomes = cancelRefunds(policy, items, now);
      const setItem = db.prepare(
        `UPDATE order_items SET status = ?, refund_amount = ?, refund_requested_at = ?, refund_failures_left = ?
         WHERE id = ?`,
      );
      for (const o of outcomes) {
        if (o.refund === 0) setItem.run('closed', null, null, 0, o.id);
        else if (opts.failRefund) setItem.run('cancelled', o.refund, null, opts.retryFailures ?? 0, o.id);
        else setItem.run('refunding', o.refund, now, 0, o.id);
      }
      const status = statusAfterCancel(itemStatusesOf(db, id));
      db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
      return { status, refunds: outcomes };
    })
    .immediate();
}
