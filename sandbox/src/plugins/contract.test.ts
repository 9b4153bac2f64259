/*
 * Sends requests through an in-process server to prove that the contract's schemas are enforced.
 * The table holds one accepted request for each endpoint with a body or query; the tests change it
 * in one place at a time, keep the variants the schema rejects, and expect a Chinese refusal and
 * unchanged stored rows. All tests share one server and one `World`, so what a successful table
 * request writes is still there for the endpoints and tests that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { contract } from '../contract/index.js';
import type { Endpoint } from '../contract/endpoint.js';
import { bankCities, bankProvinces, banksFor } from '../domain/applyment.js';
import { saveFile } from '../store/files.js';
import { storedRows, testServer, type TestServer } from '../test-support.js';

/** A request of one endpoint that its checks let through. */
interface Fixture {
  /** The path under /api with its parameters filled in. */
  url: string;
  query?: Record<string, string>;
  body?: unknown;
  /** What the request answers: 0, or a refusal of the handler (never of the checks). */
  answers: number;
  /** The code a request the checks refuse answers, by the path of what is wrong (default 1001). */
  refusedWith?: (path: string) => number;
}

/**
 * Values known only once the server runs. The fixtures are functions of this object for that
 * reason, and are called inside the tests, after `before` has filled it.
 */
interface World {
  token: string;
  phone: string;
  venueId: number;
  courtIds: [number, number];
  application: Record<string, unknown>;
  aliasCode: string;
  cityCode: number;
}

const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');

async function setUp(s: TestServer): Promise<World> {
  const phone = '13700000061';
  const { accessToken: token, merchantId } = await s.signIn(phone);
  const venue = await s.call('POST', '/api/m/venues', { token, body: { name: '西湖馆', type: 'badminton' } });
  // Asks for two courts, which the cast to a pair below relies on: the price copy fixture needs a
  // source and a different target.
  const courts = await s.call('POST', `/api/m/venues/${venue.data.id}/courts`, {
    token,
    body: { name: '场', startNo: 1, count: 2 },
  });
  const courtIds = courts.data.map((c: { id: number }) => c.id) as [number, number];
  // `rule` is declared further down the module; that works because `setUp` first runs from the
  // `before` hook, when the module has been fully evaluated.
  await s.call('PUT', `/api/m/courts/${courtIds[0]}/price-rules`, { token, body: { rules: [rule] } });
  let seq = 0;
  // Each call stores a file under a new key, the counter written as 32 hex digits (the first ends
  // in `01`), so every picture field of the application points at a file that exists and belongs
  // to this merchant.
  const photo = () => {
    const key = `venue/20250115/${(++seq).toString(16).padStart(32, '0')}.jpg`;
    saveFile(s.app.sandbox, key, JPEG, 'image/jpeg', merchantId);
    return `http://sandbox.test/files/${key}`;
  };
  const application = {
    subjectType: 'INDIVIDUAL',
    contactIsLegal: true,
    contactName: '',
    contactMobile: '13800000000',
    contactEmail: 'a@b.cn',
    idName: '张三',
    idNumber: '330106199003071236',
    idAddress: '浙江省杭州市西湖区文三路 1 号',
    idCardCopyUrl: photo(),
    idCardNationalUrl: photo(),
    cardPeriodBegin: '2020-01-01',
    cardPeriodEnd: '长期',
    license: {
      copyUrl: photo(),
      licenseNumber: '92330106MA2H3K8L7G',
      merchantName: '张三羽毛球馆',
      legalPerson: '张三',
      periodBegin: '2021-03-01',
      periodEnd: '长期',
    },
    bankAccountType: 'PERSONAL',
    accountBank: '工商银行',
    bankAlias: '工商银行',
    bankCardNumber: '6222021234567890123',
    storeName: '张三羽毛球馆',
    storeAddressCode: '330106',
    storeAddress: '文三路 1 号',
    storeEntrancePicUrl: photo(),
    storeIndoorPicUrl: photo(),
    servicePhone: '0571-8888888',
  };
  // The branches fixture needs a bank that has branches and a real city code. The assertion below
  // stops the set-up if either is missing, instead of letting `undefined` slip into a URL.
  const bank = banksFor('CORPORATE').find((b) => b.needBranch);
  const province = bankProvinces()[0];
  const city = province && bankCities(province.code)?.[0];
  assert.ok(bank && city);
  return {
    token,
    phone,
    venueId: venue.data.id,
    courtIds,
    application,
    aliasCode: bank.aliasCode,
    cityCode: city.code,
  };
}

