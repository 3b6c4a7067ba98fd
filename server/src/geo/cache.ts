interface Entry<V> {
  value: V;
  until: number;
}

/**
 * Answers kept by key for a while, the oldest dropped beyond `max`; look-ups of one key under way
 * share one call. Failures are not kept, so the next look-up asks again.
 */
export class LookupCache<V> {
  private readonly entries = new Map<string, Entry<V>>();
  private readonly running = new Map<string, Promise<V>>();

  constructor(
    private readonly o: {
      max: number;
      /** How long an answer is kept; `missMs` for an answer that found nothing (undefined). */
      hitMs: number;
      missMs: number;
      now: () => number;
      /** An answer made without a service that failed: kept as briefly as a miss. */
      partial?: (value: V) => boolean;
    },
  ) {}

  get size(): number {
    return this.entries.size;
  }

  async get(key: string, load: () => Promise<V>): Promise<V> {
    const kept = this.entries.get(key);
    if (kept) {
      if (kept.until > this.o.now()) {
        // Re-inserting keeps the map in order of last use.
        this.entries.delete(key);
        this.entries.set(key, kept);
        return kept.value;
      }
      this.entries.delete(key);
    }
    const running = this.running.get(key);
    if (running) return running;
    const p = load().then(
      (value) => {
        this.running.delete(key);
        const brief = value === undefined || (this.o.partial?.(value) ?? false);
        const ttl = brief ? this.o.missMs : this.o.hitMs;
        this.entries.set(key, { value, until: this.o.now() + ttl });
        while (this.entries.size > this.o.max) {
          this.entries.delete(this.entries.keys().next().value as string);
        }
        return value;
      },
      (e: unknown) => {
        this.running.delete(key);
        throw e;
      },
    );
    this.running.set(key, p);
    return p;
  }
}
