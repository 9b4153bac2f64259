import { z } from 'zod';
import { invalid } from './errors.js';

/** What a problem of a request value looks like to the message builders (a zod issue, or one of ours). */
export interface InputProblem {
  code?: string;
  path?: PropertyKey[];
  input?: unknown;
}

// Problems a key left out can raise (JSON has no undefined, so that is what it means).
const MISSING_CODES = new Set(['invalid_type', 'invalid_value', 'invalid_union']);

/**
 * The Chinese message of a problem the schema has no message of its own for, naming the field by
 * its key: "缺少参数 name", "参数 status 不正确"; "参数 venueId 不能重复" for a query parameter given
 * twice (the query parser makes it a list).
 */
export function fallbackMessage(problem: InputProblem, part: 'body' | 'querystring' = 'body'): string {
  const field = problem.path?.map(String).join('.');
  if (!field) return '请求参数不正确';
  if (problem.input === undefined && MISSING_CODES.has(problem.code ?? '')) return `缺少参数 ${field}`;
  if (part === 'querystring' && Array.isArray(problem.input)) return `参数 ${field} 不能重复`;
  return `参数 ${field} 不正确`;
}

/**
 * Parses input with a schema and turns the first problem into a 1001 error.
 * Schemas carry their own Chinese messages; the fallback names the field.
 */
export function parseInput<S extends z.ZodType>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input ?? {}, { error: (issue) => fallbackMessage(issue) });
  if (result.success) return result.data;
  throw invalid(result.error.issues[0]?.message ?? '请求参数不正确');
}

// Control characters (NUL, escape, backspace…) never belong in what merchants type; line breaks
// and tabs only in texts shown as paragraphs. A lone surrogate is half a character: the database
// would keep it as U+FFFD, so the text would come back altered.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;
const LONE_SURROGATE = /\p{Cs}/u;

/**
 * The one rule of every free text a merchant types, on top of the field's own (trimming, length):
 * whole characters only ("<label>包含无法识别的字符") and no control characters ("<label>不能包含控制字符";
 * line breaks and tabs are allowed when `multiline`).
 */
export function freeText<T extends z.ZodString>(
  schema: T,
  label: string,
  options: { multiline?: boolean } = {},
): T {
  const control = options.multiline ? CONTROL_BUT_LINES : CONTROL;
  return schema
    .refine((v) => !LONE_SURROGATE.test(v), { error: `${label}包含无法识别的字符` })
    .refine((v) => !control.test(v), { error: `${label}不能包含控制字符` });
}

interface TextOptions {
  /** Message when the value is not a string. */
  typeError?: string;
  /** Allow line breaks and tabs (descriptions, notes). */
  multiline?: boolean;
}

function text(label: string, max: number, required: boolean, options: TextOptions) {
  const base = z.string({ error: options.typeError }).trim();
  return freeText(
    (required ? base.min(1, { error: `${label}不能为空` }) : base).max(max, {
      error: `${label}不能超过 ${max} 个字`,
    }),
    label,
    options,
  );
}

/**
 * A required single-line name, trimmed. Messages: "<label>不能为空" (also for a non-string unless
 * `typeError` says otherwise), "<label>不能超过 N 个字", and those of `freeText`.
 */
export function nameField(label: string, max: number, options: Pick<TextOptions, 'typeError'> = {}) {
  return text(label, max, true, { typeError: options.typeError ?? `${label}不能为空` });
}

/** An optional text (may be empty), trimmed; single-line unless `multiline`. A non-string is "<label>格式不正确". */
export function textField(label: string, max: number, options: TextOptions = {}) {
  return text(label, max, false, { ...options, typeError: options.typeError ?? `${label}格式不正确` });
}
