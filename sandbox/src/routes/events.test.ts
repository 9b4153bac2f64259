/*
 * Tests the merchant event stream over real connections: who may open it, which events a write
 * sends, how a client resumes and when a stream ends. The main suite runs on one server with a
 * settable clock and follows the write under test with a marker write, so the events up to the
 * marker are that write's own. Its tests share venues, courts and one long-lived stream, and some
 * cases build on the ones before them. Two small suites start servers of their own, for the
 * running clock and for the start-up check on write routes.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { eventMessage } from '../contract/events.js';
import { openStream, type StreamClient } from '../events/stream-client.js';
import { buildServer } from '../server.js';
import { findOrCreateMerchant, issueSession } from '../store/sessions.js';
import { NO_LIMITS_RULE, testServer, type Reply, type TestServer } from '../test-support.js';

// The test clock stands at Wednesday 2025-01-15, 10:00 in Shanghai.
const TOMORROW = '2025-01-16';
/**
 * Months count from 0 and Shanghai is eight hours ahead, so 02:00 UTC on day 15 of month 0 is
 * 10:00 on January 15 there.
 */
const START = Date.UTC(2025, 0, 15, 2, 0, 0);
/**
 * One price for the full day, so a one-hour slot at any time costs 4000 and two such slots cost
 * 8000, the amounts the payment cases expect.
 */
const BASE_PRICE = { dayType: 'base', start: '00:00', end: '00:00', pricePerHour: 4000 };
const RULE = NO_LIMITS_RULE;
/**
 * Every weekday is open from midnight to midnight, so book() may start at hour 0.
 */
const OPEN_ALL_WEEK = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, start: '00:00', end: '00:00' }));

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type Event = Record<string, unknown> & { id: number; type: string };

/**
 * Port 0 lets the system choose a free port, which is read back from the server, so runs side by
 * side do not collide. The stream client needs a real address to connect to.
 */
async function listening(s: TestServer): Promise<string> {
  await s.app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
}

/** Every message must be one the contract describes, its id line the same as its JSON's id. */
async function nextEvent(stream: StreamClient): Promise<Event> {
  const m = await stream.next();
  const checked = eventMessage.safeParse(m.data);
  assert.ok(checked.success, `an event outside the contract: ${JSON.stringify(m.data)}`);
  // The message as received is returned, not the parsed copy, so a field that parsing drops would
  // still show up in a comparison.
  const e = m.data as Event;
  // Under the server-sent events standard, a message without a name is dispatched as 'message', so
  // a plain message handler receives it.
  assert.equal(m.event, null, 'the default event name');
  assert.equal(m.id, String(e.id));
  return e;
}

// A stream that never brings what it should fails the test instead of holding the run.
const WAITING = { timeout: 60_000 };

