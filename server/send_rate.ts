import { systemClock, type Clock } from './clock';

// Delivery reads the evaluator's clocks: `mono` for every wait, time limit and rate (a
// wall-clock step moves none of them), `wall` only where a time is compared with one written by
// another clock.

export interface SendRateOptions {
  /** The ceiling, and where it starts. */
  maxPerSecond: number;
  /** The floor a long storm brings it down to: what still probes whether the service is back. */
  minPerSecond?: number;
  clock?: Clock;
  random?: () => number;
}

// Halved at each overload, grown back by a twentieth of the ceiling per second of successes.
const DECREASE = 0.5;
const INCREASE_SHARE = 1 / 20;
// Tokens never pile up for more than this, so a quiet minute does not become a burst.
const BURST_MS = 20;
// The longest pause a Retry-After imposes on every sender; a longer one is taken as this.
const MAX_PAUSE_MS = 3600_000;

/**
 * The one send-rate control of the process, shared by every sender: a token bucket whose rate
 * falls by half on a 429 or a 5xx (once per round: replies to sends made before the last cut
 * do not cut again) and climbs back additively with each success. A Retry-After pauses every
 * sender until it has passed, and the senders resume spread over a tenth of it.
 */
export class SendRate {
  private rate: number;
  private tokens = 1;
  private at: number;
  private pausedUntil = 0;
  private round = 0;
  private max: number;
  private min: number;
  private readonly floor: number;
  private readonly clock: Clock;
  private readonly random: () => number;

  constructor(o: SendRateOptions) {
    this.max = o.maxPerSecond;
    this.floor = o.minPerSecond ?? 10;
    this.min = Math.min(this.floor, this.max);
    this.rate = this.max;
    this.clock = o.clock ?? systemClock();
    this.random = o.random ?? Math.random;
    this.at = this.clock.mono();
  }

  /** The rate now, in sends per second. */
  get perSecond(): number {
    return this.rate;
  }

  /** Identifies the current rate; a send remembers it to tell whether its overload is news. */
  get epoch(): number {
    return this.round;
  }

  /**
   * A new ceiling: this sender's share of the project's rate when several senders share it.
   * A lower one applies at once; a higher one is grown into as successes come.
   */
  setCeiling(maxPerSecond: number): void {
    this.max = maxPerSecond;
    this.min = Math.min(this.floor, this.max);
    this.rate = Math.min(this.rate, this.max);
  }

  /** Pauses every send for `ms`: a Retry-After another sender heard. */
  pause(ms: number): void {
    this.pausedUntil = Math.max(this.pausedUntil, this.clock.mono() + Math.min(ms, MAX_PAUSE_MS));
  }

  /** Milliseconds until a send may start; 0 when one may start now. */
  waitMs(): number {
    const now = this.clock.mono();
    if (now < this.pausedUntil) return this.pausedUntil - now;
    this.refill(now);
    return this.tokens >= 1 ? 0 : Math.ceil(((1 - this.tokens) * 1000) / this.rate);
  }

  /** Takes a send's token; call when `waitMs()` said 0. */
  take(): void {
    this.tokens -= 1;
  }

  onSuccess(): void {
    if (this.rate < this.max)
      this.rate = Math.min(this.max, this.rate + (this.max * INCREASE_SHARE) / this.rate);
  }

  /** A 429 or 5xx to a send made at `epoch`, with the service's Retry-After when it gave one. */
  onOverload(epoch: number, retryAfterMs?: number): void {
    const now = this.clock.mono();
    if (retryAfterMs !== undefined && retryAfterMs > 0) {
      const pause = Math.min(retryAfterMs, MAX_PAUSE_MS) * (1 + 0.1 * this.random());
      this.pausedUntil = Math.max(this.pausedUntil, now + pause);
    }
    if (epoch !== this.round) return;
    this.round++;
    this.refill(now);
    this.rate = Math.max(this.min, this.rate * DECREASE);
    this.tokens = Math.min(this.tokens, this.burst());
  }

  private burst(): number {
    return Math.max(1, (this.rate * BURST_MS) / 1000);
  }

  private refill(now: number): void {
    this.tokens = Math.min(this.burst(), this.tokens + ((now - this.at) * this.rate) / 1000);
    this.at = now;
  }
}

/** Push budgets per install: `perMinute` pushes, then one more as each sixtieth of a minute passes. */
export class InstallBudget {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private sweptAt: number;

  constructor(
    private readonly perMinute: number,
    private readonly clock: Clock = systemClock(),
  ) {
    this.sweptAt = clock.mono();
  }

  private refillMs(): number {
    return 60_000 / this.perMinute;
  }

  private bucket(id: string, now: number): { tokens: number; at: number } {
    let b = this.buckets.get(id);
    if (!b) {
      b = { tokens: this.perMinute, at: now };
      this.buckets.set(id, b);
    }
    b.tokens = Math.min(this.perMinute, b.tokens + (now - b.at) / this.refillMs());
    b.at = now;
    return b;
  }

  /** Takes one push; false when the install has had its share this minute. */
  take(id: string): boolean {
    const now = this.clock.mono();
    this.sweep(now);
    const b = this.bucket(id, now);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** Gives back a push that did not reach the service. */
  refund(id: string): void {
    const b = this.buckets.get(id);
    if (b) b.tokens = Math.min(this.perMinute, b.tokens + 1);
  }

  /** Milliseconds until the install may have its next push. */
  waitMs(id: string): number {
    const b = this.bucket(id, this.clock.mono());
    return b.tokens >= 1 ? 0 : Math.ceil((1 - b.tokens) * this.refillMs());
  }

  /** Installs with a full bucket are as good as unknown; they are dropped once a minute. */
  private sweep(now: number): void {
    if (now - this.sweptAt < 60_000) return;
    this.sweptAt = now;
    for (const [id, b] of this.buckets)
      if (b.tokens + (now - b.at) / this.refillMs() >= this.perMinute) this.buckets.delete(id);
  }
}

/** When each repeating level alert was last pushed, so it is pushed at most once per `gapMs`. */
export class RepeatGate {
  private readonly last = new Map<string, { at: number; seq: number }>();
  private sweptAt: number;

  constructor(
    private readonly gapMs: number,
    private readonly clock: Clock = systemClock(),
  ) {
    this.sweptAt = clock.mono();
  }

  /** Whether firing `seq` of the alert repeats a push made less than the gap ago (its own retries do not). */
  repeats(key: string, seq: number): boolean {
    const l = this.last.get(key);
    return l !== undefined && l.seq !== seq && this.clock.mono() - l.at < this.gapMs;
  }

  pushed(key: string, seq: number): void {
    const now = this.clock.mono();
    if (now - this.sweptAt >= this.gapMs) {
      this.sweptAt = now;
      for (const [k, l] of this.last) if (now - l.at >= this.gapMs) this.last.delete(k);
    }
    this.last.set(key, { at: now, seq });
  }
}
