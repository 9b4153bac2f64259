/*
 * Validates a request to lock courts for a time span, on one date or on a weekday each week, and
 * words the message about bookings in its way. The schema checks single fields, then the rules
 * between them, and last normalises the result, so code that takes the output sees null for what
 * was not given.
 */
import { z } from 'zod';
import { dateField, endHmField, hmField, spanOk, weekdayField } from './hours.js';
import { freeText } from './validation.js';

export const LOCK_TYPES = ['closed', 'reserved'] as const;
export type LockType = (typeof LOCK_TYPES)[number];

const MAX_COURTS = 200;

/**
 * Missing and null both become null, so the rules below need to compare with null only.
 */
const nullableOptional = <T extends z.ZodType>(schema: T) => schema.nullish().transform((v) => v ?? null);

/** A note kept as typed (not trimmed): text of at most `max` characters. */
const note = (label: string, max: number, options: { multiline?: boolean } = {}) =>
  nullableOptional(
    freeText(
      z.string({ error: `${label}必须是文字` }).max(max, { error: `${label}不能超过 ${max} 个字` }),
      label,
      options,
    ),
  );

export const createLockSchema = z
  .object({
    courtIds: z
      .array(z.number().int().positive(), { error: '请选择锁场对象（场地）' })
      .min(1, { error: '请选择锁场对象（场地）' })
      .max(MAX_COURTS, { error: `一次最多锁定 ${MAX_COURTS} 个场地` }),
    type: z.enum(LOCK_TYPES, { error: '锁场类型只能是 closed 或 reserved' }),
    onceDate: nullableOptional(dateField('日期')),
    weekday: nullableOptional(weekdayField),
    startDate: nullableOptional(dateField('生效起')),
    endDate: nullableOptional(dateField('生效止')),
    start: hmField('开始时间'),
    end: endHmField('结束时间'),
    personName: note('指定人姓名', 30),
    personPhone: note('指定人电话', 20),
    // The note field has two lines.
    remark: note('备注', 200, { multiline: true }),
    force: z.boolean({ error: 'force 必须是布尔值' }).default(false),
  })
  .superRefine((v, issue) => {
    // Used with return, so the first broken rule between fields ends the check.
    const fail = (message: string) => issue.addIssue({ code: 'custom', message });
    if (v.onceDate !== null) {
      if (v.weekday !== null || v.startDate !== null || v.endDate !== null)
        return fail('一次性锁场不能同时设置每周重复');
    } else {
      if (v.weekday === null) return fail('请选择日期或每周重复的星期');
      // yyyy-MM-dd texts sort as dates, so comparing strings is enough. Either end may stay null.
      if (v.startDate !== null && v.endDate !== null && v.startDate > v.endDate)
        return fail('生效止不能早于生效起');
    }
    // An end of 00:00 counts as minute 1440, so 22:00–00:00 passes while 10:00–10:00 fails.
    if (!spanOk(v)) return fail('结束时间必须晚于开始时间');
    // Trimming is for this check only; the name is kept as typed.
    if (v.type === 'reserved' && !v.personName?.trim()) return fail('锁给指定人需填写姓名');
  })
  .transform((v) => ({
    ...v,
    // Names and phones belong to reserved locks only; a closed lock keeps none.
    personName: v.type === 'reserved' ? v.personName : null,
    personPhone: v.type === 'reserved' ? v.personPhone : null,
    remark: v.remark === null || v.remark === '' ? null : v.remark,
    courtIds: [...new Set(v.courtIds)],
  }));

export type CreateLockInput = z.output<typeof createLockSchema>;

export interface ConflictItem {
  courtId: number;
  courtName: string;
  date: string;
  start: string;
  end: string;
}

/**
 * The count is of booked segments, not of orders.
 */
export function conflictMessage(count: number): string {
  return `所选时段与 ${count} 个已预订的片段（待付款或已支付）冲突。强制锁场不会取消这些订单，请线下与顾客协商处理。`;
}
