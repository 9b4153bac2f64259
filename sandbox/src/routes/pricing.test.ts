/*
 * Checks price rules, booking rules and cancel policies over HTTP, from saving and reading back to
 * refusals and access by a second merchant. The main suite shares one server, two venues of one
 * merchant and their courts, and nothing resets them between tests. Rules saved in one test are
 * therefore still there in the next, and the last test of the suite relies on those that the copy
 * test leaves on the first court. A separate test looks at the prices and policies of a seeded
 * server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DEFAULT_BOOKING_RULE } from '../domain/bookingRule.js';
import { testServer, type TestServer } from '../test-support.js';

/**
 * pricePerHour is a whole number of fen, so 3000 is 30 yuan an hour.
 */
const BASE = { dayType: 'base', start: '09:00', end: '22:00', pricePerHour: 3000 };
/**
 * Lies within the hours of BASE, yet the two can be saved together: overlaps are refused only
 * between rules of the same priority, and a weekday rule is of another priority than the base
 * price.
 */
const FRIDAY = { dayType: 'weekday_index', dayValue: 5, start: '18:00', end: '22:00', pricePerHour: 5000 };

describe('price rules and booking rules over HTTP', () => {
  let s: TestServer;
  let token: string;
  let intruder: string;
  let venueId: number;
  let otherVenueId: number;
  let courts: number[];
  let otherCourt: number;

  before(async () => {
    s = await testServer();
    token = (await s.signIn('13600000001')).accessToken;
    intruder = (await s.signIn('13600000002')).accessToken;
    const venue = (name: string) =>
      s.call('POST', '/api/m/venues', { token, body: { name, type: 'badminton' } }).then((r) => r.data.id);
    venueId = await venue('定价馆');
    otherVenueId = await venue('另一馆');
    // One request with a count of 4 creates four courts. Most tests work on courts of their own
    // from this list, so check who else uses an index before changing its rules.
    courts = (
      await s.call('POST', `/api/m/venues/${venueId}/courts`, {
        token,
        body: { name: '场', startNo: 1, count: 4, granularity: 60 },
      })
    ).data.map((c: { id: number }) => c.id);
    // A court of the same merchant in the second venue, needed to show that rules can be copied
    // across venues.
    otherCourt = (
      await s.call('POST', `/api/m/venues/${otherVenueId}/courts`, { token, body: { name: 'X' } })
    ).data[0].id;
  });
  after(() => s.close());

  const rulesOf = async (id: number) =>
    (await s.call('GET', `/api/m/courts/${id}/price-rules`, { token })).data;
  // Takes rules as unknown so that a test can send lists that are malformed on purpose.
  const put = (id: number, rules: unknown) =>
    s.call('PUT', `/api/m/courts/${id}/price-rules`, { token, body: { rules } });

  test('a court starts with no rules; a saved list comes back in order, extra keys dropped', async () => {
    const id = courts[0]!;
    assert.deepEqual(await rulesOf(id), []);
    // The id and note keys are not part of a rule. They are accepted without an error but must not
    // come back when the rules are read.
    const res = await put(id, [{ ...BASE, id: 7, note: 'x' }, FRIDAY]);
    assert.equal(res.code, 0);
    assert.deepEqual(await rulesOf(id), [BASE, FRIDAY]);
    assert.equal((await put(id, [])).code, 0, 'an empty list removes them all');
    assert.deepEqual(await rulesOf(id), []);
  });

  test('an overlap or a bad rule is refused and the stored rules stay', async () => {
    const id = courts[1]!;
    await put(id, [BASE]);
    // In turn: two base rules that share 21:00 to 22:00, a rule that ends before it starts, a
    // price with a fraction of a fen, and a value that is no list. Messages number the rules from
    // 1, so the bad second rule is reported as 2.
    const cases: [unknown, string][] = [
      [
        [BASE, { ...BASE, start: '21:00', end: '23:00' }],
        '同一优先级内时间段不可重叠：基础价（每天） 09:00-22:00 与 21:00-23:00 重叠',
      ],
      [
        [BASE, { ...FRIDAY, start: '22:00', end: '20:00' }],
        '第 2 条规则：开始时间需早于结束时间（22:00 - 20:00）',
      ],
      [[{ ...BASE, pricePerHour: 19.9 }], '第 1 条规则：单价必须是整数（分）'],
      ['all', 'rules 必须是价格规则列表'],
    ];
    for (const [rules, message] of cases) {
      const res = await put(id, rules);
      assert.deepEqual([res.status, res.code, res.message], [400, 1001, message]);
    }
    // Read once after all four attempts: had any of them stored something, or cleared the old
    // rules first, this would differ.
    assert.deepEqual(await rulesOf(id), [BASE]);
  });

  test('batch replaces every court; one foreign court changes nothing', async () => {
    const [a, b] = [courts[2]!, courts[3]!];
    // Gives the first court a different rule beforehand, so the result shows that a batch replaces
    // the list and does not add to it.
    await put(a, [FRIDAY]);
    // The first court is named twice but counted once, hence a count of 2.
    const ok = await s.call('POST', '/api/m/price-rules/batch', {
      token,
      body: { courtIds: [a, b, a], rules: [BASE] },
    });
    assert.deepEqual(ok.data, { count: 2 });
    assert.deepEqual([await rulesOf(a), await rulesOf(b)], [[BASE], [BASE]]);

    const foreign = (
      await s.call('POST', '/api/m/venues', { token: intruder, body: { name: '他馆', type: 'gym' } })
    ).data.id;
    const theirCourt = (
      await s.call('POST', `/api/m/venues/${foreign}/courts`, { token: intruder, body: { name: '他场' } })
    ).data[0].id;
    // The merchant's own court comes first in the list. If rules were written court by court
    // before all ids were checked, it would already hold FRIDAY when the foreign one is refused.
    const bad = await s.call('POST', '/api/m/price-rules/batch', {
      token,
      body: { courtIds: [a, theirCourt], rules: [FRIDAY] },
    });
    assert.deepEqual([bad.status, bad.code], [404, 1404]);
    assert.deepEqual(await rulesOf(a), [BASE], 'the first court was not touched');
    const empty = await s.call('POST', '/api/m/price-rules/batch', {
      token,
      body: { courtIds: [], rules: [] },
    });
    assert.equal(empty.message, '请选择场地');
  });

  test('copy replaces the targets, across venues, with the stored rules', async () => {
    const [src, target] = [courts[0]!, otherCourt];
    await put(src, [BASE, FRIDAY]);
    // A rule with a price of 1 that must be gone after the copy; were rules merged, it would still
    // show.
    await put(target, [{ ...BASE, pricePerHour: 1 }]);
    const res = await s.call('POST', '/api/m/price-rules/copy', {
      token,
      body: { sourceCourtId: src, targetCourtIds: [target] },
    });
    assert.deepEqual(res.data, { count: 1 });
    assert.deepEqual(await rulesOf(target), [BASE, FRIDAY]);

    // A court cannot be its own target, and an empty list of targets is an error, not a copy to
    // zero courts.
    const refusals: [unknown, string][] = [
      [{ sourceCourtId: src, targetCourtIds: [src] }, '目标场地不能包含当前场地'],
      [{ sourceCourtId: src, targetCourtIds: [] }, '请选择目标场地'],
    ];
    for (const [body, message] of refusals) {
      assert.equal((await s.call('POST', '/api/m/price-rules/copy', { token, body })).message, message);
    }
    // Empties the source first. An empty list is fine when saved directly, but copying from a
    // court without rules is refused, so a copy cannot be used to clear other courts.
    await put(courts[1]!, []);
    const nothing = await s.call('POST', '/api/m/price-rules/copy', {
      token,
      body: { sourceCourtId: courts[1], targetCourtIds: [target] },
    });
    assert.equal(nothing.message, '当前场地暂无价格规则，请先添加规则');
    assert.deepEqual(await rulesOf(target), [BASE, FRIDAY], 'copying nothing does not wipe the target');
  });

  test('booking rule and cancel policy: defaults, saved values, refusals', async () => {
    const get = async (what: string) =>
      (await s.call('GET', `/api/m/venues/${venueId}/${what}`, { token })).data;
    assert.deepEqual(await get('booking-rule'), DEFAULT_BOOKING_RULE);
    // A venue that never saved a policy still answers with one: free cancellation until 2 hours
    // before the start.
    assert.deepEqual(await get('cancel-policy'), { mode: 'free_before', freeHours: 2 });

    const rule = { ...DEFAULT_BOOKING_RULE, minSlots: 2, dailySlotLimit: 4, releaseTime: '08:30' };
    assert.equal(
      (await s.call('PUT', `/api/m/venues/${venueId}/booking-rule`, { token, body: rule })).code,
      0,
    );
    assert.deepEqual(await get('booking-rule'), rule);
    // The rule asks for at least 2 slots in a row, so a limit of 1 slot per order could never be
    // met. The two fields are checked against each other, and the refusal leaves the saved rule as
    // it was.
    const bad = await s.call('PUT', `/api/m/venues/${venueId}/booking-rule`, {
      token,
      body: { ...rule, maxSlotsPerOrder: 1 },
    });
    assert.deepEqual([bad.status, bad.message], [400, '单订单最多场次不能小于最少连续场次']);
    assert.deepEqual(await get('booking-rule'), rule);

    const ladders = [
      { beforeHours: 24, ratioBp: 10000 },
      { beforeHours: 12, ratioBp: 3333 },
    ];
    // freeHours belongs to another mode. It is accepted along with the ladder but not stored, so
    // the answer below holds just the mode and its steps.
    const policy = { mode: 'ladder', freeHours: 5, ladders };
    assert.equal(
      (await s.call('PUT', `/api/m/venues/${venueId}/cancel-policy`, { token, body: policy })).code,
      0,
    );
    assert.deepEqual(await get('cancel-policy'), { mode: 'ladder', ladders });
    // The same the other way round: with mode none the ladder that is sent along is dropped, and
    // so is the one saved before.
    await s.call('PUT', `/api/m/venues/${venueId}/cancel-policy`, { token, body: { mode: 'none', ladders } });
    assert.deepEqual(await get('cancel-policy'), { mode: 'none' });
    assert.deepEqual(
      (await s.call('GET', `/api/m/venues/${otherVenueId}/cancel-policy`, { token })).data,
      { mode: 'free_before', freeHours: 2 },
      'each venue has its own',
    );
  });

  test("another merchant's courts and venues answer exactly like missing ones", async () => {
    const [court, missing] = [courts[0]!, 987654];
    // Each row holds a label, a method, a function that builds the path from a court and a venue
    // id, and one that builds the body from the court id. This lets the loop send the same request
    // once with real ids and once with missing ones.
    const endpoints: [
      string,
      'GET' | 'PUT' | 'POST',
      (c: number, v: number) => string,
      (c: number) => unknown,
    ][] = [
      ['rules', 'GET', (c) => `/api/m/courts/${c}/price-rules`, () => undefined],
      ['save rules', 'PUT', (c) => `/api/m/courts/${c}/price-rules`, () => ({ rules: [] })],
      ['batch', 'POST', () => '/api/m/price-rules/batch', (c) => ({ courtIds: [c], rules: [] })],
      [
        'copy from',
        'POST',
        () => '/api/m/price-rules/copy',
        (c) => ({ sourceCourtId: c, targetCourtIds: [1] }),
      ],
      ['booking rule', 'GET', (_, v) => `/api/m/venues/${v}/booking-rule`, () => undefined],
      ['save booking rule', 'PUT', (_, v) => `/api/m/venues/${v}/booking-rule`, () => DEFAULT_BOOKING_RULE],
      ['cancel policy', 'GET', (_, v) => `/api/m/venues/${v}/cancel-policy`, () => undefined],
      ['save cancel policy', 'PUT', (_, v) => `/api/m/venues/${v}/cancel-policy`, () => ({ mode: 'none' })],
    ];
    // Comparing the message and the data too, not just the status, shows that nothing in the
    // answer gives away that the id belongs to somebody else.
    for (const [label, method, url, body] of endpoints) {
      const foreign = await s.call(method, url(court, venueId), { token: intruder, body: body(court) });
      const absent = await s.call(method, url(missing, missing), { token: intruder, body: body(missing) });
      assert.deepEqual([foreign.status, foreign.code], [404, 1404], label);
      assert.deepEqual([foreign.message, foreign.data], [absent.message, absent.data], label);
    }
    // Copying onto someone else's court is refused the same way.
    const theirs = (
      await s.call('POST', '/api/m/venues', { token: intruder, body: { name: '另', type: 'gym' } })
    ).data.id;
    const own = (
      await s.call('POST', `/api/m/venues/${theirs}/courts`, { token: intruder, body: { name: 'Y' } })
    ).data[0].id;
    // The source needs rules of its own. Without them the copy would be refused for having nothing
    // to copy, and the check of the target would not be tested.
    await s.call('PUT', `/api/m/courts/${own}/price-rules`, { token: intruder, body: { rules: [BASE] } });
    const onto = await s.call('POST', '/api/m/price-rules/copy', {
      token: intruder,
      body: { sourceCourtId: own, targetCourtIds: [court] },
    });
    const ontoMissing = await s.call('POST', '/api/m/price-rules/copy', {
      token: intruder,
      body: { sourceCourtId: own, targetCourtIds: [missing] },
    });
    assert.deepEqual([onto.status, onto.code], [404, 1404]);
    assert.equal(onto.message, ontoMissing.message);
    // Holds because the copy test left two rules on this court. It would fail if one of the
    // intruder's saves had gone through, as both the save and the batch send an empty list.
    assert.notEqual((await rulesOf(court)).length, 0, 'the owner keeps their rules');
  });
});