/**
 * Shared by `setUp` and the price fixtures as one object; this holds up because `replaced` clones
 * a body before changing it.
 */
const rule = {
  dayType: 'base',
  dayValue: null,
  dateStr: null,
  start: '08:00',
  end: '22:00',
  pricePerHour: 5000,
};
const rows = { rows: [{ weekday: 1, start: '08:00', end: '22:00' }] };

/** One request of every endpoint that takes a body or a query. */
const fixtures: Record<string, (w: World) => Fixture> = {
  'POST /m/auth/sms-code': () => ({
    url: '/m/auth/sms-code',
    body: { phone: '13700000069', captchaId: 'f'.repeat(32), captchaCode: 'ABCD' },
    answers: 1101,
    // A bad `captchaId` or `captchaCode` answers like a wrong captcha, 1101. A bad `phone`, or a
    // body that is wrong as a whole (path `''`), answers 1001.
    refusedWith: (path) => (path.startsWith('captcha') ? 1101 : 1001),
  }),
  'POST /m/auth/login': () => ({
    url: '/m/auth/login',
    body: { phone: '13700000069', code: '000000' },
    answers: 1102,
  }),
  'POST /m/auth/refresh': () => ({
    url: '/m/auth/refresh',
    body: { refreshToken: 'not-a-token' },
    answers: 1401,
    // Whatever is wrong with the body, the answer has the same code as an unknown refresh token.
    refusedWith: () => 1401,
  }),
  'GET /m/app/latest': () => ({ url: '/m/app/latest', query: { platform: 'android' }, answers: 0 }),
  'POST /m/upload/sign': () => ({ url: '/m/upload/sign', body: { ext: 'png' }, answers: 0 }),
  'POST /m/venues': () => ({
    url: '/m/venues',
    body: {
      name: '新馆',
      type: 'tennis',
      address: '路 1 号',
      phone: '0571-1234',
      intro: '介绍',
      cover: null,
      photos: [],
      status: 'off',
    },
    answers: 0,
  }),
  'PUT /m/venues/:id': (w) => ({
    url: `/m/venues/${w.venueId}`,
    body: {
      name: '西湖馆',
      type: 'badminton',
      address: '',
      phone: '',
      intro: '',
      cover: null,
      photos: [],
      status: 'on',
    },
    answers: 0,
  }),
  'POST /m/venues/:id/courts': (w) => ({
    url: `/m/venues/${w.venueId}/courts`,
    body: { name: '场', type: '羽毛球', granularity: 30, sort: 0, status: 'enabled', startNo: 3, count: 2 },
    answers: 0,
  }),
  'PUT /m/courts/:id': (w) => ({
    url: `/m/courts/${w.courtIds[0]}`,
    body: { name: '场1', type: '羽毛球', granularity: 60, sort: 1, status: 'enabled' },
    answers: 0,
  }),
  'PUT /m/courts/:id/price-rules': (w) => ({
    url: `/m/courts/${w.courtIds[0]}/price-rules`,
    body: { rules: [rule] },
    answers: 0,
  }),
  'POST /m/price-rules/batch': (w) => ({
    url: '/m/price-rules/batch',
    body: { courtIds: [w.courtIds[1]], rules: [rule] },
    answers: 0,
  }),
  'POST /m/price-rules/copy': (w) => ({
    url: '/m/price-rules/copy',
    body: { sourceCourtId: w.courtIds[0], targetCourtIds: [w.courtIds[1]] },
    answers: 0,
  }),
  'PUT /m/venues/:id/booking-rule': (w) => ({
    url: `/m/venues/${w.venueId}/booking-rule`,
    body: {
      minSlots: 1,
      maxSlotsPerOrder: 6,
      noGapEnabled: true,
      gapBoundaryOccupied: false,
      releaseDays: 7,
      releaseTime: '08:00',
      minLeadMinutes: 60,
      dailySlotLimit: null,
    },
    answers: 0,
  }),
  'PUT /m/venues/:id/cancel-policy': (w) => ({
    url: `/m/venues/${w.venueId}/cancel-policy`,
    body: {
      mode: 'ladder',
      ladders: [
        { beforeHours: 24, ratioBp: 10000 },
        { beforeHours: 2, ratioBp: 5000 },
      ],
    },
    answers: 0,
  }),
  'PUT /m/venues/:id/schedule': (w) => ({ url: `/m/venues/${w.venueId}/schedule`, body: rows, answers: 0 }),
  'POST /m/venues/:id/overrides': (w) => ({
    url: `/m/venues/${w.venueId}/overrides`,
    body: { date: '2025-02-01', type: 'custom', start: '09:00', end: '18:00' },
    answers: 0,
  }),
  'PUT /m/courts/:id/schedule': (w) => ({
    url: `/m/courts/${w.courtIds[0]}/schedule`,
    body: rows,
    answers: 0,
  }),
  'GET /m/schedule-view': (w) => ({
    url: '/m/schedule-view',
    query: { venueId: String(w.venueId), date: '2025-01-20' },
    answers: 0,
  }),
  'GET /m/locks': (w) => ({ url: '/m/locks', query: { venueId: String(w.venueId) }, answers: 0 }),
  'POST /m/locks': (w) => ({
    url: '/m/locks',
    body: {
      courtIds: [w.courtIds[0]],
      type: 'reserved',
      onceDate: '2025-01-20',
      weekday: null,
      startDate: null,
      endDate: null,
      start: '10:00',
      end: '11:00',
      personName: '李四',
      personPhone: '13900000000',
      remark: '周末包场',
      force: false,
    },
    answers: 0,
  }),
  'GET /m/orders': () => ({
    url: '/m/orders',
    query: { status: 'all', page: '1', pageSize: '15' },
    answers: 0,
  }),
  'POST /m/verify/scan': () => ({ url: '/m/verify/scan', body: { token: 'x'.repeat(40) }, answers: 1404 }),
  'POST /m/verify/digit': () => ({ url: '/m/verify/digit', body: { code: '12345678' }, answers: 1404 }),
  'GET /m/orders/export': () => ({
    url: '/m/orders/export',
    query: { status: 'all', from: '2025-01-01', to: '2025-01-31' },
    answers: 0,
  }),
  'GET /m/stats': () => ({ url: '/m/stats', query: { days: '7' }, answers: 0 }),
  'GET /m/stats/export': () => ({ url: '/m/stats/export', query: { days: '7' }, answers: 0 }),
  'PUT /m/profile': () => ({ url: '/m/profile', body: { name: '西湖羽毛球', contact: '张三' }, answers: 0 }),
  'POST /m/auth/change-phone': (w) => ({
    url: '/m/auth/change-phone',
    body: { oldPhone: w.phone, oldCode: '000000', newPhone: '13700000077', newCode: '000000' },
    answers: 1102,
  }),
  'POST /m/vip/orders': () => ({ url: '/m/vip/orders', body: { plan: 'month' }, answers: 0 }),
  'POST /m/applyment': (w) => ({ url: '/m/applyment', body: w.application, answers: 0 }),
  'GET /m/applyment/banks': () => ({
    url: '/m/applyment/banks',
    query: { accountType: 'CORPORATE' },
    answers: 0,
  }),
  'GET /m/applyment/bank-by-card': () => ({
    url: '/m/applyment/bank-by-card',
    query: { accountNumber: '6222021234567890123' },
    answers: 0,
  }),
  'GET /m/applyment/banks/:aliasCode/branches': (w) => ({
    url: `/m/applyment/banks/${w.aliasCode}/branches`,
    query: { cityCode: String(w.cityCode), keyword: '' },
    answers: 0,
  }),
};

