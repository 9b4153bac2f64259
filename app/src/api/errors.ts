import { errorText } from '../lib/errors';

export type Json = Record<string, unknown>;

/** Server diagnostics of an envelope in debug mode. */
export type DebugInfo = Json & { name?: unknown; message?: unknown; stack?: unknown; upstream?: unknown };

/** A failure reported by the server, or made up by the client in its place. */
export class ApiException extends Error {
  readonly code: number;
  readonly debug: DebugInfo | null;
  constructor(code: number, message: string, debug: DebugInfo | null = null) {
    super(message);
    this.name = 'ApiException';
    this.code = code;
    this.debug = debug;
  }
}

export type ErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'offline'
  | 'unknown';

/** What a write is refused with while the device is offline (it is not kept to be sent later). */
export const OFFLINE_TEXT = '网络不可用，请联网后重试';
/** The code of that refusal: the client's own, never the platform's. */
export const OFFLINE_CODE = -1;

export type RequestInfo = {
  method: string;
  path: string;
  baseURL?: string;
  headers: Record<string, unknown>;
  query?: unknown;
  data?: unknown;
  authRetried: boolean;
};

export type ResponseInfo = { status: number; data: unknown };

/** How every `Api` call fails. */
export class RequestError extends Error {
  readonly kind: ErrorKind;
  readonly request: RequestInfo | null;
  readonly response: ResponseInfo | null;
  override readonly cause: unknown;
  constructor(o: {
    kind: ErrorKind;
    request?: RequestInfo | null;
    response?: ResponseInfo | null;
    cause?: unknown;
    message?: string;
    stack?: string;
  }) {
    super(o.message ?? (o.cause instanceof Error ? o.cause.message : ''));
    this.name = 'RequestError';
    this.kind = o.kind;
    this.request = o.request ?? null;
    this.response = o.response ?? null;
    this.cause = o.cause;
    if (o.stack) this.stack = o.stack;
  }

  /** The server's verdict, when the failure carries one. */
  get apiException(): ApiException | null {
    return this.cause instanceof ApiException ? this.cause : null;
  }
}

/** The text to show for a failed request. */
export function requestErrorText(error: RequestError): string {
  const ex = error.apiException;
  if (ex) return ex.message;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
      return '网络连接超时，请重试';
    case 'receiveTimeout':
      return '服务器响应超时，请稍后重试';
    case 'badResponse':
      return `服务器错误（HTTP ${error.response?.status ?? '?'}）`;
    case 'cancel':
      return '请求已取消';
    case 'connectionError':
      return '网络连接失败，请检查网络';
    case 'offline':
      return OFFLINE_TEXT;
    default:
      return `网络异常（${error.kind}），请重试`;
  }
}

// ---- failure texts: what a page shows when a call fails ----

/**
 * For loads: the server's message, else `fixed` for a request failure; any other error (a bug in
 * reading the answer, say) adds its own text: "加载失败: TypeError: …".
 */
export function failureText(error: unknown, fixed: string): string {
  if (error instanceof RequestError) return error.apiException?.message ?? fixed;
  return `${fixed}: ${errorText(error)}`;
}

/**
 * For actions that only expect request failures: the server's message or `fixed`. Any other error
 * is not theirs to handle and goes on to the app-wide handler.
 */
export function actionFailureText(error: unknown, fixed: string): string {
  if (error instanceof RequestError) return error.apiException?.message ?? fixed;
  throw error;
}

/** The server's message, else `fixed` whatever went wrong (captcha loads and sends). */
export function verdictText(error: unknown, fixed: string): string {
  return (error instanceof RequestError ? error.apiException?.message : undefined) ?? fixed;
}

/**
 * For pages that explain transport failures: the server's message, else the text of the error
 * kind ("网络连接超时，请重试" …); any other error is "{fixed}: {error}".
 */
export function requestFailure(error: unknown, fixed: string): string {
  if (error instanceof RequestError) return requestErrorText(error);
  return `${fixed}: ${errorText(error)}`;
}

/** The toast for a failed upload: the server's message, the time-out text, else "上传失败：…". */
export function uploadFailureText(error: unknown): string {
  if (error instanceof RequestError) {
    const ex = error.apiException;
    if (ex) return ex.message;
    if (TIMEOUT_KINDS.has(error.kind)) return requestErrorText(error);
    const why = error.response ? `HTTP ${error.response.status}` : error.message || error.kind;
    return `上传失败：${why}`;
  }
  return `上传失败：${errorText(error)}`;
}

const TIMEOUT_KINDS = new Set<ErrorKind>(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);
