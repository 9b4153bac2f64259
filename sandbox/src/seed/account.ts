import type { DB } from '../db/index.js';
import { DAY_MS } from '../domain/vip.js';

/** Demo data of this area for the demo merchant; runs after the venues and courts are seeded. */
export function seedAccount(db: DB, now: number, merchantId: number): void {
  // A complete profile and a membership with a few months to run, bought as a yearly plan.
  const paidAt = now - 165 * DAY_MS;
  const expireAt = paidAt + 365 * DAY_MS;
  db.prepare(
    'UPDATE merchants SET name = ?, contact = ?, vip_expire_at = ?, updated_at = ? WHERE id = ?',
  ).run('悦动体育文化有限公司', '王经理', expireAt, now, merchantId);
  db.prepare(
    `INSERT INTO vip_orders (merchant_id, plan, amount, days, status, created_at, paid_at, expire_after)
     VALUES (?, 'year', 9900, 365, 'paid', ?, ?, ?)`,
  ).run(merchantId, paidAt, paidAt, expireAt);
}
