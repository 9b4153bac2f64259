import {
  create as createAxios,
  isCancel,
  AxiosError,
  AxiosHeaders,
  type AxiosRequestConfig,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { CrashReport } from '../platform/CrashReport';
import {
  ApiException,
  OFFLINE_CODE,
  OFFLINE_TEXT,
  RequestError,
  type DebugInfo,
  type ErrorKind,
  type Json,
  type RequestInfo,
  type ResponseInfo,
} from './errors';
import { exchangeRefreshToken, shareRefresh, text, type RefreshResult } from './refresh';
import { RetryKeys, writeFingerprint, type WriteOutcome } from './retryKeys';
import { TokenStore } from './tokenStore';

export * from './errors';
export type { RefreshResult };

type Config = InternalAxiosRequestConfig & { _authRetried?: boolean };

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

const NETWORK_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ERR_INVALID_URL',
]);
const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);
/** The receive limit of every API call but uploads and downloads. */
export const RECEIVE_TIMEOUT_MS = 20_000;
/** A file the platform builds (a year of orders) may take longer to arrive on a phone network. */
export const DOWNLOAD_TIMEOUT_MS = 120_000;

/** Marker code for a connect-phase time-out reported by the transport. */
export const CONNECT_TIMEOUT = 'ECONNECTTIMEOUT';

function kindOf(e: AxiosError): ErrorKind {
  if (isCancel(e) || e.code === AxiosError.ERR_CANCELED) return 'cancel';
  if (e.code === CONNECT_TIMEOUT) return 'connectionTimeout';
  if (e.code === AxiosError.ETIMEDOUT || e.code === AxiosError.ECONNABORTED) return 'receiveTimeout';
  if (e.response) return 'badResponse';
  if ((e.code && CERT_CODES.has(e.code)) || /certificate/i.test(e.message)) return 'badCertificate';
  if (e.code && NETWORK_CODES.has(e.code)) return 'connectionError';
  return 'unknown';
}

function requestInfo(cfg: Config | undefined): RequestInfo | null {
  if (!cfg) return null;
  return {
    method: (cfg.method ?? 'get').toUpperCase(),
    path: cfg.url ?? '',
    baseURL: cfg.baseURL,
    headers: cfg.headers ? { ...AxiosHeaders.from(cfg.headers).toJSON() } : {},
    query: cfg.params,
    data: cfg.data,
    authRetried: cfg._authRetried === true,
  };
}

/** A transport failure as a `RequestError` of its kind. */
export function requestErrorFromAxios(err: AxiosError): RequestError {
  return new RequestError({
    kind: kindOf(err),
    request: requestInfo(err.config as Config | undefined),
    response: responseInfo(err.response),
    cause: err,
    message: err.message,
    stack: err.stack,
  });
}

const responseInfo = (r: AxiosResponse | undefined): ResponseInfo | null =>
  r ? { status: r.status, data: r.data instanceof UnreadableBody ? r.data.text : r.data } : null;

/** An answer body that is not JSON (cut off on its way, a gateway's page), kept as its text. */
class UnreadableBody {
  constructor(readonly text: string) {}
}

/** Answers are JSON; what does not decode is marked, so that it is never taken for data. */
function decodeJson(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return JSON.parse(data);
  } catch {
    return new UnreadableBody(data);
  }
}

/** A file the platform answered (an export): its bytes, media type and Content-Disposition header. */
export type ApiFile = { bytes: Uint8Array; type: string; disposition: string | null };

/** A file answer, marked so that the envelope hooks hand it on untouched. */
class FileBody {
  constructor(readonly file: ApiFile) {}
}

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

