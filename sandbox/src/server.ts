import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { loadConfig, type Config } from './config.js';
import type { SandboxContext } from './context.js';
import { migrate, openDatabase, type DB } from './db/index.js';
import { seed as seedDemo } from './db/seed.js';
import { AppError, ErrorCode, unauthorized } from './domain/errors.js';
import { registerIdempotency } from './idempotency.js';
import accountRoutes from './routes/account.js';
import appRoutes from './routes/app.js';
import applymentRoutes from './routes/applyment.js';
import authRoutes from './routes/auth.js';
import courtRoutes from './routes/courts.js';
import devApplymentRoutes from './routes/dev-applyment.js';
import devBookingRoutes from './routes/dev-bookings.js';
import devOrderRoutes from './routes/dev-orders.js';
import hoursRoutes from './routes/hours.js';
import lockRoutes from './routes/locks.js';
import orderRoutes from './routes/orders.js';
import pricingRoutes from './routes/pricing.js';
import siteRoutes from './routes/site.js';
import { MULTIPART_LIMITS, storageRoutes, uploadApiRoutes } from './routes/upload.js';
import venueRoutes from './routes/venues.js';
import { merchantForAccessToken } from './store/sessions.js';

export interface ServerOptions extends Partial<Config> {
  /** Use this database instead of opening `dbPath` (left open on close). */
  db?: DB;
  /** Fill a new database with demo data (default true). */
  seed?: boolean;
  /** Receives request log lines; quiet when absent. */
  log?: (line: string) => void;
}

const CORS_PATHS = /^\/(?:api|oss|files)(?:\/|$|\?)/;
const NON_APP_PATHS = /^\/(?:api|site|oss|files)(?:\/|$|\?)/;
const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? request.url;

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

function errorReply(err: FastifyError | AppError | Error): { status: number; code: number; message: string } {
  if (err instanceof AppError) return { status: err.status, code: err.code, message: err.message };
  const status = (err as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    if (status === 413) return { status, code: ErrorCode.validation, message: '请求内容过大' };
    if (status === 415) return { status, code: ErrorCode.validation, message: '不支持的请求格式' };
    return { status: 400, code: ErrorCode.validation, message: '请求格式不正确' };
  }
  return { status: 500, code: ErrorCode.internal, message: '服务器内部错误' };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const { db: givenDb, seed = true, log, ...overrides } = options;
  const config: Config = { ...loadConfig({}), ...definedOnly(overrides) };

  const db = givenDb ?? openDatabase(config.dbPath);
  const { fresh } = migrate(db, config.now());
  if (fresh && seed) seedDemo(db, config.now());

  let tempFilesDir: string | undefined;
  const filesDir =
    config.filesDir ??
    (config.dbPath === ':memory:' || givenDb
      ? (tempFilesDir = mkdtempSync(path.join(tmpdir(), 'sandbox-files-')))
      : path.join(path.dirname(config.dbPath), 'files'));

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });

  const publicBase = () => {
    if (config.publicBase) return config.publicBase;
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    return `http://${host}:${port}`;
  };
  const ctx: SandboxContext = {
    db,
    config,
    filesDir,
    now: () => config.now(),
    publicBase,
    bookingBase: () => config.bookingBase ?? `${publicBase()}/book/venue/`,
  };
  app.decorate('sandbox', ctx);
  app.decorateRequest('merchantId', null);

  app.addHook('onClose', async () => {
    if (!givenDb) db.close();
    if (tempFilesDir) rmSync(tempFilesDir, { recursive: true, force: true });
  });

  if (log) {
    // Method, path, status and timing only: never headers, tokens or bodies.
    app.addHook('onResponse', async (request, reply) => {
      log(`${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  // Any origin may call the API (the Expo dev server runs on another port).
  app.addHook('onRequest', async (request, reply) => {
    if (!CORS_PATHS.test(request.url)) return;
    reply.header('access-control-allow-origin', '*');
    // API answers (captchas, tokens, merchant data) must never be cached.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('access-control-max-age', '600')
        .send();
    }
  });

  app.setErrorHandler((err: FastifyError | AppError, request, reply) => {
    const { status, code, message } = errorReply(err);
    if (status >= 500) log?.(`error ${request.method} ${pathOf(request)}: ${err.stack ?? err.message}`);
    if (!pathOf(request).startsWith('/api/')) {
      return reply.code(status).type('text/plain; charset=utf-8').send(message);
    }
    const body: Record<string, unknown> = { code, data: null, message };
    if (config.debug)
      body.debug = { name: err.name, message: err.message, stack: (err.stack ?? '').split('\n') };
    return reply.code(status).send(body);
  });

  await app.register(multipart, { limits: MULTIPART_LIMITS });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (request.routeOptions.config.public) return;
        const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '');
        if (!match?.[1]) throw unauthorized('请先登录');
        const merchantId = merchantForAccessToken(ctx, match[1]);
        if (merchantId === null) throw unauthorized();
        request.merchantId = merchantId;
      });
      registerIdempotency(api, ctx);
      await api.register(authRoutes);
      await api.register(appRoutes);
      await api.register(venueRoutes);
      await api.register(courtRoutes);
      await api.register(uploadApiRoutes);
      await api.register(pricingRoutes);
      await api.register(hoursRoutes);
      await api.register(lockRoutes);
      await api.register(orderRoutes);
      await api.register(accountRoutes);
      await api.register(applymentRoutes);
    },
    { prefix: '/api' },
  );

  if (config.dev) {
    // The platform's other sides (customers, the payment provider), played for development only.
    await app.register(
      async (dev) => {
        await dev.register(devBookingRoutes);
        await dev.register(devOrderRoutes);
        await dev.register(devApplymentRoutes);
      },
      { prefix: '/api/dev' },
    );
  }

  await app.register(storageRoutes);
  await app.register(siteRoutes);
  await app.register(fastifyStatic, { root: config.webDir, wildcard: true, suppressWarning: true });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request);
    if (urlPath.startsWith('/api/') || urlPath === '/api') {
      return reply.code(404).send({ code: ErrorCode.notFound, data: null, message: '接口不存在' });
    }
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && !NON_APP_PATHS.test(urlPath)) {
      // Client-side routes such as /venues/3/edit are served the app shell.
      if (existsSync(path.join(config.webDir, 'index.html'))) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html');
      }
      return reply
        .type('text/plain; charset=utf-8')
        .send('网页版尚未构建：请在项目根目录运行 npm run build:web 后刷新页面。');
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
  });

  return app;
}
