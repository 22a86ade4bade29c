import { SparklineStore } from './sparkline_store';

type Point = [symbol: string, ts: number | undefined, price: number];

function storeWith(points: Point[]) {
  const store = new SparklineStore();
  for (const [s, ts, p] of points) store.addPoint(s, ts, p);
  return store;
}

test.each<[string, Point[], number[], number | undefined, number | undefined]>([
  ['nothing yet', [], [], undefined, undefined],
  [
    'a repeated timestamp is dropped',
    [
      ['EURUSD', 5, 1],
      ['EURUSD', 5, 2],
      ['EURUSD', 6, 3],
    ],
    [1, 3],
    1,
    3,
  ],
  [
    'no timestamp always appends',
    [
      ['EURUSD', undefined, 1],
      ['EURUSD', undefined, 1],
    ],
    [1, 1],
    1,
    1,
  ],
  [
    'case and blanks share one history',
    [
      ['eurusd', 1, 1],
      ['EURUSD ', 1, 2],
      [' EURUSD', 2, 3],
    ],
    [1, 3],
    1,
    3,
  ],
  [
    'timestamps are per symbol',
    [
      ['EURUSD', 1, 1],
      ['GBPUSD', 1, 2],
    ],
    [1],
    1,
    1,
  ],
  [
    'a timestamp returning after another is kept',
    [
      ['EURUSD', 1, 1],
      ['EURUSD', 2, 2],
      ['EURUSD', 1, 3],
    ],
    [1, 2, 3],
    1,
    3,
  ],
])('addPoint: %s', (_name, points, kept, first, last) => {
  const store = storeWith(points);
  expect(store.size('EURUSD')).toBe(kept.length);
  expect(store.firstPrice('eurusd')).toBe(first);
  expect(store.lastPrice('EURUSD')).toBe(last);
});

test('the window keeps the last 400 accepted prices', () => {
  const store = storeWith(Array.from({ length: 401 }, (_, i): Point => ['XAUUSD', i, i + 1]));
  expect(store.size('XAUUSD')).toBe(400);
  expect(store.firstPrice('XAUUSD')).toBe(2);
  expect(store.lastPrice('XAUUSD')).toBe(401);
});

const rising = Array.from({ length: 70 }, (_, i) => 1 + i / 69);

test.each<[string, number[], number[]]>([
  ['no history gives zeros', [], new Array(70).fill(0)],
  ['one price gives a flat series', [1.1], new Array(70).fill(1.1)],
  ['two prices rise evenly', [1, 2], rising],
  [
    '70 prices come back unchanged',
    Array.from({ length: 70 }, (_, i) => i),
    Array.from({ length: 70 }, (_, i) => i),
  ],
])('series: %s', (_name, prices, expected) => {
  const store = storeWith(prices.map((p): Point => ['X', undefined, p]));
  const s = store.series('x');
  expect(s).toHaveLength(70);
  s.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 12));
});

test('series interpolates between neighbours and ends on the newest price', () => {
  const store = storeWith([0, 10, 0, 10].map((p): Point => ['X', undefined, p]));
  const s = store.series('X');
  // i = 23 lands exactly on the second price; i = 1 is 3/69 of the way from 0 to 10.
  expect([s[0], s[1], s[23], s[69]].map((v) => +v.toFixed(9))).toEqual([
    0,
    +(30 / 69).toFixed(9),
    10,
    10,
  ]);
  expect(store.series('X')).not.toBe(s);
});
