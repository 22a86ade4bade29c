/*
 * Pins the decimals that prices and targets are shown with: fmt rounds by symbol class, targetText
 * keeps the digits of the target, and priceNearTarget takes the larger number of decimals.
 */
import { fmt, priceNearTarget, targetText } from './price_text';

// The JPY ending is tested first, so us30jpy gets three decimals, not one. US2000 matches no index
// rule and gets one decimal for being at least 1000, while JP225 at 999.999 still gets five.
test.each<[string, number | undefined, string]>([
  ['EURUSD', undefined, '—'],
  ['USDJPY', 151.2, '151.200'],
  ['eurjpy', 162.5, '162.500'],
  ['XAUUSD', 2345.68, '2345.7'],
  ['XAGUSD', 28.215, '28.2'],
  ['XPTUSD', 991.44, '991.4'],
  ['XPDUSD', 1012.55, '1012.5'],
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
  ['US2000', 2085.5, '2085.5'],
  ['us30jpy', 1.5, '1.500'],
])('fmt(%s, %p) = %s', (symbol, price, text) => {
  expect(fmt(symbol, price)).toBe(text);
});

test.each<[string, number, string]>([
  ['XAGUSD', 28.25, '28.25'],
  ['XAGUSD', 28.2, '28.2'],
  ['XAUUSD', 2400, '2400.0'],
  ['XAUUSD', 2400.125, '2400.125'],
  ['EURUSD', 1.085, '1.08500'],
  ['EURUSD', 1.0851234, '1.0851234'],
  ['USDJPY', 151.25, '151.250'],
  ['USDJPY', 151.2555, '151.2555'],
  ['US30', 39000.55, '39000.55'],
  ['BTCUSD', 60000, '60000.0'],
  ['USOIL', 78.3, '78.30000'],
  ['EURUSD', 0, '0.00000'],
  ['EURUSD', -0.5, '-0.50000'],
  ['EURUSD', 1e-7, '0.0000001'],
  ['BTCUSD', 1e21, '1000000000000000000000.0'],
])('targetText(%s, %d) = %s', (symbol, target, text) => {
  expect(targetText(symbol, target)).toBe(text);
  // The text must read back as the very same number, so padding is allowed but rounding is not.
  expect(Number(text)).toBe(target);
});

// A target of 2400.125 has three decimals against gold's one, so 2401.3456 shows as 2401.346.
test.each<[string, number, number, string]>([
  ['XAGUSD', 28.25, 28.25, '28.25'],
  ['XAGUSD', 28.3, 28.25, '28.30'],
  ['XAUUSD', 2401.34, 2400, '2401.3'],
  ['XAUUSD', 2401.3456, 2400.125, '2401.346'],
  ['EURUSD', 1.10052, 1.1, '1.10052'],
  ['EURUSD', 1.1005234, 1.100523, '1.100523'],
  ['USDJPY', 151.2, 151.25, '151.200'],
])('priceNearTarget(%s, %d, target %d) = %s', (symbol, price, target, text) => {
  expect(priceNearTarget(symbol, price, target)).toBe(text);
});
