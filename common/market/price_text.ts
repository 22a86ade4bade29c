import { fixed } from '../numbers';

const METALS = ['XAU', 'XAG', 'XPD', 'XPT'];
const INDEX_DIGITS = ['30', '100', '500'];

/** A price as every screen shows it: decimals by symbol class, "—" when there is none. */
export function fmt(symbol: string, price: number | undefined): string {
  if (price === undefined) return '—';
  const s = symbol.toUpperCase();
  if (s.endsWith('JPY')) return fixed(price, 3);
  if (s.startsWith('US') && INDEX_DIGITS.some((d) => s.includes(d))) return fixed(price, 1);
  if (METALS.some((m) => s.startsWith(m))) return fixed(price, 1);
  return fixed(price, Math.abs(price) >= 1000 ? 1 : 5);
}
