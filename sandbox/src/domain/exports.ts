import { z } from 'zod';
import { dateField, isRealDate } from './hours.js';
import { orderListQuerySchema, shanghaiIso, type OrderFilter } from './orders.js';
import { statsQuerySchema, type Stats } from './stats.js';

/** The longest range of booked days one order file covers: a year, leap day included. */
export const MAX_EXPORT_DAYS = 366;

const dayCount = (from: string, to: string) =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000) + 1;

export const orderExportQuerySchema = z
  .object({
    status: orderListQuerySchema.shape.status,
    from: dateField('开始日期'),
    to: dateField('结束日期'),
  })
  .superRefine(({ from, to }, ctx) => {
    if (!isRealDate(from) || !isRealDate(to)) return;
    if (from > to) ctx.addIssue({ code: 'custom', path: ['to'], message: '开始日期不能晚于结束日期' });
    else if (dayCount(from, to) > MAX_EXPORT_DAYS)
      ctx.addIssue({
        code: 'custom',
        path: ['to'],
        message: `每次最多导出 ${MAX_EXPORT_DAYS} 天的订单，请缩小日期范围`,
      });
  });

export type OrderExportQuery = z.output<typeof orderExportQuerySchema>;

export const statsExportQuerySchema = statsQuerySchema;

// Spreadsheets run a cell that starts with one of these as a formula (a tab or carriage return
// before one is skipped by some). A number as we write it is no formula, a negative one neither.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(?:\.\d+)?$/;

/** A cell a spreadsheet shows as the text it is: one that could start a formula gets a leading '. */
export function spreadsheetSafe(cell: string): string {
  return FORMULA_START.test(cell) && !PLAIN_NUMBER.test(cell) ? `'${cell}` : cell;
}

/** Fen as yuan with two decimals and no currency sign, as a spreadsheet reads a number: -1250 → -12.50. */
export function yuanCell(fen: number): string {
  const abs = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The labels the app shows for order statuses; a status without one is written as it is. */
export const ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: '待支付',
  paid: '待使用',
  finished: '已完成',
  refunded: '已退款',
  closed: '已关闭',
};

const FILTER_LABELS: Record<OrderFilter, string> = {
  all: '全部',
  to_use: '待使用',
  pending: '待支付',
  finished: '已完成',
  refunded: '已退款',
};

export const statusLabel = (status: string) =>
  Object.hasOwn(ORDER_STATUS_LABELS, status) ? ORDER_STATUS_LABELS[status]! : status;

export const ORDER_EXPORT_HEADER = [
  '订单号',
  '日期',
  '场馆',
  '联系手机',
  '金额（元）',
  '已退款（元）',
  '状态',
  '核销码',
  '核销时间',
] as const;

export interface OrderExportRow {
  orderNo: string;
  date: string;
  venueName: string;
  phone: string | null;
  amount: number;
  refundedAmount: number;
  status: string;
  verifyCode: string | null;
  /** Epoch ms. */
  verifiedAt: number | null;
}

/** One order as its row of the file, every text cell made safe to open. */
export function orderCells(o: OrderExportRow): string[] {
  return [
    o.orderNo,
    o.date,
    o.venueName,
    o.phone ?? '',
    yuanCell(o.amount),
    yuanCell(o.refundedAmount),
    statusLabel(o.status),
    o.verifyCode ?? '',
    o.verifiedAt === null ? '' : shanghaiIso(o.verifiedAt).slice(0, 19).replace('T', ' '),
  ].map(spreadsheetSafe);
}

export const STATS_EXPORT_HEADER = ['日期', '订单数', '支付（元）', '退款（元）', '净额（元）'] as const;

/** The takings' day table, then the period's totals. */
export function statsRows(stats: Stats): string[][] {
  const row = (label: string, count: number, pay: number, refund: number, net: number) =>
    [label, String(count), yuanCell(pay), yuanCell(refund), yuanCell(net)].map(spreadsheetSafe);
  return [
    ...stats.days.map((d) =>
      row(d.date, d.orderCount, d.payTotal, d.refundTotal, d.payTotal - d.refundTotal),
    ),
    row('合计', stats.orderCount, stats.payTotal, stats.refundTotal, stats.netTotal),
  ];
}

/** The file's name, and an ASCII one for clients that cannot take it: 订单_2026-12-01_2026-12-31.csv. */
export interface ExportName {
  name: string;
  ascii: string;
}

export function orderExportName(q: Pick<OrderExportQuery, 'status' | 'from' | 'to'>): ExportName {
  const filtered = q.status !== 'all';
  return {
    name: `订单_${filtered ? `${FILTER_LABELS[q.status]}_` : ''}${q.from}_${q.to}.csv`,
    ascii: `orders_${filtered ? `${q.status}_` : ''}${q.from}_${q.to}.csv`,
  };
}

export function statsExportName(days: readonly { date: string }[]): ExportName {
  const first = days[0]?.date ?? '';
  const last = days[days.length - 1]?.date ?? '';
  return { name: `经营数据_${first}_${last}.csv`, ascii: `takings_${first}_${last}.csv` };
}
