import { z } from 'zod';
import { endHmField, endMinutesOf, hmField, minutesOf, weekdayOf } from './hours.js';

/** Which days a rule applies to; the order of the merchant's selector. */
export const DAY_TYPES = ['base', 'weekday', 'weekend', 'weekday_index', 'date'] as const;
export type DayType = (typeof DAY_TYPES)[number];

/** Higher wins when several rules cover the same minute of a day. */
export const PRIORITY: Record<DayType, number> = {
  base: 1,
  weekday: 2,
  weekend: 2,
  weekday_index: 3,
  date: 4,
};

/**
 * A time-of-day price of one court. `dayValue` (1 = Monday … 7 = Sunday) is set only for
 * `weekday_index`, `dateStr` (YYYY-MM-DD) only for `date`. Prices are fen per hour.
 */
export interface PriceRule {
  dayType: DayType;
  dayValue?: number | null;
  dateStr?: string | null;
  start: string;
  end: string;
  pricePerHour: number;
}

export const MAX_PRICE_PER_HOUR = 10_000_000;
export const MAX_RULES_PER_COURT = 100;
export const MAX_COURTS_PER_CALL = 200;

export const WEEKDAY_LABELS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const DAY_TYPE_LABELS: Record<DayType, string> = {
  base: '基础价（每天）',
  weekday: '工作日（周一~五）',
  weekend: '周末（周六/日）',
  weekday_index: '指定星期几',
  date: '指定日期（特殊日）',
};

/** How the merchant's app names the days of a rule, for messages. */
export function dayLabel(rule: PriceRule): string {
  if (rule.dayType === 'weekday_index') return `每${WEEKDAY_LABELS[(rule.dayValue ?? 1) - 1]}`;
  if (rule.dayType === 'date') return rule.dateStr ?? '';
  return DAY_TYPE_LABELS[rule.dayType];
}

const ruleSchema = z
  .object({
    dayType: z.enum(DAY_TYPES, { error: '适用日类型不正确' }),
    dayValue: z.number({ error: '星期必须是 1–7 的整数' }).nullish(),
    dateStr: z.string({ error: '日期格式应为 YYYY-MM-DD' }).nullish(),
    start: hmField('开始时间'),
    end: endHmField('结束时间'),
    pricePerHour: z
      .number({ error: '单价必须是整数（分）' })
      .int({ error: '单价必须是整数（分）' })
      .min(0, { error: '单价不能小于 0' })
      .max(MAX_PRICE_PER_HOUR, { error: `单价不能超过 ${MAX_PRICE_PER_HOUR / 100} 元/小时` }),
  })
  .superRefine((r, issue) => {
    if (r.dayType === 'weekday_index') {
      if (typeof r.dayValue !== 'number' || !Number.isInteger(r.dayValue) || r.dayValue < 1 || r.dayValue > 7)
        issue.addIssue({ code: 'custom', message: '星期必须是 1–7 的整数' });
    } else if (r.dayValue !== null && r.dayValue !== undefined) {
      issue.addIssue({ code: 'custom', message: '只有「指定星期几」的规则可以设置星期' });
    }
    if (r.dayType === 'date') {
      if (typeof r.dateStr !== 'string' || weekdayOf(r.dateStr) === null)
        issue.addIssue({ code: 'custom', message: '请选择有效的日期（YYYY-MM-DD）' });
    } else if (r.dateStr !== null && r.dateStr !== undefined) {
      issue.addIssue({ code: 'custom', message: '只有「指定日期」的规则可以设置日期' });
    }
    const s = minutesOf(r.start);
    const e = endMinutesOf(r.end);
    if (s !== null && e !== null && s >= e)
      issue.addIssue({ code: 'custom', message: `开始时间需早于结束时间（${r.start} - ${r.end}）` });
  })
  .transform((r): PriceRule => ({
    // Only the keys of the day type are kept, in the order the app sends them.
    dayType: r.dayType,
    ...(r.dayType === 'weekday_index' ? { dayValue: r.dayValue as number } : {}),
    ...(r.dayType === 'date' ? { dateStr: r.dateStr as string } : {}),
    start: r.start,
    end: r.end,
    pricePerHour: r.pricePerHour,
  }));

export const rulesSchema = z
  .array(ruleSchema, { error: 'rules 必须是价格规则列表' })
  .max(MAX_RULES_PER_COURT, { error: `每个场地最多 ${MAX_RULES_PER_COURT} 条价格规则` });

const courtIds = (name: string) =>
  z
    .array(z.number().int().min(1), { error: `${name}必须是场地 id 列表` })
    .min(1, { error: `请选择${name}` })
    .max(MAX_COURTS_PER_CALL, { error: `一次最多 ${MAX_COURTS_PER_CALL} 个场地` })
    .transform((ids) => [...new Set(ids)]);

export const putRulesSchema = z.object({ rules: rulesSchema });
export const batchRulesSchema = z.object({ courtIds: courtIds('场地'), rules: rulesSchema });
export const copyRulesSchema = z.object({
  sourceCourtId: z
    .number({ error: '请指定源场地' })
    .int({ error: '请指定源场地' })
    .min(1, { error: '请指定源场地' }),
  targetCourtIds: courtIds('目标场地'),
});

