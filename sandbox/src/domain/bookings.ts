import { z } from 'zod';
import { dateField, endHmField, hmField, hmOf, toEndMinutes, toMinutes, type Segment } from './hours.js';

/** What a customer asks for: slots (or runs of slots) of courts of one venue on one day. */
export interface BookingRequest {
  venueId: number;
  date: string;
  items: { courtId: number; start: string; end: string }[];
  customerName?: string;
  customerPhone?: string | null;
  /** Pay at once (the customer side's payment succeeded); otherwise the order awaits payment. */
  pay?: boolean;
}

const MAX_ITEMS = 100;

export const bookingRequestSchema = z.object({
  venueId: z.number({ error: '请选择场馆' }).int({ error: '请选择场馆' }).positive({ error: '请选择场馆' }),
  date: dateField('日期'),
  items: z
    .array(
      z.object({
        courtId: z
          .number({ error: '请选择场地' })
          .int({ error: '请选择场地' })
          .positive({ error: '请选择场地' }),
        start: hmField('开始时间'),
        end: endHmField('结束时间'),
      }),
      { error: '请选择场次' },
    )
    .min(1, { error: '请选择场次' })
    .max(MAX_ITEMS, { error: `一次最多预约 ${MAX_ITEMS} 个场次` }),
  customerName: z
    .string({ error: '联系人必须是文字' })
    .trim()
    .max(30, { error: '联系人不能超过 30 个字' })
    .default(''),
  customerPhone: z
    .string({ error: '手机号格式不正确' })
    .regex(/^1\d{10}$/, { error: '手机号格式不正确' })
    .nullish()
    .transform((v) => v ?? null),
  pay: z.boolean({ error: 'pay 必须是布尔值' }).default(false),
});

export interface BookedSegment extends Segment {
  courtId: number;
}

/**
 * Joins touching spans of the same court into one segment, in court then time order.
 * Null when two spans of a court overlap (the same slot asked for twice).
 */
export function joinSegments(items: BookedSegment[]): BookedSegment[] | null {
  const sorted = [...items].sort((a, b) => a.courtId - b.courtId || toMinutes(a.start) - toMinutes(b.start));
  const out: BookedSegment[] = [];
  for (const it of sorted) {
    const last = out[out.length - 1];
    if (last && last.courtId === it.courtId) {
      const lastEnd = toEndMinutes(last.end);
      if (toMinutes(it.start) < lastEnd) return null;
      if (toMinutes(it.start) === lastEnd) {
        last.end = hmOf(toEndMinutes(it.end));
        continue;
      }
    }
    out.push({ courtId: it.courtId, start: it.start, end: hmOf(toEndMinutes(it.end)) });
  }
  return out;
}

/** Order numbers people read: YD, the date the order was placed, and the order id. */
export function orderNumber(placedOn: string, id: number): string {
  return `YD${placedOn.replaceAll('-', '')}${String(id).padStart(6, '0')}`;
}