/** The bytes of a file answer as a file; an envelope (a refusal, a failure) decoded for the hooks. */
function decodeFile(data: unknown, rawHeaders: unknown): unknown {
  const bytes =
    data instanceof ArrayBuffer
      ? new Uint8Array(data)
      : ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : null;
  // Not bytes: already decoded on its way (a test transport's envelope).
  if (!bytes) return data;
  const headers = AxiosHeaders.from(rawHeaders as AxiosHeaders);
  const type = String(headers.get('content-type') ?? '');
  if (JSON_TYPE.test(type)) return decodeJson(new TextDecoder().decode(bytes));
  const disposition = headers.get('content-disposition');
  return new FileBody({
    bytes,
    type: type.split(';')[0]?.trim() || 'application/octet-stream',
    disposition: typeof disposition === 'string' ? disposition : null,
  });
}

/** Copy of the envelope's `debug` when it is an object. */
export function extractDebug(body: unknown): DebugInfo | null {
  if (!isObject(body) || !isObject(body.debug)) return null;
  return { ...body.debug };
}

/** The server's verdict in a body: an envelope whose integer `code` is not 0. */
export function apiExceptionFromBody(body: unknown): ApiException | null {
  if (!isObject(body)) return null;
  const code = body.code;
  if (typeof code !== 'number' || !Number.isInteger(code) || code === 0) return null;
  const message = body.message === undefined || body.message === null ? '请求失败' : text(body.message);
  return new ApiException(code, message, extractDebug(body));
}

/** Microseconds since the epoch, "-", eight random lower-case hex digits. */
export function idemKey(): string {
  const sub = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
  const micros = Date.now() * 1000 + sub;
  let hex = '';
  for (let i = 0; i < 8; i++) hex += Math.floor(Math.random() * 16).toString(16);
  return `${micros}-${hex}`;
}

/** What a caller expects as `data`. */
export type Expect = 'any' | 'list' | 'object' | 'optional';

function checkData(data: unknown, expect: Expect, res: AxiosResponse): unknown {
  if (expect === 'any') return data;
  const absent = data === null || data === undefined;
  if (absent) {
    if (expect === 'optional') return null;
    // A missing payload where one is required is a programming-level type error.
    throw new TypeError(`type 'Null' is not a subtype of type '${expect === 'list' ? 'List' : 'Map'}'`);
  }
  const ok = expect === 'list' ? Array.isArray(data) : isObject(data);
  if (ok) return data;
  const cause = new TypeError(
    `type '${Array.isArray(data) ? 'List' : typeof data}' is not a subtype of type '${expect === 'list' ? 'List' : 'Map'}'`,
  );
  throw new RequestError({
    kind: 'unknown',
    request: requestInfo(res.config as Config),
    response: responseInfo(res),
    cause,
  });
}

type CallOptions = { query?: Record<string, unknown> };

/** A write refused by the platform's own verdict was not applied; without one, nobody knows. */
function writeOutcome(e: unknown): WriteOutcome {
  if (!(e instanceof RequestError)) return 'unknown';
  const status = e.response?.status;
  return e.apiException && status !== undefined && status < 500 ? 'refused' : 'unknown';
}

function offlineRefusal(method: string, path: string): RequestError {
  return new RequestError({
    kind: 'offline',
    request: { method: method.toUpperCase(), path, headers: {}, authRetried: false },
    cause: new ApiException(OFFLINE_CODE, OFFLINE_TEXT),
    message: OFFLINE_TEXT,
  });
}

/** A promise that never settles: the session ended and the page waiting on it is being discarded. */
function abandon<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

let connectivity: () => boolean = () => true;

/** How the client learns whether the device is online (the query layer's online state). */
export function setConnectivityCheck(check: () => boolean): void {
  connectivity = check;
}

/** The one client of the platform API. */
export class Api {
  private static _instance: Api | null = null;
  static get instance(): Api {
    Api._instance ??= new Api();
    return Api._instance;
  }
  /** Test hook: a fresh client (drops the refresh in flight and the expiry callback). */
  static resetForTesting(adapter?: AxiosRequestConfig['adapter']): Api {
    Api._instance = new Api(adapter);
    return Api._instance;
  }

