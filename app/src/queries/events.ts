import type { QueryClient, QueryKey } from '@tanstack/react-query';

import type { Api } from '../api/client';
import { TokenStore } from '../api/tokenStore';
import { logger } from '../lib/log';
import type { OpenStream } from '../platform/eventSource';
import { keys } from './keys';

const log = logger('Events');

/** One change of the merchant's data, as the platform pushes it. */
export type PlatformEvent = {
  id: number;
  type: string;
  venueId?: number;
  courtId?: number;
  courtIds?: number[];
  date?: string;
  orderId?: number;
  /** A paid booking's summary, for the new-order banner. */
  order?: { venueName: string; date: string; start: string; end: string; amount: number };
};

const int = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
const str = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** An event's JSON, or null when it is not one. */
export function readEvent(data: string, lastEventId: string | null): PlatformEvent | null {
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const o = json as Record<string, unknown>;
  const type = str(o.type);
  const id = int(o.id) ?? int(Number(lastEventId));
  if (!type || id === undefined) return null;
  const order = o.order as Record<string, unknown> | undefined;
  return {
    id,
    type,
    venueId: int(o.venueId),
    courtId: int(o.courtId),
    courtIds: Array.isArray(o.courtIds)
      ? o.courtIds.filter((c): c is number => int(c) !== undefined)
      : undefined,
    date: str(o.date),
    orderId: int(o.orderId),
    order:
      order && typeof order === 'object'
        ? {
            venueName: str(order.venueName) ?? '',
            date: str(order.date) ?? '',
            start: str(order.start) ?? '',
            end: str(order.end) ?? '',
            amount: int(order.amount) ?? 0,
          }
        : undefined,
  };
}

/** What an order's change makes stale: the order, every list, the takings and the venue's days. */
function orderKeys(e: PlatformEvent): QueryKey[] {
  return [
    ...(e.orderId !== undefined ? [keys.order(e.orderId)] : []),
    keys.allOrders(),
    keys.allStats(),
    ...(e.venueId !== undefined ? [keys.scheduleDays(e.venueId)] : []),
  ];
}

/**
 * The query keys an event makes stale. `null`: everything (a `reset`, or a type this build does
 * not know, which may change anything).
 */
export function keysFor(e: PlatformEvent): QueryKey[] | null {
  const venue = e.venueId;
  const days = venue !== undefined ? [keys.scheduleDays(venue)] : [];
  switch (e.type) {
    case 'order.created':
    case 'order.paid':
    case 'order.cancelled':
    case 'order.refunded':
    case 'order.verified':
    case 'order.refund_retried':
      return orderKeys(e);
    case 'lock.created':
    case 'lock.removed':
      return venue !== undefined ? days : [['schedule']];
    case 'hours.changed':
      return venue !== undefined
        ? [keys.hoursTemplate(venue), keys.specialDays(venue), ...days, ['courtHours']]
        : [['hoursTemplate'], ['specialDays'], ['courtHours'], ['schedule']];
    case 'prices.changed':
      return [...(e.courtIds ?? (e.courtId !== undefined ? [e.courtId] : [])).map(keys.priceRules), ...days];
    case 'rules.changed':
      return venue !== undefined
        ? [keys.bookingRule(venue), keys.cancelPolicy(venue), ...days]
        : [['bookingRule'], ['cancelPolicy'], ['schedule']];
    case 'venue.changed':
    case 'court.changed':
      return [
        keys.venues(),
        keys.allCourts(),
        ...(venue !== undefined ? [keys.venue(venue), keys.courts(venue), ...days] : [['venue'], ['courts']]),
      ];
    default:
      return null;
  }
}

export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_MAX_MS = 30_000;
/** A stream that says nothing for this long (heartbeats come every 15 s) is dead. */
export const SILENCE_MS = 45_000;