/**
 * Must give exactly the form of the table's keys, for example `PUT /m/courts/:id`, with the
 * parameter names unfilled.
 */
const keyOf = (e: Endpoint) => `${e.method} ${e.path}`;
/**
 * Endpoints with neither a body nor a query have no fixture; only the broken-input test at the end
 * reaches them, with a request it makes up.
 */
const checked = contract.filter((e) => e.body || e.query);

type Path = (string | number)[];
/**
 * A symbol cannot be confused with a JSON value, which matters because `null` is itself one of the
 * values tried.
 */
const REMOVED = Symbol('removed');

/** Every place in a JSON value, the root included. */
function places(value: unknown, path: Path = []): Path[] {
  // `{ rules: [{ start: '08:00' }] }` gives `[]`, `['rules']`, `['rules', 0]` and `['rules', 0,
  // 'start']`. The `null` test is needed because `typeof null` is `'object'` and
  // `Object.entries(null)` throws.
  const inner = Array.isArray(value)
    ? value.flatMap((v, i) => places(v, [...path, i]))
    : value !== null && typeof value === 'object'
      ? Object.entries(value).flatMap(([k, v]) => places(v, [...path, k]))
      : [];
  return [path, ...inner];
}

/** A copy of `root` with the value at `path` replaced (or removed). */
function replaced(root: unknown, path: Path, next: unknown): unknown {
  // With an empty path the new value is the whole result, so callers must not combine it with
  // `REMOVED`: the symbol itself would come back.
  if (path.length === 0) return next;
  const copy = structuredClone(root) as Record<string | number, unknown>;
  let node = copy;
  // Walks to the parent of the place to change. The path must exist in `root`, as those from
  // `places` do.
  for (const key of path.slice(0, -1)) node = node[key] as typeof node;
  const last = path.at(-1) as string | number;
  // An array element is spliced out so that the rest close up; `delete` would leave a hole, which
  // `JSON.stringify` writes as `null`, and the request would test something else.
  if (next !== REMOVED) node[last] = next;
  else if (Array.isArray(node)) node.splice(Number(last), 1);
  else delete node[last];
  return copy;
}

