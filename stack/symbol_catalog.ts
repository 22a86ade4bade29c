import { aliasesFor, toCanonical } from '../common/market';

/** What the simulated broker bridge quotes: its own names, the level each starts from and how it moves. */
export type QuoteField = 'bid' | 'ask' | 'last' | 'ts';

export interface SymbolSpec {
  /** Name as the broker bridge sends it (suffixes and aliases included). */
  bridgeName: string;
  /** The app's canonical symbol, or null for a symbol the app ignores. */
  canonical: string | null;
  base: number;
  spread: number;
  digits: number;
  /** Typical daily move as a fraction of the price. */
  dailyVol: number;
  /** FX, metals and energy CFDs carry no trade price on MT-style bridges: "last" is 0. */
  hasLast: boolean;
  /** Chance per engine step that a quote changes while the symbol is active. */
  activity: number;
  /** Chance per engine step of falling quiet for a few seconds. */
  quietChance: number;
  /** Fields this broker sends as JSON text instead of numbers. */
  asText: readonly QuoteField[];
}

const cfd = (
  bridgeName: string,
  base: number,
  spread: number,
  digits: number,
  dailyVol: number,
  hasLast: boolean,
  extra: Partial<SymbolSpec> = {},
): SymbolSpec => ({
  bridgeName,
  canonical: toCanonical(bridgeName) ?? null,
  base,
  spread,
  digits,
  dailyVol,
  hasLast,
  activity: 0.6,
  quietChance: 0.03,
  asText: [],
  ...extra,
});

// Currency pairs move less, more often, and carry no trade price.
const fx = (
  bridgeName: string,
  base: number,
  spread: number,
  digits = 5,
  asText: QuoteField[] = [],
): SymbolSpec =>
  cfd(bridgeName, base, spread, digits, 0.005, false, { activity: 0.7, quietChance: 0.02, asText });

export const SYMBOL_CATALOG: readonly SymbolSpec[] = [
  fx('EURUSD.r', 1.0812, 0.00008),
  fx('GBPUSD.r', 1.2715, 0.00012),
  fx('USDJPY.r', 151.32, 0.012, 3),
  fx('USDCHF.r', 0.9053, 0.00015),
  fx('USDCAD.r', 1.3648, 0.00018),
  fx('AUDUSD.r', 0.6552, 0.0001),
  fx('NZDUSD.r', 0.6049, 0.00015),
  fx('EURJPY.r', 163.61, 0.02, 3),
  fx('GBPJPY.r', 192.4, 0.03, 3),
  fx('AUDJPY.r', 99.15, 0.02, 3),
  fx('CADJPY.r', 110.87, 0.025, 3),
  fx('EURGBP.r', 0.8503, 0.00012),
  cfd('US30', 39120, 2, 1, 0.009, true),
  cfd('US500', 5302.5, 0.5, 2, 0.009, true),
  cfd('NAS100', 18540, 1.2, 1, 0.012, true),
  cfd('GER40.cash', 18310, 1, 1, 0.01, true, { asText: ['bid', 'ask', 'last'] }),
  cfd('JP225', 39480, 7, 1, 0.012, true, { asText: ['ts'] }),
  cfd('US2000', 2085, 0.6, 1, 0.013, true),
  cfd('USOIL', 78.45, 0.03, 2, 0.02, false),
  cfd('UKOIL', 82.9, 0.04, 2, 0.019, false),
  cfd('XAUUSD.pro', 2351.2, 0.25, 2, 0.01, false, { activity: 0.8 }),
  cfd('XAGUSD.pro', 28.215, 0.025, 3, 0.018, false, { asText: ['bid', 'ask'] }),
  cfd('XPDUSD', 1012.5, 3.5, 2, 0.022, false, { activity: 0.3, quietChance: 0.06 }),
  cfd('XPTUSD', 991.4, 2.5, 2, 0.016, false, { activity: 0.35, quietChance: 0.06 }),
  cfd('BTCUSD', 65120, 25, 2, 0.03, true, { activity: 0.9, quietChance: 0.01 }),
  cfd('ETHUSD', 3405, 1.8, 2, 0.035, true, { activity: 0.85, quietChance: 0.01 }),
  cfd('AAPL.us', 189.85, 0.04, 2, 0.015, true, { activity: 0.25, quietChance: 0.08 }),
  cfd('TSLA.us', 175.3, 0.08, 2, 0.03, true, { activity: 0.3, quietChance: 0.08 }),
  cfd('DXY', 104.62, 0.015, 3, 0.004, false, { activity: 0.4, quietChance: 0.05 }),
];

/** The quote behind a name as the app or a broker writes it: its canonical symbol or an alias of it. */
export function specFor(name: string): SymbolSpec | undefined {
  const raw = name.trim().toUpperCase();
  const canonical = toCanonical(raw);
  const names = canonical === undefined ? [] : [canonical, ...aliasesFor(canonical)];
  return SYMBOL_CATALOG.find(
    (s) =>
      s.bridgeName.toUpperCase() === raw || (s.canonical !== null && names.includes(s.canonical)),
  );
}
