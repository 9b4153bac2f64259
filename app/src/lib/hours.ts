/** Weekly business hours and special days as the hours pages read, edit and send them. */

import { asObject, text } from './wire';

/** Labels by weekday (1 = Monday … 7 = Sunday); position 0 is empty. */
export const WEEKDAY_LABELS = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/** A business segment: [start, end], HH:mm texts. */
export type Seg = readonly [start: string, end: string];

/** Weekday → its segments, in the order the merchant added them; always the seven keys 1 to 7. */
export type WeekMap = Readonly<Record<number, readonly Seg[]>>;

export type TemplateRow = { weekday: number; start: string; end: string };

export function emptyWeek(): WeekMap {
  return { 1: [], 2: [], 3: [], 4: [], 5: [], 6: [], 7: [] };
}

/**
 * The weekly map of a row list from the server. Rows outside weekdays 1–7 are skipped; a row
 * whose weekday is not an integer or whose times are not texts makes the answer unreadable.
 */
export function readWeek(rows: unknown[]): WeekMap {
  const week: Record<number, Seg[]> = { 1: [], 2: [], 3: [], 4: [], 5: [], 6: [], 7: [] };
  for (const row of rows) {
    const { weekday, start, end } = asObject(row);
    if (typeof weekday !== 'number' || !Number.isInteger(weekday))
      throw new TypeError(`weekday ${String(weekday)} is not an integer`);
    if (typeof start !== 'string' || typeof end !== 'string')
      throw new TypeError(`start/end of weekday ${weekday} are not texts`);
    week[weekday]?.push([start, end]);
  }
  return week;
}

/** The rows to send: weekday 1 to 7, each weekday's segments in list order. */
export function weekRows(week: WeekMap): TemplateRow[] {
  return WEEKDAYS.flatMap((weekday) =>
    (week[weekday] ?? []).map(([start, end]) => ({ weekday, start, end })),
  );
}

/** Adds a segment at the end of a weekday (no index) or replaces the one at `index`. */
export function putSeg(week: WeekMap, weekday: number, seg: Seg, index?: number): WeekMap {
  const list = week[weekday] ?? [];
  const next = index === undefined ? [...list, seg] : list.map((s, i) => (i === index ? seg : s));
  return { ...week, [weekday]: next };
}

export function removeSeg(week: WeekMap, weekday: number, index: number): WeekMap {
  return { ...week, [weekday]: (week[weekday] ?? []).filter((_, i) => i !== index) };
}

/** A court follows its venue while it has no segment at all. */
export function isInherited(week: WeekMap): boolean {
  return WEEKDAYS.every((d) => (week[d] ?? []).length === 0);
}

export const segText = ([start, end]: Seg) => `${start} - ${end}`;

/** Initial values of the segment sheet: a new segment opens at 09:00–22:00. */
export function segDefaults(seg?: Seg): Seg {
  return seg ?? ['09:00', '22:00'];
}

// ---- special days ----

export type SpecialDay = {
  id: number;
  date: string;
  type: string;
  start: string;
  end: string;
};

export function readSpecialDays(list: unknown[]): SpecialDay[] {
  return list.map((item) => {
    const o = asObject(item);
    return {
      id: typeof o.id === 'number' ? o.id : 0,
      date: text(o.date),
      type: text(o.type),
      start: text(o.start),
      end: text(o.end),
    };
  });
}

/** "2025-03-05 · 全天关闭"; any type but closed shows its span. */
export function specialDayText(day: SpecialDay): string {
  const what = day.type === 'closed' ? '全天关闭' : `自定义 ${day.start} - ${day.end}`;
  return `${day.date} · ${what}`;
}

export type SpecialDayDraft = { date: string; type: 'closed' | 'custom'; start: string; end: string };

export function specialDayDraft(): SpecialDayDraft {
  return { date: '', type: 'closed', start: '09:00', end: '18:00' };
}

/** The body of a new special day; the span is sent only for a custom one. */
export function specialDayBody(draft: SpecialDayDraft): { error: string } | { body: Record<string, string> } {
  if (draft.date === '') return { error: '请选择日期' };
  if (draft.type === 'closed') return { body: { date: draft.date, type: 'closed' } };
  return { body: { date: draft.date, type: 'custom', start: draft.start, end: draft.end } };
}
