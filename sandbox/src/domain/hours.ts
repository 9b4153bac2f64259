import { z } from 'zod';

/** Weekdays are 1 = Monday … 7 = Sunday, as the ISO weekday of a date. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export interface Segment {
  start: string;
  end: string;
}

export interface TemplateRow extends Segment {
  weekday: number;
}

export interface SpecialDay {
  id: number;
  date: string;
  type: 'closed' | 'custom';
  start?: string;
  end?: string;
}

const DAY_MINUTES = 24 * 60;
const HM = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Minutes since midnight of an HH:mm text, or null when it is not one. */
export function minutesOf(hm: string): number | null {
  const m = HM.exec(hm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * Minutes of the end of a span: "00:00" and "24:00" end at midnight (1440), since a 24-hour
 * time picker cannot show 24:00 and "open until 00:00" means until midnight.
 */
export function endMinutesOf(hm: string): number | null {
  if (hm === '24:00') return DAY_MINUTES;
  const m = minutesOf(hm);
  return m === 0 ? DAY_MINUTES : m;
}

/** Minutes of a validated start text. */
export const toMinutes = (hm: string): number => minutesOf(hm) ?? NaN;
/** Minutes of a validated end text (midnight is 1440). */
export const toEndMinutes = (hm: string): number => endMinutesOf(hm) ?? NaN;

const pad = (n: number) => String(n).padStart(2, '0');
// Every minute of the day written once: slots of every court of a venue are written per request.
const HM_TEXT = Array.from(
  { length: DAY_MINUTES + 1 },
  (_, m) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}`,
);

/** HH:mm of a minute of the day; 1440 is written 24:00. */
export function hmOf(minutes: number): string {
  return HM_TEXT[minutes] ?? `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** 1 = Monday … 7 = Sunday of a yyyy-MM-dd text; null for anything that is not a real calendar date. */
export function weekdayOf(date: string): number | null {
  const m = DATE.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return ((t.getUTCDay() + 6) % 7) + 1;
}

/** A yyyy-MM-dd text naming a day that exists (no 2025-02-30). */
export const isRealDate = (text: string): boolean => weekdayOf(text) !== null;

const utcOf = (date: string) => {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, m - 1, d);
};
const dateOfUtc = (ms: number) => new Date(ms).toISOString().slice(0, 10);

export function isoWeekday(date: string): Weekday {
  const day = new Date(utcOf(date)).getUTCDay();
  return (day === 0 ? 7 : day) as Weekday;
}

export function addDays(date: string, days: number): string {
  return dateOfUtc(utcOf(date) + days * 86_400_000);
}

// The platform's days and clock times are those of Asia/Shanghai (UTC+8 all year, no DST).
const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000;

/** The local date and minute of day of an instant in Asia/Shanghai. */
export function shanghaiClock(nowMs: number): { date: string; minutes: number } {
  const local = new Date(nowMs + SHANGHAI_OFFSET_MS);
  return {
    date: local.toISOString().slice(0, 10),
    minutes: local.getUTCHours() * 60 + local.getUTCMinutes(),
  };
}

/** The instant at which a local Asia/Shanghai date and time begins. */
export function shanghaiInstant(date: string, minutes: number): number {
  return utcOf(date) + minutes * 60_000 - SHANGHAI_OFFSET_MS;
}

/** First pair of segments (in start order) that overlap, or null. Touching ends do not overlap. */
export function overlapping<T extends Segment>(segments: T[]): [T, T] | null {
  const sorted = [...segments].sort((a, b) => toMinutes(a.start) - toMinutes(b.start));
  for (let i = 1; i < sorted.length; i++) {
    const prev = sorted[i - 1] as T;
    const cur = sorted[i] as T;
    if (toMinutes(cur.start) < toEndMinutes(prev.end)) return [prev, cur];
  }
  return null;
}

export const WEEKDAY_LABELS = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

// ---- request schemas ----

export const hmField = (label: string) =>
  z
    .string({ error: `${label}格式应为 HH:mm` })
    .refine((v) => minutesOf(v) !== null, { error: `${label}格式应为 HH:mm` });

/** An end time: HH:mm, or 24:00 for midnight. */
export const endHmField = (label: string) =>
  z
    .string({ error: `${label}格式应为 HH:mm` })
    .refine((v) => endMinutesOf(v) !== null, { error: `${label}格式应为 HH:mm` });

export const dateField = (label: string) =>
  z.string({ error: `${label}格式应为 yyyy-MM-dd` }).refine(isRealDate, { error: `${label}不是有效日期` });

export const weekdayField = z
  .number({ error: '星期必须是 1–7 的整数' })
  .int({ error: '星期必须是 1–7 的整数' })
  .min(1, { error: '星期必须是 1–7 的整数' })
  .max(7, { error: '星期必须是 1–7 的整数' });

export const spanOk = (v: Segment) => toMinutes(v.start) < toEndMinutes(v.end);

const templateRow = z
  .object({ weekday: weekdayField, start: hmField('开始时间'), end: endHmField('结束时间') })
  .refine(spanOk, { error: '结束时间必须晚于开始时间' });

export const MAX_ROWS = 70;

/** A weekly template: rows in the merchant's order; segments of one weekday must not overlap. */
export const templateSchema = z
  .object({
    rows: z
      .array(templateRow, { error: 'rows 必须是时间段列表' })
      .max(MAX_ROWS, { error: `时间段不能超过 ${MAX_ROWS} 个` }),
  })
  .superRefine((v, issue) => {
    for (let weekday = 1; weekday <= 7; weekday++) {
      const clash = overlapping(v.rows.filter((r) => r.weekday === weekday));
      if (clash) {
        const [a, b] = clash;
        issue.addIssue({
          code: 'custom',
          message: `${WEEKDAY_LABELS[weekday]}的时间段 ${a.start}-${a.end} 与 ${b.start}-${b.end} 重叠`,
        });
        return;
      }
    }
  });

export const specialDaySchema = z.discriminatedUnion(
  'type',
  [
    z.object({ date: dateField('日期'), type: z.literal('closed') }),
    z
      .object({
        date: dateField('日期'),
        type: z.literal('custom'),
        start: hmField('开始时间'),
        end: endHmField('结束时间'),
      })
      .refine(spanOk, { error: '结束时间必须晚于开始时间' }),
  ],
  { error: '特殊日类型只能是 closed 或 custom' },
);

export type TemplateInput = z.output<typeof templateSchema>;
export type SpecialDayInput = z.output<typeof specialDaySchema>;

/**
 * The business segments of a court on a date: a special day of the venue beats everything;
 * a court with rows of its own opens only by them (an empty weekday is closed), and a court
 * with no row at all follows the venue template.
 */
export function segmentsOfDay(
  date: string,
  venueRows: TemplateRow[],
  courtRows: TemplateRow[],
  special: Pick<SpecialDay, 'type' | 'start' | 'end'> | null,
): Segment[] {
  if (special) {
    if (special.type === 'closed' || !special.start || !special.end) return [];
    return [{ start: special.start, end: special.end }];
  }
  const weekday = isoWeekday(date);
  const rows = courtRows.length > 0 ? courtRows : venueRows;
  return rows
    .filter((r) => r.weekday === weekday)
    .map((r) => ({ start: r.start, end: r.end }))
    .sort((a, b) => toMinutes(a.start) - toMinutes(b.start));
}
