/*
 * Checks how platform events become cache refreshes, reconnects and new-order notices. The pure
 * helpers are called directly with tables of cases, while `EventStream` runs against a hand-driven
 * connection, Jest's fake clock and a recorder in place of `invalidateQueries`. A stream test
 * starts the stream, lets pending promises run, feeds or ends the connection, then moves the clock
 * to reach the next reconnect. The secure store and the new-orders store are shared module state,
 * so they are set up again before the tests that use them.
 */
import { QueryClient } from '@tanstack/react-query';

import { Api } from '../api/client';
import { KEY_ACCESS, KEY_API_BASE } from '../api/tokenStore';
import type { StreamHandlers } from '../platform/eventSource';
import { setSecureStoreForTesting } from '../platform/secureStore';
import { memoryStore } from '../platform/secureStore.types';
import {
  BACKOFF_MAX_MS,
  backoffDelay,
  EventStream,
  keysFor,
  readEvent,
  SILENCE_MS,
  type PlatformEvent,
} from './events';
import { keys } from './keys';
import { announcePaidOrder, resetNewOrders, useNewOrders } from './newOrders';

const ev = (type: string, extra: Partial<PlatformEvent> = {}): PlatformEvent => ({ id: 1, type, ...extra });

describe('what an event makes stale', () => {
  it.each([
    [
      'a booking',
      ev('order.created', { orderId: 7, venueId: 3 }),
      [keys.order(7), keys.allOrders(), keys.allStats(), keys.scheduleDays(3)],
    ],
    [
      'a verification',
      ev('order.verified', { orderId: 7, venueId: 3 }),
      [keys.order(7), keys.allOrders(), keys.allStats(), keys.scheduleDays(3)],
    ],
    ['a lock', ev('lock.created', { venueId: 3, date: '2026-12-21' }), [keys.scheduleDays(3)]],
    [
      'prices of two courts',
      ev('prices.changed', { venueId: 3, courtIds: [4, 5] }),
      [keys.priceRules(4), keys.priceRules(5), keys.scheduleDays(3)],
    ],
    [
      'booking rules',
      ev('rules.changed', { venueId: 3 }),
      [keys.bookingRule(3), keys.cancelPolicy(3), keys.scheduleDays(3)],
    ],
    [
      'a court',
      ev('court.changed', { venueId: 3, courtId: 4 }),
      [keys.venues(), keys.allCourts(), keys.venue(3), keys.courts(3), keys.scheduleDays(3)],
    ],
    [
      'hours',
      ev('hours.changed', { venueId: 3 }),
      [keys.hoursTemplate(3), keys.specialDays(3), keys.scheduleDays(3), ['courtHours']],
    ],
  ])('%s', (_name, event, expected) => {
    // `toEqual` compares arrays position by position, so the order in which `keysFor` lists its
    // keys counts too.
    expect(keysFor(event)).toEqual(expected);
  });

  it('refreshes everything for a type this build does not know', () => {
    // Null stands for "refresh everything", which an empty list could not express: that would mean
    // nothing is stale.
    expect(keysFor(ev('something.new'))).toBeNull();
  });
});

describe('reading an event', () => {
  it.each([
    ['not JSON', 'ping', null],
    ['no type', '{"id":3}', null],
    [
      'the id from the stream',
      '{"type":"lock.created","venueId":2}',
      { id: 9, type: 'lock.created', venueId: 2 },
    ],
  ])('%s', (_name, data, expected) => {
    // The second argument is the stream's own id, given as text. The last case has no id in its
    // JSON, so the number 9 can only come from there.
    const e = readEvent(data, '9');
    if (expected === null) expect(e).toBeNull();
    else expect(e).toMatchObject(expected);
  });
});

