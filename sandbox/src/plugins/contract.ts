import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { contract, endpointOf } from '../contract/index.js';
import { errorCodes, type Endpoint } from '../contract/endpoint.js';
import { openApiDocument } from '../contract/openapi.js';

export interface ContractOptions {
  /**
   * Check every API exchange against the contract (tests): a route missing from it fails start-up,
   * an answer that breaks it is replaced by a 500 naming the breach.
   */
  check?: boolean;
}

/** Routes under /api that are not the merchant API: development endpoints, the docs themselves. */
const OUTSIDE = /^\/api\/(?:dev|docs|openapi\.json)(?:\/|$)/;

function breach(e: Endpoint, what: string, detail: unknown): string {
  return `contract: ${e.method} ${e.path} ${what}: ${JSON.stringify(detail).slice(0, 400)}`;
}

/** What breaks the contract in one exchange, or null. */
export function checkExchange(
  e: Endpoint,
  request: FastifyRequest,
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

  app.get('/api/openapi.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(document),
  );
  // The viewer shows the published document as it stands, not one gathered from the routes.
  await app.register(swagger, {
    openapi: { openapi: '3.1.0', info: { title: 'contract', version: '1' } },
    transformObject: () => document as never,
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
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.routeOptions.url;
    if (!url || !url.startsWith('/api/') || OUTSIDE.test(url)) return payload;
    const e = endpointOf(request.method, url);
    if (!e) return payload;
    const problem = checkExchange(e, request, reply.statusCode, payload);
    if (!problem) return payload;
    console.error(problem);
    reply.code(500);
    return JSON.stringify({ code: 1500, data: null, message: problem });
  });
}

export default fp(contractPlugin, { name: 'sandbox-contract', fastify: '5.x' });
