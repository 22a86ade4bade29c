/*
 * Checks the market's symbol helpers: price text, name clean-up, snapshot lookup, display names
 * and paging. The price table runs against both the market's formatter and the home strip's, so
 * changing the decimals in one without the other fails here.
 */
import { TickSnapshot, type TickMap } from '../../services/tick_stream_service';
import { fmtPrice } from '../home_screen/ticker_strip';
import { chunks6, displayName, fmt, getByBaseSymbol, MARKET_SYMBOLS, norm } from './market_symbols';

// The strip's formatter must give the market's results.
describe.each([
  ['market', fmt],
  ['strip', fmtPrice],
])('%s price text', (_who, format) => {
  // The symbol decides first, then the size. USOIL starts with US but has none of the index
  // numbers, so 78.3 gets five decimals; JP225 does not end in JPY, so 999.999 does too. From 1000
  // up, ignoring the sign, one decimal is used.
  test.each<[string, number | undefined, string]>([
    ['EURUSD', undefined, '—'],
    ['USDJPY', 151.2, '151.200'],
    ['eurjpy', 162.5, '162.500'],
    ['XAUUSD', 2345.68, '2345.7'],
    ['XAGUSD', 28.215, '28.2'],
    ['XPTUSD', 991.44, '991.4'],
    ['US500', 5300.26, '5300.3'],
    ['USTEC', 19000, '19000.0'],
    ['US30', 39120.04, '39120.0'],
    ['US100', 18540.56, '18540.6'],
    ['USOIL', 78.3, '78.30000'],
    ['DXY', 104.2, '104.20000'],
    ['GER40', 18250, '18250.0'],
    ['JP225', 999.999, '999.99900'],
    ['BTCUSD', 65120.04, '65120.0'],
    ['BTCUSD', -1000, '-1000.0'],
    ['AUDUSD', 0.65, '0.65000'],
    ['USDCHF', 0, '0.00000'],
  ])('%s at %p', (symbol, price, text) => {
    expect(format(symbol, price)).toBe(text);
  });
});

// Punctuation goes first, then one suffix at the end, then one trailing A, M or I. EURUSDPROM does
// not end in PRO, so only its M is dropped and EURUSDPRO remains.
test.each<[string, string]>([
  ['xauusd.pro', 'XAUUSD'],
  ['XAUUSDm', 'XAUUSD'],
  ['EURUSD.RAW', 'EURUSD'],
  ['GBPUSD-ECN', 'GBPUSD'],
  ['US30.cash', 'US30CASH'],
  ['EURUSDi', 'EURUSD'],
  ['EURUSDPROM', 'EURUSDPRO'],
  ['USTEC', 'USTEC'],
  ['de-30', 'DE30'],
])('norm(%s) = %s', (symbol, expected) => {
  expect(norm(symbol)).toBe(expected);
});

const s = (price: number) => new TickSnapshot({ last: price });

// Entries become a Map, which iterates in insertion order; that decides which of two keys with the
// same base wins. An exact key is tried before any scan, so it wins from second place.
test.each<[string, [string, number][], string, number | undefined]>([
  ['nothing yet', [], 'XAUUSD', undefined],
  ['exact key', [['XAUUSD', 1]], 'XAUUSD', 1],
  ['published in lower case', [['xauusd', 2]], 'XAUUSD', 2],
  ['asked in lower case', [['XAUUSD', 3]], 'xauusd', 3],
  [
    'broker-suffixed key',
    [
      ['EURUSD', 9],
      ['XAUUSD.PRO', 4],
    ],
    'XAUUSD',
    4,
  ],
  [
    'the first of several bases wins',
    [
      ['XAUUSDm', 5],
      ['xauusd.pro', 6],
    ],
    'XAUUSD',
    5,
  ],
  [
    'exact beats a same-base key',
    [
      ['XAUUSDm', 5],
      ['XAUUSD', 7],
    ],
    'XAUUSD',
    7,
  ],
  ['no match', [['EURUSD', 1]], 'GBPUSD', undefined],
])('getByBaseSymbol: %s', (_name, entries, symbol, price) => {
  const latest: TickMap = new Map(entries.map(([k, p]) => [k, s(p)]));
  expect(getByBaseSymbol(latest, symbol)?.price).toBe(price);
});

// Symbols without a name entry fall back to their upper-case form, in both languages.
test.each<[string, boolean, string]>([
  ['xauusd', false, 'Gold'],
  ['XAUUSD', true, 'الذهب'],
  ['USOIL', true, 'USOIL'],
  ['USOIL', false, 'WTI'],
  ['US30', true, 'داو جونز'],
  ['eurusd', true, 'EURUSD'],
  ['GER40', false, 'GER40'],
])('displayName(%s, arabic %s) = %s', (symbol, isArabic, name) => {
  expect(displayName(symbol, isArabic)).toBe(name);
});

test.each<[number, number[]]>([
  [24, [6, 6, 6, 6]],
  [13, [6, 6, 1]],
  [6, [6]],
  [0, []],
])('chunks6 of %d symbols', (n, sizes) => {
  const pages = chunks6(MARKET_SYMBOLS.slice(0, n));
  expect(pages.map((p) => p.length)).toEqual(sizes);
  expect(pages.flat()).toEqual(MARKET_SYMBOLS.slice(0, n));
});
