/** Callers a limiter remembers; past it the least recently seen is forgotten. */
const MAX_CALLERS = 100_000;

/**
 * Token buckets per caller: `burst` calls at once, then one more every `refillMs`, on a
 * monotonic clock. The table keeps the most recently seen callers: a flood of new names
 * pushes out the oldest, never the bucket of a caller who is still calling.
 */
export class RateLimiter {
  // A Map keeps insertion order: each use moves a caller to the end, so the first is the oldest.
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst: number,
    private readonly refillMs: number,
    private readonly now: () => number = () => performance.now(),
    private readonly maxCallers = MAX_CALLERS,
  ) {}

  private bucket(caller: string): { tokens: number; at: number } {
    const now = this.now();
    let b = this.buckets.get(caller);
    if (b) {
      this.buckets.delete(caller);
    } else {
      if (this.buckets.size >= this.maxCallers)
        this.buckets.delete(this.buckets.keys().next().value!);
      b = { tokens: this.burst, at: now };
    }
    this.buckets.set(caller, b);
    b.tokens = Math.min(this.burst, b.tokens + Math.max(0, now - b.at) / this.refillMs);
    b.at = now;
    return b;
  }

  /** Takes one call; answers 0 when allowed, else how many milliseconds until the next one is. */
  take(caller: string): number {
    const b = this.bucket(caller);
    if (b.tokens < 1) return Math.ceil((1 - b.tokens) * this.refillMs);
    b.tokens -= 1;
    return 0;
  }

  /** How long until a call would be allowed, taking nothing; 0 for a caller with room. */
  wait(caller: string): number {
    if (!this.buckets.has(caller)) return 0;
    const b = this.bucket(caller);
    return b.tokens < 1 ? Math.ceil((1 - b.tokens) * this.refillMs) : 0;
  }
}
