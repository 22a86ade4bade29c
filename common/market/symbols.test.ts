/*
 * Covers the ways a published name is matched to a catalogue symbol: toCanonical, aliasesFor, norm
 * and symbolKey on single names, then getByBaseSymbol on a map of snapshots. The last test checks
 * the three symbol lists themselves.
 */
import {
  aliasesFor,
  getByBaseSymbol,
  MARKET_SYMBOLS,
  norm,
  POLLER_SYMBOLS,
  STRIP_SYMBOLS,
  symbolKey,
  toCanonical,
} from './symbols';
import { TickSnapshot, type TickMap } from './tick_snapshot';

// us100.x.y is cut at the first dot to US100, which maps to USTEC. EURUSDm has seven letters and
// no dot, so it is neither an entry nor a currency pair, and .EURUSD is cut down to nothing.
test.each<[string, string | undefined]>([
  ['eurusd.r', 'EURUSD'],
  ['  XAUUSD.pro ', 'XAUUSD'],
  ['GER40.cash', 'GER40'],
  ['NAS100', 'USTEC'],
  ['us100.x.y', 'USTEC'],
  ['DE30', 'DE30'],
  ['DXY', 'DXY'],
  ['aapl', 'AAPL'],
  ['TSLA.us', 'TSLA'],
  ['EURUSDm', undefined],
  ['US2000', undefined],
  ['EURUS', undefined],
  ['EUR1SD', undefined],
  ['.EURUSD', undefined],
  ['', undefined],
])('toCanonical(%j) = %j', (name, expected) => {
  expect(toCanonical(name)).toBe(expected);
});

// NAS100 is an alias and not a canonical symbol, so it has no aliases of its own.
test.each<[string, string[]]>([
  ['DE30', ['GER40']],
  ['GER40', ['DE30']],
  ['USTEC', ['NAS100', 'US100']],
  ['NAS100', []],
  ['EURUSD', []],
])('aliasesFor(%s)', (canonical, expected) => {
  expect(aliasesFor(canonical)).toEqual(expected);
});

// The suffix is removed before the trailing letter, and both steps run once: EURUSDPROM does not
// end in PRO, so it loses only its M.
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

// Alerts meet prices under this key in the app and on the alert server alike.
test.each<[string, string]>([
  ['TSLA', 'TSLA'],
  ['TSLA.us', 'TSLA'],
  ['xauusd.pro', 'XAUUSD'],
  ['XAUUSDm', 'XAUUSD'],
  ['NAS100', 'USTEC'],
  ['EURUSD.r', 'EURUSD'],
  ['GOLDm', 'GOLD'],
])('symbolKey(%s) = %s', (name, key) => {
  // The catalogue is asked first because norm alone would shorten TSLA to TSL; GOLDm is not in it
  // and falls through to norm.
  expect(symbolKey(name)).toBe(key);
});

test('every catalogue symbol is its own key', () => {
  for (const symbol of POLLER_SYMBOLS) expect(symbolKey(symbol)).toBe(symbol);
});

const s = (price: number) => new TickSnapshot({ last: price });

// The prices within a row differ, so the price shows which entry was found.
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
  // A Map iterates in insertion order, so the order of a row's entries decides which same-base key
  // wins.
  const latest: TickMap = new Map(entries.map(([k, p]) => [k, s(p)]));
  expect(getByBaseSymbol(latest, symbol)?.price).toBe(price);
});

test.each<[string, readonly string[], number, string, string]>([
  ['poller default', POLLER_SYMBOLS, 28, 'EURUSD', 'DXY'],
  ['market', MARKET_SYMBOLS, 24, 'EURUSD', 'ETHUSD'],
  ['strip', STRIP_SYMBOLS, 21, 'EURUSD', 'DXY'],
])('the %s list: %d distinct canonical symbols from %s to %s', (_n, list, size, first, last) => {
  // Length and Set size must agree, which rules out duplicates.
  expect([list.length, new Set(list).size, list[0], list[list.length - 1]]).toEqual([
    size,
    size,
    first,
    last,
  ]);
  // Keeps aliases such as NAS100 out of the lists, since they map to another symbol.
  for (const symbol of list) expect(toCanonical(symbol)).toBe(symbol);
  expect(Object.isFrozen(list)).toBe(true);
});
