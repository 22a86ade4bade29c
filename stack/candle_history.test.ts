/*
 * Checks the candle module at one fixed instant, T, so each expected bar start is a plain literal.
 * Bar starts and alias parsing run from tables, one test per row. The two history tests seed a
 * random walk from a numbered generator and read the bars back through candles().
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  BARS_KEPT,
  bucketStart,
  CandleHistory,
  parseTimeframe,
  TIMEFRAME_NAMES,
} from './candle_history';
import { createRng } from './rng';

const T = Date.parse('2026-03-04T13:47:31Z'); // a Wednesday

describe('candle history', () => {
  for (const [tf, start] of [
    ['1M', '2026-03-04T13:47:00Z'],
    ['15M', '2026-03-04T13:45:00Z'],
    ['4H', '2026-03-04T12:00:00Z'],
    ['D1', '2026-03-04T00:00:00Z'],
    ['W1', '2026-03-02T00:00:00Z'],
  ] as const) {
    test(`${tf} bar of ${new Date(T).toISOString()} opens at ${start}`, () => {
      assert.equal(bucketStart(tf, T), Date.parse(start));
    });
  }

  for (const [raw, tf] of [
    ['1M', '1M'],
    ['m5', '5M'],
    [' H1 ', '1H'],
    ['D1', 'D1'],
    ['1D', 'D1'],
    ['7X', undefined],
  ] as const) {
    test(`timeframe "${raw}" reads as ${tf}`, () => assert.equal(parseTimeframe(raw), tf));
  }

  test('seeded history ends at the current price on every timeframe, bars consistent', () => {
    const h = CandleHistory.seeded(2350, 0.01, T, createRng(7));
    for (const tf of TIMEFRAME_NAMES) {
      const bars = h.candles(tf);
      assert.equal(bars.length, BARS_KEPT);
      assert.equal(bars.at(-1)!.c, 2350);
      assert.equal(bars.at(-1)!.t, bucketStart(tf, T));
      for (const b of bars)
        assert.ok(b.l > 0 && b.l <= Math.min(b.o, b.c) && b.h >= Math.max(b.o, b.c));
    }
  });

  test('prices extend the current bar, open the next, and an older price is dropped', () => {
    const h = CandleHistory.seeded(100, 0.01, T, createRng(1));
    // 101 and 99 arrive at 13:47:32 and 13:47:33, inside the 13:47 bar. 100.5 arrives at 13:48:31
    // and opens the next one, so the bar under test moves to at(-2). 500 is stamped 12:47:31,
    // before the last 1M bar.
    h.add(101, T + 1000);
    h.add(99, T + 2000);
    h.add(100.5, T + 60_000);
    h.add(500, T - 3_600_000);
    const bars = h.candles('1M');
    const current = bars.at(-2)!;
    assert.ok(current.h >= 101 && current.l <= 99 && current.c === 99);
    // A new bar opens at the previous close, 99, but its high and low start from the new price
    // alone, so l is 100.5 and not 99.
    assert.deepEqual(bars.at(-1), {
      t: bucketStart('1M', T + 60_000),
      o: 99,
      h: 100.5,
      l: 100.5,
      c: 100.5,
    });
    // The 301st bar pushed the oldest one out.
    assert.equal(bars.length, BARS_KEPT);
  });
});
