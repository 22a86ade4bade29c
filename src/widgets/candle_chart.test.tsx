/*
 * Checks the chart at two levels: paintChart alone, as a plain function from bars to paths and
 * positions, and the mounted component driven by layout and touch events. The bars come from
 * generators with simple arithmetic, so expected prices, times and pixels can be worked out by
 * hand. In the component tests draw must come first, because the chart draws nothing until it is
 * given a width. Touches are built by at, whose shared counter gives every event a later time
 * stamp, and fake timers decide whether a press counts as held.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Candle } from '../../common/candles';
import { AppProviders } from '../test_support/app_providers';
import { CandleChart, type CandleChartProps, type CrosshairPoint } from './candle_chart';
import { paintChart } from './candle_paint';
import { HOLD_MS } from './chart_gesture';

const H = 3_600_000;
const T0 = Date.parse('2027-01-04T00:00:00Z');

/** `n` hourly bars, rising by 1 from 2350 (odd bars fall back half of it). */
function hours(n: number): Candle[] {
  // Bar 0 opens at 2350 and closes at 2351, with a high of 2351.25 and a low of 2349.75. Bar 1
  // opens at 2351 and falls to 2350.5.
  return Array.from({ length: n }, (_, i) => {
    const o = 2350 + i;
    const c = i % 2 === 0 ? o + 1 : o - 0.5;
    return { t: T0 + i * H, o, h: Math.max(o, c) + 0.25, l: Math.min(o, c) - 0.25, c };
  });
}

/**
 * Prices are drawn between y 8 and y 276, which is 300 less the 24 kept at the bottom; the level
 * tests rely on both edges.
 */
const geometry = { width: 400, height: 300, top: 8, bottom: 24 };

describe('paintChart', () => {
  test('rising and falling bars go to their own paths, one rectangle and one wick each', () => {
    const p = paintChart('XAUUSD', 'H1', hours(10), [], geometry, { span: 20, back: 0 });
    // Each body is a closed subpath and so ends in one Z, while each wick begins with one M. Even
    // bars rise and odd bars fall, so ten bars give five of each.
    expect(p.upBodies.match(/Z/g)).toHaveLength(5);
    expect(p.downBodies.match(/Z/g)).toHaveLength(5);
    expect(p.upWicks.match(/M/g)).toHaveLength(5);
    // Ten bars in a view of twenty: the oldest stands half way, and its edge is told.
    expect(p.oldestX).toBeCloseTo(200);
  });

  test('only the bars in view are drawn, and the newest sits at the right edge', () => {
    const bars = hours(300);
    const p = paintChart('XAUUSD', 'H1', bars, [], geometry, { span: 50, back: 0 });
    const bodies = (p.upBodies + p.downBodies).match(/Z/g)?.length;
    expect(bodies).toBe(50);
    // Fifty bars across 400 are 8 wide each, so the centre of the newest stands 4 in from the
    // right edge.
    expect(p.x.x(299)).toBeCloseTo(400 - 4);
    expect(p.oldestX).toBeUndefined();
    expect(p.last).toEqual({ y: p.y.y(bars[299]!.c), text: fmt1(bars[299]!.c), up: false });
  });

  test('ticks are in the symbol’s decimals and ordered top to bottom', () => {
    const p = paintChart('EURUSD', 'H1', eur(), [], geometry, { span: 20, back: 0 });
    expect(p.ticks.length).toBeGreaterThan(2);
    for (const t of p.ticks) expect(t.text).toMatch(/^1\.08\d{3}$/);
    const ys = p.ticks.map((t) => t.y);
    // y grows downwards, so a falling y means the list begins with the lowest price.
    expect([...ys].sort((a, b) => b - a)).toEqual(ys);
  });

  // An undefined y means the level is expected where the price scale puts it. The ten bars reach
  // from 2349.75 to 2359.25, so 2362 is close enough to stretch the range, while 2500 and 2000 are
  // held at the edges.
  test.each<[string, number, number | undefined, 'top' | 'bottom' | undefined]>([
    ['a level inside the range', 2352, undefined, undefined],
    ['a level just above is taken into the range', 2362, undefined, undefined],
    ['one far above waits at the top edge', 2500, 8, 'top'],
    ['one far below waits at the bottom edge', 2000, 300 - 24, 'bottom'],
  ])('%s', (_name, price, y, edge) => {
    const levels = [{ key: 'a', price, kind: 'alert' as const, label: String(price) }];
    const p = paintChart('XAUUSD', 'H1', hours(10), levels, geometry, { span: 20, back: 0 });
    const l = p.levels[0]!;
    expect(l.edge).toBe(edge);
    expect(l.y).toBeCloseTo(y ?? p.y.y(price));
    if (edge === undefined) {
      expect(l.y).toBeGreaterThanOrEqual(8);
      expect(l.y).toBeLessThanOrEqual(276);
    }
  });

  test('time labels are the hours in the device’s time, a new day gives its date', () => {
    // The third label falls 24 hours after the first, at 03:00 on 5 January, and there the date
    // replaces the hour.
    const p = paintChart('XAUUSD', 'H1', hours(48), [], geometry, { span: 48, back: 0 });
    const texts = p.times.map((t) => t.text);
    // Riyadh is three hours ahead of UTC; labels every 12 hours from 03:00.
    expect(texts).toEqual(['03:00', '15:00', '01-05', '15:00']);
    const xs = p.times.map((t) => t.x);
    expect([...xs].sort((a, b) => a - b)).toEqual(xs);
  });
});

