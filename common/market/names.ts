import type { Bilingual } from '../text';

type Names = {
  /** The market's name in both languages; without one the market shows the symbol. */
  market?: Bilingual;
  /** The Home strip's name, the same in both languages; without one the strip shows the symbol. */
  strip?: string;
};

const NAMES: Readonly<Record<string, Names>> = {
  XAUUSD: { market: ['الذهب', 'Gold'], strip: 'Gold' },
  XAGUSD: { market: ['الفضة', 'Silver'], strip: 'Silver' },
  XPDUSD: { market: ['البلاديوم', 'Palladium'], strip: 'Palladium' },
  XPTUSD: { market: ['البلاتينوم', 'Platinum'], strip: 'Platinum' },
  USOIL: { market: ['USOIL', 'WTI'], strip: 'WTI' },
  UKOIL: { market: ['UKOIL', 'Brent'], strip: 'Brent' },
  BTCUSD: { market: ['بتكوين', 'Bitcoin'], strip: 'Bitcoin' },
  ETHUSD: { market: ['إيثريوم', 'Ethereum'], strip: 'Ethereum' },
  USTEC: { market: ['ناسداك', 'Nasdaq'], strip: 'Nasdaq' },
  US30: { market: ['داو جونز', 'Dow Jones'], strip: 'Dow Jones' },
  US500: { strip: 'S&P 500' },
  JP225: { strip: 'Nikkei 225' },
  GER40: { strip: 'DAX 40' },
  DXY: { strip: 'USD Index' },
};

const namesOf = (s: string): Names | undefined =>
  Object.prototype.hasOwnProperty.call(NAMES, s) ? NAMES[s] : undefined;

/** A symbol's name on the market, in alerts and pickers; the upper-cased symbol when it has none. */
export function displayName(symbol: string, isArabic: boolean): string {
  const s = symbol.toUpperCase();
  const pair = namesOf(s)?.market;
  return pair ? pair[isArabic ? 0 : 1] : s;
}

/** A symbol's name on the Home strip, in either language; the upper-cased symbol when it has none. */
export function stripName(symbol: string): string {
  const s = symbol.toUpperCase();
  return namesOf(s)?.strip ?? s;
}
