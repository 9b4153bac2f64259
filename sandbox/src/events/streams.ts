/** An open event stream, as the platform can end it. */
export interface OpenStream {
  merchantId: number;
  /** The session whose access token opened it. */
  sessionId: number;
  /** Ends the answer cleanly: the client reconnects (and, its token gone, signs in anew). */
  end(): void;
  /** Cuts the connection as a broken network would. */
  drop(): void;
}

/** Every open event stream of this process, by merchant. */
export class StreamRegistry {
  private readonly byMerchant = new Map<number, Set<OpenStream>>();

  /** Keeps the stream until the returned function is called (when it closes). */
  add(stream: OpenStream): () => void {
    let set = this.byMerchant.get(stream.merchantId);
    if (!set) {
      set = new Set();
      this.byMerchant.set(stream.merchantId, set);
    }
    set.add(stream);
    return () => {
      set.delete(stream);
      if (set.size === 0 && this.byMerchant.get(stream.merchantId) === set)
        this.byMerchant.delete(stream.merchantId);
    };
  }

  private pick(merchantId?: number): OpenStream[] {
    if (merchantId !== undefined) return [...(this.byMerchant.get(merchantId) ?? [])];
    return [...this.byMerchant.values()].flatMap((set) => [...set]);
  }

  /** Ends the merchant's streams whose session is not among `liveSessions`; how many. */
  endRevoked(merchantId: number, liveSessions: ReadonlySet<number>): number {
    const ended = this.pick(merchantId).filter((s) => !liveSessions.has(s.sessionId));
    for (const s of ended) s.end();
    return ended.length;
  }

  /** Cuts the merchant's streams (every stream without one); how many. */
  drop(merchantId?: number): number {
    const dropped = this.pick(merchantId);
    for (const s of dropped) s.drop();
    return dropped.length;
  }

  count(merchantId?: number): number {
    return this.pick(merchantId).length;
  }
}
