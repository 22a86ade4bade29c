/** Token buckets per caller: `burst` calls at once, then one more every `refillMs`. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly refillMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one call; answers 0 when allowed, else how many milliseconds until the next one is. */
  take(caller: string): number {
    const now = this.now();
    let b = this.buckets.get(caller);
    if (!b) {
      // Callers come and go; a full table is simply started afresh.
      if (this.buckets.size >= 100_000) this.buckets.clear();
      b = { tokens: this.burst, at: now };
      this.buckets.set(caller, b);
    }
    b.tokens = Math.min(this.burst, b.tokens + (now - b.at) / this.refillMs);
    b.at = now;
    if (b.tokens < 1) return Math.ceil((1 - b.tokens) * this.refillMs);
    b.tokens -= 1;
    return 0;
  }
}
