import type { Rng } from './rng';

export interface Candle {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
}

const MIN = 60_000;
const DAY = 86_400_000;
const WEEK = 7 * DAY;
/** The Unix epoch fell on a Thursday; weekly bars open on Monday 00:00 UTC. */
const MONDAY_OFFSET = 4 * DAY;

export const TIMEFRAMES = {
  '1M': MIN,
  '5M': 5 * MIN,
  '15M': 15 * MIN,
  '30M': 30 * MIN,
  '1H': 60 * MIN,
  '4H': 240 * MIN,
  D1: DAY,
  W1: WEEK,
} as const;

export type Timeframe = keyof typeof TIMEFRAMES;

export const TIMEFRAME_NAMES = Object.keys(TIMEFRAMES) as Timeframe[];

const TF_ALIASES: Record<string, Timeframe> = {
  '1M': '1M',
  M1: '1M',
  '1': '1M',
  '1MIN': '1M',
  '5M': '5M',
  M5: '5M',
  '5': '5M',
  '5MIN': '5M',
  '15M': '15M',
  M15: '15M',
  '15': '15M',
  '15MIN': '15M',
  '30M': '30M',
  M30: '30M',
  '30': '30M',
  '30MIN': '30M',
  '1H': '1H',
  H1: '1H',
  '60': '1H',
  '60M': '1H',
  '4H': '4H',
  H4: '4H',
  '240': '4H',
  D1: 'D1',
  '1D': 'D1',
  D: 'D1',
  DAILY: 'D1',
  W1: 'W1',
  '1W': 'W1',
  W: 'W1',
  WEEKLY: 'W1',
};

/** Timeframe for a picker value or a common alias ("1M" is one minute here, as the app's picker means it). */
export function parseTimeframe(raw: string): Timeframe | undefined {
  return TF_ALIASES[raw.trim().toUpperCase()];
}

export function bucketStart(tf: Timeframe, ts: number): number {
  const size = TIMEFRAMES[tf];
  if (tf === 'W1') return Math.floor((ts - MONDAY_OFFSET) / size) * size + MONDAY_OFFSET;
  return Math.floor(ts / size) * size;
}

export const BARS_KEPT = 300;

/** Bars of one symbol on every timeframe, fed by each quote change. */
export class CandleHistory {
  private readonly series = new Map<Timeframe, Candle[]>();

  /**
   * Fills every timeframe with BARS_KEPT bars of a random walk that ends at `price` now, with
   * drifting regimes so moving averages disagree across timeframes the way real markets do.
   */
  static seeded(price: number, dailyVol: number, now: number, rng: Rng): CandleHistory {
    const h = new CandleHistory();
    for (const tf of TIMEFRAME_NAMES) {
      const sigma = dailyVol * Math.sqrt(TIMEFRAMES[tf] / DAY);
      const bars: Candle[] = [];
      let close = price;
      let drift = 0;
      let t = bucketStart(tf, now);
      for (let i = 0; i < BARS_KEPT; i++) {
        if (i % 40 === 0) drift = rng.normal() * 0.35 * sigma;
        const steps = 6;
        let p = close;
        let hi = p;
        let lo = p;
        for (let s = 0; s < steps; s++) {
          p = p / Math.exp(drift / steps + (sigma / Math.sqrt(steps)) * rng.normal());
          hi = Math.max(hi, p);
          lo = Math.min(lo, p);
        }
        const wick = sigma * 0.15 * Math.abs(rng.normal());
        bars.push({ t, o: p, h: hi * (1 + wick), l: lo * (1 - wick), c: close });
        close = p;
        t = bucketStart(tf, t - 1);
      }
      bars.reverse();
      h.series.set(tf, bars);
    }
    return h;
  }

  /** Adds one price at time ts to the current bar of every timeframe, opening new bars as needed. */
  add(price: number, ts: number): void {
    for (const tf of TIMEFRAME_NAMES) {
      let bars = this.series.get(tf);
      if (!bars) {
        bars = [];
        this.series.set(tf, bars);
      }
      const t = bucketStart(tf, ts);
      const last = bars[bars.length - 1];
      if (last && last.t === t) {
        last.h = Math.max(last.h, price);
        last.l = Math.min(last.l, price);
        last.c = price;
      } else if (!last || t > last.t) {
        bars.push({ t, o: last ? last.c : price, h: price, l: price, c: price });
        if (bars.length > BARS_KEPT) bars.splice(0, bars.length - BARS_KEPT);
      }
      // A price older than the current bar (clock stepped back) is dropped rather than rewriting history.
    }
  }

  candles(tf: Timeframe): Candle[] {
    return (this.series.get(tf) ?? []).map((c) => ({ ...c }));
  }
}
