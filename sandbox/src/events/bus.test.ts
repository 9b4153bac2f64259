/*
 * Checks id numbering, delivery, replay and log trimming of the in-process bus, using a clock the
 * tests move by hand and a fixed id base, so that ids and ages come out exact. Each test builds
 * its own bus, which keeps logs and subscriptions from leaking between them. Publishing calls the
 * listeners synchronously, so results are compared straight afterwards without waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { EventBody, MerchantEvent } from '../domain/events.js';
import { InProcessEventBus, LOG_LIMIT, LOG_MAX_AGE_MS } from './bus.js';

const BASE = 5000;
const change = (venueId: number): EventBody => ({ type: 'venue.changed', venueId });

/**
 * The bus reads the time through this closure on every call, so raising `clock.now` ages events
 * that are already logged.
 */
function busAt(start = 0) {
  const clock = { now: start };
  const bus = new InProcessEventBus({ now: () => clock.now, base: BASE });
  return { bus, clock };
}

describe('the in-process event bus', () => {
  test('numbers each merchant’s events on from the base and hands them to that merchant only', () => {
    const { bus } = busAt();
    const got: [number, MerchantEvent][] = [];
    bus.subscribe(1, (e) => got.push([1, e]));
    bus.subscribe(2, (e) => got.push([2, e]));
    bus.publish(1, change(10));
    bus.publish(2, change(20));
    bus.publish(1, change(11));
    assert.deepEqual(got, [
      [1, { id: BASE + 1, type: 'venue.changed', venueId: 10 }],
      [2, { id: BASE + 1, type: 'venue.changed', venueId: 20 }],
      [1, { id: BASE + 2, type: 'venue.changed', venueId: 11 }],
    ]);
    assert.equal(bus.latestId(1), BASE + 2);
    assert.equal(bus.latestId(3), BASE, 'a merchant without events stands at the base');
  });

  test('a failing subscriber keeps the event from no other; an ended subscription hears nothing', () => {
    const { bus } = busAt();
    const got: number[] = [];
    // Listeners run in the order they were added, so the throwing one goes first and the second
    // hears the event only because `publish` catches the error.
    bus.subscribe(1, () => {
      throw new Error('closed socket');
    });
    const stop = bus.subscribe(1, (e) => got.push(e.id));
    bus.publish(1, change(1));
    stop();
    bus.publish(1, change(1));
    assert.deepEqual(got, [BASE + 1]);
  });

  describe('replay', () => {
    // Passes null through untouched, so that "cannot replay" stays distinct from an empty,
    // up-to-date answer.
    const ids = (events: MerchantEvent[] | null) => events && events.map((e) => e.id - BASE);

    test('gives what came after the last id; nothing when up to date; null for an id it never gave', () => {
      const { bus } = busAt();
      for (let i = 0; i < 3; i++) bus.publish(1, change(i));
      for (const [last, expected] of [
        [BASE, [1, 2, 3]],
        [BASE + 1, [2, 3]],
        [BASE + 3, []],
        [BASE + 4, null],
        [BASE - 1, null],
      ] as const)
        assert.deepEqual(ids(bus.since(1, last)), expected, `after ${last - BASE}`);
    });

    test(`keeps the last ${LOG_LIMIT} events`, () => {
      const { bus } = busAt();
      for (let i = 0; i < LOG_LIMIT + 5; i++) bus.publish(1, change(i));
      // Publishing 1005 events leaves ids BASE + 6 to BASE + 1005. BASE + 5 directly precedes the
      // oldest kept one, so nothing is missing after it.
      const all = bus.since(1, BASE + 5);
      assert.equal(all?.length, LOG_LIMIT);
      assert.equal(all?.[0]?.id, BASE + 6);
      assert.equal(bus.since(1, BASE + 4), null, 'the event after it is gone');
    });

    test('lets go of events older than 24 hours', () => {
      const { bus, clock } = busAt(1_000_000);
      bus.publish(1, change(1));
      clock.now += LOG_MAX_AGE_MS / 2;
      bus.publish(1, change(2));
      assert.deepEqual(ids(bus.since(1, BASE)), [1, 2]);
      // The first event is now exactly the maximum age, and trimming drops at equality; the second
      // is only half as old.
      clock.now += LOG_MAX_AGE_MS / 2;
      assert.equal(bus.since(1, BASE), null, 'the first is a day old');
      assert.deepEqual(ids(bus.since(1, BASE + 1)), [2]);
      clock.now += LOG_MAX_AGE_MS;
      assert.equal(bus.since(1, BASE + 1), null);
      assert.deepEqual(ids(bus.since(1, BASE + 2)), [], 'up to date needs no log');
    });
  });

  test('starts its ids at the clock, so that an id of an earlier run is never taken for one of this run', () => {
    // Without a `base` the ids start from the clock: this run gives 1001 and the later one 2001.
    // The later log reaches back only to 2000, so 1001 yields null.
    const earlier = new InProcessEventBus({ now: () => 1_000 });
    const last = earlier.publish(1, change(1)).id;
    const later = new InProcessEventBus({ now: () => 2_000 });
    later.publish(1, change(1));
    assert.equal(later.since(1, last), null);
  });
});
