import { z } from 'zod';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** One endpoint of the platform API as the app may rely on it. */
export interface Endpoint {
  method: Method;
  /** Under /api, with Fastify-style parameters: `/m/venues/:id`. */
  path: string;
  summary: string;
  /** Area the endpoint belongs to (the documentation's tag). */
  tag: string;
  /** Callable without a merchant token. */
  public?: boolean;
  /** Path parameters that are not positive integer ids. */
  stringParams?: string[];
  query?: z.ZodObject;
  /** JSON body of a write. */
  body?: z.ZodType;
  /** Multipart form fields (`file` parts carry binary data). */
  multipart?: Record<string, 'file' | 'string'>;
  /** The envelope's `data` on success; for a stream, the JSON of each message. */
  data: z.ZodType;
  /** Answers a Server-Sent Events stream (text/event-stream) instead of the envelope; failures still answer it. */
  stream?: boolean;
  /** Answers a file of this media type (described in words) instead of the envelope; failures still answer it. */
  file?: { type: string; description: string };
  /** Failure codes beyond those every endpoint may answer (1001, 1401 when signed in, 1404, 1422, 1429 and 1500 as listed). */
  errors?: number[];
}

/** Codes that every endpoint may answer: validation, unknown resource, internal error. */
export const COMMON_ERRORS = [1001, 1404, 1500] as const;
/** Codes of a signed-in endpoint. */
export const AUTH_ERRORS = [1401] as const;
/** Codes of a write that carries an Idempotency-Key. */
export const WRITE_ERRORS = [1422] as const;

export const ERROR_TEXT: Record<number, string> = {
  1001: '参数不正确（message 说明原因）',
  1101: '图形验证码错误、缺失、过期或已用',
  1102: '短信验证码错误、过期、已用或失效',
  1401: '未登录、令牌无效或已过期',
  1404: '不存在（也包括其他商户的数据）',
  1409: '与现有数据冲突',
  1422: 'Idempotency-Key 已用于另一请求体',
  1429: '请求过于频繁',
  1500: '服务器内部错误',
};

/** Every code an endpoint may answer. */
export function errorCodes(e: Endpoint): number[] {
  const codes = new Set<number>([...COMMON_ERRORS, ...(e.errors ?? [])]);
  if (!e.public) for (const c of AUTH_ERRORS) codes.add(c);
  if (e.method !== 'GET') for (const c of WRITE_ERRORS) codes.add(c);
  return [...codes].sort((a, b) => a - b);
}

// ---- small schema vocabulary shared by the areas ----

export const id = z.number().int().positive();
export const fen = z.number().int().meta({ description: '金额，单位分' });
export const dateStr = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .meta({ description: 'yyyy-MM-dd' });
export const timeStr = z
  .string()
  .regex(/^\d{2}:\d{2}$/)
  .meta({ description: 'HH:mm，24 小时制' });
export const nullable = <T extends z.ZodType>(t: T) => t.nullable();
/** An object whose documented keys the app reads; the server may add others. */
export const obj = <S extends z.ZodRawShape>(shape: S) => z.looseObject(shape);
export const empty = z.union([z.null(), obj({})]).meta({ description: '无内容' });
