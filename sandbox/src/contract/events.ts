/*
 * Describes a merchant's live change stream: the Zod schema of one message and the GET endpoint
 * that delivers it. The union is discriminated on type, so the literal selects one variant and
 * just that variant's fields are checked. Messages name what changed by id, and order.paid alone
 * also carries the contents of a reminder. A reset message has no venueId, so narrow on type
 * before reading one.
 */
import { z } from 'zod';
import { dateStr, fen, id, obj, timeStr, type Endpoint } from './endpoint.js';

/**
 * Zero, negatives and fractions fail, so 1 is the lowest valid number. It is numeric in the JSON,
 * while the Last-Event-ID header carries it back as text.
 */
const eventId = z
  .number()
  .int()
  .positive()
  .meta({ description: '本商户事件的序号，递增；与消息的 id 行相同' });
/**
 * Spread into both order variants so their ids stay alike. The nested order key of order.paid is a
 * different thing: the reminder's contents, with a date of its own.
 */
const order = { id: eventId, orderId: id, venueId: id, date: dateStr };

/** The JSON of one message of the event stream: a change and the ids it concerns. */
export const eventMessage = z.discriminatedUnion('type', [
  obj({
    ...order,
    type: z.enum([
      'order.created',
      'order.cancelled',
      'order.refunded',
      'order.verified',
      'order.refund_retried',
    ]),
  }).meta({ description: '订单：顾客下单、取消、退款完成、核销、重退' }),
  obj({
    ...order,
    type: z.literal('order.paid'),
    order: obj({ venueName: z.string(), date: dateStr, start: timeStr, end: timeStr, amount: fen }).meta({
      description: '新订单提醒的内容：最早开始到最晚结束，金额（分）',
    }),
  }).meta({ description: '顾客已支付' }),
  obj({
    id: eventId,
    type: z.enum(['lock.created', 'lock.removed']),
    venueId: id,
    date: dateStr.optional().meta({ description: '一次性锁场的日期；每周锁场无' }),
  }).meta({ description: '锁场新建或删除' }),
  obj({
    id: eventId,
    type: z.literal('hours.changed'),
    venueId: id,
    courtId: id.optional().meta({ description: '场地营业时间' }),
    date: dateStr.optional().meta({ description: '特殊日' }),
  }).meta({ description: '营业时间模板、特殊日或场地营业时间' }),
  obj({ id: eventId, type: z.literal('prices.changed'), venueId: id, courtIds: z.array(id) }).meta({
    description: '价格规则',
  }),
  obj({ id: eventId, type: z.enum(['rules.changed', 'venue.changed']), venueId: id }).meta({
    description: '预约规则或取消政策；场馆资料',
  }),
  obj({
    id: eventId,
    type: z.literal('court.changed'),
    venueId: id,
    courtId: id.optional(),
    courtIds: z.array(id).optional().meta({ description: '批量新建的场地' }),
  }).meta({ description: '场地新建或修改' }),
  obj({ id: eventId, type: z.literal('reset') }).meta({
    description: 'Last-Event-ID 早于事件记录（或未知）：客户端重新加载全部数据，此后从本 id 继续',
  }),
]);

/** The merchant's live changes. */
export const eventEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/m/events',
    tag: '实时事件',
    summary:
      '本商户数据变更的事件流（Server-Sent Events）：每条消息 id 行为序号、data 为 JSON（默认事件名 message）；' +
      '约每 15 秒一行注释作心跳；带 Last-Event-ID 重连时补发其后的事件（最多最近 1000 条、24 小时内），' +
      '更早或未知则只发一条 reset；访问令牌到期、会话被注销时服务器结束此流',
    stream: true,
    data: eventMessage,
  },
];
