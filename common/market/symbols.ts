import type { TickMap, TickSnapshot } from './tick_snapshot';

/** What a poller asks for when its owner names no symbols. */
export const POLLER_SYMBOLS: readonly string[] = Object.freeze([
  'EURUSD',
  'GBPUSD',
  'USDJPY',
  'USDCHF',
  'USDCAD',
  'AUDUSD',
  'NZDUSD',
  'EURJPY',
  'GBPJPY',
  'AUDJPY',
  'CADJPY',
  'US30',
  'US500',
  'USTEC',
  'DE30',
  'GER40',
  'JP225',
  'USOIL',
  'UKOIL',
  'XAUUSD',
  'XAGUSD',
  'XPDUSD',
  'XPTUSD',
  'BTCUSD',
  'ETHUSD',
  'AAPL',
  'TSLA',
  'DXY',
]);

/** The market's symbols in their default display order; also what its poller asks for. */
export const MARKET_SYMBOLS: readonly string[] = Object.freeze([
  'EURUSD',
  'GBPUSD',
  'USDJPY',
  'USDCHF',
  'USDCAD',
  'AUDUSD',
  'NZDUSD',
  'EURJPY',
  'GBPJPY',
  'AUDJPY',
  'CADJPY',
  'JP225',
  'US30',
  'USTEC',
  'DXY',
  'GER40',
  'USOIL',
  'UKOIL',
  'XAUUSD',
  'XAGUSD',
  'XPDUSD',
  'XPTUSD',
  'BTCUSD',
  'ETHUSD',
]);

/** The Home strip's symbols in display order; also what its poller asks for. */
export const STRIP_SYMBOLS: readonly string[] = Object.freeze([
  'EURUSD',
  'GBPUSD',
  'USDJPY',
  'USDCHF',
  'USDCAD',
  'AUDUSD',
  'NZDUSD',
  'XAUUSD',
  'XAGUSD',
  'XPTUSD',
  'XPDUSD',
  'USOIL',
  'UKOIL',
  'BTCUSD',
  'ETHUSD',
  'US30',
  'US500',
  'USTEC',
  'JP225',
  'GER40',
  'DXY',
]);

// Bridge name (upper-cased, cut at the first dot) to canonical symbol. Currency pairs need no
// entry: any six capital letters stand for themselves.
const CANONICAL: ReadonlyMap<string, string> = new Map([
  ['XAUUSD', 'XAUUSD'],
  ['XAGUSD', 'XAGUSD'],
  ['XPDUSD', 'XPDUSD'],
  ['XPTUSD', 'XPTUSD'],
  ['USOIL', 'USOIL'],
  ['UKOIL', 'UKOIL'],
  ['BTCUSD', 'BTCUSD'],
  ['ETHUSD', 'ETHUSD'],
  ['DE30', 'DE30'],
  ['GER40', 'GER40'],
  ['US30', 'US30'],
  ['US500', 'US500'],
  ['USTEC', 'USTEC'],
  ['NAS100', 'USTEC'],
  ['US100', 'USTEC'],
  ['JP225', 'JP225'],
  ['DXY', 'DXY'],
  ['AAPL', 'AAPL'],
  ['TSLA', 'TSLA'],
]);

// Further names under which the same quote is published.
const ALIASES: ReadonlyMap<string, readonly string[]> = new Map([
  ['DE30', Object.freeze(['GER40'])],
  ['GER40', Object.freeze(['DE30'])],
  ['USTEC', Object.freeze(['NAS100', 'US100'])],
]);

const NO_ALIASES: readonly string[] = Object.freeze([]);
const CURRENCY_PAIR = /^[A-Z]{6}$/;

/** The canonical symbol of a bridge name (broker suffix after a dot dropped), or undefined to ignore it. */
export function toCanonical(name: string): string | undefined {
  let s = name.trim().toUpperCase();
  const dot = s.indexOf('.');
  if (dot >= 0) s = s.slice(0, dot);
  return CANONICAL.get(s) ?? (CURRENCY_PAIR.test(s) ? s : undefined);
}

/** Further keys under which a canonical symbol's snapshot is also published. */
export function aliasesFor(canonical: string): readonly string[] {
  return ALIASES.get(canonical) ?? NO_ALIASES;
}

/** A symbol without punctuation, broker suffix or trailing account-type letter: xauusd.pro -> XAUUSD. */
export function norm(symbol: string): string {
  return symbol
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .replace(/(PRO|PRIME|RAW|ECN)$/, '')
    .replace(/(A|M|I)$/, '');
}

/**
 * The one key of a symbol wherever alerts meet prices, in the app and on the alert server: the
 * catalogue's canonical name when it has one (so TSLA stays TSLA), else its normalised form.
 */
export function symbolKey(name: string): string {
  return toCanonical(name) ?? norm(name);
}

/** The snapshot for a symbol: exact key, upper, lower, then the first key of the same base. */
export function getByBaseSymbol(latest: TickMap, symbol: string): TickSnapshot | undefined {
  if (latest.size === 0) return undefined;
  const direct =
    latest.get(symbol) ?? latest.get(symbol.toUpperCase()) ?? latest.get(symbol.toLowerCase());
  if (direct) return direct;
  const base = norm(symbol);
  for (const [key, snap] of latest) if (norm(key) === base) return snap;
  return undefined;
}
