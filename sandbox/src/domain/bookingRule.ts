import { z } from 'zod';
import { endMinutesOf, hmField, minutesOf, weekdayOf } from './hours.js';

/** How slots may be combined into an order and when they can be booked; one per venue. */
export interface BookingRule {
  /** Least consecutive slots in each segment (a run of slots on one court) of an order. */
  minSlots: number;
  /** Most slots in one order, all segments together. */
  maxSlotsPerOrder: number;
  /** An order must not leave free time too short to be booked on its own. */
  noGapEnabled: boolean;
  /** For the gap test, time outside business hours counts as taken. */
  gapBoundaryOccupied: boolean;
  /** The day this many days ahead opens for booking at `releaseTime`. */
  releaseDays: number;
  releaseTime: string;
  /** No booking of a slot that starts within this many minutes. */
  minLeadMinutes: number;
  /** Most slots one customer may hold on one day; null = unlimited. */
  dailySlotLimit: number | null;
}

export interface LadderLevel {
  /** Cancelled at least this many hours before the start … */
  beforeHours: number;
  /** … refunds this share, in basis points (10000 = all). */
  ratioBp: number;
}

export type CancelMode = 'free_before' | 'ladder' | 'none';

export interface CancelPolicy {
  mode: CancelMode;
  /** `free_before` only: a full refund at least this many hours before the start. */
  freeHours?: number;
  /** `ladder` only: levels with strictly decreasing `beforeHours`. */
  ladders?: LadderLevel[];
}

export const DEFAULT_BOOKING_RULE: Readonly<BookingRule> = Object.freeze({
  minSlots: 1,
  maxSlotsPerOrder: 6,
  noGapEnabled: true,
  gapBoundaryOccupied: true,
  releaseDays: 7,
  releaseTime: '00:00',
  minLeadMinutes: 60,
  dailySlotLimit: null,
});

export const DEFAULT_CANCEL_POLICY: Readonly<CancelPolicy> = Object.freeze({
  mode: 'free_before',
  freeHours: 2,
});

export const MAX_LADDER_LEVELS = 3;

const whole = (label: string, max: number, min = 0) => {
  const message = `${label}必须是 ${min}–${max} 的整数`;
  return z
    .number({ error: message })
    .int({ error: message })
    .min(min, { error: message })
    .max(max, { error: message });
};
const flag = (label: string) => z.boolean({ error: `${label}必须是开或关` });

export const bookingRuleSchema = z
  .object({
    minSlots: whole('最少连续场次', 48, 1),
    maxSlotsPerOrder: whole('单订单最多场次', 200, 1),
    noGapEnabled: flag('禁止挖空'),
    gapBoundaryOccupied: flag('挖空边界算占用'),
    releaseDays: whole('提前放号天数', 365),
    releaseTime: hmField('放号时刻'),
    minLeadMinutes: whole('最少提前分钟', 43200),
    // 0 would close the venue to every customer without saying so; empty is "unlimited".
    dailySlotLimit: whole('每人每天限约场次', 1000, 1).nullable().default(null),
  })
  .refine((r) => r.maxSlotsPerOrder >= r.minSlots, { error: '单订单最多场次不能小于最少连续场次' })
  .transform((r): BookingRule => ({
    minSlots: r.minSlots,
    maxSlotsPerOrder: r.maxSlotsPerOrder,
    noGapEnabled: r.noGapEnabled,
    gapBoundaryOccupied: r.gapBoundaryOccupied,
    releaseDays: r.releaseDays,
    releaseTime: r.releaseTime,
    minLeadMinutes: r.minLeadMinutes,
    dailySlotLimit: r.dailySlotLimit,
  }));

const ladderLevel = z.object(
  {
    beforeHours: whole('退款阶梯的小时数', 8760),
    ratioBp: z
      .number({ error: '退款比例必须是 0–100%' })
      .int({ error: '退款比例必须是 0–100%' })
      .min(0, { error: '退款比例必须是 0–100%' })
      .max(10000, { error: '退款比例必须是 0–100%' }),
  },
  { error: '退款阶梯的每一级需填写小时数和退款比例' },
);

