/**
 * What the Analyze tab derives from a normalised analysis result: the widened stop, the
 * direction, the targets on display, the entry hint and the timeframes shown. Every reader
 * accepts any shape, since replies vary: a missing or odd value leaves its rule out.
 */
import { entry, isMap, isPresent, textOf, type JsonMap } from '../../services/loose_json';
import { asDouble, cleanNote } from './analysis_format';

const mapOrUndefined = (v: unknown): JsonMap | undefined => (isMap(v) ? v : undefined);

/** The fixed widening of a stop: points for gold and bitcoin, a share of the price elsewhere. */
export function stopOffset(symbol: string, price: number): number {
  if (symbol === 'XAUUSD') return 5.0;
  if (symbol === 'BTCUSD') return 500.0;
  return 0.0025 * price;
}

/**
 * Widens pro "sl" in place, away from the entry: below for "Buy", above for "Sell" (exactly
 * those spellings). `symbol` is the one selected when the reply arrives.
 */
export function applyStopFilterToData(result: unknown, symbol: string): void {
  const pro = mapOrUndefined(entry(result, 'pro'));
  if (pro === undefined) return;
  const sym = symbol.toUpperCase();
  const trend = isPresent(pro.trend) ? textOf(pro.trend) : '';
  const stop = asDouble(entry(pro, 'sl'));
  const price = asDouble(entry(entry(result, 'live'), 'price'));
  if (sym === '' || stop === undefined || price === undefined) return;
  const offset = stopOffset(sym, price);
  if (!(offset > 0)) return;
  pro.sl = trend === 'Buy' ? stop - offset : trend === 'Sell' ? stop + offset : stop;
}

/** Buy when the trend, lower-cased, is "buy" or "up"; sell for anything else, absent included. */
export function isBuyTrend(pro: unknown): boolean {
  const t = entry(pro, 'trend');
  const text = isPresent(t) ? textOf(t).trim().toLowerCase() : '';
  return text === 'buy' || text === 'up';
}

/** The price the recommendation reads: live "price", else pro "priceNow". */
export function recommendationPrice(pro: unknown, live: unknown): number | undefined {
  return asDouble(entry(live, 'price')) ?? asDouble(entry(pro, 'priceNow'));
}

/** The ATR the recommendation reads: pro "atr" before live "atr". */
export function recommendationAtr(pro: unknown, live: unknown): number | undefined {
  return asDouble(entry(pro, 'atr')) ?? asDouble(entry(live, 'atr'));
}

/**
 * The three targets to show. When tp1 and tp3 coincide (within a millionth of the price)
 * the reply carried no usable spread of targets, so 1, 1.5 and 2 ATR from the price are
 * shown instead; the stored result keeps its values. Otherwise the raw values, for the
 * formatter to show as they are.
 */
export function shownTargets(pro: unknown, live: unknown): readonly [unknown, unknown, unknown] {
  const raw = [entry(pro, 'tp1'), entry(pro, 'tp2'), entry(pro, 'tp3')] as const;
  const tp1 = asDouble(raw[0]);
  const tp2 = asDouble(raw[1]);
  const tp3 = asDouble(raw[2]);
  const price = recommendationPrice(pro, live);
  const atr = recommendationAtr(pro, live);
  if (
    tp1 === undefined ||
    tp2 === undefined ||
    tp3 === undefined ||
    price === undefined ||
    atr === undefined
  )
    return raw;
  if (Math.abs(tp3 - tp1) > Math.abs(price) * 0.000001 + 0.000001) return raw;
  const sign = isBuyTrend(pro) ? 1 : -1;
  return [price + sign * atr, price + sign * 1.5 * atr, price + sign * 2 * atr];
}

/** Midway between the live price and the (widened) stop; undefined when either is missing. */
export function entryHintMidpoint(pro: unknown, live: unknown): number | undefined {
  if (!isMap(pro) || !isMap(live)) return undefined;
  const sl = asDouble(pro.sl);
  const price = asDouble(live.price);
  if (sl === undefined || price === undefined) return undefined;
  return (price + sl) / 2;
}

export type FrameGlyph = '▲' | '▼' | '■';

export interface ShownFrame {
  /** As received. */
  tf: string;
  glyph: FrameGlyph;
}

const HIDDEN_FRAMES = new Set(['4H', 'H4']);

/** The other timeframes worth a chip: maps with a timeframe, four-hour frames left out in any case. */
export function visibleFrames(other: unknown): ShownFrame[] {
  if (!Array.isArray(other)) return [];
  const out: ShownFrame[] = [];
  for (const item of other) {
    if (!isMap(item) || !isPresent(item.tf)) continue;
    const tf = textOf(item.tf);
    const key = tf.trim().toUpperCase();
    if (key === '' || HIDDEN_FRAMES.has(key)) continue;
    const dir = isPresent(item.dir) ? textOf(item.dir).trim().toLowerCase() : '';
    out.push({ tf, glyph: dir === 'up' ? '▲' : dir === 'down' ? '▼' : '■' });
  }
  return out;
}

/** The live card's optional ATR note in the current language: live first, then pro. */
export function atrNote(pro: unknown, live: unknown, isArabic: boolean): string | undefined {
  const key = isArabic ? 'atrNoteAr' : 'atrNoteEn';
  const fromLive = entry(live, key);
  return cleanNote(isPresent(fromLive) ? fromLive : entry(pro, key));
}

/** The live card's optional ATR range, when both ends are numbers (each live first, then pro). */
export function atrRange(pro: unknown, live: unknown): { min: number; max: number } | undefined {
  const end = (key: string) => {
    const fromLive = entry(live, key);
    return asDouble(isPresent(fromLive) ? fromLive : entry(pro, key));
  };
  const min = end('atrMin');
  const max = end('atrMax');
  return min === undefined || max === undefined ? undefined : { min, max };
}
