import { z } from 'zod';
import { refundShare, type CancelPolicy } from './bookingRule.js';
import { AppError } from './errors.js';
import { shanghaiInstant, toMinutes } from './hours.js';

/** A request that conflicts with the order's state (already verified, not paid, …). */
export const orderConflict = (message: string) => new AppError(409, 1409, message);

/**
 * Every status an order answers with. Where a refund is still under way or waits for a retry the
 * segments say so; the order itself counts as refunded from the cancellation on.
 */
export const ORDER_STATUSES = ['pending', 'paid', 'finished', 'refunded', 'closed'] as const;

export type OrderState = (typeof ORDER_STATUSES)[number];

/** Every status of an order's segment; `cancelled`: cancelled, its refund still owed (重退). */
export const SEGMENT_STATUSES = [
  'pending',
  'to_use',
  'refunding',
  'refunded',
  'finished',
  'closed',
  'cancelled',
] as const;

export type SegmentState = (typeof SEGMENT_STATUSES)[number];

/** The list's filter keys and the order statuses each one means. */
export const ORDER_FILTERS = {
  all: null,
  to_use: ['paid'],
  pending: ['pending'],
  finished: ['finished'],
  refunded: ['refunded'],
} as const satisfies Record<string, readonly OrderState[] | null>;

export type OrderFilter = keyof typeof ORDER_FILTERS;

/** One court's run of slots in an order, as the order answers show it. */
export interface OrderSegment {
  id: number;
  courtId: number;
  courtName: string;
  date: string;
  start: string;
  end: string;
  slots: number;
  amount: number;
  refundAmount: number | null;
  status: string;
}

export const MAX_PAGE_SIZE = 100;

const positive = (label: string) =>
  z
    .string({ error: `${label}必须是正整数` })
    .regex(/^[1-9]\d{0,8}$/, { error: `${label}必须是正整数` })
    .transform(Number);

export const orderListQuerySchema = z.object({
  status: z
    .enum(Object.keys(ORDER_FILTERS) as [OrderFilter, ...OrderFilter[]], {
      error: '订单状态只能是 all、to_use、pending、finished 或 refunded',
    })
    .default('all'),
  page: positive('页码').default(1),
  // Larger pages are served at the cap rather than refused.
  pageSize: positive('每页条数')
    .default(15)
    .transform((n) => Math.min(n, MAX_PAGE_SIZE)),
});

export type OrderListQuery = z.output<typeof orderListQuerySchema>;

const SHANGHAI_OFFSET_MS = 8 * 3600_000;

/** An instant as Asia/Shanghai wall-clock time without an offset: 2025-03-05T18:30:00.000. */
export function shanghaiIso(epochMs: number): string {
  return new Date(epochMs + SHANGHAI_OFFSET_MS).toISOString().slice(0, 23);
}

/** Why an order cannot be verified now, or null when it can (paid and not yet verified). */
export function verifyRefusal(order: { status: string; verifiedAt: number | null }): string | null {
  if (order.verifiedAt !== null || order.status === 'finished') return '该订单已核销，请勿重复核销';
  switch (order.status) {
    case 'paid':
      return null;
    case 'pending':
      return '订单尚未支付，不能核销';
    case 'closed':
      return '订单已关闭，不能核销';
    case 'cancelled':
    case 'refunding':
    case 'refunded':
      return '订单已取消退款，不能核销';
    default:
      return '订单当前状态不能核销';
  }
}

export interface CancelItem {
  id: number;
  date: string;
  start: string;
  amount: number;
}

export interface CancelOutcome {
  id: number;
  /** Basis points of the segment's amount given back. */
  share: number;
  /** Fen; 0 when nothing goes back. */
  refund: number;
}

/**
 * What a customer's cancellation at `now` gives back for each segment, by the hours left before
 * the segment starts. Shares round down to whole fen, so a refund never exceeds what was paid.
 */
export function cancelRefunds(
  policy: CancelPolicy,
  items: readonly CancelItem[],
  now: number,
): CancelOutcome[] {
  return items.map((item) => {
    const startsAt = shanghaiInstant(item.date, toMinutes(item.start));
    const share = refundShare(policy, (startsAt - now) / 3600_000);
    return { id: item.id, share, refund: Math.floor((item.amount * share) / 10000) };
  });
}

/**
 * An order's status from its segments once a cancellation was made: paid while a segment is still
 * to use, refunded once money went or is going back for any, closed when none got a refund.
 */
export function statusAfterCancel(itemStatuses: readonly string[]): OrderState {
  if (itemStatuses.includes('to_use')) return 'paid';
  if (itemStatuses.some((s) => s === 'cancelled' || s === 'refunding' || s === 'refunded')) return 'refunded';
  return 'closed';
}
