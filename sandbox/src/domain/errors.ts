/** Business error codes carried in the `code` field of the envelope. */
export const ErrorCode = {
  validation: 1001,
  captcha: 1101,
  smsCode: 1102,
  unauthorized: 1401,
  notFound: 1404,
  idempotencyConflict: 1422,
  rateLimited: 1429,
  internal: 1500,
} as const;

/**
 * Keeps the HTTP status apart from the envelope code, since several codes share the status 400.
 */
export class AppError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    // Without this the name would be the inherited "Error" in logs and stack traces.
    this.name = 'AppError';
  }
}

/**
 * These helpers build the error but do not throw it; the caller has to.
 */
export const invalid = (message: string) => new AppError(400, ErrorCode.validation, message);
export const notFound = (message: string) => new AppError(404, ErrorCode.notFound, message);
export const unauthorized = (message = '登录已过期，请重新登录') =>
  new AppError(401, ErrorCode.unauthorized, message);
export const captchaFailed = () => new AppError(400, ErrorCode.captcha, '图形验证码错误或已过期');
export const smsCodeFailed = () => new AppError(400, ErrorCode.smsCode, '验证码错误或已过期');
export const rateLimited = (seconds: number) =>
  new AppError(429, ErrorCode.rateLimited, `请求过于频繁，请 ${seconds} 秒后再试`);
export const idempotencyConflict = () =>
  new AppError(422, ErrorCode.idempotencyConflict, '幂等键已用于不同的请求');

export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
}

/**
 * Code 0 marks success, so no entry of ErrorCode may ever be 0.
 */
export const ok = <T>(data: T): Envelope<T> => ({ code: 0, data, message: 'ok' });
