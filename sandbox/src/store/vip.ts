/*
 * Sells memberships to merchants: an order is created as pending, then completed, which moves the
 * merchant's expiry time forward. The expiry lives on the merchant's row and the status is worked
 * out from it and the clock at each call, so nothing has to run when a membership ends.
 */
import type { SandboxContext } from '../context.js';
import { extendedExpiry, isoShanghai, vipStatus, type VipPlan, type VipStatus } from '../domain/vip.js';

export interface VipOrder {
  id: number;
  plan: string;
  amount: number;
  status: 'pending' | 'paid';
  createdAt: string;
  paidAt: string | null;
}

/**
 * The stored order, with times as numbers. Its days stay internal and are left out of VipOrder.
 */
interface VipOrderRow {
  id: number;
  plan: string;
  amount: number;
  days: number;
  status: 'pending' | 'paid';
  created_at: number;
  paid_at: number | null;
}

const toOrder = (row: VipOrderRow): VipOrder => ({
  id: row.id,
  plan: row.plan,
  amount: row.amount,
  status: row.status,
  createdAt: isoShanghai(row.created_at),
  paidAt: row.paid_at === null ? null : isoShanghai(row.paid_at),
});

function expiryOf(ctx: SandboxContext, merchantId: number): number | null {
  const row = ctx.db.prepare('SELECT vip_expire_at FROM merchants WHERE id = ?').get(merchantId) as
    { vip_expire_at: number | null } | undefined;
  // A missing merchant and one without an expiry both give null.
  return row?.vip_expire_at ?? null;
}

export function getVipStatus(ctx: SandboxContext, merchantId: number): VipStatus {
  return vipStatus(ctx.now(), expiryOf(ctx, merchantId));
}

export function createVipOrder(
  ctx: SandboxContext,
  merchantId: number,
  plan: string,
  terms: VipPlan,
): VipOrder {
  // Amount and days are copied from the terms into the order, so completing it later uses what was
  // agreed at creation.
  const info = ctx.db
    .prepare(
      `INSERT INTO vip_orders (merchant_id, plan, amount, days, status, created_at)
       VALUES (?, ?, ?, ?, 'pending', ?)`,
    )
    .run(merchantId, plan, terms.amount, terms.days, ctx.now());
  return getVipOrder(ctx, merchantId, Number(info.lastInsertRowid)) as VipOrder;
}

/** Another merchant's order is indistinguishable from a missing one. */
export function getVipOrder(ctx: SandboxContext, merchantId: number, id: number): VipOrder | null {
  const row = ctx.db
    .prepare('SELECT * FROM vip_orders WHERE id = ? AND merchant_id = ?')
    .get(id, merchantId) as VipOrderRow | undefined;
  return row ? toOrder(row) : null;
}

/**
 * Marks a pending order paid and extends the membership by its days, in one transaction.
 * Answers false when the order was paid already (nothing changes then).
 */
export function completeVipOrder(ctx: SandboxContext, merchantId: number, id: number): boolean {
  return ctx.db.transaction(() => {
    // Requiring 'pending' stops a second call from extending twice. A missing order or another
    // merchant's also ends in false.
    const row = ctx.db
      .prepare(`SELECT days FROM vip_orders WHERE id = ? AND merchant_id = ? AND status = 'pending'`)
      .get(id, merchantId) as { days: number } | undefined;
    if (!row) return false;
    const now = ctx.now();
    // The old expiry must be read before the merchant's row is updated below. The result goes to
    // both the order and the merchant.
    const expireAt = extendedExpiry(now, expiryOf(ctx, merchantId), row.days);
    ctx.db
      .prepare(`UPDATE vip_orders SET status = 'paid', paid_at = ?, expire_after = ? WHERE id = ?`)
      .run(now, expireAt, id);
    ctx.db.prepare('UPDATE merchants SET vip_expire_at = ? WHERE id = ?').run(expireAt, merchantId);
    return true;
  })();
}