/** The wait before reconnect attempt `n` (0-based): 1 s doubling to 30 s, each drawn within ±20 %. */
export function backoffDelay(attempt: number, random = Math.random): number {
  const base = Math.min(BACKOFF_MAX_MS, BACKOFF_FIRST_MS * 2 ** attempt);
  return Math.round(base * (0.8 + 0.4 * random()));
}

type StreamDeps = {
  api: Api;
  client: QueryClient;
  open: OpenStream;
  /** A new event of the merchant's (after the keys it names were invalidated). */
  onEvent?: (e: PlatformEvent) => void;
};

/**
 * The merchant's one event stream: opened while signed in and in the foreground, reconnected
 * with backoff and `Last-Event-ID` so nothing made during a gap is lost, renewed through the
 * shared refresh when the token expired. Each event invalidates the keys it names.
 */
export class EventStream {
  private conn: { close(): void } | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;
  private wanted = false;
  /** Bumped by every connection attempt; callbacks of an older one are ignored. */
  private generation = 0;
  lastId: number | null = null;

  constructor(private readonly deps: StreamDeps) {}

  get running(): boolean {
    return this.wanted;
  }

  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.attempt = 0;
    void this.connect();
  }

  stop(): void {
    this.wanted = false;
    this.generation += 1;
    this.clearTimers();
    this.conn?.close();
    this.conn = null;
  }

  /** A new merchant: what the last one saw says nothing about this one's events. */
  forget(): void {
    this.lastId = null;
  }

  private clearTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.retryTimer = null;
    this.silenceTimer = null;
  }

  private async connect(): Promise<void> {
    const mine = ++this.generation;
    this.clearTimers();
    this.conn?.close();
    this.conn = null;
    const [base, access] = await Promise.all([TokenStore.apiBase(), TokenStore.access()]);
    if (mine !== this.generation || !this.wanted) return;
    const headers: Record<string, string> = { Authorization: `Bearer ${access ?? ''}` };
    if (this.lastId !== null) headers['Last-Event-ID'] = String(this.lastId);
    const alive = () => {
      if (mine !== this.generation) return;
      if (this.silenceTimer) clearTimeout(this.silenceTimer);
      this.silenceTimer = setTimeout(() => {
        log('事件流 45 秒无数据，重连');
        this.dropped(mine, 0);
      }, SILENCE_MS);
    };
    this.conn = this.deps.open(`${base}/api/m/events`, headers, {
      opened: () => {
        if (mine !== this.generation) return;
        this.attempt = 0;
        alive();
      },
      activity: alive,
      message: (data, lastEventId) => {
        if (mine !== this.generation) return;
        const e = readEvent(data, lastEventId);
        if (e) this.deliver(e);
      },
      ended: (status) => this.dropped(mine, status),
    });
    alive();
  }

  private deliver(e: PlatformEvent): void {
    if (e.type === 'reset') {
      this.lastId = e.id;
      void this.deps.client.invalidateQueries();
      return;
    }
    // A replay after a reconnect may repeat what was already seen.
    if (this.lastId !== null && e.id <= this.lastId) return;
    this.lastId = e.id;
    const stale = keysFor(e);
    if (stale === null) void this.deps.client.invalidateQueries();
    else for (const queryKey of stale) void this.deps.client.invalidateQueries({ queryKey });
    this.deps.onEvent?.(e);
  }

  private async dropped(mine: number, status: number): Promise<void> {
    if (mine !== this.generation || !this.wanted) return;
    this.generation += 1;
    this.clearTimers();
    this.conn?.close();
    this.conn = null;
    if (status === 401) {
      const renewed = await this.deps.api.renewSession();
      if (!this.wanted) return;
      if (renewed === 'expired') {
        this.stop();
        return;
      }
      if (renewed === 'ok') {
        void this.connect();
        return;
      }
    }
    const wait = backoffDelay(this.attempt);
    this.attempt += 1;
    this.retryTimer = setTimeout(() => void this.connect(), wait);
  }
}
