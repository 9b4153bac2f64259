/*
 * Tests the contract at three levels. The generated OpenAPI document is validated, compared with
 * the copy on disk and fetched from a server; checkExchange is run on hand-made requests and
 * answers; and full servers are started with checkContract on, where a mismatch between routes and
 * contract must show up at ready().
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { Validator } from '@seriousme/openapi-schema-validator';
import { z } from 'zod';
import { buildServer } from '../server.js';
import { testServer } from '../test-support.js';
import { checkExchange } from '../plugins/contract.js';
import { contract } from './index.js';
import { obj, type Endpoint } from './endpoint.js';
import { CONTRACT_FILE, openApiDocument } from './openapi.js';

describe('the published contract', () => {
  it('is a valid OpenAPI 3.1 document, and the checked-in copy is up to date', async () => {
    const doc = openApiDocument();
    const result = await new Validator().validate(doc as never);
    assert.equal(result.valid, true, JSON.stringify(result.errors, null, 2));
    const onDisk = JSON.parse(readFileSync(CONTRACT_FILE, 'utf8')) as unknown;
    // Parsed values are compared, so the file's formatting does not matter, but a changed schema
    // or description does. The comparison is strict: a key left undefined in doc would fail, as
    // JSON cannot hold it.
    assert.deepEqual(onDisk, doc, 'run `npm run -w sandbox contract` to rewrite sandbox/openapi.json');
  });

  it('names every write header and marks the public endpoints', () => {
    const doc = openApiDocument() as {
      paths: Record<string, Record<string, { parameters: { name: string }[]; security?: unknown[] }>>;
    };
    for (const e of contract) {
      // Turns '/m/venues/:id' into '/m/venues/{id}', the way OpenAPI writes path parameters.
      const op = doc.paths[e.path.replace(/:([A-Za-z]+)/g, '{$1}')]?.[e.method.toLowerCase()];
      assert.ok(op, `${e.method} ${e.path}`);
      const names = op.parameters.map((p) => p.name);
      // Comparing two booleans checks both directions: a GET that names the header fails as well
      // as a write that lacks it.
      assert.equal(names.includes('Idempotency-Key'), e.method !== 'GET', `${e.method} ${e.path}`);
      // An empty security list marks an operation as open to all callers. A missing list gives
      // undefined, which counts as not public.
      assert.equal(op.security?.length === 0, e.public === true, `${e.method} ${e.path}`);
    }
  });

  it('is served as JSON and browsable', async () => {
    const { app } = await testServer();
    const json = await app.inject({ url: '/api/openapi.json' });
    assert.equal(json.statusCode, 200);
    assert.equal((json.json() as { openapi: string }).openapi, '3.1.0');
    const docs = await app.inject({ url: '/api/docs' });
    assert.equal(docs.statusCode, 200);
    assert.match(docs.headers['content-type'] as string, /text\/html/);
    await app.close();
  });
});

describe('checking an exchange', () => {
  // Lists no errors of its own, so errorCodes gives 1001, 1401, 1404, 1422 and 1500. That is why
  // 1001 fits in the cases below and 1409 does not.
  const e: Endpoint = {
    method: 'POST',
    path: '/m/things',
    tag: 't',
    summary: 't',
    body: z.object({ name: z.string() }),
    data: obj({ id: z.number().int() }),
  };
  // Holds just the members these cases need. The cast to never silences the compiler, so it will
  // not report a member that checkExchange starts to read later.
  const request = (body: unknown) => ({ body, query: {}, isMultipart: () => false }) as never;
  const answer = (code: number, data: unknown = null) => JSON.stringify({ code, data, message: 'm' });

  // Each row gives name, HTTP status, request body, answer and expected complaint, null for none.
  // A misfitting body is a problem only when accepted: { title: 'a' } with 200 is reported, {}
  // refused with 400 is not.
  for (const [name, status, body, payload, problem] of [
    ['a fitting answer', 200, { name: 'a' }, answer(0, { id: 1, extra: true }), null],
    ['data of the wrong shape', 200, { name: 'a' }, answer(0, { id: 'x' }), /data that does not fit/],
    [
      'an accepted body the contract does not describe',
      200,
      { title: 'a' },
      answer(0, { id: 1 }),
      /accepted a body/,
    ],
    ['a listed failure code', 400, {}, answer(1001), null],
    ['a failure code not listed', 409, {}, answer(1409), /code 1409, not among/],
    ['code 0 under an error status', 500, { name: 'a' }, answer(0, { id: 1 }), /HTTP 500/],
  ] as const) {
    it(name, () => {
      const got = checkExchange(e, request(body), status, payload);
      // An unexpected null becomes '', which none of the patterns match, so the case fails.
      if (problem === null) assert.equal(got, null);
      else assert.match(got ?? '', problem);
    });
  }
});

describe('routes and contract', () => {
  it('match both ways on the full server, development endpoints mounted', async () => {
    const app = await buildServer({ dbPath: ':memory:', dev: true, checkContract: true });
    await app.ready(); // names every route missing from the contract and every entry without a route
    await app.close();
  });

  it('a route of the API the contract does not describe stops start-up', async () => {
    const app = await buildServer({ dbPath: ':memory:', seed: false, checkContract: true });
    // Must be registered before ready(), since Fastify takes no new routes after it. The message
    // names the path without this prefix.
    await app.register(async (api) => api.get('/m/undocumented', async () => ({ code: 0 })), {
      prefix: '/api',
    });
    await assert.rejects(async () => app.ready(), /served, not in the contract: GET \/m\/undocumented/);
    // Closing after a failed start may reject too; that is swallowed so the assertion above
    // decides the result.
    await app.close().catch(() => undefined);
  });
});
