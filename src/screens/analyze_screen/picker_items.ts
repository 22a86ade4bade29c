/**
 * The items of the symbol and timeframe pickers.
 */
import { tr, type Bilingual } from '../../core/text';

export interface PickerItem {
  value: string;
  label: string;
  /** A group header: shown, never chosen. */
  header: boolean;
}

/** Header values start with this and are never taken as a choice. */
export const HEADER_PREFIX = '__h:';

type Group = { header: Bilingual; symbols: readonly (readonly [string, Bilingual] | string)[] };

// The picker's own names: longer than the market cards' ("Nasdaq 100", "Crude Oil (WTI)").
const GROUPS: readonly Group[] = [
  {
    header: ['المعادن', 'Metals'],
    symbols: [
      ['XAUUSD', ['الذهب', 'Gold']],
      ['XAGUSD', ['الفضة', 'Silver']],
      ['XPTUSD', ['البلاتينوم', 'Platinum']],
      ['XPDUSD', ['البلاديوم', 'Palladium']],
    ],
  },
  {
    header: ['المؤشرات', 'Indices'],
    symbols: [
      ['US30', ['داو جونز', 'Dow Jones']],
      ['USTEC', ['ناسداك 100', 'Nasdaq 100']],
      ['US500', ['S&P 500', 'S&P 500']],
      ['GER40', ['داكس 40', 'DAX 40']],
      ['JP225', ['نيكاي 225', 'Nikkei 225']],
    ],
  },
  {
    header: ['النفط', 'Oil'],
    symbols: [
      ['USOIL', ['النفط الأمريكي (WTI)', 'Crude Oil (WTI)']],
      ['UKOIL', ['نفط برنت', 'Brent Oil']],
    ],
  },
  {
    header: ['العملات وأسهم الشركات', 'FX & Stocks'],
    symbols: [
      'EURUSD',
      'GBPUSD',
      'USDJPY',
      'USDCHF',
      'USDCAD',
      'AUDUSD',
      'NZDUSD',
      'EURJPY',
      'GBPJPY',
      'EURGBP',
      'BTCUSD',
      'ETHUSD',
      'AAPL',
      'TSLA',
    ],
  },
];

export const TIMEFRAMES: readonly string[] = ['1M', '5M', '15M', '30M', '1H', 'D1'];

export function symbolItems(isArabic: boolean): PickerItem[] {
  const out: PickerItem[] = [];
  for (const g of GROUPS) {
    const header = tr(isArabic, g.header);
    out.push({ value: HEADER_PREFIX + header, label: header, header: true });
    for (const s of g.symbols) {
      if (typeof s === 'string') out.push({ value: s, label: s, header: false });
      else out.push({ value: s[0], label: tr(isArabic, s[1]), header: false });
    }
  }
  return out;
}

export function timeframeItems(): PickerItem[] {
  return TIMEFRAMES.map((tf) => ({ value: tf, label: tf, header: false }));
}

/**
 * The items with the current value on top when it is none of them (a symbol or timeframe
 * from a notification), so the picker always shows what the next run uses.
 */
export function withCurrent(items: readonly PickerItem[], current: string): PickerItem[] {
  const known = items.some((i) => !i.header && i.value === current);
  return known ? [...items] : [{ value: current, label: current, header: false }, ...items];
}

/** A picked value that may be taken: present and no group header. */
export function isChoice(value: string | undefined | null): value is string {
  return typeof value === 'string' && !value.startsWith(HEADER_PREFIX);
}