  onSessionExpired: (() => void) | null = null;
  /** Keys of writes that may have been applied unseen, for sending the same write again. */
  readonly retryKeys = new RetryKeys(idemKey);
  refreshInFlight: Promise<RefreshResult> | null = null;
  lastRefreshFailure: string | null = null;

  // Three HTTP clients, one per job.
  /** The API's own: base, token, idempotency key, envelope, refresh. Built on first use. */
  private _apiHttp: AxiosInstance | null = null;
  /** Repeats a request once after a refresh: same settings, none of the hooks. */
  private repeatHttp: AxiosInstance | null = null;
  /** Neither hooks nor time-outs of the API: the refresh exchange and the storage host. */
  private _bareHttp: AxiosInstance | null = null;

  constructor(private readonly adapter?: AxiosRequestConfig['adapter']) {}

  /** The hooked client; the fallback upload posts its form through it. */
  get apiHttp(): AxiosInstance {
    if (!this._apiHttp) this.build();
    return this._apiHttp as AxiosInstance;
  }

  /** A client without the API's hooks or time-outs (object-storage posts set their own). */
  get bareHttp(): AxiosInstance {
    this._bareHttp ??= createAxios({
      adapter: this.adapter,
      timeout: 0,
      transitional: { clarifyTimeoutError: true },
      validateStatus: (s) => s >= 200 && s < 300,
    });
    return this._bareHttp;
  }

  private build(): void {
    const base = {
      adapter: this.adapter,
      // One time-out for the whole exchange: the receive limit. Uploads pass a longer one.
      timeout: RECEIVE_TIMEOUT_MS,
      responseType: 'json' as const,
      transitional: { clarifyTimeoutError: true },
      transformResponse: [decodeJson],
      validateStatus: (s: number) => s >= 200 && s < 300,
    };
    const http = createAxios(base);
    this.repeatHttp = createAxios(base);
    http.interceptors.request.use((cfg) => this.onRequest(cfg as Config));
    http.interceptors.response.use(
      (res) => this.onResponse(res),
      (err) => this.onError(err),
    );
    this._apiHttp = http;
  }

  private async onRequest(cfg: Config): Promise<Config> {
    const apiBase = await TokenStore.apiBase();
    if (!/^https?:\/\/[^/]/i.test(apiBase)) {
      // A relative or empty base would silently hit whatever origin the app runs on.
      throw new AxiosError(`API 地址无效: "${apiBase}"`, 'ERR_INVALID_URL', cfg);
    }
    cfg.baseURL = `${apiBase}/api`;
    const access = await TokenStore.access();
    if (access) cfg.headers.set('Authorization', `Bearer ${access}`);
    // A write sent again after an unknown outcome comes with the key of its first attempt.
    if ((cfg.method ?? 'get').toLowerCase() !== 'get' && !cfg.headers.has('Idempotency-Key'))
      cfg.headers.set('Idempotency-Key', idemKey());
    return cfg;
  }

  private onResponse(res: AxiosResponse): AxiosResponse {
    if (res.data instanceof UnreadableBody) {
      const req = requestInfo(res.config as Config);
      const failure = new RequestError({
        kind: 'unknown',
        request: req,
        response: responseInfo(res),
        cause: new SyntaxError('响应不是有效的 JSON'),
      });
      CrashReport.recordError(
        failure,
        failure.stack,
        false,
        `[api] ${req?.method} ${req?.path} -> 网络失败 unknown http=${res.status}`,
      );
      throw failure;
    }
    const ex = apiExceptionFromBody(res.data);
    if (ex) {
      throw new RequestError({
        kind: 'unknown',
        request: requestInfo(res.config as Config),
        response: responseInfo(res),
        cause: ex,
      });
    }
    if (isObject(res.data) && res.data.code === 0) res.data = res.data.data ?? null;
    return res;
  }

