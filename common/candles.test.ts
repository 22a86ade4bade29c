/*
 * Checks the candle arithmetic on fixed UTC instants, so the results do not depend on the zone of
 * the machine that runs it. rollUp, rollUpCounts and withPrice all place a time through
 * bucketStart, so a wrong boundary there shows in their cases too. joinOlder only compares opening
 * times, so its cases can use tiny integers for them. The input lists are shared between cases,
 * which holds only while the functions leave them unchanged.
 */
import {
  bucketStart,
  joinOlder,
  rollUp,
  rollUpCounts,
  withPrice,
  type Candle,
  type CandleTimeframe,
  type MinuteCandle,
} from './candles';

const at = (iso: string) => Date.parse(iso);
const m1 = (iso: string, o: number, h: number, l: number, c: number, n = 1): MinuteCandle => ({
  t: at(iso),
  o,
  h,
  l,
  c,
  n,
});

describe('bucketStart', () => {
  // The row before the epoch is the one that tells floor from truncation: 23:30 is -1,800,000 ms,
  // or -0.5 hours, which floors to -1 and so to 23:00, where truncating would give 00:00 of the
  // next day.
  test.each<[CandleTimeframe, string, string]>([
    ['M1', '2027-01-04T10:17:59.999Z', '2027-01-04T10:17:00.000Z'],
    ['M5', '2027-01-04T10:17:30Z', '2027-01-04T10:15:00Z'],
    ['M15', '2027-01-04T10:14:59Z', '2027-01-04T10:00:00Z'],
    ['M15', '2027-01-04T10:15:00Z', '2027-01-04T10:15:00Z'],
    ['H1', '2027-01-04T10:59:59Z', '2027-01-04T10:00:00Z'],
    ['H4', '2027-01-04T03:59:59Z', '2027-01-04T00:00:00Z'],
    ['H4', '2027-01-04T23:10:00Z', '2027-01-04T20:00:00Z'],
    // A day is the UTC day: 01:30 in Riyadh on the 5th is still the 4th.
    ['D1', '2027-01-04T22:30:00Z', '2027-01-04T00:00:00Z'],
    ['D1', '2027-01-05T00:00:00Z', '2027-01-05T00:00:00Z'],
    // Before the epoch the floor still goes down, not towards zero.
    ['H1', '1969-12-31T23:30:00Z', '1969-12-31T23:00:00Z'],
  ])('%s bar of %s opens at %s', (tf, ts, open) => {
    expect(bucketStart(tf, at(ts))).toBe(at(open));
  });
});

describe('rollUp', () => {
  // In M5 these make three bars: 09:58 and 09:59 fall in 09:55, 10:00 and 10:04 in 10:00, and
  // 10:05 opens its own. The gap inside the 10:00 bar must not split it.
  const minutes = [
    m1('2027-01-04T09:58:00Z', 10, 11, 9, 10.5, 3),
    m1('2027-01-04T09:59:00Z', 10.5, 12, 10, 11, 2),
    m1('2027-01-04T10:00:00Z', 11, 11.5, 8, 9, 4),
    // 10:01 to 10:03 missing: the bridge stopped.
    m1('2027-01-04T10:04:00Z', 9, 9.5, 8.5, 9.2, 1),
    m1('2027-01-04T10:05:00Z', 9.2, 13, 9.1, 12, 5),
  ];

  // The M1 row strips n because rollUp builds fresh bars without it, and toEqual would fail on the
  // extra field.
  test.each<[CandleTimeframe, Candle[]]>([
    ['M1', minutes.map(({ n: _n, ...c }) => c)],
    [
      'M5',
      [
        { t: at('2027-01-04T09:55:00Z'), o: 10, h: 12, l: 9, c: 11 },
        { t: at('2027-01-04T10:00:00Z'), o: 11, h: 11.5, l: 8, c: 9.2 },
        { t: at('2027-01-04T10:05:00Z'), o: 9.2, h: 13, l: 9.1, c: 12 },
      ],
    ],
    [
      'H1',
      [
        { t: at('2027-01-04T09:00:00Z'), o: 10, h: 12, l: 9, c: 11 },
        { t: at('2027-01-04T10:00:00Z'), o: 11, h: 13, l: 8, c: 12 },
      ],
    ],
    ['D1', [{ t: at('2027-01-04T00:00:00Z'), o: 10, h: 13, l: 8, c: 12 }]],
  ])('%s', (tf, want) => {
    expect(rollUp(minutes, tf)).toEqual(want);
  });

  test('counts are summed per bar', () => {
    // 3 + 2, 4 + 1 and 5 happen to be equal; the whole day then adds up to 15.
    expect(rollUpCounts(minutes, 'M5')).toEqual([5, 5, 5]);
    expect(rollUpCounts(minutes, 'D1')).toEqual([15]);
  });

  test('H4 and D1 cut at UTC boundaries', () => {
    // Two adjacent minutes on either side of midnight: the first belongs to the H4 bar of 20:00,
    // the second opens the one of 00:00.
    const across = [m1('2027-01-04T23:59:00Z', 1, 2, 1, 2), m1('2027-01-05T00:00:00Z', 2, 3, 2, 3)];
    expect(rollUp(across, 'D1').map((b) => b.t)).toEqual([
      at('2027-01-04T00:00:00Z'),
      at('2027-01-05T00:00:00Z'),
    ]);
    expect(rollUp(across, 'H4').map((b) => [b.o, b.c])).toEqual([
      [1, 2],
      [2, 3],
    ]);
  });

  test('nothing in, nothing out', () => {
    expect(rollUp([], 'H1')).toEqual([]);
  });
});

