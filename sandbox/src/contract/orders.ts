/*
 * Declares the order list and detail, the ways to verify an order, refund retries, daily
 * statistics and two CSV exports. Manual, scanned and digit verification answer with the same
 * detail schema as reading an order, so a client can show the result without a second request. The
 * exports carry a file entry beside their string data, which makes the OpenAPI generator describe
 * a raw CSV response instead of the JSON envelope.
 */
import { z } from 'zod';
import { ORDER_STATUSES, SEGMENT_STATUSES } from '../domain/orders.js';
import { dateStr, fen, id, nullable, obj, timeStr, type Endpoint } from './endpoint.js';

/**
 * The values come from the domain module, so a status added there is accepted here too, while this
 * description has to be updated by hand.
 */
const orderStatus = z.enum(ORDER_STATUSES).meta({
  description:
    'pending 待支付；paid 待使用；finished 已完成；refunded 已退款（退款中或待重退的看片段状态）；closed 已关闭',
});
const summary = obj({
  id,
  orderNo: z.string(),
  date: dateStr,
  venueName: z.string(),
  phone: nullable(z.string()),
  amount: fen,
  status: orderStatus,
});
/**
 * A segment has its own status, separate from the order's: an order shown as refunded may hold
 * segments that are still refunding or cancelled. Read refundAmount as null when there is no
 * refund, not as 0.
 */
const segment = obj({
  id,
  date: dateStr,
  start: timeStr,
  end: timeStr,
  slots: z.number().int().min(1),
  amount: fen,
  refundAmount: nullable(fen).meta({ description: '已退或退款中的金额；无退款为 null' }),
  status: z.enum(SEGMENT_STATUSES).meta({
    description:
      'pending、to_use、refunding、refunded、finished、closed；cancelled 表示已取消但退款未完成（可重退）',
  }),
});
/**
 * Carries orderNo but no id, so a caller that later needs the order's id must keep it from the
 * list or the request path.
 */
const detail = obj({
  orderNo: z.string(),
  venueName: z.string(),
  date: dateStr,
  phone: nullable(z.string()),
  amount: fen,
  refundedAmount: fen,
  verifyCode: nullable(z.string().regex(/^\d{8}$/)).meta({
    description: '整单一码的 8 位核销码；支付后生成',
  }),
  verifiedAt: nullable(z.string()).meta({
    description: '核销时间，Asia/Shanghai 本地时间，如 2025-03-05T18:30:00.000',
  }),
  status: orderStatus,
  items: z.array(segment),
});
/**
 * Page numbers arrive as text: "1" and "20" pass, while "0", "01" and "1.5" fail. No upper limit
 * is tested here, so a pageSize of "500" is valid input and counts as 100 by its description.
 */
const positiveText = (description: string) =>
  z
    .string()
    .regex(/^[1-9]\d*$/)
    .meta({ description });
const day = obj({ date: dateStr, orderCount: z.number().int(), payTotal: fen, refundTotal: fen });
/**
 * These words differ from the order statuses: to_use selects paid orders, and closed has no filter
 * of its own.
 */
const orderFilter = z
  .enum(['all', 'to_use', 'pending', 'finished', 'refunded'])
  .optional()
  .meta({ description: 'to_use 即 paid；缺省为 all' });
/**
 * Strings, because a query value is text: '7' passes but the number 7 does not.
 */
const statsDays = z.enum(['7', '30']);
/**
 * The columns text goes only into the description, so keep it in step with the header row the
 * export writes.
 */
const csvFile = (columns: string) => ({
  type: 'text/csv',
  description: `UTF-8（带 BOM）的 CSV，CRLF 换行，逐行发送；Content-Disposition 给出文件名（filename* 为 UTF-8，filename 为 ASCII 备用名）。首行为列名：${columns}。金额以元计，两位小数；以 = + - @、制表符或回车开头的文本前加 ' 以免被表格软件当作公式`,
});

/** Orders, on-site verification and takings. */
export const orderEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/m/orders',
    tag: '订单与核销',
    summary: '订单列表，按下单时间从新到旧分页；total 为筛选条件下的订单总数',
    query: z.object({
      status: orderFilter,
      page: positiveText('页码，从 1 开始；缺省为 1').optional(),
      pageSize: positiveText('每页条数，超过 100 按 100；缺省为 15').optional(),
    }),
    data: obj({ list: z.array(summary), total: z.number().int().min(0) }),
  },
  {
    method: 'GET',
    path: '/m/orders/export',
    tag: '订单与核销',
    summary:
      '导出订单：筛选状态下、预订日期（date）在 from 至 to 之间（含两端）的订单，按日期、下单先后排列，每单一行；一次最多 366 天，范围颠倒、超长或日期无效时以 1001 拒绝（JSON 信封）',
    query: z.object({
      status: orderFilter,
      from: dateStr.meta({ description: '开始日期（含），yyyy-MM-dd' }),
      to: dateStr.meta({ description: '结束日期（含），yyyy-MM-dd' }),
    }),
    file: csvFile('订单号、日期、场馆、联系手机、金额（元）、已退款（元）、状态（中文）、核销码、核销时间'),
    data: z.string(),
  },
  {
    method: 'GET',
    path: '/m/orders/:id',
    tag: '订单与核销',
    summary: '订单详情及其片段',
    data: detail,
  },
  {
    method: 'POST',
    path: '/m/orders/:id/verify',
    tag: '订单与核销',
    summary: '手动核销：仅限已支付且未核销的订单；订单及其待使用片段变为已完成',
    data: detail,
    errors: [1409],
  },
  {
    method: 'POST',
    path: '/m/orders/:id/items/:itemId/refund-retry',
    tag: '订单与核销',
    summary: '重新发起已取消片段（cancelled）的退款；accepted 为 false 表示支付方暂未受理',
    data: obj({ accepted: z.boolean() }),
    errors: [1409],
  },
  {
    method: 'POST',
    path: '/m/verify/scan',
    tag: '订单与核销',
    summary: '扫码核销：token 为顾客二维码的原文（平台签名）；伪造、篡改或其他商户的码按不存在处理',
    body: z.object({ token: z.string() }),
    data: detail,
    errors: [1409],
  },
  {
    method: 'POST',
    path: '/m/verify/digit',
    tag: '订单与核销',
    summary: '数字码核销：8 位数字核销码',
    body: z.object({ code: z.string().regex(/^\d{8}$/) }),
    data: detail,
    errors: [1409],
  },
  {
    method: 'GET',
    path: '/m/stats',
    tag: '经营数据',
    summary: '最近 7 或 30 天（含今天，Asia/Shanghai）的经营数据：订单按支付日计，退款按退款日计，每天一行',
    query: z.object({ days: statsDays }),
    data: obj({
      orderCount: z.number().int(),
      payTotal: fen,
      refundTotal: fen,
      netTotal: fen.meta({ description: '支付总额减退款总额' }),
      days: z.array(day),
    }),
  },
  {
    method: 'GET',
    path: '/m/stats/export',
    tag: '经营数据',
    summary: '导出经营数据：与 GET /m/stats 同一周期的按日汇总，每天一行，末行为合计',
    query: z.object({ days: statsDays }),
    file: csvFile('日期、订单数、支付（元）、退款（元）、净额（元）；末行日期列为“合计”'),
    data: z.string(),
  },
];
