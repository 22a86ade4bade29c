// The reply of the alert server's candle route, written by the server and read by the app:
// { "symbol", "tf", "candles": [[t, o, h, l, c], ...] }, oldest first.
import { isCandleTimeframe, type Candle, type CandleTimeframe } from './candles';
import { JsonNumber } from './lossless_json';

/** The most bars one call returns. */
export const CANDLES_LIMIT_MAX = 1000;

export type CandlesReply = Readonly<{
  symbol: string;
  tf: CandleTimeframe;
  candles: readonly Candle[];
}>;

/** The reply body as the server sends it. */
export function candlesReplyJson(reply: CandlesReply): {
  symbol: string;
  tf: CandleTimeframe;
  candles: [number, number, number, number, number][];
} {
  return {
    symbol: reply.symbol,
    tf: reply.tf,
    candles: reply.candles.map((b) => [b.t, b.o, b.h, b.l, b.c]),
  };
}

/** A reply that is not a candle list. */
export class CandlesReplyError extends Error {}

const num = (v: unknown): number | undefined => {
  const n = v instanceof JsonNumber ? v.value : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
};

/** One bar of the list, or undefined when it is not five finite numbers that make a bar. */
function readBar(v: unknown): Candle | undefined {
  if (!Array.isArray(v) || v.length < 5) return undefined;
  const [t, o, h, l, c] = v.slice(0, 5).map(num);
  if (t === undefined || o === undefined || h === undefined || l === undefined || c === undefined)
    return undefined;
  if (!Number.isSafeInteger(t) || l > h || o > h || o < l || c > h || c < l) return undefined;
  return { t, o, h, l, c };
}

/**
 * The bars of a reply for the symbol and timeframe asked for. A reply for another symbol or
 * timeframe, or without a list, is refused whole; a bar that cannot be read, or that does not
 * come after the one before it, is left out and the rest kept.
 */
export function readCandlesReply(
  body: unknown,
  asked: Readonly<{ symbol: string; tf: CandleTimeframe }>,
): CandlesReply {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new CandlesReplyError('the candle reply is not an object');
  const { symbol, tf, candles } = body as Record<string, unknown>;
  if (typeof symbol !== 'string' || symbol.toUpperCase() !== asked.symbol.toUpperCase())
    throw new CandlesReplyError('the candle reply is for another symbol');
  if (typeof tf !== 'string' || !isCandleTimeframe(tf) || tf !== asked.tf)
    throw new CandlesReplyError('the candle reply is for another timeframe');
  if (!Array.isArray(candles)) throw new CandlesReplyError('the candle reply has no candles');
  const out: Candle[] = [];
  for (const item of candles) {
    const bar = readBar(item);
    if (!bar) continue;
    const prev = out[out.length - 1];
    if (prev && bar.t <= prev.t) continue;
    out.push(bar);
  }
  return { symbol: asked.symbol, tf, candles: out };
}
