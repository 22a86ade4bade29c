/*
 * Computes a trade read-out for one symbol from the engine's candle history and current quote. The
 * requested timeframe is reduced to two moving averages and a true range, which set the side, and
 * the other timeframes only raise or lower the confidence. All price levels are then measured from
 * the entry in multiples of the true range. Too little history on the requested timeframe gives
 * undefined, just as an unknown symbol does.
 */
import { type Candle, type Timeframe } from './candle_history';
import type { TickEngine } from './tick_engine';

export interface ReadoutInputs {
  symbol: string;
  tf: Timeframe;
  lang: 'ar' | 'en';
  /**
   * Equity and risk work only as a pair, with risk as a percentage; if either is absent, no risk
   * amount is reported.
   */
  equity?: number;
  risk?: number;
  lot?: number;
  entryPrice?: number;
}

const OTHER_FRAMES: readonly Timeframe[] = ['1M', '5M', '15M', '30M', '1H', '4H', 'D1'];
const FAST = 20;
const SLOW = 50;
const ATR_LEN = 14;

/**
 * Starts from the plain average of the first len values, then weights each later one by k, which
 * is 2/21 or about 0.095 for length 20. Needs at least len values, since the start is divided by
 * len regardless.
 */
function ema(values: number[], len: number): number {
  const k = 2 / (len + 1);
  let e = values.slice(0, len).reduce((a, b) => a + b, 0) / len;
  for (let i = len; i < values.length; i++) e = values[i]! * k + e * (1 - k);
  return e;
}

/** Wilder's average true range. */
function atr(bars: Candle[], len: number): number {
  const tr: number[] = [];
  // Begins at the second bar because each range needs the previous close, so n bars give n - 1
  // ranges.
  for (let i = 1; i < bars.length; i++) {
    const b = bars[i]!;
    const prev = bars[i - 1]!.c;
    // Counts gaps between bars: after a close of 100, a bar from 103 to 105 spans only 2, but its
    // true range is 5.
    tr.push(Math.max(b.h - b.l, Math.abs(b.h - prev), Math.abs(b.l - prev)));
  }
  let a = tr.slice(0, len).reduce((x, y) => x + y, 0) / len;
  for (let i = len; i < tr.length; i++) a = (a * (len - 1) + tr[i]!) / len;
  return a;
}

interface FrameRead {
  fast: number;
  slow: number;
  atr: number;
  dir: 'up' | 'down' | 'flat';
}

function readFrame(bars: Candle[]): FrameRead | undefined {
  // 51 bars are enough to start the slow average and smooth it once, and they give 50 ranges, well
  // over the 14 needed.
  if (bars.length < SLOW + 1) return undefined;
  const closes = bars.map((b) => b.c);
  const fast = ema(closes, FAST);
  const slow = ema(closes, SLOW);
  const a = atr(bars, ATR_LEN);
  const gap = fast - slow;
  // A gap under a tenth of the ATR counts as flat: with an ATR of 2, a gap of 0.15 is flat and
  // 0.25 is up.
  const dir = Math.abs(gap) < 0.1 * a ? 'flat' : gap > 0 ? 'up' : 'down';
  return { fast, slow, atr: a, dir };
}

export type Readout = Record<string, unknown>;

/**
 * A moving-average and ATR read-out from the bridge's own history: trend from EMA20 against EMA50,
 * stop 1.5 ATR and targets 1, 2 and 3 ATR from the entry. Undefined for an unknown symbol.
 */
export function technicalReadout(engine: TickEngine, inp: ReadoutInputs): Readout | undefined {
  const found = engine.history(inp.symbol);
  if (!found) return undefined;
  const { instrument, history, quote } = found;
  const d = instrument.digits;
  const r = (v: number): number => Number(v.toFixed(d));
  const bars = history.candles(inp.tf);
  const main = readFrame(bars);
  if (!main) return undefined;

  // Some instruments quote a last price of 0, so the middle of bid and ask stands in for it.
  const price = quote.last > 0 ? quote.last : (quote.bid + quote.ask) / 2;
  // The side ignores the flat band, so a read-out is always Buy or Sell, and equal averages give
  // Buy.
  const buy = main.fast >= main.slow;
  const sign = buy ? 1 : -1;
  const entry = inp.entryPrice !== undefined && inp.entryPrice > 0 ? inp.entryPrice : price;
  const a = main.atr;

  // A timeframe with too few bars counts as flat, which agrees with neither side and so lowers the
  // confidence.
  const other = OTHER_FRAMES.filter((tf) => tf !== inp.tf).map((tf) => ({
    tf,
    dir: readFrame(history.candles(tf))?.dir ?? 'flat',
  }));
  const agreeing =
    other.filter((o) => o.dir === (buy ? 'up' : 'down')).length / Math.max(other.length, 1);
  // Reaches its cap of 1 once the averages are 1.5 ATR apart.
  const separation = Math.min(1, Math.abs(main.fast - main.slow) / (1.5 * a));
  // A gap of 0.75 ATR with 3 of 6 other frames agreeing gives 50 + 15 + 7.5 = 72.5. Full marks add
  // up to 95, the same as the cap.
  const confidence = Math.min(95, Math.round((50 + 30 * separation + 15 * agreeing) * 10) / 10);

  const recent = bars.slice(-2);
  const high = Math.max(...recent.map((b) => b.h));
  const low = Math.min(...recent.map((b) => b.l));

  const riskUsd =
    inp.equity !== undefined && inp.risk !== undefined
      ? Math.round(inp.equity * inp.risk) / 100
      : undefined;
  const side = buy ? ['above', 'أعلى'] : ['below', 'أدنى'];
  const note =
    inp.lang === 'ar'
      ? `المتوسط الأسي 20 ${side[1]} من المتوسط 50 على ${inp.tf}؛ ATR(14) = ${r(a)}.` +
        (riskUsd !== undefined ? ` المخاطرة ${riskUsd} دولار لكل صفقة.` : '')
      : `EMA20 is ${side[0]} EMA50 on ${inp.tf}; ATR(14) = ${r(a)}.` +
        (riskUsd !== undefined ? ` Risk per trade: ${riskUsd} USD.` : '');

  // Returned twice, spread into the top level and nested under its own key, so both places hold
  // the same values.
  const live = {
    price: r(price),
    high: r(high),
    low: r(low),
    confidence,
    atr: r(a),
    waitPrice: r(entry - sign * 0.5 * a),
  };
  // With a Buy at 100 and an ATR of 2, the stop is 97, the middle entry 99.5, the wait price 99
  // and the targets 102, 104 and 106. A Sell mirrors them, with the stop at 103.
  return {
    symbol: instrument.canonical ?? instrument.bridgeName,
    tf: inp.tf,
    trend: buy ? 'Buy' : 'Sell',
    entry: r(entry),
    entry_mid: r(entry - sign * 0.25 * a),
    sl: r(entry - sign * 1.5 * a),
    tp1: r(entry + sign * a),
    tp2: r(entry + sign * 2 * a),
    tp3: r(entry + sign * 3 * a),
    note,
    ...live,
    live,
    other,
    ema_fast: r(main.fast),
    ema_slow: r(main.slow),
    ...(riskUsd !== undefined ? { risk_usd: riskUsd } : {}),
    ...(inp.lot !== undefined ? { lot: inp.lot } : {}),
    bid: quote.bid,
    ask: quote.ask,
    ts: quote.ts,
  };
}
