/**
 * Counts failed attempts per key within a sliding window. Sign-in uses two keys per attempt (the
 * address, and the caller's IP) so that one account cannot be guessed at from many places and one
 * place cannot sweep many accounts.
 */
export class AttemptLimiter {
  private readonly failures = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** How many keys are being counted. */
  get size(): number {
    return this.failures.size;
  }

  isBlocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.maxFailures;
  }

  /** Whether `count` more attempts would go over the limit. */
  wouldExceed(key: string, count: number, now = Date.now()): boolean {
    return this.recent(key, now).length + count > this.maxFailures;
  }

  recordFailure(key: string, now = Date.now()): void {
    // The keys are the callers' own texts: forget the stale ones once a window, or a caller trying
    // ever new addresses grows the map without end.
    if (now - this.lastSweep >= this.windowMs) {
      this.lastSweep = now;
      for (const [known, times] of this.failures) {
        if (now - times[times.length - 1] >= this.windowMs) this.failures.delete(known);
      }
    }
    this.failures.set(key, [...this.recent(key, now), now]);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }
}