it('waits 1 s doubling to 30 s between reconnects, each within ±20 %', () => {
  // A draw of 0.5 is the middle of the jitter range and leaves the bare step: attempt 4 gives
  // 16000, and attempt 5 would give 32000 but is capped at 30000.
  const waits = [0, 1, 2, 3, 4, 5, 6, 10].map((n) => backoffDelay(n, () => 0.5));
  expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  // Jitter is applied after the cap, so a capped wait of 30000 ms ranges from 24000 to 36000 and
  // can exceed BACKOFF_MAX_MS.
  expect(backoffDelay(9, () => 0)).toBe(BACKOFF_MAX_MS * 0.8);
  expect(backoffDelay(9, () => 1)).toBe(BACKOFF_MAX_MS * 1.2);
});

/** A fake platform stream: the test opens, feeds and ends connections by hand. */
function fakeStreams() {
  // Closed connections stay in the list, so its length counts every attempt, reconnects included.
  // `close` only sets a flag and does not call `ended`; a test does that itself.
  const conns: { url: string; headers: Record<string, string>; on: StreamHandlers; closed: boolean }[] = [];
  const open = (url: string, headers: Record<string, string>, on: StreamHandlers) => {
    const c = { url, headers, on, closed: false };
    conns.push(c);
    return { close: () => void (c.closed = true) };
  };
  return { conns, open, last: () => conns[conns.length - 1]! };
}

describe('the event stream', () => {
  let client: QueryClient;
  let invalidated: unknown[];
  beforeEach(() => {
    jest.useFakeTimers();
    setSecureStoreForTesting(memoryStore({ [KEY_API_BASE]: 'http://platform.test', [KEY_ACCESS]: 'tok-1' }));
    client = new QueryClient();
    invalidated = [];
    // Records what would be refreshed instead of refetching. A call without a query key is noted
    // as 'all'.
    jest.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => {
      invalidated.push(filters?.queryKey ?? 'all');
    });
  });
  afterEach(() => jest.useRealTimers());

  // Fake timers do not run promise callbacks, so the awaits between `start` and the opening of a
  // connection need these turns of the microtask queue. Before them `last()` has no connection to
  // return.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('sends the bearer token, resumes from the last event after a drop and drops repeats', async () => {
    const f = fakeStreams();
    const seen: number[] = [];
    const s = new EventStream({
      api: Api.resetForTesting(),
      client,
      open: f.open,
      onEvent: (e) => seen.push(e.id),
    });
    s.start();
    await settle();
    expect(f.last().url).toBe('http://platform.test/api/m/events');
    // Nothing has been received yet, so the first request must carry no Last-Event-ID.
    expect(f.last().headers).toEqual({ Authorization: 'Bearer tok-1' });
    f.last().on.opened();
    f.last().on.message('{"id":1,"type":"lock.created","venueId":3}', '1');
    f.last().on.message('{"id":2,"type":"lock.removed","venueId":3}', '2');
    f.last().on.ended(0);
    // The first wait is 1000 ms plus at most 20 %, so 1200 ms reaches the reconnect whatever the
    // random draw.
    jest.advanceTimersByTime(1200);
    await settle();
    expect(f.conns).toHaveLength(2);
    expect(f.last().headers['Last-Event-ID']).toBe('2');
    // The replay repeats event 2; only 3 is new.
    f.last().on.message('{"id":2,"type":"lock.removed","venueId":3}', '2');
    f.last().on.message('{"id":3,"type":"order.paid","orderId":8,"venueId":3}', '3');
    expect(seen).toEqual([1, 2, 3]);
    // Events 1, 2 and 3 each make the schedule of venue 3 stale once. If the repeated event 2 had
    // got through, there would be four entries.
    expect(
      invalidated.filter((k) => JSON.stringify(k) === JSON.stringify(keys.scheduleDays(3))),
    ).toHaveLength(3);
    s.stop();
  });

  it('counts a silent stream as dead and reconnects; a heartbeat keeps it', async () => {
    const f = fakeStreams();
    const s = new EventStream({ api: Api.resetForTesting(), client, open: f.open });
    s.start();
    await settle();
    f.last().on.opened();
    // The heartbeat restarts the silence window. After the second advance the stream has been open
    // for longer than SILENCE_MS in total, but silent for 1000 ms less than that; the last 1000 ms
    // completes the window and closes it.
    jest.advanceTimersByTime(SILENCE_MS - 1000);
    f.last().on.activity();
    jest.advanceTimersByTime(SILENCE_MS - 1000);
    expect(f.conns).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect(f.conns[0]!.closed).toBe(true);
    jest.advanceTimersByTime(1200);
    await settle();
    expect(f.conns).toHaveLength(2);
    s.stop();
    expect(f.last().closed).toBe(true);
  });

  it('renews an expired token through the shared refresh and reconnects with the new one; a refused refresh stops', async () => {
    const f = fakeStreams();
    const api = Api.resetForTesting();
    const store = memoryStore({ [KEY_API_BASE]: 'http://platform.test', [KEY_ACCESS]: 'old' });
    setSecureStoreForTesting(store);
    const renew = jest
      .spyOn(api, 'renewSession')
      .mockImplementationOnce(async () => {
        // The new token is written before 'ok' is returned, because the stream reads the store
        // again when it reconnects.
        await store.setItem(KEY_ACCESS, 'new');
        return 'ok';
      })
      .mockImplementationOnce(async () => 'expired');
    const s = new EventStream({ api, client, open: f.open });
    s.start();
    await settle();
    f.last().on.ended(401);
    // The clock is not moved here: after a successful renewal the stream reconnects without a
    // backoff wait.
    await settle();
    await settle();
    expect(f.last().headers.Authorization).toBe('Bearer new');
    f.last().on.ended(401);
    await settle();
    expect(renew).toHaveBeenCalledTimes(2);
    expect(s.running).toBe(false);
    // A minute is longer than the longest backoff of 36 s, so a reconnect left scheduled would
    // show up as a third connection.
    jest.advanceTimersByTime(60_000);
    expect(f.conns).toHaveLength(2);
  });

  it('refreshes everything after a reset', async () => {
    const f = fakeStreams();
    const s = new EventStream({ api: Api.resetForTesting(), client, open: f.open });
    s.start();
    await settle();
    f.last().on.message('{"id":50,"type":"reset"}', '50');
    // A reset refreshes the whole cache with a single call, and its id still becomes the point to
    // resume from.
    expect(invalidated).toEqual(['all']);
    expect(s.lastId).toBe(50);
    s.stop();
  });
});