  private async onError(err: unknown): Promise<AxiosResponse> {
    if (err instanceof RequestError) throw err;
    if (!(err instanceof AxiosError)) {
      throw new RequestError({
        kind: 'unknown',
        cause: err,
        stack: err instanceof Error ? err.stack : undefined,
      });
    }
    // A cancelled request (an upload the merchant stopped) is their choice, not a failure to report.
    if (isCancel(err)) throw requestErrorFromAxios(err);
    const cfg = err.config as Config | undefined;
    const req = requestInfo(cfg);
    const where = `${req?.method ?? '?'} ${req?.path ?? '?'}`;
    const verdict = err.cause instanceof ApiException ? err.cause : apiExceptionFromBody(err.response?.data);
    const status = err.response?.status;

    if ((status === 401 || verdict?.code === 1401) && cfg && !cfg._authRetried) {
      const result = await this.refreshTri();
      if (result === 'unauthorized') {
        const why = this.lastRefreshFailure || 'refresh 被拒';
        CrashReport.recordError(
          verdict ?? err,
          err.stack,
          false,
          `[api] ${where} -> 1401 登录已过期（${why}）`,
        );
        this.onSessionExpired?.();
        return abandon();
      }
      if (result === 'error') {
        throw new RequestError({
          kind: 'unknown',
          request: req,
          cause: new ApiException(verdict?.code ?? 1401, '网络异常，请稍后重试', verdict?.debug ?? null),
          stack: err.stack,
        });
      }
      return this.repeat(cfg, err);
    }
    if (cfg?._authRetried && verdict?.code === 1401) return this.expiredAfterRetry(verdict, err.stack, where);
    if (!verdict) {
      const failure = requestErrorFromAxios(err);
      CrashReport.recordError(
        failure,
        err.stack,
        false,
        `[api] ${where} -> 网络失败 ${failure.kind} http=${status ?? 'null'}`,
      );
      throw failure;
    }
    CrashReport.recordError(
      verdict,
      err.stack,
      false,
      `[api] ${where} -> code=${verdict.code} ${verdict.message}`,
    );
    throw new RequestError({
      kind: 'unknown',
      request: req,
      response: responseInfo(err.response),
      cause: verdict,
      stack: err.stack,
    });
  }

  private expiredAfterRetry(ex: ApiException, stack: string | undefined, where: string): Promise<never> {
    CrashReport.recordError(ex, stack, false, `[api] ${where} -> 1401 重试后仍过期`);
    this.onSessionExpired?.();
    return abandon();
  }

  /** Sends the same request once more with the new token, without hooks. */
  private async repeat(cfg: Config, first: AxiosError): Promise<AxiosResponse> {
    cfg._authRetried = true;
    const access = await TokenStore.access();
    cfg.headers.set('Authorization', `Bearer ${access ?? ''}`);
    const req = requestInfo(cfg);
    const where = `${req?.method} ${req?.path}`;
    const failed = () =>
      new RequestError({
        kind: 'unknown',
        request: req,
        cause: new ApiException(1401, '网络异常，请稍后重试'),
        stack: first.stack,
      });
    let res: AxiosResponse;
    try {
      res = await (this.repeatHttp as AxiosInstance).request(cfg);
    } catch {
      throw failed();
    }
    if (!isObject(res.data) || res.data instanceof UnreadableBody) throw failed();
    const ex = apiExceptionFromBody(res.data);
    if (!ex) {
      if ('code' in res.data) res.data = res.data.data ?? null;
      return res;
    }
    if (ex.code !== 1401) {
      throw new RequestError({ kind: 'unknown', request: req, response: responseInfo(res), cause: ex });
    }
    return this.expiredAfterRetry(ex, first.stack, where);
  }

