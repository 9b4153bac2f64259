/*
 * Scans the app's source text for API calls and matches what it finds with the contract document,
 * so a call to an undescribed route fails here without any request being sent. The first group
 * runs over the real source folders; the second feeds small in-memory sources to the same scanner
 * to pin what it reads and what it reports. The match covers only calls the scanner could read, so
 * the list of unreadable ones has to be empty for it to mean anything.
 */
import fs from 'node:fs';
import path from 'node:path';

import { checkCalls, readSources, scanSources, type ApiCall } from '../../test/apiCalls';

// The platform API contract, generated from the sandbox and checked in beside it.
const CONTRACT = path.resolve(__dirname, '../../../sandbox/openapi.json');
/**
 * Parsed while the module loads, so an absent or malformed contract stops every test here, the
 * scanner's own included.
 */
const doc = JSON.parse(fs.readFileSync(CONTRACT, 'utf8'));

const APP = path.resolve(__dirname, '../..');

describe('the app calls only what the platform contract describes', () => {
  // Scanned once, as the tests are collected, and shared by both tests below.
  const scan = scanSources(readSources([path.join(APP, 'src'), path.join(APP, 'app')]));
  // Cuts the app root out of a message, so a place reads as src/… on every machine.
  const short = (s: string) => s.replace(`${APP}/`, '');

  it('reads every API call of the source', () => {
    // Compared as texts, not as a count, so a failure prints the place, the reason and the source
    // of each call.
    expect(scan.unreadable.map((u) => `${short(u.where)}: ${u.why}: ${u.text}`)).toEqual([]);
    // A scanner that finds nothing would pass everything.
    const seen = new Set(scan.calls.map((c) => `${c.method} ${c.path}`));
    // Inserted values are written as {} in a scanned path, so the last entry stands for any court
    // id.
    for (const known of [
      'GET /m/venues',
      'POST /m/auth/refresh',
      'POST /m/upload',
      'PUT /m/courts/{}/price-rules',
    ])
      expect(seen).toContain(known);
  });

  it('finds each method and path in the contract, with the query values it names', () => {
    expect(checkCalls(doc, scan.calls).map(short)).toEqual([]);
  });
});

describe('the source scanner', () => {
  // The names become absolute paths under /src, which lets the relative import '../lib/paths' in
  // pages/CourtPage.tsx find lib/paths.ts in the map.
  const scanOf = (files: Record<string, string>) =>
    scanSources(new Map(Object.entries(files).map(([name, text]) => [path.resolve('/src', name), text])));
  const calls = (files: Record<string, string>) =>
    scanOf(files).calls.map(
      (c: ApiCall) => `${c.method} ${c.path}${c.query ? ` ?${c.query.join(',')}` : ''}`,
    );

  // A path with two possible values gives one call per branch, and the names of query values are
  // kept while the values are dropped.
  it.each([
    ['a fixed path', `api.get('/m/venues');`, ['GET /m/venues']],
    ['a template', 'api.post(`/m/venues/${id}/courts`, body);', ['POST /m/venues/{}/courts']],
    ['the shared instance', `apiProvider().put('/m/profile', b);`, ['PUT /m/profile']],
    ['the form client', `api.apiHttp.post('/m/upload', form);`, ['POST /m/upload']],
    ['a full address', 'http.post(`${base}/api/m/auth/refresh`, b);', ['POST /m/auth/refresh']],
    ['query values', `api.get('/m/locks', { query: { venueId: v } });`, ['GET /m/locks ?venueId']],
    [
      'a file download',
      `api.download('/m/orders/export', { query: { from, to } });`,
      ['GET /m/orders/export ?from,to'],
    ],
    ['a constant', "const P = '/m/stats';\napi.get(P);", ['GET /m/stats']],
    [
      'both branches',
      "api.put(editing ? `/m/venues/${id}` : '/m/venues');",
      ['PUT /m/venues/{}', 'PUT /m/venues'],
    ],
    [
      'a sum',
      "api.get('/m/applyment/bank-provinces/' + code + '/cities');",
      ['GET /m/applyment/bank-provinces/{}/cities'],
    ],
    [
      'a helper in the same file',
      'function lockPath(id: number) { return `/m/locks/${id}`; }\napi.delete(lockPath(3));',
      ['DELETE /m/locks/{}'],
    ],
    ['a map lookup is not a call of the API', `cache.get(key); map.delete(k);`, []],
  ])('%s', (_name, source, expected) => {
    const scan = scanOf({ 'page.tsx': source });
    // Checked apart from the calls: for the map lookup row an empty call list alone would also fit
    // a scanner that had reported the lookup as unreadable.
    expect(scan.unreadable).toEqual([]);
    expect(calls({ 'page.tsx': source })).toEqual(expected);
  });

  it('follows a helper imported from another file', () => {
    const files = {
      'lib/paths.ts': 'export const courtsOf = (venueId: number) => `/m/venues/${venueId}/courts`;',
      'pages/CourtPage.tsx': "import { courtsOf } from '../lib/paths';\napi.get(courtsOf(venue.id));",
    };
    expect(scanOf(files).unreadable).toEqual([]);
    expect(calls(files)).toEqual(['GET /m/venues/{}/courts']);
  });

  it.each([
    ['a path from a parameter', 'export function load(p: string) { return api.get(p); }'],
    ['a path from a variable', 'let p = "/m/venues";\np = p + "/1";\napi.get(p);'],
    ['a path handed to an unknown wrapper', "request('GET', '/m/venues');"],
    ['a path kept in an object', "const ROUTES = { venues: '/m/venues' };"],
    ['a call without a path', 'api.get();'],
  ])('reports %s as unreadable instead of passing it', (_name, source) => {
    expect(scanOf({ 'page.tsx': source }).unreadable).not.toEqual([]);
  });

  it('fails a path, a method or a query value the contract does not describe', () => {
    const found = scanOf({
      'page.tsx': [
        "api.get('/m/venues');",
        'api.get(`/m/venues/${id}/courts`);',
        "api.get('/m/nowhere');",
        "api.delete('/m/venues');",
        'api.get(`/m/venues/${id}/courts/${n}`);',
        "api.get('/m/locks', { query: { venueId: 1, court: 2 } });",
      ].join('\n'),
    });
    // The first two calls fit the contract and leave no text. Of the last call's two query values
    // only court is reported, so venueId passed. The replace drops the first bracketed part of
    // each text, so the expectation doesn't depend on it.
    expect(checkCalls(doc, found.calls).map((p) => p.replace(/ \(.*?\)/, ''))).toEqual([
      'GET /m/nowhere is not in the contract',
      'DELETE /m/venues is not in the contract',
      'GET /m/venues/{}/courts/{} is not in the contract',
      'GET /m/locks sends query "court" the contract does not name',
    ]);
  });
});
