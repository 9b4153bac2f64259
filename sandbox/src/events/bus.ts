import type { EventBody, MerchantEvent } from '../domain/events.js';

/** The replay log keeps at most this many events per merchant… */
export const LOG_LIMIT = 1000;
/** …and none older than this. */
export const LOG_MAX_AGE_MS = 24 * 3600 * 1000;

export type Listener = (event: MerchantEvent) => void;

/**
 * How a change reaches the streams of its merchant. The sandbox runs one process, so the bus is
 * in-process; on several platform instances the same interface sits on a broker (see the README).
 */
export interface EventBus {
  /** Gives the event the merchant's next id, logs it and hands it to every subscriber of the merchant. */
  publish(merchantId: number, event: EventBody): MerchantEvent;
  /** Calls `listener` with each later event of the merchant; the returned function stops it. */
  subscribe(merchantId: number, listener: Listener): () => void;
  /**
   * The logged events after `lastId`, oldest first; null when the log no longer reaches back to
   * it, or never held it (an id of another run of the platform).
   */
  since(merchantId: number, lastId: number): MerchantEvent[] | null;
  /** The merchant's latest id, which a reset carries. */
  latestId(merchantId: number): number;
}

export interface InProcessBusOptions {
  now: () => number;
  /**
   * Ids start above this. The clock at start-up by default, so that ids of an earlier run are
   * below every id of this one and a client coming back with one is reset, not misled.
   */
  base?: number;
  limit?: number;
  maxAgeMs?: number;
}

interface Channel {
  last: number;
  log: { at: number; event: MerchantEvent }[];
  listeners: Set<Listener>;
}

export class InProcessEventBus implements EventBus {
  private readonly channels = new Map<number, Channel>();
  private readonly now: () => number;
  private readonly base: number;
  private readonly limit: number;
  private readonly maxAgeMs: number;

  constructor(options: InProcessBusOptions) {
    this.now = options.now;
    this.base = options.base ?? Math.floor(options.now());
    this.limit = options.limit ?? LOG_LIMIT;
    this.maxAgeMs = options.maxAgeMs ?? LOG_MAX_AGE_MS;
  }

  private channel(merchantId: number): Channel {
    let channel = this.channels.get(merchantId);
    if (!channel) {
      channel = { last: this.base, log: [], listeners: new Set() };
      this.channels.set(merchantId, channel);
    }
    return channel;
  }

  private trim(channel: Channel): void {
    const oldest = this.now() - this.maxAgeMs;
    let drop = Math.max(0, channel.log.length - this.limit);
    while (drop < channel.log.length && channel.log[drop]!.at <= oldest) drop++;
    if (drop > 0) channel.log.splice(0, drop);
  }

  publish(merchantId: number, body: EventBody): MerchantEvent {
    const channel = this.channel(merchantId);
    channel.last += 1;
    const event = { id: channel.last, ...body } as MerchantEvent;
    channel.log.push({ at: this.now(), event });
    this.trim(channel);
    for (const listener of channel.listeners) {
      // One failing stream must not keep the event from the others.
      try {
        listener(event);
      } catch {
        // the stream's own close handling cleans up after it
      }
    }
    return event;
  }

  subscribe(merchantId: number, listener: Listener): () => void {
    const channel = this.channel(merchantId);
    channel.listeners.add(listener);
    return () => channel.listeners.delete(listener);
  }

  since(merchantId: number, lastId: number): MerchantEvent[] | null {
    const channel = this.channel(merchantId);
    this.trim(channel);
    if (lastId === channel.last) return [];
    if (lastId > channel.last) return null;
    // Ids of one merchant follow each other, so the log covers `lastId` when it starts right after it.
    const first = channel.log[0];
    if (!first || lastId < first.event.id - 1) return null;
    return channel.log.filter((l) => l.event.id > lastId).map((l) => l.event);
  }

  latestId(merchantId: number): number {
    return this.channel(merchantId).last;
  }
}
