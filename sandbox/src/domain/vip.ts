export const DAY_MS = 24 * 3600 * 1000;
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000;

export interface VipPlan {
  /** Price in fen. */
  amount: number;
  /** How long one purchase extends the membership. */
  days: number;
}

export type VipPlans = Record<string, VipPlan>;

export const DEFAULT_VIP_PLANS: VipPlans = {
  month: { amount: 990, days: 30 },
  year: { amount: 9900, days: 365 },
};

export interface VipStatus {
  vipActive: boolean;
  vipExpireAt: string | null;
  vipDaysLeft: number;
}

/** ISO 8601 in China Standard Time, so the first 10 characters are the merchant's calendar date. */
export function isoShanghai(ms: number): string {
  return `${new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19)}+08:00`;
}

export function vipStatus(now: number, expireAt: number | null): VipStatus {
  const active = expireAt !== null && expireAt > now;
  return {
    vipActive: active,
    vipExpireAt: expireAt === null ? null : isoShanghai(expireAt),
    // A part of a day still counts as a day the merchant can use.
    vipDaysLeft: active ? Math.ceil((expireAt - now) / DAY_MS) : 0,
  };
}

/** A renewal adds to the running membership; an expired or missing one starts again from now. */
export function extendedExpiry(now: number, expireAt: number | null, days: number): number {
  const from = expireAt !== null && expireAt > now ? expireAt : now;
  return from + days * DAY_MS;
}