describe('the event stream', WAITING, () => {
  let s: TestServer;
  let origin: string;
  let token: string;
  let otherToken: string;
  let venueId: number;
  let markerVenue: number;
  let otherVenue: number;
  let courts: number[];
  let stream: StreamClient;
  // Streams opened through open() are kept here so that the after hook can close them even when a
  // test fails before closing its own.
  const streams: StreamClient[] = [];
  const open = async (as: string | null = token, lastEventId?: string) => {
    const st = await openStream(origin, as, lastEventId);
    streams.push(st);
    return st;
  };

  // The default token is read at each call, so this helper can be defined before the before hook
  // has signed anyone in.
  const call = (method: Method, url: string, body?: unknown, as = token, headers?: Record<string, string>) =>
    s.call(method, `/api${url}`, { token: as, body, headers });
  // No token is sent, because these routes act for the customer or the platform and not for a
  // signed-in merchant.
  const dev = (method: Method, url: string, body?: unknown) => s.call(method, `/api/dev${url}`, { body });
  // Fails with the server's own message, so a broken setup step is reported where it happens.
  // Writes that are expected to be refused go through call or dev directly.
  const ok = async (reply: Promise<Reply>) => {
    const r = await reply;
    assert.equal(r.code, 0, r.message);
    return r.data;
  };

  /** A write after all the others: every event before its own was sent by what came before. */
  const marker = (as = token) => ok(call('PUT', `/m/venues/${markerVenue}/booking-rule`, RULE, as));
  // A case must not change the marker venue's booking rule itself, or its event would be taken for
  // the marker and end the collection early.
  const isMarker = (e: Event) => e.type === 'rules.changed' && e.venueId === markerVenue;
  // Relies on events arriving in the order of their writes. An empty result therefore proves that
  // nothing was sent, without waiting for a timeout, and the marker is consumed so the next
  // collection starts clean.
  async function eventsUntilMarker(st: StreamClient): Promise<Event[]> {
    await marker();
    const seen: Event[] = [];
    for (let e = await nextEvent(st); !isMarker(e); e = await nextEvent(st)) seen.push(e);
    return seen;
  }

  // The five book() calls below take hours 0, 2, 4, 6 and 8, which keeps them clear of the fixed
  // slots from 12:00 on.
  let nextHour = 0;
  type Booked = { id: number; items: { id: number }[]; start: string; end: string };
  const hm = (n: number) => `${String(n).padStart(2, '0')}:00`;
  /** A customer books the next free hour of the first court tomorrow (and of `also` the hour after). */
  async function book(opts: { pay?: boolean; also?: number } = {}): Promise<Booked> {
    const h = nextHour;
    // Moved on by two even when `also` is absent, so the hour after is free for a second slot. It
    // happens before the request, so a failed booking does not make the next call reuse its hour.
    nextHour += 2;
    const items = [{ courtId: courts[0], start: hm(h), end: hm(h + 1) }];
    // With h = 2 the first court gets 02:00–03:00 and the other 03:00–04:00, and the order as a
    // whole runs 02:00–04:00.
    if (opts.also !== undefined) items.push({ courtId: opts.also, start: hm(h + 1), end: hm(h + 2) });
    const placed = await ok(
      dev('POST', '/bookings', {
        venueId,
        date: TOMORROW,
        items,
        customerName: '陈先生',
        customerPhone: '13900000011',
        pay: opts.pay ?? true,
      }),
    );
    return { ...placed, start: hm(h), end: hm(h + items.length) };
  }

  before(async () => {
    // The clock stands still, so with a settling time of 60 seconds an accepted refund stays under
    // way until the settle route finishes it. That keeps the retry and the completion apart as two
    // events.
    s = await testServer({ dev: true, refundSettleSeconds: 60 });
    // Set before the sign-ins, so that the tokens are issued at the time the tests run at.
    s.clock.now = START;
    origin = await listening(s);
    token = (await s.signIn('13500000001')).accessToken;
    otherToken = (await s.signIn('13500000002')).accessToken;
    venueId = (await ok(call('POST', '/m/venues', { name: '事件馆', type: 'badminton' }))).id;
    markerVenue = (await ok(call('POST', '/m/venues', { name: '标记馆', type: 'badminton' }))).id;
    otherVenue = (await ok(call('POST', '/m/venues', { name: '他人馆', type: 'tennis' }, otherToken))).id;
    courts = [];
    for (const name of ['1号场', '2号场']) {
      const [court] = await ok(call('POST', `/m/venues/${venueId}/courts`, { name, granularity: 60 }));
      courts.push(court.id);
      await ok(call('PUT', `/m/courts/${court.id}/price-rules`, { rules: [BASE_PRICE] }));
    }
    await ok(call('PUT', `/m/venues/${venueId}/schedule`, { rows: OPEN_ALL_WEEK }));
    await ok(call('PUT', `/m/venues/${venueId}/booking-rule`, RULE));
    // Opened last and without a Last-Event-ID, so the events of the setup writes do not reach it.
    stream = await open();
  });
  after(async () => {
    // Streams are closed before the server, since an open connection can hold up its shutdown.
    for (const st of streams) st.close();
    await s.close();
  });

  test('is refused without a valid token, with the envelope like every call', async () => {
    // One request carries no token and the other an invalid one; both must get the same refusal.
    for (const as of [null, 'not-a-token']) {
      const st = await open(as);
      assert.equal(st.status, 401);
      assert.equal((st.body as { code: number }).code, 1401);
    }
  });

  test('may be opened from another origin with the headers its client sends', async () => {
    // A browser sends this preflight before a cross-origin request with such headers. No stream is
    // opened, so an injected request is enough.
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/m/events',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,cache-control,last-event-id,x-requested-with',
      },
    });
    assert.equal(res.statusCode, 204);
    // Header names are case-insensitive in HTTP, so they are compared in lower case.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    for (const h of ['authorization', 'cache-control', 'last-event-id', 'x-requested-with'])
      assert.ok(allowed.includes(h), h);
  });

  test('is the default message event, with increasing ids, for the merchant only', async () => {
    const theirs = await open(otherToken);
    // The name is the one the venue already has, and an event is still expected: what counts is
    // the write, not whether a value changed.
    await ok(call('PUT', `/m/venues/${venueId}`, { name: '事件馆' }));
    await ok(call('PUT', `/m/venues/${otherVenue}`, { name: '他人馆' }, otherToken));
    const first = await nextEvent(stream);
    // The id depends on how many events came before, so it is set to 0 here and its growth is
    // checked separately.
    assert.deepEqual({ ...first, id: 0 }, { id: 0, type: 'venue.changed', venueId });
    // Had the first merchant's event reached the other stream, it would have come first.
    assert.deepEqual(
      { ...(await nextEvent(theirs)), id: 0 },
      { id: 0, type: 'venue.changed', venueId: otherVenue },
    );
    await ok(call('PUT', `/m/venues/${venueId}`, { name: '事件馆' }));
    assert.ok((await nextEvent(stream)).id > first.id);
    theirs.close();
  });

  describe('one event for each write', () => {
    let lockId: number;
    let dayId: number;
    let markerCourt: number;
    let booked: Booked;
    const onceLock = (court: number, start: string, end: string) => ({
      courtIds: [court],
      type: 'closed',
      onceDate: TOMORROW,
      start,
      end,
      remark: '',
    });
    const order = (id: number) => ({ orderId: id, venueId, date: TOMORROW });

    // The array is built while tests are being registered, before any venue or court exists.
    // Everything that needs an id is therefore a function, run only once the before hook or
    // prepare has filled the shared variables.
    const cases: {
      name: string;
      prepare?: () => Promise<unknown>;
      write: () => Promise<Reply>;
      expected: (data: any) => Record<string, unknown>[];
    }[] = [
      {
        name: 'a venue created',
        write: () => call('POST', '/m/venues', { name: '新馆', type: 'badminton' }),
        expected: (d) => [{ type: 'venue.changed', venueId: d.id }],
      },
      {
        name: 'courts created in a batch',
        write: () =>
          call('POST', `/m/venues/${markerVenue}/courts`, {
            name: '场',
            granularity: 60,
            startNo: 1,
            count: 2,
          }),
        // Two courts give one event, with their ids in a list in the order of the reply.
        expected: (d) => [
          { type: 'court.changed', venueId: markerVenue, courtIds: d.map((c: { id: number }) => c.id) },
        ],
      },
      {
        name: 'a court edited',
        write: () => call('PUT', `/m/courts/${courts[1]}`, { sort: 2 }),
        expected: () => [{ type: 'court.changed', venueId, courtId: courts[1] }],
      },
      {
        name: 'the hours template',
        write: () => call('PUT', `/m/venues/${venueId}/schedule`, { rows: OPEN_ALL_WEEK }),
        expected: () => [{ type: 'hours.changed', venueId }],
      },
      {
        name: 'a special day added',
        write: () => call('POST', `/m/venues/${venueId}/overrides`, { date: '2025-02-01', type: 'closed' }),
        expected: () => [{ type: 'hours.changed', venueId, date: '2025-02-01' }],
      },
      {
        name: 'a special day removed',
        // The day has to exist before it can be removed. Its own event is sent before the first
        // marker, so only the removal is compared.
        prepare: async () =>
          (dayId = (
            await ok(call('POST', `/m/venues/${venueId}/overrides`, { date: '2025-02-02', type: 'closed' }))
          ).id),
        write: () => call('DELETE', `/m/overrides/${dayId}`),
        expected: () => [{ type: 'hours.changed', venueId, date: '2025-02-02' }],
      },
      {
        name: "a court's own hours",
        // An empty list is a write like any other, and the event names the court as well as the
        // venue.
        write: () => call('PUT', `/m/courts/${courts[1]}/schedule`, { rows: [] }),
        expected: () => [{ type: 'hours.changed', venueId, courtId: courts[1] }],
      },
      {
        name: "a court's prices",
        write: () => call('PUT', `/m/courts/${courts[1]}/price-rules`, { rules: [BASE_PRICE] }),
        expected: () => [{ type: 'prices.changed', venueId, courtIds: [courts[1]] }],
      },
      {
        name: 'prices of a batch, one event per venue',
        // Runs before the first marker, so the event for creating this court is not counted with
        // the batch.
        prepare: async () => {
          const [court] = await ok(
            call('POST', `/m/venues/${markerVenue}/courts`, { name: '标记场', granularity: 60 }),
          );
          markerCourt = court.id;
        },
        // The second court comes first and another venue's court sits between the two, so the
        // expected events prove grouping by venue and ascending ids, not the order of the request.
        write: () =>
          call('POST', '/m/price-rules/batch', {
            courtIds: [courts[1], markerCourt, courts[0]],
            rules: [BASE_PRICE],
          }),
        // The comparator is needed because a plain sort compares numbers as text and would put 10
        // before 9.
        expected: () => [
          { type: 'prices.changed', venueId, courtIds: [...courts].sort((a, b) => a - b) },
          { type: 'prices.changed', venueId: markerVenue, courtIds: [markerCourt] },
        ],
      },
      {
        name: 'prices copied to other courts',
        write: () =>
          call('POST', '/m/price-rules/copy', { sourceCourtId: courts[0], targetCourtIds: [courts[1]] }),
        // Only the target is listed, since the source court's prices stay as they were.
        expected: () => [{ type: 'prices.changed', venueId, courtIds: [courts[1]] }],
      },
      {
        name: 'the booking rule',
        write: () => call('PUT', `/m/venues/${venueId}/booking-rule`, RULE),
        expected: () => [{ type: 'rules.changed', venueId }],
      },
      {
        name: 'the cancel policy',
        write: () => call('PUT', `/m/venues/${venueId}/cancel-policy`, { mode: 'free_before', freeHours: 2 }),
        expected: () => [{ type: 'rules.changed', venueId }],
      },
      {
        name: 'a lock for one day',
        write: () => call('POST', '/m/locks', onceLock(courts[1]!, '22:00', '23:00')),
        expected: () => [{ type: 'lock.created', venueId, date: TOMORROW }],
      },
      {
        name: 'a weekly lock',
        write: () =>
          call('POST', '/m/locks', {
            ...onceLock(courts[1]!, '23:00', '24:00'),
            onceDate: null,
            weekday: 5,
            startDate: null,
            endDate: null,
          }),
        // A weekly lock is not tied to one day, so the event has no date, unlike the one-day lock
        // above.
        expected: () => [{ type: 'lock.created', venueId }],
      },
      {
        name: 'a lock refused for a booking under it',
        prepare: async () => (booked = await book()),
        // The lock starts at the booked hour on the same court, so it overlaps the booking and
        // must be refused without an event.
        write: () => call('POST', '/m/locks', onceLock(courts[0]!, booked.start, '23:00')),
        expected: () => [],
      },
      {
        name: 'a lock removed',
        prepare: async () =>
          (lockId = (await ok(call('POST', '/m/locks', onceLock(courts[1]!, '20:00', '21:00')))).locks[0].id),
        write: () => call('DELETE', `/m/locks/${lockId}`),
        expected: () => [{ type: 'lock.removed', venueId, date: TOMORROW }],
      },
      {
        name: 'a customer booking',
        write: () =>
          dev('POST', '/bookings', {
            venueId,
            date: TOMORROW,
            items: [{ courtId: courts[0], start: '19:00', end: '20:00' }],
          }),
        // Without pay the order is pending and tells order.created; the booking paid at once below
        // tells order.paid alone.
        expected: (d) => [{ type: 'order.created', ...order(d.id) }],
      },
      {
        name: 'a payment, told with what the banner shows and nothing personal',
        prepare: async () => (booked = await book({ pay: false, also: courts[1] })),
        write: () => dev('POST', `/orders/${booked.id}/pay`),
        // Two one-hour slots at 4000 make the amount 8000, and start and end span both of them.
        expected: () => [
          {
            type: 'order.paid',
            ...order(booked.id),
            order: {
              venueName: '事件馆',
              date: TOMORROW,
              start: booked.start,
              end: booked.end,
              amount: 8000,
            },
          },
        ],
      },
      {
        name: 'a booking paid at once',
        write: () =>
          dev('POST', '/bookings', {
            venueId,
            date: TOMORROW,
            items: [{ courtId: courts[1], start: '12:00', end: '13:00' }],
            pay: true,
          }),
        expected: (d) => [
          {
            type: 'order.paid',
            ...order(d.id),
            order: { venueName: '事件馆', date: TOMORROW, start: '12:00', end: '13:00', amount: 4000 },
          },
        ],
      },
      {
        name: 'a verification by hand',
        prepare: async () => (booked = await book()),
        write: () => call('POST', `/m/orders/${booked.id}/verify`),
        expected: () => [{ type: 'order.verified', ...order(booked.id) }],
      },
      {
        name: 'a verification by code',
        prepare: async () => (booked = await book()),
        // The code comes from the customer's ticket. Reading it is not a write, so the
        // verification is still the only event expected.
        write: async () => {
          const ticket = await ok(dev('GET', `/orders/${booked.id}/ticket`));
          return call('POST', '/m/verify/digit', { code: ticket.verifyCode });
        },
        expected: () => [{ type: 'order.verified', ...order(booked.id) }],
      },
      {
        name: 'a customer cancelling, the refund turned down',
        // This case and the next three follow one order through its refund and must run in this
        // sequence: they have no prepare and reuse the booking made here.
        prepare: async () => (booked = await book()),
        // With retryFailures set to 1, the first retry below is turned down and the second, an
        // identical request, is accepted.
        write: () => dev('POST', `/orders/${booked.id}/cancel`, { failRefund: true, retryFailures: 1 }),
        expected: () => [{ type: 'order.cancelled', ...order(booked.id) }],
      },
      {
        name: 'a refund retry turned down again',
        write: () => call('POST', `/m/orders/${booked.id}/items/${booked.items[0]!.id}/refund-retry`),
        expected: () => [],
      },
      {
        name: 'a refund retry accepted',
        write: () => call('POST', `/m/orders/${booked.id}/items/${booked.items[0]!.id}/refund-retry`),
        expected: () => [{ type: 'order.refund_retried', ...order(booked.id) }],
      },
      {
        name: 'the refund done',
        // Finishes the refund accepted in the case before. Another refund still under way would
        // add its own event here.
        write: () => dev('POST', '/refunds/settle'),
        expected: () => [{ type: 'order.refunded', ...order(booked.id) }],
      },
      {
        name: 'a write refused',
        write: () => call('PUT', '/m/venues/999999', { name: 'x' }),
        expected: () => [],
      },
      {
        name: 'a write that no other screen shows',
        write: () => call('PUT', '/m/profile', { name: '王老板' }),
        expected: () => [],
      },
      {
        name: 'a write retried with its Idempotency-Key',
        // Both requests carry the same key. The replay header shows that the second was answered
        // from the stored reply, so two answers must come with just one event.
        write: async () => {
          const headers = { 'idempotency-key': 'retried-write-1' };
          await ok(call('PUT', `/m/venues/${venueId}/cancel-policy`, { mode: 'none' }, token, headers));
          const again = await call(
            'PUT',
            `/m/venues/${venueId}/cancel-policy`,
            { mode: 'none' },
            token,
            headers,
          );
          assert.equal(again.headers['idempotent-replayed'], 'true');
          return again;
        },
        expected: () => [{ type: 'rules.changed', venueId }],
      },
    ];

    for (const c of cases) {
      test(c.name, async () => {
        await c.prepare?.();
        // Drains what earlier tests and prepare sent, so the next collection holds only the events
        // of the write.
        await eventsUntilMarker(stream);
        const reply = await c.write();
        // Ids are dropped because they depend on how many writes ran before.
        const events = (await eventsUntilMarker(stream)).map(({ id: _id, ...e }) => e);
        // Called after the write, because some expectations need ids from its reply.
        assert.deepEqual(events, c.expected(reply.data));
      });
    }
  });

  describe('resuming', () => {
    const rename = () => ok(call('PUT', `/m/venues/${venueId}`, { name: '事件馆' }));

    test('with Last-Event-ID replays exactly what was missed, then goes on live', async () => {
      const first = await open();
      await rename();
      const seen = await nextEvent(first);
      first.close();
      // Waits for the connection to be over, so the next two writes really happen while this
      // client is away.
      await first.ended;
      await rename();
      await ok(call('PUT', `/m/venues/${venueId}/booking-rule`, RULE));
      const again = await open(token, String(seen.id));
      // Ids are compared as distances from the last one seen: 1 and 2 show that neither missed
      // write was skipped or sent twice.
      assert.deepEqual(
        [await nextEvent(again), await nextEvent(again)].map((e) => [e.id - seen.id, e.type]),
        [
          [1, 'venue.changed'],
          [2, 'rules.changed'],
        ],
      );
      await rename();
      assert.equal((await nextEvent(again)).id, seen.id + 3);
      // Up to date already: nothing is replayed, the next event is a new one.
      const current = await open(token, String(seen.id + 3));
      await rename();
      assert.equal((await nextEvent(current)).id, seen.id + 4);
    });

    test('without Last-Event-ID nothing is replayed', async () => {
      // If this write were replayed to the new stream, its event would arrive ahead of the marker
      // and fail the check.
      await rename();
      const fresh = await open();
      await marker();
      assert.ok(isMarker(await nextEvent(fresh)));
    });

    test('from an id older than the log, or unknown, answers one reset with the current id', async () => {
      await rename();
      const reset = await nextEvent(await open(token, '0'));
      assert.equal(reset.type, 'reset');
      let latest = reset.id;
      // A day later the log has let go of everything (and the morning's token has expired).
      s.clock.advance(24 * 3600 + 1);
      const later = (await s.signIn('13500000001')).accessToken;
      // The three ids fail for different reasons: the first was given out but has left the log,
      // the second has not been given out yet, and the third is not a number. They are functions
      // because latest moves on with each round's marker.
      for (const last of [() => latest - 1, () => latest + 1, () => 'abc']) {
        const st = await open(later, String(last()));
        assert.deepEqual(await nextEvent(st), { id: latest, type: 'reset' });
        await marker(later);
        const next = await nextEvent(st);
        assert.ok(isMarker(next) && next.id === latest + 1, 'after the reset the stream goes on live');
        latest = next.id;
      }
      // The shared tokens were issued at START, so the clock goes back for the tests that still
      // use them.
      s.clock.now = START;
    });
  });

  describe('ending', () => {
    test('a dropped connection is cut, the other merchant keeps theirs', async () => {
      const mine = await open();
      const theirs = await open(otherToken);
      // At least one and not an exact number, because the shared stream and others left open by
      // earlier tests belong to the same merchant and are cut too.
      assert.equal((await ok(dev('POST', '/events/drop', { phone: '13500000001' }))).dropped >= 1, true);
      // A dropped stream reports 'cut', while one the server finishes on revocation or expiry
      // reports 'end'.
      assert.equal(await mine.ended, 'cut');
      // An event that arrives after the drop shows that the other merchant's stream still works.
      await ok(call('PUT', `/m/venues/${otherVenue}`, { name: '他人馆' }, otherToken));
      assert.equal((await nextEvent(theirs)).venueId, otherVenue);
      // The drop closed the shared stream as well, so a new one takes its place.
      stream = await open();
    });

    test('signing out everywhere ends the streams of every session of the merchant', async () => {
      // A separate merchant, so that revoking its sessions leaves the shared tokens valid.
      const phone = '13500000003';
      const merchant = findOrCreateMerchant(s.app.sandbox, phone);
      // Issued straight from the store, so this merchant has exactly two sessions and the reply
      // can be checked as two revoked and two ended.
      const [a, b] = [issueSession(s.app.sandbox, merchant.id), issueSession(s.app.sandbox, merchant.id)].map(
        (pair) => pair.accessToken,
      );
      const streamsOf = [await open(a), await open(b)];
      const theirs = await open(otherToken);
      assert.deepEqual(await ok(dev('POST', '/sessions/revoke', { phone })), { revoked: 2, ended: 2 });
      assert.deepEqual(await Promise.all(streamsOf.map((st) => st.ended)), ['end', 'end']);
      // The token is refused as well, so a client cannot simply reconnect with it.
      assert.equal((await open(a)).status, 401);
      await ok(call('PUT', `/m/venues/${otherVenue}`, { name: '他人馆' }, otherToken));
      assert.equal((await nextEvent(theirs)).venueId, otherVenue);
    });
  });
});

