/** The booking rule and cancel policy form: defaults, what a loaded venue gives it, edits, the two save bodies. */

import type { Json } from '../api/errors';

export type CancelMode = 'free_before' | 'ladder' | 'none';

/** A refund level; levels read from the server keep whatever further keys they carried. */
export type LadderLevel = Json & { beforeHours?: unknown; ratioBp?: unknown };

/** The booking rule's values that the form holds just as they are sent. */
type RuleValues = {
  minSlots: number;
  maxSlotsPerOrder: number;
  noGapEnabled: boolean;
  gapBoundaryOccupied: boolean;
  releaseDays: number;
  releaseTime: string;
  minLeadMinutes: number;
};

export type RuleForm = RuleValues & {
  /** Kept as typed; empty means unlimited. */
  dailyLimitText: string;
  /** A text: an unknown mode from the server is kept (no radio shows it chosen). */
  mode: string;
  /** Kept as typed. */
  freeHoursText: string;
  ladders: LadderLevel[];
};

export const CANCEL_MODES: readonly { value: CancelMode; title: string; subtitle: string }[] = [
  { value: 'free_before', title: '限时免费取消', subtitle: '开场前 N 小时可全退' },
  { value: 'ladder', title: '阶梯退款', subtitle: '最多 3 级：时间阈值 + 退款比例' },
  { value: 'none', title: '不可取消', subtitle: '下单页将明确提示' },
];

export const MAX_LEVELS = 3;

/** What an emptied or unreadable number field falls back to. */
export const NUMBER_DEFAULTS = {
  minSlots: 1,
  maxSlotsPerOrder: 6,
  releaseDays: 7,
  minLeadMinutes: 60,
} as const;
export type NumberKey = keyof typeof NUMBER_DEFAULTS;

export const DEFAULT_LADDER: readonly LadderLevel[] = Object.freeze([
  { beforeHours: 24, ratioBp: 10000 },
  { beforeHours: 12, ratioBp: 5000 },
  { beforeHours: 0, ratioBp: 0 },
]);

export function defaultRuleForm(): RuleForm {
  return {
    ...NUMBER_DEFAULTS,
    noGapEnabled: true,
    gapBoundaryOccupied: true,
    releaseTime: '00:00',
    dailyLimitText: '',
    mode: 'free_before',
    freeHoursText: '2',
    ladders: DEFAULT_LADDER.map((l) => ({ ...l })),
  };
}