/** Whether two rules of the same priority can apply to one day. */
function meet(a: PriceRule, b: PriceRule): boolean {
  if (a.dayType !== b.dayType) return false; // weekday vs weekend: never the same day
  if (a.dayType === 'weekday_index') return a.dayValue === b.dayValue;
  if (a.dayType === 'date') return a.dateStr === b.dateStr;
  return true;
}

/** The first clash of two rules that share a priority and a day, as the merchant's message; null when none. */
export function findOverlap(rules: PriceRule[]): string | null {
  const spans = rules.map((r) => [minutesOf(r.start) ?? 0, endMinutesOf(r.end) ?? 0] as const);
  for (let i = 0; i < rules.length; i++) {
    for (let j = i + 1; j < rules.length; j++) {
      const [a, b, sa, sb] = [rules[i], rules[j], spans[i], spans[j]];
      if (!a || !b || !sa || !sb || !meet(a, b)) continue;
      if (sa[0] < sb[1] && sb[0] < sa[1]) {
        return `同一优先级内时间段不可重叠：${dayLabel(a)} ${a.start}-${a.end} 与 ${b.start}-${b.end} 重叠`;
      }
    }
  }
  return null;
}

/** One stretch of a day with a single price. */
interface Piece {
  from: number;
  to: number;
  pricePerHour: number;
}

/** A court's rules prepared for pricing many slots; each kind of day is worked out once. */
export interface PriceTable {
  /** Fen for the slot, or null when some minute of it has no price (not for sale). */
  priceOf(date: string, start: string, end: string): number | null;
  /** The priced stretches of one day, in time order. */
  piecesOf(date: string): readonly Piece[];
}

interface Compiled {
  rule: PriceRule;
  priority: number;
  from: number;
  to: number;
}

/** Paints each elementary span of the day with the highest-priority rule covering it. */
function paint(rules: Compiled[]): Piece[] {
  if (rules.length === 0) return [];
  const cuts = [...new Set(rules.flatMap((r) => [r.from, r.to]))].sort((a, b) => a - b);
  const pieces: Piece[] = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    const from = cuts[k] as number;
    const to = cuts[k + 1] as number;
    let best: Compiled | null = null;
    for (const r of rules) {
      if (r.from <= from && r.to >= to && (best === null || r.priority > best.priority)) best = r;
    }
    if (!best) continue;
    const last = pieces[pieces.length - 1];
    if (last && last.to === from && last.pricePerHour === best.rule.pricePerHour) last.to = to;
    else pieces.push({ from, to, pricePerHour: best.rule.pricePerHour });
  }
  return pieces;
}

export function compilePrices(rules: readonly PriceRule[]): PriceTable {
  const compiled: Compiled[] = [];
  for (const rule of rules) {
    const from = minutesOf(rule.start);
    const to = endMinutesOf(rule.end);
    if (from === null || to === null || from >= to) continue; // stored rules are checked; stay safe anyway
    compiled.push({ rule, priority: PRIORITY[rule.dayType] ?? 0, from, to });
  }
  const dated = new Set(compiled.filter((c) => c.rule.dayType === 'date').map((c) => c.rule.dateStr));
  const byWeekday = new Map<number, Piece[]>();
  const byDate = new Map<string, Piece[]>();
  const weekdays = new Map<string, number | null>();

  function rulesOfDay(date: string, wd: number): Compiled[] {
    return compiled.filter(({ rule }) => {
      switch (rule.dayType) {
        case 'base':
          return true;
        case 'weekday':
          return wd <= 5;
        case 'weekend':
          return wd >= 6;
        case 'weekday_index':
          return rule.dayValue === wd;
        case 'date':
          return rule.dateStr === date;
        default:
          return false;
      }
    });
  }

  function piecesOf(date: string): readonly Piece[] {
    let wd = weekdays.get(date);
    if (wd === undefined) {
      wd = weekdayOf(date);
      weekdays.set(date, wd);
    }
    if (wd === null) return [];
    if (dated.has(date)) {
      let p = byDate.get(date);
      if (!p) byDate.set(date, (p = paint(rulesOfDay(date, wd))));
      return p;
    }
    let p = byWeekday.get(wd);
    if (!p) byWeekday.set(wd, (p = paint(rulesOfDay(date, wd))));
    return p;
  }

  function priceOf(date: string, start: string, end: string): number | null {
    const from = minutesOf(start);
    const to = endMinutesOf(end);
    if (from === null || to === null || from >= to) return null;
    let at = from;
    let sum = 0; // fen × minutes / hour, kept whole until the end
    for (const p of piecesOf(date)) {
      if (p.to <= at) continue;
      if (p.from > at) return null; // a stretch without a price
      const until = p.to < to ? p.to : to;
      sum += p.pricePerHour * (until - at);
      at = until;
      if (at >= to) return Math.round(sum / 60);
    }
    return null;
  }

  return { priceOf, piecesOf };
}

/**
 * Price of one slot of a court in fen: each minute at the highest-priority rule covering it
 * (date > weekday_index > weekday/weekend > base), `pricePerHour` × minutes / 60 rounded to whole fen.
 * Null when some minute has no rule: the slot is not for sale.
 * For many slots of one court, `compilePrices(rules)` once and call its `priceOf`.
 */
export function priceOfSlot(
  rules: readonly PriceRule[],
  date: string,
  start: string,
  end: string,
): number | null {
  return compilePrices(rules).priceOf(date, start, end);
}