  private async send(
    method: 'get' | 'post' | 'put' | 'delete',
    path: string,
    data: unknown,
    opts: CallOptions | undefined,
    expect: Expect,
  ): Promise<unknown> {
    // Offline, a write is refused on the spot rather than sent into a dead network or kept for
    // later (a lock or a verification sent hours late would be wrong).
    if (method !== 'get' && !connectivity()) throw offlineRefusal(method, path);
    const fingerprint = method === 'get' ? null : writeFingerprint(method, path, opts?.query, data);
    const key = method === 'get' ? null : this.retryKeys.keyFor(fingerprint);
    let res: AxiosResponse;
    try {
      res = await this.apiHttp.request({
        method,
        url: path,
        params: opts?.query,
        data,
        headers: key === null ? undefined : { 'Idempotency-Key': key },
      });
    } catch (e) {
      if (key !== null) this.retryKeys.settle(fingerprint, key, writeOutcome(e));
      throw e;
    }
    if (key !== null) this.retryKeys.settle(fingerprint, key, 'applied');
    return checkData(res.data, expect, res);
  }

  /**
   * A file the platform builds (`GET`), with the same token, refresh and failures as every call;
   * a refusal answers the envelope and fails with its message.
   */
  async download(path: string, opts?: CallOptions): Promise<ApiFile> {
    const res = await this.apiHttp.request({
      method: 'get',
      url: path,
      params: opts?.query,
      responseType: 'arraybuffer',
      transformResponse: [decodeFile],
      timeout: DOWNLOAD_TIMEOUT_MS,
    });
    if (res.data instanceof FileBody) return res.data.file;
    throw new RequestError({
      kind: 'unknown',
      request: requestInfo(res.config as Config),
      response: responseInfo(res),
      cause: new TypeError('应答不是文件'),
    });
  }

  get(path: string, opts: CallOptions & { expect: 'list' }): Promise<unknown[]>;
  get(path: string, opts: CallOptions & { expect: 'object' }): Promise<Json>;
  get(path: string, opts: CallOptions & { expect: 'optional' }): Promise<Json | null>;
  get(path: string, opts?: CallOptions & { expect?: Expect }): Promise<unknown>;
  get(path: string, opts?: CallOptions & { expect?: Expect }): Promise<unknown> {
    return this.send('get', path, undefined, opts, opts?.expect ?? 'any');
  }

  post(path: string, data: unknown, opts: { expect: 'object' }): Promise<Json>;
  post(path: string, data: unknown, opts: { expect: 'optional' }): Promise<Json | null>;
  post(path: string, data?: unknown, opts?: { expect?: Expect }): Promise<unknown>;
  post(path: string, data?: unknown, opts?: { expect?: Expect }): Promise<unknown> {
    return this.send('post', path, data, undefined, opts?.expect ?? 'any');
  }

  put(path: string, data: unknown, opts?: { expect?: Expect }): Promise<unknown> {
    return this.send('put', path, data, undefined, opts?.expect ?? 'any');
  }

  delete(path: string, opts?: { expect?: Expect }): Promise<unknown> {
    return this.send('delete', path, undefined, undefined, opts?.expect ?? 'any');
  }

  // ---- session ----

  async refresh(): Promise<boolean> {
    return (await this.refreshTri()) === 'ok';
  }

  /**
   * For connections outside the request hooks (the event stream) that were refused as
   * unauthorised: the same single-flight refresh, and the session ends when it is refused.
   */
  async renewSession(): Promise<'ok' | 'expired' | 'error'> {
    const result = await this.refreshTri();
    if (result === 'unauthorized') {
      this.onSessionExpired?.();
      return 'expired';
    }
    return result;
  }

  /** One refresh exchange at a time; everyone asking meanwhile shares its outcome. */
  refreshTri(): Promise<RefreshResult> {
    return shareRefresh(this, () => this.doRefresh());
  }

  /** One exchange with the server; only `refreshTri` calls it. */
  doRefresh(): Promise<RefreshResult> {
    return exchangeRefreshToken(this, this.bareHttp);
  }
}
