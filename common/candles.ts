// Candles of the mid price: the one-minute record the alert server keeps and the longer
// timeframes rolled up from it. Every boundary is in UTC, so the server, the app and the stack
// agree on where a bar starts whatever the device's zone.

/** The chart's timeframes, shortest first. */
export const CANDLE_TIMEFRAMES = ['M1', 'M5', 'M15', 'H1', 'H4', 'D1'] as const;

export type CandleTimeframe = (typeof CANDLE_TIMEFRAMES)[number];

const MINUTE = 60_000;

/** The length of one bar of each timeframe. */
export const TIMEFRAME_MS: Readonly<Record<CandleTimeframe, number>> = Object.freeze({
  M1: MINUTE,
  M5: 5 * MINUTE,
  M15: 15 * MINUTE,
  H1: 60 * MINUTE,
  H4: 240 * MINUTE,
  D1: 1440 * MINUTE,
});

/** One bar: its opening instant (epoch ms, UTC), open, high, low and close. */
export type Candle = Readonly<{ t: number; o: number; h: number; l: number; c: number }>;

/** A one-minute bar with the number of prices that made it. */
export type MinuteCandle = Candle & Readonly<{ n: number }>;

export function isCandleTimeframe(s: string): s is CandleTimeframe {
  return (CANDLE_TIMEFRAMES as readonly string[]).includes(s);
}

/** The opening instant of the bar of `tf` that holds `ts`; D1 bars open at 00:00 UTC. */
export function bucketStart(tf: CandleTimeframe, ts: number): number {
  const size = TIMEFRAME_MS[tf];
  return Math.floor(ts / size) * size;
}

/**
 * Bars of `tf` from one-minute bars given oldest first: each bar opens with its first minute,
 * closes with its last, and spans their highs and lows. A timeframe with no minutes in a bar
 * (a weekend, a stopped bridge) has no bar there; gaps are not filled.
 */
export function rollUp<T extends Candle>(minutes: readonly T[], tf: CandleTimeframe): Candle[] {
  const out: Candle[] = [];
  let cur: { t: number; o: number; h: number; l: number; c: number } | undefined;
  for (const m of minutes) {
    const t = bucketStart(tf, m.t);
    if (cur && cur.t === t) {
      if (m.h > cur.h) cur.h = m.h;
      if (m.l < cur.l) cur.l = m.l;
      cur.c = m.c;
      continue;
    }
    if (cur) out.push(cur);
    cur = { t, o: m.o, h: m.h, l: m.l, c: m.c };
  }
  if (cur) out.push(cur);
  return out;
}

/** Sums the prices counted in one-minute bars that fall in one bar of a longer timeframe. */
export function rollUpCounts(minutes: readonly MinuteCandle[], tf: CandleTimeframe): number[] {
  const out: number[] = [];
  let last: number | undefined;
  for (const m of minutes) {
    const t = bucketStart(tf, m.t);
    if (t === last) out[out.length - 1]! += m.n;
    else out.push(m.n);
    last = t;
  }
  return out;
}

/**
 * The bars with one more price at `ts` (oldest first, a new array; the given one is kept):
 * it moves the last bar when it falls in it, and opens a new bar after it otherwise. A price
 * older than the last bar is dropped, as history is not rewritten by a late quote.
 */
export function withPrice(
  bars: readonly Candle[],
  tf: CandleTimeframe,
  ts: number,
  price: number,
): readonly Candle[] {
  if (!Number.isFinite(price) || !Number.isFinite(ts)) return bars;
  const t = bucketStart(tf, ts);
  const last = bars[bars.length - 1];
  if (last && last.t === t) {
    const next = {
      t,
      o: last.o,
      h: Math.max(last.h, price),
      l: Math.min(last.l, price),
      c: price,
    };
    if (next.h === last.h && next.l === last.l && next.c === last.c) return bars;
    const out = bars.slice();
    out[out.length - 1] = next;
    return out;
  }
  if (last && t < last.t) return bars;
  return [...bars, { t, o: price, h: price, l: price, c: price }];
}

/**
 * Joins an older page before the bars held (both oldest first): a bar the two share is taken
 * from the newer set, which saw more of it.
 */
export function joinOlder(older: readonly Candle[], newer: readonly Candle[]): Candle[] {
  const first = newer[0];
  if (!first) return older.slice();
  const cut = older.findIndex((b) => b.t >= first.t);
  return [...(cut < 0 ? older : older.slice(0, cut)), ...newer];
}