test('the demo merchant starts with prices on every court and a refund ladder on the first venue', async () => {
  const s = await testServer({ seed: true });
  try {
    const { accessToken: token } = await s.signIn('13800000000');
    const venues = (await s.call('GET', '/api/m/venues', { token })).data as { id: number }[];
    // Walks through every court of every seeded venue, so a single court without a price fails the
    // test, with its name as the message.
    for (const venue of venues) {
      for (const court of (await s.call('GET', `/api/m/venues/${venue.id}/courts`, { token })).data) {
        const rules = (await s.call('GET', `/api/m/courts/${court.id}/price-rules`, { token })).data;
        assert.ok(rules.length > 0, court.name);
        // What was seeded must also pass the checks a merchant's save goes through.
        assert.equal(
          (await s.call('PUT', `/api/m/courts/${court.id}/price-rules`, { token, body: { rules } })).code,
          0,
        );
      }
    }
    // The ladder and the daily limit of 4 are expected on whichever venue the list puts first, so
    // a change of the list's order would break this as well.
    const first = venues[0]!.id;
    assert.equal(
      (await s.call('GET', `/api/m/venues/${first}/cancel-policy`, { token })).data.mode,
      'ladder',
    );
    assert.equal(
      (await s.call('GET', `/api/m/venues/${first}/booking-rule`, { token })).data.dailySlotLimit,
      4,
    );
  } finally {
    await s.close();
  }
});
