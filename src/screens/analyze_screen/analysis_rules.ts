/**
 * What the Analyze tab derives from an analysis result: the widened stop, the direction, the
 * targets on display, the entry hint and the timeframes shown. The result was read once by the
 * service; a figure it could not read is null and leaves its rule out.
 */
import { tr } from '../../../common/text';
import type {
  AnalysisReading,
  LiveSnapshot,
  OtherFrame,
  ProRecommendation,
} from '../../services/analysis_reader';
import { asDouble } from './analysis_format';
import { texts } from './texts';

/** One analysis as the tab stores it: the reading and the fixed texts of its language. */
export interface AnalysisResult extends AnalysisReading {
  advice: string;
  disclaimer: string;
}

/**
 * The stored result of a reading, in the language the run asked in. A new map: the widening of
 * "sl" changes the reading's "pro", which the tab owns from here.
 */
export function analysisResult(reading: AnalysisReading, language: 'ar' | 'en'): AnalysisResult {
  const arabic = language === 'ar';
  return {
    ...reading,
    advice: tr(arabic, texts.result.advice),
    disclaimer: tr(arabic, texts.result.disclaimer),
  };
}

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
export function applyStopFilterToData(result: AnalysisReading, symbol: string): void {
  const { pro, live } = result;
  const sym = symbol.toUpperCase();
  const stop = asDouble(pro.sl);
  const price = asDouble(live.price);
  if (sym === '' || stop === undefined || price === undefined) return;
  const offset = stopOffset(sym, price);
  if (!(offset > 0)) return;
  pro.sl = pro.trend === 'Buy' ? stop - offset : pro.trend === 'Sell' ? stop + offset : stop;
}

/** Buy when the trend, lower-cased, is "buy" or "up"; sell for anything else, absent included. */
export function isBuyTrend(pro: Pick<ProRecommendation, 'trend'>): boolean {
  const text = (pro.trend ?? '').trim().toLowerCase();
  return text === 'buy' || text === 'up';
}

/** The price the recommendation reads: live "price", else its own "priceNow". */
export function recommendationPrice(
  pro: ProRecommendation,
  live: LiveSnapshot,
): number | undefined {
  return asDouble(live.price) ?? asDouble(pro.priceNow);
}

/** The ATR the recommendation reads: its own "atr" before the live one. */
export function recommendationAtr(pro: ProRecommendation, live: LiveSnapshot): number | undefined {
  return asDouble(pro.atr) ?? asDouble(live.atr);
}

type Target = number | null;

/**
 * The three targets to show. When tp1 and tp3 coincide (within a millionth of the price)
 * the reply carried no usable spread of targets, so 1, 1.5 and 2 ATR from the price are
 * shown instead; the stored result keeps its values. Otherwise the values as read.
 */
export function shownTargets(
  pro: ProRecommendation,
  live: LiveSnapshot,
): readonly [Target, Target, Target] {
  const raw = [pro.tp1, pro.tp2, pro.tp3] as const;
  const [tp1, tp2, tp3] = raw.map(asDouble);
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
export function entryHintMidpoint(pro: ProRecommendation, live: LiveSnapshot): number | undefined {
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
const GLYPHS: Record<OtherFrame['dir'], FrameGlyph> = { up: '▲', down: '▼', flat: '■' };

/** The other timeframes worth a chip: four-hour frames are left out in any letter case. */
export function visibleFrames(other: readonly OtherFrame[]): ShownFrame[] {
  const out: ShownFrame[] = [];
  for (const { tf, dir } of other) {
    const key = tf.trim().toUpperCase();
    if (key === '' || HIDDEN_FRAMES.has(key)) continue;
    out.push({ tf, glyph: GLYPHS[dir] });
  }
  return out;
}

/** The live card's optional ATR note in the given language: live first, then pro. */
export function atrNote(
  pro: ProRecommendation,
  live: LiveSnapshot,
  language: 'ar' | 'en',
): string | undefined {
  const key = language === 'ar' ? 'atrNoteAr' : 'atrNoteEn';
  return live[key] ?? pro[key];
}

/** The live card's optional ATR range, when both ends are numbers (each live first, then pro). */
export function atrRange(
  pro: ProRecommendation,
  live: LiveSnapshot,
): { min: number; max: number } | undefined {
  const min = asDouble(live.atrMin ?? pro.atrMin);
  const max = asDouble(live.atrMax ?? pro.atrMax);
  return min === undefined || max === undefined ? undefined : { min, max };
}
