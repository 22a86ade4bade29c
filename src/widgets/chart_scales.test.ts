/*
 * Checks the chart's geometry as pure arithmetic: tables of inputs with worked results, no
 * rendering and no shared state. Rows go from values to pixels and, for the price scale and the
 * finger, back again. Most cases use a plot 100 px wide with 10 bars across, so a bar is 10 px and
 * a result can be checked by hand.
 */
import {
  clampBack,
  labelStep,
  niceTicks,
  priceScale,
  rangeOf,
  timeScale,
  timeText,
  withLevels,
} from './chart_scales';

describe('niceTicks', () => {
  // The step is the first of 1, 2, 2.5, 5 or 10 times a power of ten that reaches range / count.
  // From 2341.3 to 2358.9 in 5 that is 3.52, so the step is 5 and the first multiple inside is
  // 2345. An empty or reversed range gives no ticks.
  test.each<[number, number, number, number[]]>([
    [0, 10, 5, [0, 2, 4, 6, 8, 10]],
    [2341.3, 2358.9, 5, [2345, 2350, 2355]],
    [1.0812, 1.0867, 5, [1.082, 1.084, 1.086]],
    [0.1, 0.35, 5, [0.1, 0.15, 0.2, 0.25, 0.3, 0.35]],
    [151.205, 151.92, 4, [151.4, 151.6, 151.8]],
    [-3, 3, 3, [-2, 0, 2]],
    [62000, 65500, 4, [62000, 63000, 64000, 65000]],
    [1, 1, 5, []],
    [2, 1, 5, []],
  ])('from %p to %p in about %p', (lo, hi, count, want) => {
    // Exact equality works for decimals because each tick is rounded: 3 * 0.05 alone is
    // 0.15000000000000002.
    expect(niceTicks(lo, hi, count)).toEqual(want);
  });

  test('never more than twice the count asked for, always inside the range', () => {
    for (const [lo, hi] of [
      [0.00001, 0.00009],
      [1, 1.0000001],
      [18250, 18900],
      [99.9, 100.1],
    ] as const) {
      // The step is at least a fifth of the range, so about six multiples fit at most; ten is a
      // loose ceiling.
      const ticks = niceTicks(lo, hi, 5);
      expect(ticks.length).toBeGreaterThan(0);
      expect(ticks.length).toBeLessThanOrEqual(10);
      for (const t of ticks) {
        expect(t).toBeGreaterThanOrEqual(lo - 1e-12);
        expect(t).toBeLessThanOrEqual(hi + 1e-12);
      }
    }
  });
});

describe('priceScale', () => {
  test('higher prices higher up, and back again', () => {
    // With no margin, 100 units of price cover 100 px, so 25 px down from 200 is 175.
    const s = priceScale(100, 200, 0, 100, 0);
    expect(s.y(200)).toBe(0);
    expect(s.y(100)).toBe(100);
    expect(s.y(150)).toBe(50);
    expect(s.price(25)).toBe(175);
  });

  test('the margin keeps the extremes off the edges', () => {
    // A tenth of the range is added at each end: 90 to 210 over 120 px, one px per unit.
    const s = priceScale(100, 200, 0, 120, 0.1);
    expect(s.y(200)).toBeCloseTo(10);
    expect(s.y(100)).toBeCloseTo(110);
  });

  test('a flat range is opened around its price', () => {
    const s = priceScale(2350, 2350, 0, 100);
    expect(s.hi).toBeGreaterThan(2350);
    expect(s.lo).toBeLessThan(2350);
    // The range opens equally both ways, 2.35 here, so the price stays in the middle.
    expect(s.y(2350)).toBeCloseTo(50);
    // A thousandth of zero is still zero, so the range opens by 1 instead and the scale never
    // divides by zero.
    expect(Number.isFinite(priceScale(0, 0, 0, 100).y(0))).toBe(true);
  });
});