/**
 * No value here is wrong for every field; the schema decides which ones count. The 300 nines get
 * past a digits-only pattern but are far above the largest safe integer.
 */
const WRONG_VALUES: unknown[] = [REMOVED, null, 7, -1, 1.5, 'x', '', true, [], {}, '9'.repeat(300)];
/**
 * Query values arrive as text, so numbers out of range are written as strings here.
 */
const WRONG_PARAMS: unknown[] = [REMOVED, 'x', '', '0', '-1', '1.5', '9'.repeat(300)];

/**
 * `JSON.stringify` returns `undefined` for a symbol, so a removal needs its own word in the label.
 */
const shown = (value: unknown) => (value === REMOVED ? 'removed' : JSON.stringify(value));

interface Probe {
  label: string;
  body?: unknown;
  query?: Record<string, unknown>;
  /**
   * The changed place joined with dots, such as `rules.0.start`, or `''` for the whole body;
   * `refusedWith` picks the expected code by it.
   */
  path: string;
}

/** Requests that differ from the fixture in one place and that the contract does not describe. */
function offContract(e: Endpoint, f: Fixture): Probe[] {
  const probes: Probe[] = [];
  if (e.body) {
    for (const path of places(f.body)) {
      for (const wrong of WRONG_VALUES) {
        // Removing the root would leave no body to describe, and `replaced` cannot express it.
        if (path.length === 0 && wrong === REMOVED) continue;
        const body = replaced(f.body, path, wrong);
        // A variant the schema still accepts, such as `null` put where the fixture already has
        // `null`, is no breach and gives no probe.
        if (!e.body.safeParse(body).success)
          probes.push({
            label: `body ${path.join('.') || '(root)'} = ${shown(wrong)}`,
            body,
            path: path.join('.'),
          });
      }
    }
  }
  if (e.query) {
    // Only parameters present in the fixture are varied, so an optional one is covered only if the
    // table names it.
    for (const [key, value] of Object.entries(f.query ?? {})) {
      // The pair stands for a parameter given twice: `days` with `['7', '7']` is sent as
      // `days=7&days=7`.
      for (const wrong of [...WRONG_PARAMS, [value, value]]) {
        const query = replaced(f.query, [key], wrong) as Record<string, unknown>;
        if (!e.query.safeParse(query).success)
          probes.push({ label: `query ${key} = ${shown(wrong)}`, query, path: key });
      }
    }
  }
  return probes;
}

