import type { z } from 'zod';
import { invalid } from './errors.js';

/**
 * Parses input with a schema and turns the first problem into a 1001 error.
 * Schemas carry their own Chinese messages; the fallback names the field.
 */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {}, {
    error: (issue) => {
      const field = issue.path?.map(String).join('.');
      return field ? `参数 ${field} 不正确` : '请求参数不正确';
    },
  });
  if (result.success) return result.data;
  throw invalid(result.error.issues[0]?.message ?? '请求参数不正确');
}
