import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type {
  FastifyInstance,
  FastifyRequest,
  FastifyTypeProvider,
  RouteOptions,
  RouteShorthandOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import { z } from 'zod';
import { contract, endpointOf } from '../contract/index.js';
import { errorCodes, type Endpoint } from '../contract/endpoint.js';
import { openApiDocument } from '../contract/openapi.js';
import { invalid } from '../domain/errors.js';
import { fallbackMessage, type InputProblem } from '../domain/validation.js';

export interface ContractOptions {
  /**
   * Check every API exchange against the contract (tests): a route missing from it fails start-up,
   * an answer that breaks it is replaced by a 500 naming the breach.
   */
  check?: boolean;
}

/** Routes under /api that are not the merchant API: development endpoints, the docs themselves. */
const OUTSIDE = /^\/api\/(?:dev|docs|openapi\.json)(?:\/|$)/;

/** Route schemas are zod schemas: a handler reads `request.body` and `request.query` as their output. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodType ? z.input<this['schema']> : unknown;
}

/** A refused request value, as a route's `schemaErrorFormatter` receives them (first one first). */
export type InputIssue = InputProblem & { message?: string };

type Part = 'body' | 'querystring' | 'params';
type Check = (data: unknown) => true | { value: unknown } | { error: InputIssue[] };

/** Query parameters given more than once where the contract expects one value. */
function repeatedParams(query: z.ZodType | undefined, input: unknown): InputIssue[] {
  if (!(query instanceof z.ZodObject) || typeof input !== 'object' || input === null) return [];
  const shape = query.shape as Record<string, z.ZodType>;
  return Object.entries(input)
    .filter(
      ([key, value]) =>
        Array.isArray(value) && Object.hasOwn(shape, key) && !shape[key]?.safeParse(value).success,
    )
    .map(([key, value]) => {
      const problem = { code: 'invalid_type', path: [key], input: value };
      return { ...problem, message: fallbackMessage(problem, 'querystring') };
    });
}

/**
 * The check of one part of a request: the route's own schema first (its messages say the most),
 * then the contract's, so that nothing the contract does not describe reaches the handler. The
 * handler receives the output of the route's own schema.
 */
export function partCheck(own: z.ZodType | undefined, described: z.ZodType | undefined, part: Part): Check {
  const error = (issue: InputProblem) => fallbackMessage(issue, part === 'querystring' ? part : 'body');
  return (data) => {
    const input = data ?? {};
    const repeated = part === 'querystring' ? repeatedParams(described, input) : [];
    if (repeated.length) return { error: repeated };
    let checked: { value: unknown } | true = true;
    if (own) {
      const result = own.safeParse(input, { error });
      if (!result.success) return { error: result.error.issues };
      checked = { value: result.data };
    }
    if (described && described !== own) {
      const result = described.safeParse(input, { error });
      if (!result.success) return { error: result.error.issues };
    }
    return checked;
  };
}

/** The refusal of a request that breaks its schema: 1001 with the first problem's message. */
export const refusal = (issues: InputIssue[]) => invalid(issues[0]?.message ?? '请求参数不正确');

type SchemaErrorFormatter = NonNullable<RouteShorthandOptions['schemaErrorFormatter']>;

/** A route's `schemaErrorFormatter` from a refusal of the problems the checks found. */
export const refuseWith =
  (refuse: (issues: InputIssue[]) => Error): SchemaErrorFormatter =>
  (errors) =>
    refuse(errors as InputIssue[]);

/** The endpoint a route of the API scope serves (a HEAD route runs the handler of its GET). */
function endpointOfRoute(route: RouteOptions): Endpoint | undefined {
  if (!route.url.startsWith('/api/') || OUTSIDE.test(route.url)) return undefined;
  const method = [route.method].flat()[0] ?? '';
  return endpointOf(method === 'HEAD' ? 'GET' : method, route.url);
}

/**
 * Holds every request of a contract endpoint to its body and query schemas before the handler
 * runs (Fastify's validation step), with the route's own `schema` checked first.
 */
function enforce(route: RouteOptions): void {
  const e = endpointOfRoute(route);
  if (!e) return;
  const own = (route.schema ?? {}) as { body?: z.ZodType; querystring?: z.ZodType; params?: z.ZodType };
  route.schema = {
    ...route.schema,
    ...(e.body && !own.body ? { body: e.body } : {}),
    ...(e.query && !own.querystring ? { querystring: e.query } : {}),
  };
  // The problems handed on are zod issues, read by the schema error formatter, not Ajv errors.
  route.validatorCompiler = ({ httpPart }) => {
    if (httpPart === 'body') return partCheck(own.body, e.multipart ? undefined : e.body, 'body') as never;
    if (httpPart === 'querystring') return partCheck(own.querystring, e.query, 'querystring') as never;
    // Path parameters are text the route's lookups check (an unknown id is a 404, not a 400).
    if (httpPart === 'params') return partCheck(own.params, undefined, 'params') as never;
    throw new Error(`${e.method} ${e.path}: ${String(httpPart)} schemas are not checked`);
  };
}

function breach(e: Endpoint, what: string, detail: unknown): string {
  return `contract: ${e.method} ${e.path} ${what}: ${JSON.stringify(detail).slice(0, 400)}`;
}

/** What breaks the contract in one exchange, or null. */
export function checkExchange(
  e: Endpoint,
  request: { body?: unknown; query?: unknown; isMultipart?: () => boolean },
  status: number,
  payload: unknown,
): string | null {
  if (typeof payload !== 'string') return null;
  let body: { code?: unknown; data?: unknown };
  try {
    body = JSON.parse(payload) as typeof body;
  } catch {
    return breach(e, 'answered something that is not JSON', payload.slice(0, 80));
  }
  if (body.code !== 0) {
    const codes = errorCodes(e);
    if (typeof body.code !== 'number' || !codes.includes(body.code))
      return breach(e, `failed with code ${String(body.code)}, not among ${codes.join('/')}`, body);
    return null;
  }
  if (status !== 200) return breach(e, `answered code 0 with HTTP ${status}`, body);
  const data = e.data.safeParse(body.data);
  if (!data.success) return breach(e, 'answered data that does not fit', data.error.issues.slice(0, 3));
  // A request the server accepted must be one the contract describes.
  if (e.body && request.isMultipart?.() !== true) {
    const b = e.body.safeParse(request.body ?? {});
    if (!b.success)
      return breach(e, 'accepted a body the contract does not describe', b.error.issues.slice(0, 3));
  }
  if (e.query) {
    const q = e.query.safeParse(request.query ?? {});
    if (!q.success)
      return breach(e, 'accepted a query the contract does not describe', q.error.issues.slice(0, 3));
  }
  return null;
}

async function contractPlugin(app: FastifyInstance, options: ContractOptions): Promise<void> {
  const document = openApiDocument();

  app.addHook('onRoute', enforce);
  app.setSchemaErrorFormatter(refuseWith(refusal));

  app.get('/api/openapi.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(document),
  );
  // The viewer shows the published document as it stands, not one gathered from the routes.
  await app.register(swagger, {
    openapi: { openapi: '3.1.0', info: { title: 'contract', version: '1' } },
    transformObject: () => document as never,
    // Route schemas are zod schemas, not JSON Schema; the document above already describes them.
    transform: ({ url }) => ({ schema: { hide: true }, url }),
  });
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    uiConfig: { docExpansion: 'list', deepLinking: true },
  });

  if (!options.check) return;

  const served = new Set<string>();
  app.addHook('onRoute', (route) => {
    // Only the routes of the API scope: a test may add probes of its own at the root.
    if (!route.prefix.startsWith('/api') || !route.url.startsWith('/api/') || OUTSIDE.test(route.url)) return;
    for (const method of [route.method].flat()) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      served.add(`${method} ${route.url.replace(/^\/api/, '')}`);
    }
  });
  app.addHook('onReady', async () => {
    const documented = new Set(contract.map((e) => `${e.method} ${e.path}`));
    const missing = [...served].filter((k) => !documented.has(k));
    const unserved = [...documented].filter((k) => !served.has(k));
    if (missing.length || unserved.length) {
      throw new Error(
        `contract and routes differ:${missing.map((k) => `\n  served, not in the contract: ${k}`).join('')}${unserved
          .map((k) => `\n  in the contract, not served: ${k}`)
          .join('')}`,
      );
    }
  });
  // Validation hands the handlers the route schemas' output; the check looks at what was sent.
  const sent = new WeakMap<FastifyRequest, { body: unknown; query: unknown }>();
  app.addHook('preValidation', async (request) => {
    sent.set(request, { body: request.body, query: request.query });
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.routeOptions.url;
    if (!url || !url.startsWith('/api/') || OUTSIDE.test(url)) return payload;
    const e = endpointOf(request.method, url);
    if (!e) return payload;
    const problem = checkExchange(
      e,
      { ...(sent.get(request) ?? request), isMultipart: () => request.isMultipart?.() === true },
      reply.statusCode,
      payload,
    );
    if (!problem) return payload;
    console.error(problem);
    reply.code(500);
    return JSON.stringify({ code: 1500, data: null, message: problem });
  });
}

export default fp(contractPlugin, { name: 'sandbox-contract', fastify: '5.x' });
