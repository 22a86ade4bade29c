/**
 * The items of the symbol and timeframe pickers.
 */
import { tr } from '../../../common/text';
import { texts } from './texts';

export interface PickerItem {
  value: string;
  label: string;
  /** A group header: shown, never chosen. */
  header: boolean;
}

/** Header values start with this and are never taken as a choice. */
export const HEADER_PREFIX = '__h:';

type SymbolName = keyof typeof texts.symbolNames;
type Group = {
  header: keyof typeof texts.groups;
  /** A named symbol shows its name in the current language, the others their code. */
  symbols: readonly (SymbolName | string)[];
};

const GROUPS: readonly Group[] = [
  { header: 'metals', symbols: ['XAUUSD', 'XAGUSD', 'XPTUSD', 'XPDUSD'] },
  { header: 'indices', symbols: ['US30', 'USTEC', 'US500', 'GER40', 'JP225'] },
  { header: 'oil', symbols: ['USOIL', 'UKOIL'] },
  {
    header: 'fxAndStocks',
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

const isNamed = (code: string): code is SymbolName =>
  Object.prototype.hasOwnProperty.call(texts.symbolNames, code);

export const TIMEFRAMES: readonly string[] = ['1M', '5M', '15M', '30M', '1H', 'D1'];

export function symbolItems(language: 'ar' | 'en'): PickerItem[] {
  const arabic = language === 'ar';
  const out: PickerItem[] = [];
  for (const g of GROUPS) {
    const header = tr(arabic, texts.groups[g.header]);
    out.push({ value: HEADER_PREFIX + header, label: header, header: true });
    for (const code of g.symbols) {
      const label = isNamed(code) ? tr(arabic, texts.symbolNames[code]) : code;
      out.push({ value: code, label, header: false });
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
