/*
 * Assembles the sandbox's Fastify instance and returns it without listening. Options are laid over
 * the default config, the database is opened, migrated and, if new, seeded, and the shared
 * services are gathered in one context that is attached to the instance. Common plugins are
 * registered before the API, development, storage and site routes. Requests that match no route or
 * static file end in the not-found handler, which picks between the JSON envelope, the app shell
 * and plain text. Closing the instance releases what was created here.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { loadConfig, type Config } from './config.js';
import type { SandboxContext } from './context.js';
import { migrate, openDatabase, type DB } from './db/index.js';
import { seed as seedDemo } from './seed/index.js';
import { ErrorCode } from './domain/errors.js';
import { publicBaseFor, type BaseRequest } from './domain/public-base.js';
import { InProcessEventBus } from './events/bus.js';
import { StreamRegistry } from './events/streams.js';
import { registerIdempotency } from './idempotency.js';
import authPlugin from './plugins/auth.js';
import contractPlugin from './plugins/contract.js';
import corsPlugin from './plugins/cors.js';
import errorsPlugin, { frameworkFailures } from './plugins/errors.js';
import eventsPlugin from './plugins/events.js';
import jsonBodyPlugin from './plugins/json-body.js';
import accountRoutes from './routes/account.js';
import appRoutes from './routes/app.js';
import applymentRoutes, { applymentSignRoutes } from './routes/applyment.js';
import authRoutes from './routes/auth.js';
import courtRoutes from './routes/courts.js';
import devAccountRoutes from './routes/dev-account.js';
import devApplymentRoutes from './routes/dev-applyment.js';
import devBookingRoutes from './routes/dev-bookings.js';
import devEventRoutes from './routes/dev-events.js';
import devOrderRoutes from './routes/dev-orders.js';
import eventRoutes from './routes/events.js';
import hoursRoutes from './routes/hours.js';
import lockRoutes from './routes/locks.js';
import orderRoutes from './routes/orders.js';
import pricingRoutes from './routes/pricing.js';
import siteRoutes from './routes/site.js';
import { MULTIPART_LIMITS, storageRoutes, uploadApiRoutes } from './routes/upload.js';
import venueRoutes from './routes/venues.js';

export interface ServerOptions extends Partial<Config> {
  /** Use this database instead of opening `dbPath` (left open on close). */
  db?: DB;
  /** Fill a new database with demo data (default true). */
  seed?: boolean;
  /** Receives request log lines; quiet when absent. */
  log?: (line: string) => void;
  /** Check every API exchange against the published contract (the test suites turn it on). */
  checkContract?: boolean;
}

/**
 * The prefix must be a whole path segment: /api and /api/x match, while /apiary counts as an app
 * path.
 */
const NON_APP_PATHS = /^\/(?:api|site|oss|files)(?:\/|$|\?)/;
/**
 * Cuts off the query string, which keeps it out of both the log lines and the not-found decision.
 */
const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? request.url;

/**
 * Spreading { port: undefined } over the defaults would erase the default port, so undefined
 * entries are removed first. Null and false are kept.
 */
