/*
 * Declares the day view of a venue's courts and the calls that list, create and remove slot locks.
 * Creating one can take two rounds: a request that hits orders is answered as a success with
 * created false and the conflicts, and the same request with force true then locks anyway. A
 * caller must therefore test created and not rely on the error code. One request may name several
 * courts, but each resulting record belongs to one court.
 */
import { z } from 'zod';
import { dateStr, empty, id, nullable, obj, timeStr, type Endpoint } from './endpoint.js';

/**
 * Query values arrive as text, hence a pattern instead of a number schema: "12" passes, while "0",
 * "012" and "-3" fail.
 */
const venueIdQuery = z
  .string()
  .regex(/^[1-9]\d*$/)
  .meta({ description: '场馆 id' });
const weekday = z.number().int().min(1).max(7).meta({ description: '1 = 周一 … 7 = 周日' });
const lockType = z.enum(['closed', 'reserved']).meta({ description: 'closed 不开放；reserved 锁给指定人' });
const span = obj({ start: timeStr, end: timeStr });

/**
 * Unlike a business segment, a slot has a state. Anything outside these five values fails the
 * schema.
 */
const slot = obj({
  start: timeStr,
  end: timeStr,
  state: z.enum(['available', 'sold', 'pending', 'refunding', 'locked']),
});

/**
 * One shape serves both kinds of lock: a one-off fills onceDate, a weekly one fills weekday and
 * perhaps its date bounds. The fields of the other kind are nullable, so check onceDate or weekday
 * before using them.
 */
const lockRecord = obj({
  id,
  courtId: id,
  courtName: z.string(),
  type: lockType,
  start: timeStr,
  end: timeStr,
  personName: nullable(z.string()),
  personPhone: nullable(z.string()),
  onceDate: nullable(dateStr).meta({ description: '一次性锁场的日期' }),
  weekday: nullable(weekday).meta({ description: '每周锁场的星期' }),
  startDate: nullable(dateStr).meta({ description: '每周锁场的生效起（含）；null 不限' }),
  endDate: nullable(dateStr).meta({ description: '每周锁场的生效止（含）；null 不限' }),
  remark: nullable(z.string()),
});

/**
 * Names its own court and date because one request can cover several courts and, when weekly, many
 * dates.
 */
const conflict = obj({ courtId: id, courtName: z.string(), date: dateStr, start: timeStr, end: timeStr });

/** The day schedule of a venue, and slot locks. */
export const lockEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/m/schedule-view',
    tag: '排期与锁场',
    summary: '场馆某天各启用场地的营业时间与场次状态',
    query: z.object({ venueId: venueIdQuery, date: dateStr }),
    data: obj({
      venueId: id,
      date: dateStr,
      courts: z.array(
        obj({
          courtId: id,
          courtName: z.string(),
          granularity: z.number().int().meta({ description: '场次时长（分钟）' }),
          businessSegments: z.array(span),
          slots: z.array(slot),
        }),
      ),
    }),
  },
  {
    method: 'GET',
    path: '/m/locks',
    tag: '排期与锁场',
    summary: '场馆的全部锁场记录（每条一个场地，不按日期筛选）',
    query: z.object({ venueId: venueIdQuery }),
    data: z.array(lockRecord),
  },
  {
    method: 'POST',
    path: '/m/locks',
    tag: '排期与锁场',
    summary:
      '锁场：一次性（onceDate）或每周（weekday，startDate–endDate）；与待付款或已支付的订单冲突时不创建并列出冲突，force 为 true 时照样锁定',
    body: z.object({
      courtIds: z.array(id).min(1).max(200).meta({ description: '同一场馆的场地' }),
      type: lockType,
      onceDate: nullable(dateStr).optional(),
      weekday: nullable(weekday).optional(),
      startDate: nullable(dateStr).optional(),
      endDate: nullable(dateStr).optional(),
      start: timeStr,
      end: timeStr,
      personName: nullable(z.string().max(30)).optional().meta({ description: 'reserved 时必填' }),
      personPhone: nullable(z.string().max(20)).optional(),
      remark: nullable(z.string().max(200)).optional(),
      force: z.boolean().optional(),
    }),
    data: z.discriminatedUnion('created', [
      obj({ created: z.literal(true), locks: z.array(lockRecord) }),
      obj({
        created: z.literal(false),
        conflicts: z.array(conflict),
        message: z.string().meta({ description: '给商户看的冲突说明' }),
      }),
    ]),
  },
  {
    method: 'DELETE',
    path: '/m/locks/:id',
    tag: '排期与锁场',
    summary: '解除锁场',
    data: empty,
  },
];
