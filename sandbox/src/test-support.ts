/*
 * Gives tests a complete server without a network port, plus helpers that sign in through the real
 * endpoints. Requests go through call, which injects them into the app and flattens the JSON
 * envelope into a Reply; captcha, requestCode and signIn build on it. Time moves only when a test
 * changes the clock, and the caller must call close when done.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer, type ServerOptions } from './server.js';

export const CAPTCHA = 'K7PX';

/** A booking rule with none of its limits in the way of many bookings. */
export const NO_LIMITS_RULE = {
  minSlots: 1,
  maxSlotsPerOrder: 48,
  noGapEnabled: false,
  gapBoundaryOccupied: false,
  releaseDays: 30,
  releaseTime: '00:00',
  minLeadMinutes: 0,
  dailySlotLimit: null,
};

export interface FakeClock {
  now: number;
  advance(seconds: number): void;
}

/**
 * The HTTP status next to the envelope's own code, where 0 is success.
 */
export interface Reply<T = any> {
  status: number;
  code: number;
  data: T;
  message: string;
  headers: Record<string, unknown>;
}

/** A server on an in-memory db with a fixed captcha and a clock the test moves. */
export async function testServer(options: ServerOptions = {}) {
  // Starts at 02:00 UTC on 15 January 2025, which is 10:00 in Shanghai.
  const clock: FakeClock = {
    now: Date.UTC(2025, 0, 15, 2, 0, 0),
    // Takes seconds, while now is in milliseconds: advance(60) adds 60000. It relies on "this", so
    // call it as clock.advance(...) and don't detach it.
    advance(seconds) {
      this.now += seconds * 1000;
    },
  };
  const app: FastifyInstance = await buildServer({
    dbPath: ':memory:',
    captchaText: CAPTCHA,
    // A function rather than a value, so the server sees each later move of the clock.
    now: () => clock.now,
    seed: false,
    // Every exchange of the tests is checked against the published contract.
    checkContract: true,
    ...options,
  });

  async function call<T = any>(
    method: InjectOptions['method'],
    url: string,
    opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
  ): Promise<Reply<T>> {
    const headers: Record<string, string> = { ...opts.headers };
    // Set after the copy of opts.headers, so the token replaces an authorization header given
    // under the same lowercase name.
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    const res = await app.inject({
      method,
      url,
      headers,
      ...(opts.body !== undefined ? { payload: opts.body as InjectOptions['payload'] } : {}),
    });
    // An empty body leaves null and so code -1, which a test can tell from success; a body that
    // isn't JSON throws here.
    const body = res.body ? (JSON.parse(res.body) as { code: number; data: T; message: string }) : null;
    return {
      status: res.statusCode,
      code: body?.code ?? -1,
      data: body?.data as T,
      message: body?.message ?? '',
      headers: res.headers,
    };
  }

  async function captcha(): Promise<string> {
    const res = await call<{ captchaId: string }>('GET', '/api/m/auth/captcha');
    return res.data.captchaId;
  }

  // Fetches a new captcha id for each request.
  async function requestCode(phone: string) {
    return call('POST', '/api/m/auth/sms-code', {
      body: { phone, captchaId: await captcha(), captchaCode: CAPTCHA },
    });
  }

  /** Full sign-in through captcha, SMS and login. */
  async function signIn(phone: string) {
    const sms = await requestCode(phone);
    if (sms.code !== 0) throw new Error(`sms-code failed: ${sms.message}`);
    const code = sms.data.review ? (app.sandbox.config.reviewCode as string) : '805274';
    const login = await call('POST', '/api/m/auth/login', { body: { phone, code } });
    if (login.code !== 0) throw new Error(`login failed: ${login.message}`);
    return login.data as {
      accessToken: string;
      refreshToken: string;
      merchantId: number;
      isNew: boolean;
      review: boolean;
    };
  }

  return { app, clock, call, captcha, requestCode, signIn, close: () => app.close() };
}

export type TestServer = Awaited<ReturnType<typeof testServer>>;

/** Every row of every table, to compare before and after a request that must write nothing. */
export function storedRows(app: FastifyInstance): string {
  const { db } = app.sandbox;
  // Sorted by name so that two snapshots list the tables in the same order and can be compared as
  // strings.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return JSON.stringify(tables.map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}"`).all()]));
}