function fmt1(x: number): string {
  return x.toFixed(1);
}

/**
 * Prices run from 1.0809 to 1.0851, so every tick text can be expected to begin with 1.08.
 */
function eur(): Candle[] {
  return Array.from({ length: 20 }, (_, i) => {
    const o = 1.081 + i * 0.0002;
    return { t: T0 + i * H, o, h: o + 0.0003, l: o - 0.0001, c: o + 0.0002 };
  });
}

const base: CandleChartProps = {
  symbol: 'XAUUSD',
  tf: 'H1',
  bars: hours(60),
  levels: [{ key: 'alert-1', price: 2400, kind: 'alert', label: '≥ 2400.0', strong: true }],
  height: 300,
  ohlc: ['O', 'H', 'L', 'C'],
  label: 'Gold, H1, 2409.5',
};

function draw(props: Partial<CandleChartProps> = {}) {
  const view = render(
    <AppProviders language="ar">
      <CandleChart {...base} {...props} />
    </AppProviders>,
  );
  // The test renderer measures nothing, so the layout event has to be sent by hand. A width of 412
  // leaves 348 for the plot, which holds 43 bars.
  act(() => {
    fireEvent(screen.getByTestId('candle-chart'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 300 } },
    });
  });
  return view;
}

const top = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).top as number;
const touch = () => screen.getByTestId('chart-touch');
/**
 * Never reset between tests, since only the order of the stamps matters.
 */
let stamp = 0;
/** A touch at (x, y) of a press that began at x0, as the responder system reports it. */
const at = (x: number, y: number, x0 = x) => {
  // The previous position is the start of the press, so a single move carries the whole distance
  // from x0 to x.
  stamp += 1;
  return {
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: stamp,
      touchBank: [
        {
          touchActive: true,
          startPageX: x0,
          startPageY: y,
          startTimeStamp: 0,
          currentPageX: x,
          currentPageY: y,
          currentTimeStamp: stamp,
          previousPageX: x0,
          previousPageY: y,
          previousTimeStamp: 0,
        },
      ],
    },
    nativeEvent: {
      locationX: x,
      locationY: y,
      pageX: x,
      pageY: y,
      timestamp: stamp,
      touches: [],
      changedTouches: [],
    },
  };
};

