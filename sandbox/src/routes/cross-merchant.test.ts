/*
 * Checks that a merchant who uses another's venue or court id gets the same answer as for an id
 * that does not exist. The setup signs in two merchants and gives the first a venue with one
 * court. The test sends each request twice as the second merchant, once with the real ids and once
 * with unused ones, and compares the replies. It then reads everything back as the owner to show
 * that no write went through.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { testServer, type TestServer } from '../test-support.js';

let s: TestServer;
let owner: string;
let intruder: string;
let venueId: number;
let courtId: number;

before(async () => {
  s = await testServer();
  owner = (await s.signIn('13300000001')).accessToken;
  intruder = (await s.signIn('13300000002')).accessToken;
  venueId = (await s.call('POST', '/api/m/venues', { token: owner, body: { name: '私有馆', type: 'gym' } }))
    .data.id;
  courtId = (
    await s.call('POST', `/api/m/venues/${venueId}/courts`, { token: owner, body: { name: '私有场' } })
  ).data[0].id;
});
after(() => s.close());

test("another merchant's venues and courts answer exactly like missing ones", async () => {
  const missingVenue = 987654;
  const missingCourt = 987655;
  // Each row is a label, a method, a URL builder and an optional body. The builder takes both ids,
  // so the same request can be aimed at the real pair or the missing one. Bodies must stay valid,
  // or a validation error could answer before the lookup does.
  const endpoints: [string, 'GET' | 'POST' | 'PUT', (v: number, c: number) => string, unknown?][] = [
    ['venue detail', 'GET', (v) => `/api/m/venues/${v}`],
    ['venue update', 'PUT', (v) => `/api/m/venues/${v}`, { status: 'on' }],
    [
      'venue full update',
      'PUT',
      (v) => `/api/m/venues/${v}`,
      {
        name: '抢来的',
        type: 'gym',
        address: '',
        phone: '',
        intro: '',
        cover: null,
        photos: [],
        status: 'on',
      },
    ],
    ['venue qrcode', 'GET', (v) => `/api/m/venues/${v}/qrcode`],
    ['court list', 'GET', (v) => `/api/m/venues/${v}/courts`],
    ['court create', 'POST', (v) => `/api/m/venues/${v}/courts`, { name: '插入场' }],
    [
      'court batch create',
      'POST',
      (v) => `/api/m/venues/${v}/courts`,
      { name: '插入场', startNo: 1, count: 3 },
    ],
    ['court update', 'PUT', (_, c) => `/api/m/courts/${c}`, { name: '改名' }],
    ['court status', 'PUT', (_, c) => `/api/m/courts/${c}`, { status: 'disabled' }],
  ];
  for (const [label, method, url, body] of endpoints) {
    const foreign = await s.call(method, url(venueId, courtId), { token: intruder, body });
    const missing = await s.call(method, url(missingVenue, missingCourt), { token: intruder, body });
    // Comparing the two replies is not enough, since both could be successes; this pins them to
    // 404.
    assert.deepEqual([foreign.status, foreign.code], [404, 1404], label);
    // Message and data count too, as a different wording would give away that the id exists.
    assert.deepEqual(
      { status: foreign.status, code: foreign.code, message: foreign.message, data: foreign.data },
      { status: missing.status, code: missing.code, message: missing.message, data: missing.data },
      label,
    );
  }

  const list = await s.call('GET', '/api/m/venues', { token: intruder });
  assert.deepEqual(list.data, []);
  const venue = await s.call('GET', `/api/m/venues/${venueId}`, { token: owner });
  // A leaked update would show as the other name or as 'on', and a leaked court creation would
  // raise the count above 1.
  assert.deepEqual(
    [venue.data.name, venue.data.status, venue.data.courtCount],
    ['私有馆', 'off', 1],
    'untouched',
  );
  const courts = await s.call('GET', `/api/m/venues/${venueId}/courts`, { token: owner });
  // A leaked edit would show here as the name '改名' or the status 'disabled'.
  assert.deepEqual(
    courts.data.map((c: { name: string; status: string }) => [c.name, c.status]),
    [['私有场', 'enabled']],
  );
});
