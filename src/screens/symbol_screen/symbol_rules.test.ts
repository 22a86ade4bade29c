/*
 * Pins down the pure rules behind the symbol page: how a day's change is computed and written, how
 * the spoken summary reads in both languages, and which price levels the chart gets and in what
 * order. The functions take plain values, so no rendering or services are needed.
 */
import { PriceAlert } from '../../../common/price_alert';
import { changeText, chartLevels, dayChange, summaryText } from './symbol_rules';

const day = { t: 0, o: 2346.7, h: 2360, l: 2340, c: 2350 };

// A change that rounds to zero carries no sign, so -0.004 must not read "-0.00 %".
test.each<[number | undefined, string]>([
  [0.4236, '+0.42 %'],
  [-1.049, '-1.05 %'],
  [0.004, '0.00 %'],
  [-0.004, '0.00 %'],
  [undefined, '—'],
])('change %p reads %p', (change, text) => {
  expect(changeText(change)).toBe(text);
});

test('the day’s change is from its open', () => {
  // (2356.1 − 2346.7) / 2346.7 = 9.4 / 2346.7, about 0.4006 %.
  expect(dayChange(day, 2356.1)).toBeCloseTo(0.4006, 3);
  expect(dayChange(undefined, 2356.1)).toBeUndefined();
  expect(dayChange(day, undefined)).toBeUndefined();
});

// The summary rounds to one decimal and says the direction in words, so -0.26 becomes "down 0.3"
// without a minus.
test.each<[boolean, number | undefined, string]>([
  [false, 0.4006, 'Gold, H1, 2356.1, up 0.4 % today'],
  [false, -0.26, 'Gold, H1, 2356.1, down 0.3 % today'],
  [true, 0.4006, 'الذهب، H1، 2356.1، صاعد 0.4 % اليوم'],
  [false, undefined, 'Gold, H1, 2356.1'],
])('summary in Arabic %p, change %p', (isArabic, change, text) => {
  expect(summaryText(isArabic, isArabic ? 'الذهب' : 'Gold', 'H1', '2356.1', change)).toBe(text);
});

const alert = (id: string, symbol: string, target: number, enabled: boolean) =>
  PriceAlert.fromJson({
    id,
    symbol,
    target,
    dir: 'atOrAbove',
    oneShot: true,
    enabled,
    createdAt: '2027-01-04T10:00:00.000',
  });

test('enabled alerts of the symbol, the highlighted one even when off, then the analysis', () => {
  // Alert b is off, in lower case and has a suffix, yet it is kept as the highlighted one; c is
  // off and d is another symbol, so both are dropped.
  const alerts = [
    alert('a', 'XAUUSD', 2400, true),
    alert('b', 'xauusd.pro', 2300, false),
    alert('c', 'XAUUSD', 2380, false),
    alert('d', 'EURUSD', 1.1, true),
  ];
  const levels = chartLevels(false, 'XAUUSD', alerts, 'b', {
    symbol: 'XAUUSD',
    tf: '1H',
    entry: 2350,
    stop: 2335,
    targets: [2360, 2370],
  });
  expect(levels.map((l) => [l.kind, l.price, l.label, l.strong ?? false])).toEqual([
    ['alert', 2400, '≥ 2400.0', false],
    ['alert', 2300, '≥ 2300.0', true],
    ['entry', 2350, 'Entry 2350.0', false],
    ['stop', 2335, 'SL 2335.0', false],
    ['target', 2360, 'TP1 2360.0', false],
    ['target', 2370, 'TP2 2370.0', false],
  ]);
  // The set is as large as the list only if no two levels share a key.
  expect(new Set(levels.map((l) => l.key)).size).toBe(levels.length);
});
