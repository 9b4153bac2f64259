/** Price rules of the pricing page: labels, yuan ↔ fen, the edit sheet's values and the rule they build. */

import type { Json } from '../api/errors';
import { WEEKDAY_LABELS } from './hours';
import { asObject } from './wire';

/** A rule as the page holds it: read from the server as received (extra keys included), or built here. */
export type PriceRule = Json;

export type DayType = 'base' | 'weekday' | 'weekend' | 'weekday_index' | 'date';

/** The "适用日" choices, in the selector's order. */
export const DAY_TYPES: readonly { value: DayType; label: string }[] = [
  { value: 'base', label: '基础价（每天）' },
  { value: 'weekday', label: '工作日（周一~五）' },
  { value: 'weekend', label: '周末（周六/日）' },
  { value: 'weekday_index', label: '指定星期几' },
  { value: 'date', label: '指定日期（特殊日）' },
];

const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Typed yuan to fen: the text (blanks around it allowed) as a decimal number, × 100, rounded to
 * the nearest integer with halves away from zero; 0 when it is not a number.
 */
export function yuanToFen(text: string): number {
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) return 0;
  const x = Number(t) * 100;
  if (!Number.isFinite(x)) return 0;
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}

/** Fen as yuan with exactly two decimals: 3000 → "30.00". */
export function fenToYuan(fen: unknown): string {
  const n = typeof fen === 'number' && Number.isFinite(fen) ? fen : 0;
  return (n / 100).toFixed(2);
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The second line of a rule card. */
export function label(rule: PriceRule): string {
  const dayType = rule.dayType;
  if (dayType === 'weekday_index') {
    const day = typeof rule.dayValue === 'number' ? WEEKDAY_LABELS[rule.dayValue] : undefined;
    // A day outside 1–7 still says what kind of rule it is.
    return day ? `每${day}` : '指定星期几';
  }
  if (dayType === 'date') return text(rule.dateStr);
  const known = DAY_TYPES.find((d) => d.value === dayType);
  // A day type this app does not know is shown by its code rather than hidden.
  if (!known) return text(dayType);
  return known.label.replace('（', '\n（');
}

/** The first line of a rule card: "09:00 - 22:00 · 30.00 元/小时". */
export function ruleTitle(rule: PriceRule): string {
  return `${text(rule.start)} - ${text(rule.end)} · ${fenToYuan(rule.pricePerHour)} 元/小时`;
}

/** The working values of the edit sheet. */
export type RuleDraft = {
  dayType: DayType;
  dayValue: number;
  dateStr: string;
  start: string;
  end: string;
  priceText: string;
};

const isDayType = (v: unknown): v is DayType => DAY_TYPES.some((d) => d.value === v);

/** The sheet's values for a new rule (none given) or for editing one. */
export function draftOf(rule?: PriceRule): RuleDraft {
  if (!rule)
    return { dayType: 'base', dayValue: 1, dateStr: '', start: '09:00', end: '22:00', priceText: '30.00' };
  const dayValue = rule.dayValue;
  return {
    dayType: isDayType(rule.dayType) ? rule.dayType : 'base',
    dayValue: typeof dayValue === 'number' && dayValue >= 1 && dayValue <= 7 ? dayValue : 1,
    dateStr: typeof rule.dateStr === 'string' ? rule.dateStr : '',
    start: typeof rule.start === 'string' ? rule.start : '09:00',
    end: typeof rule.end === 'string' ? rule.end : '22:00',
    priceText: fenToYuan(rule.pricePerHour),
  };
}

/**
 * The rule a confirmed sheet makes, with only its own keys in wire order; or the message when a
 * date rule has no date. Nothing else is checked here: the server judges times and overlaps.
 */
export function buildRule(d: RuleDraft): { rule: PriceRule } | { error: string } {
  if (d.dayType === 'date' && d.dateStr === '') return { error: '请选择日期' };
  const rule: PriceRule = { dayType: d.dayType };
  if (d.dayType === 'weekday_index') rule.dayValue = d.dayValue;
  if (d.dayType === 'date') rule.dateStr = d.dateStr;
  rule.start = d.start;
  rule.end = d.end;
  rule.pricePerHour = yuanToFen(d.priceText);
  return { rule };
}

/** The rule list from the server: each element must be an object. */
export function readRules(list: unknown[]): PriceRule[] {
  return list.map((r, i) => {
    if (typeof r !== 'object' || r === null || Array.isArray(r)) {
      throw new TypeError(`price rule ${i} is not an object`);
    }
    return r as PriceRule;
  });
}

/** `count` from a batch or copy answer when it carries one, else the number the page sent. */
export function countOf(answer: unknown, fallback: number): number {
  const count = asObject(answer).count;
  return typeof count === 'number' ? count : fallback;
}

export const pageTitle = (batch: boolean, n: number) => (batch ? `批量定价（${n} 个场地）` : '分时段定价');

export const savedText = (batch: boolean, n: number) =>
  batch ? `已批量设置 ${n} 个场地的价格（改价不影响已支付订单）` : '价格已保存（改价不影响已支付订单）';

export const copyConfirmText = (rules: number, courts: number) =>
  `将把当前场地的 ${rules} 条价格规则复制到所选 ${courts} 个场地，\n并整体替换它们现有的定价。确定继续？`;

export const explanation = (batch: boolean, n: number) =>
  batch
    ? `将为所选 ${n} 个场地设置同一套价格规则（整体替换各场地现有定价），每条规则确认后立即应用。\n取价优先级：指定日期 > 指定星期几 > 周末/工作日 > 基础价；同一优先级内时间段不可重叠。`
    : '取价优先级：指定日期 > 指定星期几 > 周末/工作日 > 基础价。\n同一优先级内时间段不可重叠；规则确认后立即保存生效，也可点右上角「复制」批量应用到其他场地（含跨场馆）。';

export const emptyText = (batch: boolean) =>
  batch ? '暂无规则，点击右上角「+」添加，确认后立即应用到所选场地' : '暂无价格规则，点击右上角「+」添加';