const freeHoursSchema = whole('免费取消的小时数', 8760);
const laddersSchema = z
  .array(ladderLevel, { error: '请设置退款阶梯' })
  .min(1, { error: '退款阶梯至少 1 级' })
  .max(MAX_LADDER_LEVELS, { error: `退款阶梯最多 ${MAX_LADDER_LEVELS} 级` })
  .refine((levels) => levels.every((l, i) => i === 0 || l.beforeHours < (levels[i - 1]?.beforeHours ?? 0)), {
    error: '退款阶梯的小时数需从上到下依次递减',
  })
  .transform((levels) =>
    levels.map((l): LadderLevel => ({ beforeHours: l.beforeHours, ratioBp: l.ratioBp })),
  );

// Values of the other modes are not looked at: only the chosen mode's are kept.
export const cancelPolicySchema = z.discriminatedUnion(
  'mode',
  [
    z.object({ mode: z.literal('free_before'), freeHours: freeHoursSchema }),
    z.object({ mode: z.literal('ladder'), ladders: laddersSchema }),
    z.object({ mode: z.literal('none') }),
  ],
  { error: '取消策略不正确' },
);

/**
 * Share of the amount refunded on a cancellation `hoursBefore` hours before the start, in basis
 * points. Not cancellable, or too late for every level, gives 0.
 */
export function refundShare(policy: CancelPolicy, hoursBefore: number): number {
  if (!(hoursBefore >= 0)) return 0; // started already, or not a number
  if (policy.mode === 'free_before') return hoursBefore >= (policy.freeHours ?? 0) ? 10000 : 0;
  if (policy.mode === 'ladder') {
    // Levels are stored with decreasing hours; search them all anyway so the order never matters.
    let best: LadderLevel | null = null;
    for (const level of policy.ladders ?? []) {
      if (hoursBefore >= level.beforeHours && (best === null || level.beforeHours > best.beforeHours))
        best = level;
    }
    return best ? best.ratioBp : 0;
  }
  return 0;
}

/** Whether a customer may cancel at all under the policy. */
export function cancellable(policy: CancelPolicy): boolean {
  return policy.mode !== 'none';
}

// Venues keep China time: dates and times of day on the wire are Beijing time (UTC+8, no DST).
const ZONE_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 24 * 3600_000;

/** Epoch ms of a local date and minute of the day. */
export function epochOf(date: string, minutes: number): number {
  return Date.parse(`${date}T00:00:00Z`) + minutes * 60_000 - ZONE_OFFSET_MS;
}

/** The local date (YYYY-MM-DD) and minute of the day of an instant. */
export function localOf(epochMs: number): { date: string; minutes: number } {
  const local = new Date(epochMs + ZONE_OFFSET_MS);
  const date = local.toISOString().slice(0, 10);
  return { date, minutes: local.getUTCHours() * 60 + local.getUTCMinutes() };
}

function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The last date a customer can book at `now`: `releaseDays` ahead once `releaseTime` has passed. */
export function lastOpenDate(rule: BookingRule, now: number): string {
  const { date, minutes } = localOf(now);
  const release = minutesOf(rule.releaseTime) ?? 0;
  return addDays(date, minutes >= release ? rule.releaseDays : rule.releaseDays - 1);
}

export interface Span {
  start: string;
  end: string;
}

export interface SelectedSlot extends Span {
  date: string;
  courtId: number;
}

/** What is known of one court on one day, for the gap test. */
export interface CourtDay {
  /** Business hours; time outside them cannot be booked. */
  open: Span[];
  /** Booked or locked time, the customer's selection excluded. */
  taken: Span[];
}

export interface CheckContext {
  now: number;
  /** Slot length of the court(s), minutes. */
  granularity: number;
  /** Slots this customer already holds on the selection's day. */
  bookedToday?: number;
  /** Slots this customer already holds on a given day; wins over `bookedToday` when given. */
  bookedOn?: (date: string) => number;
  /** Business hours and taken time of a court's day; without it the day is open 00:00–24:00 and free. */
  day?: (courtId: number, date: string) => CourtDay;
}

interface Segment {
  courtId: number;
  date: string;
  from: number;
  to: number;
}