describe('the stream on a running clock', WAITING, () => {
  test('comments every heartbeat and ends when its token expires', async () => {
    // Uses real time, because heartbeats and expiry have to happen by themselves while the stream
    // is open. The heartbeat of 20 ms is short enough for several comments before the token runs
    // out.
    const s = await testServer({ accessTtl: 1, eventHeartbeatMs: 20, now: Date.now });
    try {
      const origin = await listening(s);
      const { accessToken } = await s.signIn('13500000009');
      const st = await openStream(origin, accessToken);
      assert.equal(st.status, 200);
      // Two comments are awaited to show that the heartbeat repeats and is not just a greeting on
      // opening.
      await st.nextComment();
      await st.nextComment();
      // The test does not close the stream before this, so the end has to come from the server.
      assert.equal(await st.ended, 'end');
      const again = await openStream(origin, accessToken);
      assert.equal(again.status, 401);
    } finally {
      // Runs even when an assertion fails, because a server left listening would keep the process
      // alive.
      await s.close();
    }
  });
});

describe('the write table', () => {
  test('a write route without an event decision stops start-up', async () => {
    const app = await buildServer({ dbPath: ':memory:', seed: false, checkContract: true });
    // Registration and ready() are both inside the function, so a rejection from either one is
    // caught and matched against the message.
    await assert.rejects(async () => {
      await app.register(async (api) => api.post('/m/undecided', async () => ({ code: 0 })), {
        prefix: '/api',
      });
      await app.ready();
    }, /a write without an event decision .*: POST \/api\/m\/undecided/);
    // Closing an app whose start failed may reject too, which is not what this test is about.
    await app.close().catch(() => undefined);
  });
});
