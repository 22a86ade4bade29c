/*
 * Checks the sparkline in two stages: `paintSparkline` is called directly for its colour, path,
 * dot and gradient, then the component is rendered to see whether it shows the chart or the
 * placeholder. Path strings are parsed back into points, so coordinates are compared as numbers.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme';
import { paintSparkline, Sparkline, ZERO_INSETS, type SparklineProps } from './sparkline';

const { up: PRICE_UP_COLOR, down: PRICE_DOWN_COLOR } = AppTheme.light.colors;

const style = {
  upColor: PRICE_UP_COLOR,
  downColor: PRICE_DOWN_COLOR,
  strokeWidth: 2.2,
  padding: ZERO_INSETS,
};

// The path's points as [x, y] pairs.
const points = (d: string) =>
  [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2])]);

// A given direction wins over the data; without one, the first and last values decide, whatever
// lies between them.
test.each<[string, number[], boolean | undefined, string]>([
  ['falling, no direction given', [3, 2, 1], undefined, PRICE_DOWN_COLOR],
  ['falling, told up', [3, 2, 1], true, PRICE_UP_COLOR],
  ['rising, told down', [1, 2], false, PRICE_DOWN_COLOR],
  ['equal ends count as up', [1, 5, 1], undefined, PRICE_UP_COLOR],
])('colour: %s', (_name, data, isUp, color) => {
  expect(paintSparkline({ ...style, data, isUp }, 100, 50)?.color).toBe(color);
});

test('scale: highest touches the top, lowest the bottom, NaN ignored, dot at the end', () => {
  const paint = paintSparkline({ ...style, data: [2, NaN, 4, 3] }, 90, 40)!;
  // NaN adds no point but keeps its place: four values over 90 px stand 30 px apart, so the 4 at
  // index 2 is at x=60. The 3, halfway from 2 to 4, is at y=20.
  expect(points(paint.line)).toEqual([
    [0, 40],
    [60, 0],
    [90, 20],
  ]);
  // The area closes down to the bottom right corner, then back to the bottom left.
  expect(paint.fill.endsWith('L90 40L0 40Z')).toBe(true);
  expect(paint.dot).toEqual({ cx: 90, cy: 20, r: 2.2 });
  expect(paint.gradient).toEqual({ x1: 0, y1: 0, x2: 0, y2: 40 });
});

test('a flat series runs along the middle of the inner area', () => {
  const padding = { left: 10, top: 4, right: 10, bottom: 4 };
  // The padding leaves x from 10 to 110 and y from 4 to 44, so the points are 50 px apart at y=24.
  const paint = paintSparkline({ ...style, padding, data: [1.1, 1.1, 1.1] }, 120, 48)!;
  expect(points(paint.line)).toEqual([
    [10, 24],
    [60, 24],
    [110, 24],
  ]);
});

test.each<[string, number[], number, number, number]>([
  ['zero width', [1, 2], 0, 10, 2.2],
  ['empty data', [], 10, 10, 2.2],
  ['only NaN', [NaN, NaN], 10, 10, 2.2],
])('nothing to paint: %s', (_name, data, W, H) => {
  // With no area or no usable value the result is undefined, not an empty path.
  expect(paintSparkline({ ...style, data }, W, H)).toBeUndefined();
});

test.each([
  [0.5, 1.5],
  [9, 3],
])('dot radius of stroke %d is %d', (strokeWidth, r) => {
  // The dot does not simply follow the stroke: 2.2 gives 2.2 above, but 0.5 is raised to 1.5 and 9
  // is held to 3.
  expect(paintSparkline({ ...style, strokeWidth, data: [1, 2] }, 10, 10)?.dot?.r).toBe(r);
});

const props = (data: number[]): SparklineProps => ({
  ...style,
  data,
  showFillAndDot: true,
  fillOpacity: 0.1,
  width: 120,
  height: 52,
});

// All zeros count as no data yet, while a single non-zero value is enough for the chart.
test.each<[string, number[], string]>([
  ['70 zeros show the placeholder', new Array(70).fill(0), 'sparkline-skeleton'],
  ['no values show the placeholder', [], 'sparkline-skeleton'],
  ['any non-zero value draws the chart', [0, 0, 1], 'sparkline-chart'],
])('%s', (_name, data, testID) => {
  render(
    <PaperProvider>
      <Sparkline {...props(data)} />
    </PaperProvider>,
  );
  expect(screen.getByTestId(testID)).toBeTruthy();
});
