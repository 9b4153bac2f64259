/*
 * Turns the endpoint list into an OpenAPI 3.1 document and, when run as a script, writes it to
 * disk. Each endpoint becomes one operation: its parameters are gathered first, then the response
 * form is chosen, and security and request body are added last. Importing the module writes
 * nothing, so openApiDocument can also be called with another list.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { ERROR_TEXT, errorCodes, type Endpoint } from './endpoint.js';
import { contract } from './index.js';

type Json = Record<string, unknown>;

const schema = (t: z.ZodType): Json => {
  // The root $schema key is dropped because the result is embedded in a larger document. Input
  // mode describes values as they are sent, before defaults or transforms, and 'any' yields an
  // open schema where Zod would otherwise throw on a type that JSON Schema can't express.
  const { $schema: _drop, ...rest } = z.toJSONSchema(t, { io: 'input', unrepresentable: 'any' }) as Json;
  return rest;
};

/**
 * Describes success alone, so code is fixed at 0; failures use the Failure component, where data
 * may be absent.
 */
const envelope = (data: Json): Json => ({
  type: 'object',
  required: ['code', 'data', 'message'],
  properties: { code: { const: 0 }, data, message: { type: 'string' } },
});

/** `/m/venues/:id` → `/m/venues/{id}` */
const openApiPath = (path: string) => path.replace(/:([A-Za-z]+)/g, '{$1}');
/**
 * Must match the same pattern as openApiPath, or a {name} in the path would lack its parameter.
 * /m/orders/:id/items/:itemId/refund-retry gives id, then itemId.
 */
const paramNames = (path: string) => [...path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1] as string);

function operation(e: Endpoint): Json {
  // A path parameter counts as a positive integer unless stringParams names it; without that list
  // the integer form applies.
  const parameters: Json[] = paramNames(e.path).map((name) => ({
    name,
    in: 'path',
    required: true,
    schema: e.stringParams?.includes(name) ? { type: 'string' } : { type: 'integer', minimum: 1 },
  }));
  if (e.query) {
    // OpenAPI lists query keys one by one, so the object schema is taken apart. When every key is
    // optional there is no required array, and the fallback marks each as not required.
    const q = schema(e.query) as { properties?: Record<string, Json>; required?: string[] };
    for (const [name, s] of Object.entries(q.properties ?? {}))
      parameters.push({ name, in: 'query', required: q.required?.includes(name) ?? false, schema: s });
  }
  // Covers DELETE and POST calls without a body too.
  if (e.method !== 'GET') {
    parameters.push({
      name: 'Idempotency-Key',
      in: 'header',
      required: false,
      description: '每次写请求一个新值；同一键重放得到首次的应答，换了请求体则 1422',
      schema: { type: 'string', pattern: '^[\\x21-\\x7e]{1,200}$' },
    });
  }
  if (e.stream) {
    parameters.push({
      name: 'Last-Event-ID',
      in: 'header',
      required: false,
      description: '重连时带上收到的最后一条消息的 id：补发其后的事件',
      schema: { type: 'string' },
    });
  }
  const codes = errorCodes(e);
  // The operationId joins method and path in camel case: GET /m/venues/:id becomes getMVenuesId.
  // The method prefix keeps GET and PUT on one path distinct. For the 200 response, stream is
  // tested before file, and the JSON envelope is the fallback.
  const op: Json = {
    tags: [e.tag],
    summary: e.summary,
    operationId: `${e.method.toLowerCase()}${openApiPath(e.path).replace(/[^A-Za-z0-9]+(.)?/g, (_m, c?: string) => (c ? c.toUpperCase() : ''))}`,
    parameters,
    responses: {
      '200': e.stream
        ? {
            description:
              '事件流：每条消息为 id 行与 data 行（JSON，见 x-event-data），以空行结束；冒号开头的行是心跳注释',
            content: { 'text/event-stream': { schema: { type: 'string' }, 'x-event-data': schema(e.data) } },
          }
        : e.file
          ? { description: e.file.description, content: { [e.file.type]: { schema: { type: 'string' } } } }
          : {
              description: '成功：code 为 0，data 为结果',
              content: { 'application/json': { schema: envelope(schema(e.data)) } },
            },
      default: {
        description: `失败：code 为 ${codes.join(' / ')}；${codes.map((c) => `${c} ${ERROR_TEXT[c] ?? ''}`).join('；')}`,
        content: {
          'application/json': {
            schema: {
              $ref: '#/components/schemas/Failure',
            },
          },
        },
      },
    },
    'x-error-codes': codes,
  };
  // An empty list overrides the document-wide bearer requirement; leaving the key out would
  // inherit it.
  if (e.public) op.security = [];
  if (e.body) {
    op.requestBody = { required: true, content: { 'application/json': { schema: schema(e.body) } } };
  } else if (e.multipart) {
    // Reached only without a JSON body. Each part is required, and a value other than 'file' is
    // documented as text.
    op.requestBody = {
      required: true,
      content: {
        'multipart/form-data': {
          schema: {
            type: 'object',
            required: Object.keys(e.multipart),
            properties: Object.fromEntries(
              Object.entries(e.multipart).map(([k, v]) => [
                k,
                v === 'file'
                  ? { type: 'string', contentMediaType: 'application/octet-stream' }
                  : { type: 'string' },
              ]),
            ),
          },
        },
      },
    };
  }
  return op;
}

/** The OpenAPI 3.1 document of the platform API. */
export function openApiDocument(endpoints: Endpoint[] = contract): Json {
  const paths: Record<string, Json> = {};
  for (const e of endpoints) {
    // Methods on the same path share one entry, so GET and PUT of a schedule sit side by side. A
    // repeated method and path would overwrite the earlier operation.
    const p = (paths[openApiPath(e.path)] ??= {});
    p[e.method.toLowerCase()] = operation(e);
  }
  return {
    openapi: '3.1.0',
    info: {
      title: '悦动坊商户端平台接口',
      version: '1.0.0',
      description:
        '商户端调用的全部接口。地址为 API base + /api + 路径；应答均为 {code, data, message} 信封，code 0 为成功。' +
        '写请求（非 GET）带 Idempotency-Key；除公开接口外带 Authorization: Bearer {accessToken}，' +
        '401 或 code 1401 时用 POST /m/auth/refresh 换新令牌并重试一次。',
    },
    servers: [{ url: '/api' }],
    security: [{ bearer: [] }],
    tags: [...new Set(endpoints.map((e) => e.tag))].map((name) => ({ name })),
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      schemas: {
        Failure: {
          type: 'object',
          required: ['code', 'message'],
          properties: {
            code: {
              type: 'integer',
              description: Object.entries(ERROR_TEXT)
                .map(([c, t]) => `${c} ${t}`)
                .join('；'),
            },
            data: { type: 'null' },
            message: { type: 'string', description: '给商户看的中文说明' },
            debug: { type: 'object', description: '调试模式下的诊断信息' },
          },
        },
      },
    },
  };
}

/** The checked-in copy, read by the app's tests and by whoever writes the real platform server. */
export const CONTRACT_FILE = path.resolve(fileURLToPath(new URL('../../openapi.json', import.meta.url)));

// True only when this module is the script Node was started with. Run it after changing the
// contract, since the JSON copy is otherwise left as it was.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(CONTRACT_FILE, `${JSON.stringify(openApiDocument(), null, 2)}\n`);
  console.log(`wrote ${CONTRACT_FILE}`);
}