describe('timeScale', () => {
  // 10 bars wide, 100 px: each bar 10 px.
  test.each<[string, number, number, number, number, number]>([
    // name, n, back, index, centre x, ...
    ['the newest at the right edge', 50, 0, 49, 95, 0],
    ['one bar left of it', 50, 0, 48, 85, 0],
    ['scrolled back 3 bars', 50, 3, 46, 95, 0],
    ['half a bar back', 50, 0.5, 49, 100, 0],
  ])('%s', (_name, n, back, i, x) => {
    // Half a bar back puts the newest bar's centre on the right edge, with its right half cut off.
    expect(timeScale(n, 100, { span: 10, back }).x(i)).toBeCloseTo(x);
  });

  test.each<[number, number, number]>([
    // x, back, bar
    [99, 0, 49],
    [90.1, 0, 49],
    [89.9, 0, 48],
    [0, 0, 40],
    [-50, 0, 35],
    [500, 0, 49],
    [95, 10, 39],
  ])('the finger at x=%p, scrolled back %p, is on bar %p', (x, back, bar) => {
    // The finger is held to the bars that exist, not to the plot: x=-50 reaches bar 35, left of
    // the view, while x=500 works out at 90 and is clamped to 49.
    expect(timeScale(50, 100, { span: 10, back }).barAt(x)).toBe(bar);
  });

  test('bars in view, with part of one at each edge', () => {
    expect(timeScale(50, 100, { span: 10, back: 0 })).toMatchObject({ first: 40, last: 49 });
    // The newest position is 46.5, so bars 37 and 47 each show half and both must count as in
    // view.
    expect(timeScale(50, 100, { span: 10, back: 2.5 })).toMatchObject({ first: 37, last: 47 });
    expect(timeScale(5, 100, { span: 10, back: 0 })).toMatchObject({ first: 0, last: 4 });
    expect(timeScale(0, 100, { span: 10, back: 0 }).barAt(50)).toBe(-1);
  });

  test.each<[number, number, number, number]>([
    [-5, 50, 10, 0],
    [12.5, 50, 10, 12.5],
    [45, 50, 10, 40],
    [3, 6, 10, 0],
  ])('back %p with %p bars, %p in view, is kept at %p', (back, n, span, want) => {
    // The limit is bars minus span, 40 for 50 bars; with fewer bars than the span it is 0, so the
    // view cannot scroll.
    expect(clampBack(back, n, span)).toBe(want);
  });
});

describe('price range in view', () => {
  const bars = [
    { t: 1, o: 5, h: 6, l: 4, c: 5 },
    { t: 2, o: 5, h: 9, l: 5, c: 8 },
    { t: 3, o: 8, h: 8, l: 2, c: 3 },
  ];
  // Both indices are inclusive and the range comes from highs and lows, not from opens and closes.
  test.each<[number, number, { lo: number; hi: number } | undefined]>([
    [0, 2, { lo: 2, hi: 9 }],
    [0, 0, { lo: 4, hi: 6 }],
    [1, 1, { lo: 5, hi: 9 }],
    [3, 5, undefined],
  ])('bars %p to %p', (first, last, want) => {
    expect(rangeOf(bars, first, last)).toEqual(want);
  });

  // The reach is the range's own height, 5 here, so levels from 90 to 105 are taken in; 90 sits
  // exactly on the limit.
  test.each<[string, number[], { lo: number; hi: number }]>([
    ['a level just above is taken in', [103], { lo: 95, hi: 103 }],
    ['one far off is not', [140, 20], { lo: 95, hi: 100 }],
    ['one below, within reach', [90], { lo: 90, hi: 100 }],
  ])('%s', (_name, levels, want) => {
    expect(withLevels({ lo: 95, hi: 100 }, levels)).toEqual(want);
  });
});

describe('time labels', () => {
  const MIN = 60_000;
  // Bars 8 px wide need 7.5 of them to fill 60 px: 7.5 minutes becomes 10, and 37.5 becomes 60.
  test.each<[number, number, number, number]>([
    // bar width, gap, bar length, step
    [8, 60, MIN, 10 * MIN],
    [8, 60, 5 * MIN, 60 * MIN],
    [8, 60, 60 * MIN, 720 * MIN],
    [3, 60, 240 * MIN, 5 * 1440 * MIN],
    [8, 60, 1440 * MIN, 10 * 1440 * MIN],
    [80, 60, MIN, MIN],
  ])('bars %p px wide, labels %p px apart, bars of %p ms: every %p ms', (w, gap, tf, step) => {
    const s = labelStep(w, gap, tf);
    expect(s).toBe(step);
    // Labels go on bars whose time is a multiple of the step, so it must be a whole number of
    // bars.
    expect(s % tf).toBe(0);
  });

  // The suite runs in Asia/Riyadh (UTC+3): the axis shows the device's time.
  test.each<[string, 'M5' | 'D1', boolean, string]>([
    ['2027-01-04T10:05:00Z', 'M5', false, '13:05'],
    ['2027-01-04T22:30:00Z', 'M5', true, '2027-01-05 01:30'],
    ['2027-01-04T00:00:00Z', 'D1', false, '2027-01-04'],
  ])('%s on %s', (iso, tf, withDate, want) => {
    // The date is local as well: 22:30 UTC falls on the next day.
    expect(timeText(Date.parse(iso), tf, withDate)).toBe(want);
  });
});
