/*
 * Pins how timeframe names pass between the Analyze tab and the chart, in both directions.
 */
import { CANDLE_TIMEFRAMES } from '../../common/candles';
import { analyzeTimeframeOf, chartTimeframeOf } from './timeframes';

// 'H4' is no key of the Analyze table; it passes because it is already a chart name.
test.each<[string, string | undefined]>([
  ['1M', 'M1'],
  ['5m', 'M5'],
  ['15M', 'M15'],
  ['30M', 'M15'],
  ['1H', 'H1'],
  ['D1', 'D1'],
  ['H4', 'H4'],
  ['W1', undefined],
  ['', undefined],
])('the chart shows %p as %p', (tf, chart) => {
  expect(chartTimeframeOf(tf)).toBe(chart);
});

test('every chart timeframe goes to Analyze and back as itself', () => {
  for (const tf of CANDLE_TIMEFRAMES) expect(chartTimeframeOf(analyzeTimeframeOf(tf))).toBe(tf);
  // The list follows the order of `CANDLE_TIMEFRAMES`, so a timeframe added or moved there fails
  // here.
  expect(CANDLE_TIMEFRAMES.map(analyzeTimeframeOf)).toEqual(['1M', '5M', '15M', '1H', '4H', 'D1']);
});
