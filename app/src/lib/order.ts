/** The order objects as the app reads them, and the order and segment status tables. */

import { yuan } from './money';
import { asObject, finiteNumber, numberOrNull, text, textOrNull } from './wire';
import { tones } from '../theme/theme';

/** An entry of the order list. */
export type OrderSummary = {
  id: number;
  orderNo: string;
  date: string;
  venueName: string;
  phone: string | null;
  amount: number;
  status: string;
};

export function readOrderSummary(json: unknown): OrderSummary {
  const o = asObject(json);
  return {
    id: finiteNumber(o.id),
    orderNo: text(o.orderNo),
    date: text(o.date),
    venueName: text(o.venueName),
    phone: textOrNull(o.phone),
    amount: finiteNumber(o.amount),
    status: text(o.status),
  };
}

/** One page of the list: its orders and how many match the filter over all pages. */
export type OrderPage = { list: OrderSummary[]; total: number };

export function readOrderPage(json: unknown): OrderPage {
  const o = asObject(json);
  return {
    list: Array.isArray(o.list) ? o.list.map(readOrderSummary) : [],
    total: finiteNumber(o.total),
  };
}

/** A booked segment of an order: a court's span on a date. */
export type OrderSegment = {
  id: number;
  date: string;
  start: string;
  end: string;
  slots: number;
  amount: number;
  /** null when nothing was or is being refunded for this segment. */
  refundAmount: number | null;
  status: string;
};

export function readOrderSegment(json: unknown): OrderSegment {
  const o = asObject(json);
  return {
    id: finiteNumber(o.id),
    date: text(o.date),
    start: text(o.start),
    end: text(o.end),
    slots: finiteNumber(o.slots),
    amount: finiteNumber(o.amount),
    refundAmount: numberOrNull(o.refundAmount),
    status: text(o.status),
  };
}

export type OrderDetail = {
  orderNo: string;
  venueName: string;
  date: string;
  phone: string | null;
  amount: number;
  refundedAmount: number;
  verifyCode: string | null;
  verifiedAt: string | null;
  status: string;
  items: OrderSegment[];
};

export function readOrderDetail(json: unknown): OrderDetail {
  const o = asObject(json);
  return {
    orderNo: text(o.orderNo),
    venueName: text(o.venueName),
    date: text(o.date),
    phone: textOrNull(o.phone),
    amount: finiteNumber(o.amount),
    refundedAmount: finiteNumber(o.refundedAmount),
    verifyCode: textOrNull(o.verifyCode),
    verifiedAt: textOrNull(o.verifiedAt),
    status: text(o.status),
    items: Array.isArray(o.items) ? o.items.map(readOrderSegment) : [],
  };
}

const GREY = tones.grey;

/** Order status → tag label, label colour and fill. */
export const ORDER_STATUS: Readonly<Record<string, { label: string; color: string; fill: string }>> = {
  pending: { label: '待支付', ...tones.amber },
  paid: { label: '待使用', ...tones.blue },
  finished: { label: '已完成', ...tones.green },
  refunded: { label: '已退款', ...GREY },
  closed: { label: '已关闭', ...GREY },
};

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The tag label of an order status; a status without one shows as it is. */
export function statusText(status: string): string {
  return own(ORDER_STATUS, status) ? ORDER_STATUS[status].label : status;
}

export function statusColor(status: string): string {
  return own(ORDER_STATUS, status) ? ORDER_STATUS[status].color : GREY.color;
}

export function statusFill(status: string): string {
  return own(ORDER_STATUS, status) ? ORDER_STATUS[status].fill : GREY.fill;
}

/** The list's filter tabs, in order. `to_use` means orders whose own status is `paid`. */
export const ORDER_FILTERS: readonly { key: string; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'to_use', label: '待使用' },
  { key: 'pending', label: '待支付' },
  { key: 'finished', label: '已完成' },
  { key: 'refunded', label: '已退款' },
];

export const ORDERS_PAGE_SIZE = 15;

/** Segment status → label; `cancelled` has none, its row offers "重退". */
export const SEGMENT_STATUS: Readonly<Record<string, string>> = {
  pending: '待支付',
  to_use: '待使用',
  refunding: '退款处理中',
  refunded: '已退款',
  finished: '已完成',
  closed: '已关闭',
};

/** A cancelled segment still owes its refund: the detail offers "重退" in place of a label. */
export const isRefundRetryable = (segment: OrderSegment) => segment.status === 'cancelled';

export function segmentStatusText(status: string): string {
  return own(SEGMENT_STATUS, status) ? SEGMENT_STATUS[status] : status;
}

export const segmentTitle = (s: OrderSegment) => `${s.date} ${s.start} - ${s.end}`;

export function segmentSubtitle(s: OrderSegment): string {
  const refund = s.refundAmount !== null ? ` · 退 ${yuan(s.refundAmount)}` : '';
  return `${s.slots} 场次 · ${yuan(s.amount)}${refund}`;
}

/** 2025-03-05T18:30:00.000 → 2025-03-05 18:30:00: the part before the first ".", "T" as a space. */
export function verifyTimeText(verifiedAt: string): string {
  return verifiedAt.split('.')[0].replaceAll('T', ' ');
}

/** The manual verification is offered only for a paid order that was not verified yet. */
export const canVerifyByHand = (o: OrderDetail) => o.status === 'paid' && o.verifiedAt === null;

/** The list card's second line: the phone (or "无电话") and the order number. */
export const orderCardSubtitle = (o: OrderSummary) => `${o.phone ? o.phone : '无电话'} · ${o.orderNo}`;

export const orderCardTitle = (o: OrderSummary) => `${o.date} · ${o.venueName}`;

/**
 * Whether a list scrolled to `offset` is within 100 px of its end: the scroll extent is the
 * content height less the viewport. A list shorter than its viewport counts as at its end.
 */
export function nearListEnd(offset: number, contentHeight: number, viewportHeight: number): boolean {
  return offset > contentHeight - viewportHeight - 100;
}
