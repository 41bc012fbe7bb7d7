/** Counts events per key in a sliding window held in memory, as the hosted service limits guessing. */

export interface RateLimit {
  /** Events allowed within the window. */
  limit: number;
  windowSeconds: number;
}

/**
 * Keys kept before the oldest are dropped, so a flood of addresses cannot fill memory. Only
 * keys that limit nothing yet are dropped: a key at its limit stays until its window passes.
 */
const MAX_KEYS = 10_000;

export class SlidingWindowLimiter {
  /** Per key, the times (ms) of its events within the window, oldest first; at most `limit` of them. */
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly rule: RateLimit,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private recent(key: string, at: number): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const since = at - this.rule.windowSeconds * 1000;
    let first = 0;
    while (first < times.length && times[first] <= since) first++;
    if (first === times.length) {
      this.events.delete(key);
      return [];
    }
    if (first > 0) times.splice(0, first);
    return times;
  }

  /** True when another event for the key would go over the limit. */
  isFull(key: string): boolean {
    return this.recent(key, this.now()).length >= this.rule.limit;
  }

  /** Counts one event for the key. */
  record(key: string): void {
    const at = this.now();
    const times = this.recent(key, at);
    times.push(at);
    if (times.length > this.rule.limit) times.splice(0, times.length - this.rule.limit);
    // Re-inserting keeps the map in order of last use, so the oldest key is first.
    this.events.delete(key);
    this.events.set(key, times);
    if (this.events.size > MAX_KEYS) this.dropOldestFree(at);
  }

  /** Drops the least recently used key that is not at its limit (expired keys go on the way). */
  private dropOldestFree(at: number): void {
    for (const key of this.events.keys()) {
      const times = this.recent(key, at);
      if (times.length > 0 && times.length < this.rule.limit) {
        this.events.delete(key);
        return;
      }
      if (this.events.size <= MAX_KEYS) return;
    }
  }

  /** Forgets the key's latest event. */
  release(key: string): void {
    const times = this.recent(key, this.now());
    times.pop();
    if (times.length === 0) this.events.delete(key);
  }

  /** Keys held now. */
  get keyCount(): number {
    return this.events.size;
  }

  /** Events of the key within the window. */
  recentCount(key: string): number {
    return this.recent(key, this.now()).length;
  }

  /** Counts one event unless the key is full; false when it was refused. */
  take(key: string): boolean {
    if (this.isFull(key)) return false;
    this.record(key);
    return true;
  }
}