describe('a new paid booking', () => {
  // Both tests announce order 8. Without the reset the second would find it already announced, and
  // its silence would prove nothing about the chime setting.
  beforeEach(() => resetNewOrders());
  // The amount is in hundredths of a yuan: 12000 is shown as ¥120.00.
  const paid = ev('order.paid', {
    orderId: 8,
    order: { venueName: '一号馆', date: '2026-12-21', start: '18:00', end: '20:00', amount: 12000 },
  });

  it('shows its banner, counts on the badge and chimes once, however often it is told', () => {
    const chime = jest.fn();
    announcePaidOrder(paid, chime, false);
    // The event id differs but the order is the same, so repeats must be recognised by `orderId`,
    // not by event id.
    announcePaidOrder({ ...paid, id: 2 }, chime, false);
    expect(useNewOrders.getState()).toMatchObject({
      notice: { orderId: 8, text: '新订单：一号馆 2026-12-21 18:00-20:00 ¥120.00' },
      unseen: 1,
    });
    expect(chime).toHaveBeenCalledTimes(1);
  });

  it('is silent when the merchant turned the chime off, and adds no badge while 订单 is open', () => {
    const chime = jest.fn();
    useNewOrders.setState({ chime: false });
    // The third argument says that the 订单 page is open, which is why `unseen` stays 0.
    announcePaidOrder(paid, chime, true);
    expect(chime).not.toHaveBeenCalled();
    expect(useNewOrders.getState().unseen).toBe(0);
    // The store outlives the test, so the chime is switched back on for whatever runs next.
    useNewOrders.setState({ chime: true });
  });
});
