import { fixed } from '../../core/numbers';
import type { Bilingual } from '../../core/text';
import type { TickMap, TickSnapshot } from '../../services/tick_stream_service';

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

const NAMES: Readonly<Record<string, Bilingual>> = {
  USOIL: ['USOIL', 'WTI'],
  UKOIL: ['UKOIL', 'Brent'],
  XAUUSD: ['الذهب', 'Gold'],
  XAGUSD: ['الفضة', 'Silver'],
  XPDUSD: ['البلاديوم', 'Palladium'],
  XPTUSD: ['البلاتينوم', 'Platinum'],
  BTCUSD: ['بتكوين', 'Bitcoin'],
  ETHUSD: ['إيثريوم', 'Ethereum'],
  USTEC: ['ناسداك', 'Nasdaq'],
  US30: ['داو جونز', 'Dow Jones'],
};

export function displayName(symbol: string, isArabic: boolean): string {
  const s = symbol.toUpperCase();
  const pair = NAMES[s];
  return pair ? pair[isArabic ? 0 : 1] : s;
}

/** A price as shown on the market: decimals by instrument, "—" when there is none. */
export function fmt(symbol: string, price: number | undefined): string {
  if (price === undefined) return '—';
  const s = symbol.toUpperCase();
  if (s.endsWith('JPY')) return fixed(price, 3);
  if (s.startsWith('US') && (s.includes('30') || s.includes('100') || s.includes('500')))
    return fixed(price, 1);
  if (['XAU', 'XAG', 'XPD', 'XPT'].some((m) => s.startsWith(m))) return fixed(price, 1);
  return fixed(price, Math.abs(price) >= 1000 ? 1 : 5);
}

/** A symbol without punctuation, broker suffix or trailing account-type letter: xauusd.pro -> XAUUSD. */
export function norm(symbol: string): string {
  return symbol
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .replace(/(PRO|PRIME|RAW|ECN)$/, '')
    .replace(/(A|M|I)$/, '');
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

/** The order cut into pages of six. */
export function chunks6<T>(order: readonly T[]): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < order.length; i += 6) pages.push(order.slice(i, i + 6));
  return pages;
}
