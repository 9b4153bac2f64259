import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

export type FakeRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  headers: Record<string, string>;
  /** The raw request data: a FormData for multipart posts. */
  raw: unknown;
  url: string;
  /** The client's time-out for this request, in ms (0: none). */
  timeout: number;
};
/** An answer: an envelope as `body`, or a file as bytes in `body` with its `headers`. */
type Reply = { status?: number; body?: unknown; headers?: Record<string, string> };
export type FakeReply = Reply | Promise<Reply>;
/** The request body on its way: a handler reports how much of it was sent, and hears a cancel. */
export type Transfer = {
  /** Reports `loaded` of `total` bytes sent, as the client's upload progress events do. */
  progress(loaded: number, total: number): void;
  /** The client's abort signal, when it gave one. */
  signal?: AbortSignal;
};
type Handler = (req: FakeRequest, params: Record<string, string>, transfer: Transfer) => FakeReply;

/** Envelope helpers. */
export const ok = (data?: unknown) => ({
  body: data === undefined ? { code: 0, message: 'ok' } : { code: 0, data, message: 'ok' },
});
export const fail = (code: number, message: string, status = 400) => ({ status, body: { code, message } });

type Answer = Awaited<FakeReply>;

/**
 * A route's answers in turn; a request past them waits until `release` answers it, so that a test
 * can look at the screen while the platform's answer is held.
 */
export function answersInTurn(...answers: Answer[]) {
  let n = 0;
  let waiting: (reply: Answer) => void = () => undefined;
  return {
    handler: (): FakeReply =>
      n < answers.length ? answers[n++]! : new Promise<Answer>((resolve) => (waiting = resolve)),
    /** Answers the request waiting last. */
    release: (reply: Answer) => waiting(reply),
  };
}

/**
 * A route that holds each request open once it has started: the test reports how much of its
 * body was sent (`transfer.progress`) and answers it when it likes.
 */
export function heldTransfer() {
  let transfer: Transfer | null = null;
  let answer: (reply: Answer) => void = () => undefined;
  let started!: () => void;
  const running = new Promise<void>((resolve) => (started = resolve));
  return {
    handler: (_req: FakeRequest, _params: Record<string, string>, t: Transfer): FakeReply => {
      transfer = t;
      started();
      return new Promise<Answer>((resolve) => (answer = resolve));
    },
    /** Resolves once the first request has reached the route. */
    running,
    /** The latest request's transfer. */
    get transfer(): Transfer {
      if (!transfer) throw new Error('no request has reached the route yet');
      return transfer;
    },
    answer: (reply: Answer) => answer(reply),
  };
}

/**
 * An in-process platform for page tests: the real `Api` client talks to it through an axios
 * adapter, so every hook (base, token, idempotency key, envelope, refresh) runs for real.
 */
export function fakeServer() {
  const routes: { method: string; re: RegExp; names: string[]; handler: Handler }[] = [];
  const requests: FakeRequest[] = [];
  const pending: Promise<unknown>[] = [];

  function on(route: string, handler: Handler) {
    const [method, pattern] = route.split(' ');
    const names: string[] = [];
    const re = new RegExp(
      '^' + pattern.replace(/:[a-zA-Z]+/g, (m) => (names.push(m.slice(1)), '([^/]+)')) + '$',
    );
    // Later registrations win, so a test can override a default route.
    routes.unshift({ method, re, names, handler });
    return api;
  }

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const full = new URL((config.baseURL ?? '') + (config.url ?? ''), 'http://fake.invalid');
    if (config.params)
      for (const [k, v] of Object.entries(config.params)) full.searchParams.set(k, String(v));
    let path = full.pathname.replace(/^\/api/, '');
    if (full.host !== 'fake.invalid' && !/\/api\//.test(full.pathname)) path = full.href;
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // leave as text
      }
    }
    const req: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      path,
      query: Object.fromEntries(full.searchParams),
      body,
      headers,
      raw: config.data,
      url: full.href,
      timeout: config.timeout ?? 0,
    };
    requests.push(req);
    const route = routes.find((r) => r.method === req.method && r.re.test(path));
    let reply: Reply;
    if (!route) reply = fail(1404, `接口不存在 ${req.method} ${path}`, 404);
    else {
      const m = route.re.exec(path) as RegExpExecArray;
      const params = Object.fromEntries(route.names.map((n, i) => [n, decodeURIComponent(m[i + 1])]));
      const signal = config.signal as AbortSignal | undefined;
      const transfer: Transfer = {
        progress: (loaded, total) =>
          config.onUploadProgress?.({
            loaded,
            total,
            progress: loaded / total,
            bytes: loaded,
            upload: true,
            lengthComputable: true,
          }),
        signal,
      };
      const p = Promise.resolve(route.handler(req, params, transfer));
      pending.push(p);
      // Like a real transport, a request aborted by its signal fails as cancelled, answered or not.
      reply = await new Promise<Answer>((resolve, reject) => {
        const cancelled = () => reject(new CanceledError(undefined, config));
        if (signal?.aborted) return cancelled();
        signal?.addEventListener('abort', cancelled);
        p.then(resolve, reject).finally(() => signal?.removeEventListener('abort', cancelled));
      });
    }
    const status = reply.status ?? 200;
    const response: AxiosResponse = {
      data: reply.body,
      status,
      statusText: String(status),
      headers: reply.headers ?? {},
      config,
      request: {},
    };
    const accepted = config.validateStatus ? config.validateStatus(status) : status >= 200 && status < 300;
    if (!accepted) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };

  const api = {
    on,
    adapter,
    requests,
    /** Requests other than GET, or of one method and path. */
    calls(method?: string, path?: string) {
      return requests.filter((r) => (!method || r.method === method) && (!path || r.path === path));
    },
  };
  return api;
}

export type FakeServer = ReturnType<typeof fakeServer>;