describe('CandleChart', () => {
  // The hold is timed by a timer, so the tests advance the clock themselves instead of waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the alert level is labelled with its target, between the ticks that bracket it', () => {
    draw();
    expect(screen.getByTestId('chart-level-alert')).toHaveTextContent('≥ 2400.0');
    const ticks = screen.getAllByTestId('chart-tick').map((t) => ({
      price: Number(t.props.children),
      top: StyleSheet.flatten(t.props.style).top as number,
    }));
    const above = ticks.filter((t) => t.price > 2400).pop()!;
    const below = ticks.find((t) => t.price < 2400)!;
    // A higher price stands higher on the screen and so has the smaller top.
    const y = top('chart-level-alert');
    expect(y).toBeGreaterThan(above.top);
    expect(y).toBeLessThan(below.top);
    // The chart reads left to right inside an Arabic page too.
    expect(StyleSheet.flatten(screen.getByTestId('candle-chart').props.style).direction).toBe(
      'ltr',
    );
    expect(screen.getByLabelText('Gold, H1, 2409.5')).toBeTruthy();
  });

  test('a press held still shows the crosshair with the bar’s time and prices', () => {
    const seen: (CrosshairPoint | undefined)[] = [];
    draw({ onCrosshair: (p) => seen.push(p) });
    fireEvent(touch(), 'responderGrant', at(344, 100));
    act(() => jest.advanceTimersByTime(HOLD_MS + 10));
    const info = screen.getByTestId('chart-cross-info');
    // 412 wide less the axis is 348 for the plot; x 344 is on the newest bar (59, 2409.0 to 2408.5).
    expect(info).toHaveTextContent('2027-01-06 14:00 O 2409.0 H 2409.3 L 2408.3 C 2408.5');
    // Bar 59 is 59 hours after 03:00 on 4 January, local time, which gives the 14:00 on 6 January
    // shown above.
    expect(seen.at(-1)?.bar.t).toBe(T0 + 59 * H);
    fireEvent(touch(), 'responderRelease', at(344, 100));
    // It stays for the buttons below; a tap puts it away.
    expect(screen.queryByTestId('chart-cross-info')).not.toBeNull();
    // No time passes between grant and release, so this counts as a tap and not as a hold.
    fireEvent(touch(), 'responderGrant', at(10, 100));
    fireEvent(touch(), 'responderRelease', at(10, 100));
    expect(screen.queryByTestId('chart-cross-info')).toBeNull();
    expect(seen.at(-1)).toBeUndefined();
  });

  test('a drag to the right goes back in history and asks for older bars near the oldest', () => {
    const onNeedOlder = jest.fn();
    draw({ onNeedOlder });
    const lastTop = top('chart-last');
    // With 60 bars for a view of 43 the chart already asked for older ones on layout. That call is
    // cleared so that only the drag can satisfy the check below.
    onNeedOlder.mockClear();
    fireEvent(touch(), 'responderGrant', at(200, 100));
    // A move of 100 is about 12 bars of 8.1 each, out of the 17 that lie left of the view.
    fireEvent(touch(), 'responderMove', at(300, 100, 200));
    // No crosshair from a drag, even once the hold time has passed.
    act(() => jest.advanceTimersByTime(HOLD_MS + 10));
    expect(screen.queryByTestId('chart-cross-info')).toBeNull();
    fireEvent(touch(), 'responderRelease', at(300, 100, 200));
    expect(onNeedOlder).toHaveBeenCalled();
    // Older, lower bars in view: the last price now stands higher up the plot.
    expect(top('chart-last')).toBeLessThan(lastTop);
  });

  test('a live price moves the last bar without moving the view', () => {
    const bars = hours(60);
    const { rerender } = draw({ bars });
    const before = top('chart-last');
    const last = bars[59]!;
    // The count and the newest time stay the same, so the chart sees no new bar. The new low of
    // 2400 is still above the lowest bar in view, so the price scale holds and only the tag drops.
    const moved = [...bars.slice(0, 59), { ...last, l: 2400, c: 2400.5 }];
    rerender(
      <AppProviders language="ar">
        <CandleChart {...base} bars={moved} />
      </AppProviders>,
    );
    expect(screen.getByTestId('chart-last')).toHaveTextContent('2400.5');
    expect(top('chart-last')).toBeGreaterThan(before);
  });

  test('the history note shows only when the oldest bar is in view', () => {
    // Ten bars in a view of 43 leave about 267 empty on the left, where the note goes.
    draw({ bars: hours(10), historyNote: 'History from 2027-01-04 03:00' });
    expect(screen.getByTestId('chart-history-note')).toHaveTextContent(
      'History from 2027-01-04 03:00',
    );
  });
});
