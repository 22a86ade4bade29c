// The candle chart's geometry, apart from drawing: price to y with round ticks, bar index to
// x (time always runs left to right, in Arabic too, as on every trading chart), the window of
// bars in view, and which bar and price a finger is on.
import type { Candle, CandleTimeframe } from '../../common/candles';

const STEPS = [1, 2, 2.5, 5, 10];

/** Round values from `lo` to `hi`, at most about `count` of them, 1, 2, 2.5 or 5 times a power of ten apart. */
export function niceTicks(lo: number, hi: number, count: number): number[] {
  if (!(hi > lo) || !Number.isFinite(lo) || !Number.isFinite(hi) || count < 1) return [];
  const raw = (hi - lo) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = power * STEPS.find((s) => s * power >= raw)!;
  const out: number[] = [];
  // Whole multiples of the step, so 0.1 + 0.2 noise never shows as 0.30000000000000004.
  const decimals = Math.max(0, -Math.floor(Math.log10(step)) + 1);
  for (let k = Math.ceil(lo / step); k * step <= hi + step * 1e-9; k++) {
    out.push(Number((k * step).toFixed(decimals)));
  }
  return out;
}

export type PriceScale = Readonly<{
  lo: number;
  hi: number;
  y: (price: number) => number;
  price: (y: number) => number;
}>;

/**
 * Prices `lo`..`hi` onto `top`..`bottom` (higher prices higher up), with a margin of `pad` of
 * the range above and below; a flat range is opened around its price so it stays drawable.
 */
export function priceScale(
  lo: number,
  hi: number,
  top: number,
  bottom: number,
  pad = 0.06,
): PriceScale {
  let a = lo;
  let b = hi;
  if (!(b > a)) {
    const around = Math.abs(a) * 0.001 || 1;
    a -= around;
    b += around;
  }
  const margin = (b - a) * pad;
  a -= margin;
  b += margin;
  const k = (bottom - top) / (b - a);
  return {
    lo: a,
    hi: b,
    y: (p) => bottom - (p - a) * k,
    price: (y) => a + (bottom - y) / k,
  };
}

/** Where the view stands: how many bars fit, and how far back from the newest it is scrolled. */
export type TimeView = Readonly<{
  /** Bars across the plot. */
  span: number;
  /** Bars scrolled back from the newest (0: the newest bar at the right edge); may be fractional. */
  back: number;
}>;

export type TimeScale = Readonly<{
  barWidth: number;
  /** The centre of bar `i` of `n`. */
  x: (i: number) => number;
  /** The bar under `x`, clamped to the bars there are; -1 when there are none. */
  barAt: (x: number) => number;
  /** The first and last bar indices with any part in view. */
  first: number;
  last: number;
}>;

/** Bar indices of `n` bars onto a plot `width` wide; the newest is the rightmost. */
export function timeScale(n: number, width: number, view: TimeView): TimeScale {
  const barWidth = width / view.span;
  const newest = n - 1 - view.back;
  const x = (i: number) => width - (newest - i + 0.5) * barWidth;
  const barAt = (px: number) => {
    if (n === 0) return -1;
    const i = Math.floor(newest + 1 - (width - px) / barWidth);
    return Math.min(n - 1, Math.max(0, i));
  };
  const first = Math.max(0, Math.floor(newest - view.span) + 1);
  const last = Math.min(n - 1, Math.ceil(newest));
  return { barWidth, x, barAt, first, last };
}

/** How far back the view may go: to the oldest bar at the left edge, never past the newest. */
export function clampBack(back: number, n: number, span: number): number {
  return Math.min(Math.max(0, n - span), Math.max(0, back));
}

/** The price range of the bars `first`..`last`; undefined when there are none. */
export function rangeOf(
  bars: readonly Candle[],
  first: number,
  last: number,
): { lo: number; hi: number } | undefined {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = Math.max(0, first); i <= last && i < bars.length; i++) {
    const b = bars[i]!;
    if (b.l < lo) lo = b.l;
    if (b.h > hi) hi = b.h;
  }
  return lo <= hi ? { lo, hi } : undefined;
}

/**
 * The range widened to take in the levels near it (an alert a little above the last high);
 * a level further off than the range's own height is left out and shown at the edge instead.
 */
export function withLevels(
  range: { lo: number; hi: number },
  levels: readonly number[],
): { lo: number; hi: number } {
  const reach = Math.max(range.hi - range.lo, Math.abs(range.hi) * 0.002);
  let { lo, hi } = range;
  for (const p of levels) {
    if (p < lo && p >= range.lo - reach) lo = p;
    if (p > hi && p <= range.hi + reach) hi = p;
  }
  return { lo, hi };
}

const MIN = 60_000;
const LABEL_STEPS = [1, 5, 10, 15, 30, 60, 120, 240, 360, 720, 1440, 2880, 7200, 14400, 43200].map(
  (m) => m * MIN,
);

/**
 * The time between axis labels: a round step, a whole number of bars, wide enough that labels
 * stand at least `minGap` apart. Labels go on bars whose time is a multiple of it, so they stay
 * put when older bars load or the view moves.
 */
export function labelStep(barWidth: number, minGap: number, tfMs: number): number {
  const want = (minGap / barWidth) * tfMs;
  return (
    LABEL_STEPS.find((s) => s >= want && s % tfMs === 0) ??
    Math.ceil(want / LABEL_STEPS[LABEL_STEPS.length - 1]!) * LABEL_STEPS[LABEL_STEPS.length - 1]!
  );
}

const two = (n: number) => String(n).padStart(2, '0');

/** A bar's time as the axis and the crosshair show it, in the device's time: HH:MM, or the date for days. */
export function timeText(t: number, tf: CandleTimeframe, withDate = false): string {
  const d = new Date(t);
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  if (tf === 'D1') return date;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  return withDate ? `${date} ${time}` : time;
}
