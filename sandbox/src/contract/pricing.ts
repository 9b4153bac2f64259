/*
 * Declares how price rules are read, replaced, applied in batches and copied between courts, and
 * how a venue's booking rule and cancel policy are kept. Saving rules replaces a court's whole
 * list, so a client sends back the rules it wants to keep along with the new ones. Request and
 * response schemas are built from shared field maps but wrapped separately, as bodies use z.object
 * and answers use obj.
 */
import { z } from 'zod';
import { dateStr, fen, id, obj, timeStr, type Endpoint } from './endpoint.js';

const weekday = z.number().int().min(1).max(7).meta({ description: '1 = 周一 … 7 = 周日' });
/**
 * Zero is allowed; as freeHours it means cancelling stays free right up to the start.
 */
const hours = z.number().int().min(0);

/**
 * With a base rule, a weekend rule and a date rule all covering one Saturday hour, the date rule
 * sets the price; without it the weekend rule does.
 */
const dayType = z.enum(['base', 'weekday', 'weekend', 'weekday_index', 'date']).meta({
  description: '优先级 date > weekday_index > weekday/weekend > base',
});
/**
 * Both dayValue and dateStr may be missing or null, and this map doesn't tie them to dayType. The
 * dateStr key shares its name with the imported schema it uses.
 */
const priceRuleFields = {
  dayType,
  dayValue: weekday.nullish().meta({ description: '仅 weekday_index' }),
  dateStr: dateStr.nullish().meta({ description: '仅 date' }),
  start: timeStr,
  end: timeStr.meta({ description: 'HH:mm；00:00 或 24:00 表示当天结束' }),
  pricePerHour: fen.min(0).meta({ description: '每小时单价，单位分' }),
};
/** Rules read back may carry keys of the server's own; the app sends them back as they came. */
const priceRuleBody = z.object(priceRuleFields);
const priceRule = obj(priceRuleFields);
/**
 * An empty list is valid and clears the court's rules.
 */
const rulesBody = z.array(priceRuleBody).max(100);
/**
 * Unlike the rules, the courts can't be an empty list, so a batch or copy names at least one
 * target.
 */
const courtIds = z.array(id).min(1).max(200);
const count = obj({ count: z.number().int().meta({ description: '改动的场地数' }) });

/**
 * Leaves out dailySlotLimit because the two directions differ: a PUT body may omit it, but an
 * answer must contain it, if only as null.
 */
const bookingRuleFields = {
  minSlots: z.number().int().min(1).meta({ description: '每段至少连续的场次数' }),
  maxSlotsPerOrder: z.number().int().min(1).meta({ description: '每单所有片段合计的最多场次' }),
  noGapEnabled: z.boolean().meta({ description: '禁止留下无法预约的空档' }),
  gapBoundaryOccupied: z.boolean().meta({ description: '空档判断时营业时间之外算占用' }),
  releaseDays: z.number().int().min(0).meta({ description: '提前放号天数' }),
  releaseTime: timeStr.meta({ description: '放号时刻 HH:mm' }),
  minLeadMinutes: z.number().int().min(0).meta({ description: '开场前多少分钟内不可下单' }),
};
/**
 * Zero is refused, so null is the one way to say there is no limit.
 */
const dailySlotLimit = z
  .number()
  .int()
  .min(1)
  .nullable()
  .meta({ description: '每人每天限约场次；null 为不限' });

/**
 * With levels 48 hours at 10000 and 24 hours at 5000, cancelling 30 hours ahead misses the first
 * and meets the second, so half is refunded: 4000 of 8000 fen. Descending hours are a rule between
 * levels, which this single-level schema can't express.
 */
const ladderLevel = z.object({
  beforeHours: hours.meta({ description: '开场前至少多少小时取消' }),
  ratioBp: z.number().int().min(0).max(10000).meta({ description: '退款比例，万分比（10000 = 全额）' }),
});
/** Keys of the other modes are ignored, and not answered. */
const cancelPolicyOf = <L extends z.ZodType>(level: L) =>
  z.discriminatedUnion('mode', [
    z.object({
      mode: z.literal('free_before'),
      freeHours: hours.meta({ description: '开场前多少小时可免费取消' }),
    }),
    z.object({ mode: z.literal('ladder'), ladders: z.array(level).min(1).max(3) }),
    z.object({ mode: z.literal('none') }),
  ]);

/** Price rules per court, and a venue's booking rule and cancel policy. */
export const pricingEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/m/courts/:id/price-rules',
    tag: '价格',
    summary: '场地的分时段价格规则（保存顺序）',
    data: z.array(priceRule),
  },
  {
    method: 'PUT',
    path: '/m/courts/:id/price-rules',
    tag: '价格',
    summary: '整体替换场地的价格规则；空列表即全部删除。同一优先级同一天的时段不可重叠',
    body: z.object({ rules: rulesBody }),
    data: z.array(priceRule).meta({ description: '保存后的规则（应用不读取）' }),
  },
  {
    method: 'POST',
    path: '/m/price-rules/batch',
    tag: '价格',
    summary: '用同一组规则整体替换多个场地的价格规则（全部成功或全部不变）',
    body: z.object({ courtIds, rules: rulesBody }),
    data: count,
  },
  {
    method: 'POST',
    path: '/m/price-rules/copy',
    tag: '价格',
    summary: '把源场地已保存的规则复制到目标场地，替换目标场地原有规则',
    body: z.object({ sourceCourtId: id, targetCourtIds: courtIds }),
    data: count,
  },
  {
    method: 'GET',
    path: '/m/venues/:id/booking-rule',
    tag: '预约规则',
    summary: '场馆的预约规则；从未设置时为默认值',
    data: obj({ ...bookingRuleFields, dailySlotLimit }),
  },
  {
    method: 'PUT',
    path: '/m/venues/:id/booking-rule',
    tag: '预约规则',
    summary: '保存场馆的预约规则（八个键）',
    body: z.object({ ...bookingRuleFields, dailySlotLimit: dailySlotLimit.optional() }),
    data: obj({ ...bookingRuleFields, dailySlotLimit }).meta({ description: '保存后的规则（应用不读取）' }),
  },
  {
    method: 'GET',
    path: '/m/venues/:id/cancel-policy',
    tag: '预约规则',
    summary: '场馆的取消策略，只含所选模式的值；从未设置时为开场前 2 小时免费取消',
    data: cancelPolicyOf(obj(ladderLevel.shape)),
  },
  {
    method: 'PUT',
    path: '/m/venues/:id/cancel-policy',
    tag: '预约规则',
    summary:
      '保存场馆的取消策略：mode，free_before 时加 freeHours，ladder 时加 ladders（小时数自上而下递减）',
    body: cancelPolicyOf(ladderLevel),
    data: cancelPolicyOf(obj(ladderLevel.shape)).meta({ description: '保存后的策略（应用不读取）' }),
  },
];
