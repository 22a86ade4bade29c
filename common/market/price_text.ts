import { fixed, shortestDecimal } from '../numbers';

const METALS = ['XAU', 'XAG', 'XPD', 'XPT'];
const INDEX_DIGITS = ['30', '100', '500'];

/** A price as every screen shows it: decimals by symbol class, "—" when there is none. */
export function fmt(symbol: string, price: number | undefined): string {
  if (price === undefined) return '—';
  return fixed(price, priceDecimals(symbol, price));
}

/** How many decimals `fmt` gives a price of the symbol. */
export function priceDecimals(symbol: string, price: number): number {
  const s = symbol.toUpperCase();
  if (s.endsWith('JPY')) return 3;
  if (s.startsWith('US') && INDEX_DIGITS.some((d) => s.includes(d))) return 1;
  if (METALS.some((m) => s.startsWith(m))) return 1;
  return Math.abs(price) >= 1000 ? 1 : 5;
}

/**
 * A target as it was typed: the shortest form of the stored number, padded to at least the
 * symbol's price decimals, so 28.25 on silver stays 28.25 where `fmt` would round to 28.3.
 */
export function targetText(symbol: string, target: number): string {
  const plain = shortestDecimal(target);
  const [whole, fraction] = plain.split('.');
  const given = fraction === '0' ? '' : fraction;
  return `${whole}.${given.padEnd(priceDecimals(symbol, target), '0')}`;
}

/** A price beside its target: `fmt`, with at least as many decimals as the target's text. */
export function priceNearTarget(symbol: string, price: number, target: number): string {
  const targetDecimals = targetText(symbol, target).split('.')[1].length;
  return fixed(price, Math.max(priceDecimals(symbol, price), targetDecimals));
}