function toRanges(spans: Span[]): [number, number][] {
  const out: [number, number][] = [];
  for (const s of spans) {
    const from = minutesOf(s.start);
    const to = endMinutesOf(s.end);
    if (from !== null && to !== null && from < to) out.push([from, to]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/**
 * The free run next to [from, to) on one side, and whether it reaches the edge of business hours.
 * Obstacles are taken time and the order's other segments.
 */
function freeRun(
  from: number,
  to: number,
  side: 'before' | 'after',
  open: [number, number][],
  obstacles: [number, number][],
): { length: number; atEdge: boolean } {
  const hours = open.find(([a, b]) => a <= from && to <= b);
  if (!hours) return { length: 0, atEdge: true }; // outside hours: nothing to leave behind
  if (side === 'before') {
    let limit = hours[0];
    for (const [, b] of obstacles) if (b <= from && b > limit) limit = b;
    return { length: from - limit, atEdge: limit === hours[0] };
  }
  let limit = hours[1];
  for (const [a] of obstacles) if (a >= to && a < limit) limit = a;
  return { length: limit - to, atEdge: limit === hours[1] };
}

/**
 * Whether a customer may book the selected slots under the venue's booking rule. Null when
 * allowed, otherwise the reason to show the customer. Items may be single slots or longer runs;
 * touching items on the same court and day form one segment.
 */
export function checkSelection(
  rule: BookingRule,
  selection: SelectedSlot[],
  ctx: CheckContext,
): string | null {
  if (selection.length === 0) return '请选择场次';
  const g = ctx.granularity > 0 ? ctx.granularity : 60;
  const items: Segment[] = [];
  for (const s of selection) {
    const from = minutesOf(s.start);
    const to = endMinutesOf(s.end);
    if (from === null || to === null || from >= to || (to - from) % g !== 0 || weekdayOf(s.date) === null) {
      return '所选场次时间不正确';
    }
    items.push({ courtId: s.courtId, date: s.date, from, to });
  }
  items.sort((a, b) => a.courtId - b.courtId || a.date.localeCompare(b.date) || a.from - b.from);

  const segments: Segment[] = [];
  for (const it of items) {
    const last = segments[segments.length - 1];
    if (last && last.courtId === it.courtId && last.date === it.date && it.from < last.to)
      return '所选场次有重复';
    if (last && last.courtId === it.courtId && last.date === it.date && it.from === last.to) last.to = it.to;
    else segments.push({ ...it });
  }

  const slotsOf = (s: Segment) => (s.to - s.from) / g;
  const total = segments.reduce((n, s) => n + slotsOf(s), 0);
  if (total > rule.maxSlotsPerOrder) return `每笔订单最多预约 ${rule.maxSlotsPerOrder} 个场次`;
  if (segments.some((s) => slotsOf(s) < rule.minSlots)) return `每段至少需连续预约 ${rule.minSlots} 个场次`;

  const firstStart = Math.min(...segments.map((s) => epochOf(s.date, s.from)));
  if (firstStart <= ctx.now) return '所选场次已开始，不能预约';
  if (firstStart - ctx.now < rule.minLeadMinutes * 60_000)
    return `开场前 ${rule.minLeadMinutes} 分钟内不可预约`;

  const lastDate = lastOpenDate(rule, ctx.now);
  const late = segments.find((s) => s.date > lastDate);
  if (late)
    return `${late.date} 的场次尚未开放预约（每天 ${rule.releaseTime} 开放第 ${rule.releaseDays} 天的场次）`;

  if (rule.dailySlotLimit !== null) {
    const perDate = new Map<string, number>();
    for (const s of segments) perDate.set(s.date, (perDate.get(s.date) ?? 0) + slotsOf(s));
    for (const [date, n] of perDate) {
      const held = ctx.bookedOn ? ctx.bookedOn(date) : (ctx.bookedToday ?? 0);
      if (held + n > rule.dailySlotLimit) {
        return held > 0
          ? `每人每天最多预约 ${rule.dailySlotLimit} 个场次，您当天已预约 ${held} 个`
          : `每人每天最多预约 ${rule.dailySlotLimit} 个场次`;
      }
    }
  }

  // A free run shorter than one bookable segment could never be sold again.
  if (rule.noGapEnabled) {
    const shortest = Math.max(rule.minSlots, 1) * g;
    for (const seg of segments) {
      const day = ctx.day?.(seg.courtId, seg.date) ?? { open: [{ start: '00:00', end: '24:00' }], taken: [] };
      const open = toRanges(day.open);
      const obstacles: [number, number][] = [
        ...toRanges(day.taken),
        ...segments
          .filter((o) => o !== seg && o.courtId === seg.courtId && o.date === seg.date)
          .map((o): [number, number] => [o.from, o.to]),
      ];
      for (const side of ['before', 'after'] as const) {
        const run = freeRun(seg.from, seg.to, side, open, obstacles);
        if (run.length > 0 && run.length < shortest && (rule.gapBoundaryOccupied || !run.atEdge)) {
          return '所选场次会留下无法预约的空档，请调整时段';
        }
      }
    }
  }
  return null;
}
