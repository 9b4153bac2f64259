/** How a write ended, as far as the client can tell. */
export type WriteOutcome = 'applied' | 'refused' | 'unknown';

const MAX_PENDING = 20;

/**
 * Idempotency keys of writes whose outcome is unknown: no answer in time, a broken connection, a
 * gateway's error page, a cut-off body. The server may well have applied such a write, so when the
 * merchant sends the same write again (same method, address and body) it goes with the same key,
 * and the platform answers it as the first one instead of applying it twice (a second venue, a
 * second order). A write the server refused is free to go again under a new key, and once any
 * write is applied the merchant has moved on: no earlier key is reused after it, so the same body
 * sent later on purpose is a new write.
 */
export class RetryKeys {
  private readonly pending = new Map<string, string>();

  constructor(private readonly freshKey: () => string) {}

  /** The key for a write: the one of its unanswered twin, else a new one. */
  keyFor(fingerprint: string | null): string {
    return (fingerprint !== null ? this.pending.get(fingerprint) : undefined) ?? this.freshKey();
  }

  settle(fingerprint: string | null, key: string, outcome: WriteOutcome): void {
    if (outcome === 'applied') {
      this.pending.clear();
      return;
    }
    if (fingerprint === null) return;
    this.pending.delete(fingerprint);
    if (outcome === 'refused') return;
    this.pending.set(fingerprint, key);
    if (this.pending.size > MAX_PENDING) this.pending.delete(this.pending.keys().next().value as string);
  }
}

/**
 * What makes two writes the same: method, path, query and a JSON body. Bodies that are not plain
 * JSON data (a multipart form) have none and always get a new key.
 */
export function writeFingerprint(method: string, path: string, query: unknown, data: unknown): string | null {
  if (!isPlainJson(data)) return null;
  try {
    return JSON.stringify([method.toUpperCase(), path, query ?? null, data ?? null]);
  } catch {
    return null;
  }
}

function isPlainJson(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return true;
  if (typeof v !== 'object') return false;
  if (Array.isArray(v)) return v.every(isPlainJson);
  const proto = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && Object.values(v).every(isPlainJson);
}
