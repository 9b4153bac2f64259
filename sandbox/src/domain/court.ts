import { z } from 'zod';
import { nameField, textField } from './validation.js';
export const GRANULARITIES = [30, 60] as const;
export const BATCH_START = { min: 1, max: 999 } as const;
export const BATCH_COUNT = { min: 2, max: 50 } as const;
const MAX_NAME = 30;

const name = nameField('场地名称', MAX_NAME);
// A free description of the kind of court ("羽毛球"), not one of the venue type codes.
const type = textField('场地类型', 20, { typeError: '场地类型必须是文字' });
const granularity = z
  .number({ error: '场次粒度只能是 30 或 60 分钟' })
  .refine((v) => (GRANULARITIES as readonly number[]).includes(v), { error: '场次粒度只能是 30 或 60 分钟' });
const sort = z
  .number({ error: '排序必须是整数' })
  .int({ error: '排序必须是整数' })
  .min(0, { error: '排序不能小于 0' })
  .max(99999, { error: '排序不能大于 99999' });
const status = z.enum(['enabled', 'disabled'], { error: '场地状态不正确' });

/** An integer within a range, with one message for every way of missing it. */
const intIn = (range: { min: number; max: number }, message: string) =>
  z
    .number({ error: message })
    .int({ error: message })
    .min(range.min, { error: message })
    .max(range.max, { error: message });

const startNo = intIn(BATCH_START, `起始编号必须是 ${BATCH_START.min}–${BATCH_START.max} 的整数`);
const count = intIn(BATCH_COUNT, `批量数量必须是 ${BATCH_COUNT.min}–${BATCH_COUNT.max} 的整数`);

export const createCourtSchema = z
  .object({
    name,
    type: type.default(''),
    granularity: granularity.default(30),
    sort: sort.default(0),
    startNo: startNo.optional(),
    count: count.optional(),
  })
  .refine((v) => (v.startNo === undefined) === (v.count === undefined), {
    error: '批量添加需要同时填写起始编号和数量',
  });

export const updateCourtSchema = z.object({ name, type, granularity, sort, status }).partial();

export type CreateCourtInput = z.output<typeof createCourtSchema>;
export type UpdateCourtInput = z.output<typeof updateCourtSchema>;

/** Names for a batch: the trimmed base followed by each number, e.g. "A场" + 1 → "A场1". */
export function batchNames(base: string, startNo: number, count: number): string[] {
  const prefix = base.trim();
  return Array.from({ length: count }, (_, i) => `${prefix}${startNo + i}`);
}

export function courtNameTooLong(names: string[]): boolean {
  return names.some((n) => n.length > MAX_NAME);
}

export const MAX_COURT_NAME = MAX_NAME;
