import type { Config } from './config.js';
import type { DB } from './db/index.js';
import type { BaseRequest } from './domain/public-base.js';
import type { EventBus } from './events/bus.js';
import type { StreamRegistry } from './events/streams.js';

/** What route handlers share: the database, settings and derived URLs. */
export interface SandboxContext {
  db: DB;
  config: Config;
  filesDir: string;
  now(): number;
  /**
   * Origin used in file URLs, e.g. http://127.0.0.1:3200: the configured public base, else the
   * host of the request when one is given, else the listen address.
   */
  publicBase(request?: BaseRequest): string;
  /** Prefix of venue booking links; the venue id is appended. */
  bookingBase(request?: BaseRequest): string;
  /** Changes of each merchant's data, for the merchant's event streams. */
  events: EventBus;
  /** The event streams open in this process. */
  streams: StreamRegistry;
}