function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  // The four server options are taken out here, so what remains holds just config overrides.
  const { db: givenDb, seed = true, log, checkContract = false, ...overrides } = options;
  const config: Config = { ...loadConfig({}), ...definedOnly(overrides) };

  const db = givenDb ?? openDatabase(config.dbPath);
  // A database passed in is migrated as well. Demo data goes in only when migrate reports it as
  // fresh, so existing data is not seeded again.
  const { fresh } = migrate(db, config.now());
  if (fresh && seed) seedDemo(db, config.now());

  // Set only when a temporary folder is made, that is for an in-memory or passed-in database
  // without a configured filesDir; the close hook uses it to decide what to delete. Otherwise a
  // database at data/demo.db keeps its files in data/files.
  let tempFilesDir: string | undefined;
  const filesDir =
    config.filesDir ??
    (config.dbPath === ':memory:' || givenDb
      ? (tempFilesDir = mkdtempSync(path.join(tmpdir(), 'sandbox-files-')))
      : path.join(path.dirname(config.dbPath), 'files'));

  const errorOptions = { debug: config.debug, log };
  // Fastify's own logger stays off, as the onResponse hook below writes the log lines. Bodies are
  // limited to 1 MiB.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    // The router's own refusals answer the envelope too.
    frameworkErrors: frameworkFailures(errorOptions),
  });

  // Worked out on each call, because address() is null until the server listens and the real port
  // may differ from the configured one, for example when that is 0. Until then the configured port
  // is used.
  const publicBase = (request?: BaseRequest) => {
    const address = app.server.address();
    const port = address && typeof address === 'object' ? address.port : config.port;
    return publicBaseFor(
      { configured: config.publicBase, listenHost: config.host, listenPort: port },
      request,
    );
  };
  const ctx: SandboxContext = {
    db,
    config,
    filesDir,
    // Looks up config.now at each call instead of copying the function, so replacing it on the
    // config later takes effect here too.
    now: () => config.now(),
    publicBase,
    // A configured booking base wins; otherwise it follows the public base of the request. The
    // fallback ends in a slash, ready for an id to be appended.
    bookingBase: (request) => config.bookingBase ?? `${publicBase(request)}/book/venue/`,
    events: new InProcessEventBus({ now: () => config.now() }),
    streams: new StreamRegistry(),
  };
  app.decorate('sandbox', ctx);
  // Declares the property up front, so each request starts with null.
  app.decorateRequest('merchantId', null);

  // Runs on app.close(). With force, a folder that is already gone is no error.
  app.addHook('onClose', async () => {
    if (!givenDb) db.close();
    if (tempFilesDir) rmSync(tempFilesDir, { recursive: true, force: true });
  });

  if (log) {
    // Method, path, status and timing only: never headers, tokens or bodies.
    app.addHook('onResponse', async (request, reply) => {
      // onResponse runs once the response has been sent, so status and elapsed time are final.
      log(`${request.method} ${pathOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  await app.register(corsPlugin);
  await app.register(errorsPlugin, errorOptions);
  await app.register(jsonBodyPlugin);
  await app.register(multipart, { limits: MULTIPART_LIMITS });
  // Before the routes, so that it sees each of them being added.
  await app.register(contractPlugin, { check: checkContract });
  await app.register(eventsPlugin, { check: checkContract, log });

  await app.register(
    async (api) => {
      // Fastify puts /api in front of the paths these plugins declare, and hooks added to this
      // scope stay within it.
      await api.register(authPlugin);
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
      await api.register(eventRoutes);
    },
    { prefix: '/api' },
  );

  // Registered beside the /api scope, not inside it, so hooks added in there do not run for these
  // routes. With dev off they do not exist, and their addresses fall to the not-found handler's
  // 1404 envelope.
  if (config.dev) {
    // The platform's other sides (customers, the payment provider), played for development only.
    await app.register(
      async (dev) => {
        await dev.register(devBookingRoutes);
        await dev.register(devOrderRoutes);
        await dev.register(devAccountRoutes);
        await dev.register(devApplymentRoutes);
        await dev.register(devEventRoutes);
      },
      { prefix: '/api/dev' },
    );
  }

  await app.register(storageRoutes);
  await app.register(siteRoutes);
  await app.register(applymentSignRoutes);
  // The wildcard route looks files up at request time, so files built while the server runs are
  // found. A missing file is passed on to the not-found handler.
  await app.register(fastifyStatic, {
    root: config.webDir,
    wildcard: true,
    suppressWarning: true,
    // The service worker and what names the build are checked on every visit, so a new build
    // is found at once; hashed bundles may be kept.
    setHeaders: (reply, filePath) => {
      // Matches the whole file name: sw.js in any folder qualifies, my-sw.js does not.
      if (/(^|[\\/])(sw\.js|index\.html|manifest\.webmanifest)$/.test(filePath))
        reply.header('cache-control', 'no-cache');
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const urlPath = pathOf(request);
    // Tested before the method, so API clients get JSON for each verb.
    if (urlPath.startsWith('/api/') || urlPath === '/api') {
      return reply.code(404).send({ code: ErrorCode.notFound, data: null, message: '接口不存在' });
    }
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    // Other methods on an app path, such as POST /venues/3, get the plain 404 at the end.
    if (isRead && !NON_APP_PATHS.test(urlPath)) {
      // Client-side routes such as /venues/3/edit are served the app shell.
      if (existsSync(path.join(config.webDir, 'index.html'))) {
        // No status code is set, so the shell goes out with 200.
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