/** An integer as typed (blanks around it allowed), or null. */
export function parseIntText(text: string): number | null {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

function need<T>(json: Json, key: string, type: 'number' | 'boolean' | 'string'): T {
  const v = json[key];
  const ok = type === 'number' ? typeof v === 'number' && Number.isInteger(v) : typeof v === type;
  if (!ok)
    throw new TypeError(
      `${key} is not a ${type === 'number' ? 'int' : type === 'boolean' ? 'bool' : 'String'}`,
    );
  return v as T;
}

/** The form's values read from a booking rule. */
export type BookingRuleFields = RuleValues & { dailyLimitText: string };
/** The form's values read from a cancel policy. */
export type CancelPolicyFields = Pick<RuleForm, 'mode' | 'freeHoursText' | 'ladders'>;

/**
 * A key missing or of the wrong type fails the whole read, so that nothing half-read is ever on
 * screen to be saved.
 */
export function readBookingRule(rule: Json): BookingRuleFields {
  const limit = rule.dailySlotLimit;
  return {
    minSlots: need(rule, 'minSlots', 'number'),
    maxSlotsPerOrder: need(rule, 'maxSlotsPerOrder', 'number'),
    noGapEnabled: need(rule, 'noGapEnabled', 'boolean'),
    gapBoundaryOccupied: need(rule, 'gapBoundaryOccupied', 'boolean'),
    releaseDays: need(rule, 'releaseDays', 'number'),
    releaseTime: need(rule, 'releaseTime', 'string'),
    minLeadMinutes: need(rule, 'minLeadMinutes', 'number'),
    dailyLimitText: limit === null || limit === undefined ? '' : String(limit),
  };
}

/** The policy's values; without `ladders` the default ladder, offered when 阶梯退款 is chosen. */
export function readCancelPolicy(policy: Json): CancelPolicyFields {
  const mode = need<string>(policy, 'mode', 'string');
  const freeHoursText =
    policy.freeHours === undefined || policy.freeHours === null ? '2' : String(policy.freeHours);
  if (!Array.isArray(policy.ladders)) return { mode, freeHoursText, ladders: defaultRuleForm().ladders };
  const ladders = policy.ladders.map((l, i) => {
    if (typeof l !== 'object' || l === null || Array.isArray(l))
      throw new TypeError(`ladder ${i} is not a Map`);
    return { ...(l as Json) };
  });
  return { mode, freeHoursText, ladders };
}

/** The form from the two answers. */
export function ruleFormOf(rule: Json, policy: Json): RuleForm {
  return { ...readBookingRule(rule), ...readCancelPolicy(policy) };
}

/** A typed number field: its integer, or the field's default when it is not one. */
export function withNumber(form: RuleForm, key: NumberKey, typed: string): RuleForm {
  return { ...form, [key]: parseIntText(typed) ?? NUMBER_DEFAULTS[key] };
}

/** What "退(%)" shows: whole percent, remainder dropped (3333 → 33). */
export function percentText(level: LadderLevel): string {
  const bp = typeof level.ratioBp === 'number' ? level.ratioBp : 0;
  return String(Math.trunc(bp / 100));
}

export function hoursText(level: LadderLevel): string {
  return typeof level.beforeHours === 'number' ? String(level.beforeHours) : '0';
}

export function withLevelHours(form: RuleForm, index: number, typed: string): RuleForm {
  return withLevel(form, index, { beforeHours: parseIntText(typed) ?? 0 });
}

export function withLevelPercent(form: RuleForm, index: number, typed: string): RuleForm {
  return withLevel(form, index, { ratioBp: (parseIntText(typed) ?? 0) * 100 });
}

function withLevel(form: RuleForm, index: number, change: Json): RuleForm {
  return { ...form, ladders: form.ladders.map((l, i) => (i === index ? { ...l, ...change } : l)) };
}

export function withoutLevel(form: RuleForm, index: number): RuleForm {
  return { ...form, ladders: form.ladders.filter((_, i) => i !== index) };
}

export function withNewLevel(form: RuleForm): RuleForm {
  return { ...form, ladders: [...form.ladders, { beforeHours: 0, ratioBp: 0 }] };
}

export type BookingRuleBody = RuleValues & { dailySlotLimit: number | null };

export const DAILY_LIMIT_ERROR = '「每人每天限约场次」请填写整数，留空表示不限';

/** The booking-rule body, keys in wire order; or the message when the daily limit is not a whole number. */
export function bookingRuleBody(form: RuleForm): { body: BookingRuleBody } | { error: string } {
  let dailySlotLimit: number | null = null;
  if (form.dailyLimitText.trim() !== '') {
    dailySlotLimit = parseIntText(form.dailyLimitText);
    if (dailySlotLimit === null) return { error: DAILY_LIMIT_ERROR };
  }
  return {
    body: {
      minSlots: form.minSlots,
      maxSlotsPerOrder: form.maxSlotsPerOrder,
      noGapEnabled: form.noGapEnabled,
      gapBoundaryOccupied: form.gapBoundaryOccupied,
      releaseDays: form.releaseDays,
      releaseTime: form.releaseTime,
      minLeadMinutes: form.minLeadMinutes,
      dailySlotLimit,
    },
  };
}

/** The cancel-policy body: the mode and only that mode's values. */
export function cancelPolicyBody(form: RuleForm): Json {
  if (form.mode === 'free_before')
    return { mode: form.mode, freeHours: parseIntText(form.freeHoursText) ?? 2 };
  if (form.mode === 'ladder') return { mode: form.mode, ladders: form.ladders.map((l) => ({ ...l })) };
  return { mode: form.mode };
}