describe('withPrice', () => {
  const bars: Candle[] = [{ t: at('2027-01-04T10:00:00Z'), o: 10, h: 11, l: 9, c: 10 }];

  test.each<[string, string, number, Candle[]]>([
    [
      'a higher price in the bar moves high and close',
      '2027-01-04T10:30:00Z',
      12,
      [{ t: at('2027-01-04T10:00:00Z'), o: 10, h: 12, l: 9, c: 12 }],
    ],
    [
      'a lower one moves low and close',
      '2027-01-04T10:59:59Z',
      8,
      [{ t: at('2027-01-04T10:00:00Z'), o: 10, h: 11, l: 8, c: 8 }],
    ],
    [
      'the next hour opens a bar at the price',
      '2027-01-04T11:00:00Z',
      10.5,
      [...bars, { t: at('2027-01-04T11:00:00Z'), o: 10.5, h: 10.5, l: 10.5, c: 10.5 }],
    ],
    ['a late price is dropped', '2027-01-04T09:59:00Z', 20, bars],
  ])('%s', (_name, ts, price, want) => {
    const out = withPrice(bars, 'H1', at(ts), price);
    expect(out).toEqual(want);
    // Guards against a change in place, which the late-price row could not notice by itself, as
    // its expected value is this same array.
    expect(bars).toEqual([{ t: at('2027-01-04T10:00:00Z'), o: 10, h: 11, l: 9, c: 10 }]);
  });

  test('the first price opens the first bar; an unchanged one keeps the same array', () => {
    const one = withPrice([], 'M5', at('2027-01-04T10:07:00Z'), 3);
    expect(one).toEqual([{ t: at('2027-01-04T10:05:00Z'), o: 3, h: 3, l: 3, c: 3 }]);
    // toBe compares identity: 10:08 is still in the 10:05 bar and a price of 3 moves neither high,
    // low nor close, so no copy is made.
    expect(withPrice(one, 'M5', at('2027-01-04T10:08:00Z'), 3)).toBe(one);
    expect(withPrice(one, 'M5', at('2027-01-04T10:08:00Z'), NaN)).toBe(one);
  });
});

describe('joinOlder', () => {
  const bar = (t: number, c: number): Candle => ({ t, o: c, h: c, l: c, c });
  // In the shared case the cut falls at the first older bar with t >= 2, so bar(2, 2) goes and
  // bar(2, 9) stays.
  test.each<[string, Candle[], Candle[], Candle[]]>([
    ['apart', [bar(1, 1), bar(2, 2)], [bar(3, 3)], [bar(1, 1), bar(2, 2), bar(3, 3)]],
    ['sharing a bar, the newer wins', [bar(1, 1), bar(2, 2)], [bar(2, 9)], [bar(1, 1), bar(2, 9)]],
    ['nothing newer', [bar(1, 1)], [], [bar(1, 1)]],
    ['nothing older', [], [bar(1, 1)], [bar(1, 1)]],
  ])('%s', (_name, older, newer, want) => {
    expect(joinOlder(older, newer)).toEqual(want);
  });
});