const CJK = /[\u4e00-\u9fff]/;
// What zod and Fastify say in English when nobody gave them a message.
const ENGLISH = /invalid|expected|received|required|too (big|small)|unrecognized|must be|bad request|FST_/i;

function search(query: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams();
  // Wrapping and flattening treats a single value and an array alike, one `append` for each value,
  // so repeated parameters survive. Control characters are percent-encoded by `URLSearchParams`.
  for (const [key, value] of Object.entries(query ?? {}))
    for (const v of [value].flat()) params.append(key, String(v));
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The failure envelope with a Chinese message and nothing English in it. */
function assertRefusal(
  res: { statusCode: number; body: string },
  label: string,
): { code: number; message: string } {
  // The range excludes 5xx on purpose: a crash while handling bad input must not pass as a
  // refusal.
  assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${label}: HTTP ${res.statusCode} ${res.body}`);
  const body = JSON.parse(res.body) as Record<string, unknown>;
  // Exactly these three keys are allowed, so a framework's default error body fails here even if
  // its status is right.
  assert.deepEqual(Object.keys(body).sort(), ['code', 'data', 'message'], `${label}: ${res.body}`);
  assert.equal(body.data, null, label);
  assert.ok(typeof body.code === 'number' && body.code !== 0, `${label}: ${res.body}`);
  const message = String(body.message);
  assert.match(message, CJK, `${label}: ${message}`);
  assert.doesNotMatch(message, ENGLISH, `${label}: ${message}`);
  return { code: body.code as number, message };
}

describe('every endpoint of the contract', () => {
  let s: TestServer;
  let w: World;
  before(async () => {
    // The base must match the host in the picture URLs that `setUp` builds.
    s = await testServer({ publicBase: 'http://sandbox.test', applymentStepSeconds: 0 });
    w = await setUp(s);
  });
  after(() => s.close());

  // Only `undefined` means no body: a `null` probe is sent as the JSON text `null`. The content
  // type is left out without a body because Fastify refuses an empty body declared as JSON. Public
  // endpoints get no token, so they are tested as a signed-out client calls them.
  const send = (e: Endpoint, url: string, body?: unknown, method: string = e.method) =>
    s.app.inject({
      method: method as InjectOptions['method'],
      url: `/api${url}`,
      headers: {
        ...(e.public ? {} : { authorization: `Bearer ${w.token}` }),
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });

  test('that takes a body or a query has a request in the table here, one its contract describes', () => {
    // Compares in both directions: a new endpoint with a body or query fails until it has a
    // fixture, and a fixture whose endpoint is gone fails too.
    assert.deepEqual(Object.keys(fixtures).sort(), checked.map(keyOf).sort());
    for (const e of checked) {
      const f = fixtures[keyOf(e)]?.(w);
      assert.ok(f);
      // The unchanged request has to be valid, or a refusal in the next test could not be put down
      // to the one changed place.
      if (e.body) assert.ok(e.body.safeParse(f.body).success, keyOf(e));
      if (e.query) assert.ok(e.query.safeParse(f.query).success, keyOf(e));
    }
  });

  test('refuses every request its contract does not describe as invalid input, and writes nothing', async () => {
    let probed = 0;
    for (const e of checked) {
      const f = (fixtures[keyOf(e)] as (w: World) => Fixture)(w);
      // Taken anew for each endpoint, since the table requests of earlier endpoints may have
      // stored rows.
      const state = storedRows(s.app);
      for (const probe of offContract(e, f)) {
        const label = `${keyOf(e)} ${probe.label}`;
        const res = await send(
          e,
          `${f.url}${search(probe.query ?? f.query)}`,
          e.body ? probe.body : undefined,
        );
        const { code } = assertRefusal(res, label);
        // Without `refusedWith`, or for a fixture that does not set it, the expected code is 1001.
        assert.equal(code, f.refusedWith?.(probe.path) ?? 1001, `${label}: ${res.body}`);
        probed++;
      }
      // Compared before the valid request below is sent, because that one may well write.
      assert.equal(storedRows(s.app), state, `${keyOf(e)}: a refused request changed stored data`);
      // The request of the table itself passes the checks.
      const res = await send(e, `${f.url}${search(f.query)}`, f.body);
      // A file is the answer of success; anything else is the envelope.
      const file = e.file && res.statusCode === 200 && res.headers['content-type']?.startsWith(e.file.type);
      const code = file ? 0 : (JSON.parse(res.body) as { code: number }).code;
      assert.equal(code, f.answers, `${keyOf(e)}: ${res.body}`);
    }
    // The walk must have walked: a table of requests the contract accepts whatever is changed proves nothing.
    assert.ok(probed > 500, `only ${probed} requests off the contract`);
  });

  test('refuses a repeated query parameter on a HEAD request as on its GET', async () => {
    const e = checked.find((c) => c.path === '/m/applyment/bank-by-card') as Endpoint;
    // Both values are digits, so it is the repetition that is tested. A HEAD answer has no body,
    // which leaves the status as the only thing to assert.
    const res = await send(e, '/m/applyment/bank-by-card?accountNumber=1&accountNumber=2', undefined, 'HEAD');
    assert.equal(res.statusCode, 400);
  });

  test('answers broken input with a Chinese envelope, never with a server fault or a bare answer', async () => {
    // Puts the same value in place of every parameter: `/m/venues/:id/courts` with `1` becomes
    // `/m/venues/1/courts`.
    const fill = (path: string, value: string, query?: Record<string, string>) =>
      `${path.replace(/:[A-Za-z]+/g, value)}${search(query)}`;
    for (const e of contract) {
      const f = fixtures[keyOf(e)]?.(w) ?? { url: fill(e.path, '1'), answers: 0 };
      // A write without a described body still gets an empty JSON object, while a GET is sent
      // without one.
      const body = e.body || e.method === 'GET' ? f.body : {};
      // Each case is a name, a URL, a body and the expected HTTP status with its code; `null` in
      // the last place asks only for a well-formed refusal, as the code then depends on the
      // endpoint.
      const cases: [string, string, unknown, [number, number] | null][] = [];
      if (e.path.includes(':')) {
        // Ids that cannot exist must read as not found, however long they are, and not as invalid
        // input or a failed lookup.
        cases.push(['an 8000-digit id', fill(e.path, '9'.repeat(8000), f.query), body, [404, 1404]]);
        cases.push(['a path of 300 digits', fill(e.path, '9'.repeat(300), f.query), body, [404, 1404]]);
        cases.push(['a negative id', fill(e.path, '-1', f.query), body, [404, 1404]]);
      }
      // The last escape, `%A`, has one hex digit instead of two, so the path cannot be decoded and
      // no route parameter can be read from it.
      cases.push(['a broken percent-encoding', `${f.url}%E0%A4%A${search(f.query)}`, body, [400, 1001]]);
      if (e.body) {
        cases.push(['a body that is no object', f.url, 'x', null]);
        for (const path of places(f.body)) {
          // Follows the path down to its value. Only strings are altered below; objects, arrays,
          // numbers and `null` are passed over.
          const leaf = path.reduce<unknown>((node, k) => (node as Record<string, unknown>)[k], f.body);
          if (typeof leaf !== 'string') continue;
          for (const [what, text] of [
            ['a control character', `${leaf}\u0007`],
            ['an escape sequence', `\u001b[31m${leaf}`],
            ['a lone surrogate', `${leaf}\ud800`],
          ])
            cases.push([`${what} in ${path.join('.')}`, f.url, replaced(f.body, path, text), null]);
        }
      }
      for (const [key, value] of Object.entries(f.query ?? {})) {
        // The character travels as `%00`, so the URL itself is well formed and the decoded value
        // is what has to be refused.
        const query = { ...f.query, [key]: `${value}\u0000` };
        cases.push([`a control character in the query ${key}`, `${f.url}${search(query)}`, undefined, null]);
      }
      for (const [what, url, payload, expected] of cases) {
        const label = `${keyOf(e)}: ${what}`;
        const res = await send(e, url, payload);
        const { code } = assertRefusal(res, label);
        // The envelope is checked for every case just above; status and code are compared only
        // where the case names them.
        if (expected) assert.deepEqual([res.statusCode, code], expected, `${label}: ${res.body}`);
      }
    }
  });
});
