import { z } from 'zod';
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

// Control characters (NUL, escape, backspace…) never belong in what merchants type; line breaks
// and tabs only in texts shown as paragraphs.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;

interface TextOptions {
  /** Message when the value is not a string. */
  typeError?: string;
  /** Allow line breaks and tabs (descriptions, notes). */
  multiline?: boolean;
}

function text(label: string, max: number, required: boolean, options: TextOptions) {
  const control = options.multiline ? CONTROL_BUT_LINES : CONTROL;
  const base = z.string({ error: options.typeError }).trim();
  return (required ? base.min(1, { error: `${label}不能为空` }) : base)
    .max(max, { error: `${label}不能超过 ${max} 个字` })
    .refine((v) => !control.test(v), { error: `${label}不能包含控制字符` });
}

/**
 * A required single-line name, trimmed. Messages: "<label>不能为空" (also for a non-string unless
 * `typeError` says otherwise), "<label>不能超过 N 个字", "<label>不能包含控制字符".
 */
export function nameField(label: string, max: number, options: Pick<TextOptions, 'typeError'> = {}) {
  return text(label, max, true, { typeError: options.typeError ?? `${label}不能为空` });
}

/** An optional text (may be empty), trimmed; single-line unless `multiline`. A non-string is "<label>格式不正确". */
export function textField(label: string, max: number, options: TextOptions = {}) {
  return text(label, max, false, { ...options, typeError: options.typeError ?? `${label}格式不正确` });
}
