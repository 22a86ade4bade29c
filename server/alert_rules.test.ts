/*
 * Runs the same alert lists and price steps through two evaluators, the shared onPrices step over
 * a plain list and the server's AlertIndex, and compares what fires. viaRules carries the list,
 * last prices and last firings from step to step itself, while viaIndex leaves that state to one
 * index. Both turn firings into sorted strings such as 'f@101 off', one array per step, so the
 * results compare directly. A hand-written table fixes the expected firings; a property test then
 * asks only that the two agree on generated input.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import * as fc from 'fast-check';

import { onPrices, type AlertRule } from '../common/alert_engine';
import type { AlertDirection } from '../common/price_alert';
import { AlertIndex } from './alert_index';

/**
 * Base time in microseconds. A step's at is in seconds, so 4.999 becomes T0 + 4,999,000, still far
 * below the largest safe integer.
 */
const T0 = 1_800_000_000_000_000;

/**
 * A step's list, if given, takes effect before its prices are evaluated. A step without prices
 * fires nothing and leaves the last prices alone.
 */
type Step = { at: number; prices?: Record<string, number>; list?: AlertRule[] };

const rule = (
  id: string,
  dir: AlertDirection,
  target: number,
  more: Partial<AlertRule> = {},
): AlertRule => ({ id, symbol: 'XAUUSD', target, dir, oneShot: false, enabled: true, ...more });

const gold = (p: number) => ({ XAUUSD: p });

/** The app's way: the shared step over the whole list, each firing's new state written back. */
function viaRules(initial: AlertRule[], steps: Step[]): string[][] {
  let list = initial;
  let lastPrices: ReadonlyMap<string, number> = new Map();
  let lastFired: ReadonlyMap<string, number> = new Map();
  return steps.map((s) => {
    if (s.list) list = s.list;
    if (!s.prices) return [];
    const r = onPrices(
      list,
      lastPrices,
      lastFired,
      new Map(Object.entries(s.prices)),
      T0 + s.at * 1e6,
    );
    // Both maps are taken over even when nothing fired, because a crossing needs the price before
    // it. The parentheses keep the leading brace from being parsed as a block.
    ({ lastPrices, lastFired } = r);
    const next = new Map(r.firings.map((f) => [f.alert.id, f.next]));
    // Copies instead of writing into the rules: the table test hands the same array to viaIndex
    // afterwards, and an edited one-shot such as f would reach it already off.
    list = list.map((a) => {
      const n = next.get(a.id);
      return n ? { ...a, enabled: n.enabled } : a;
    });
    return r.firings.map((f) => `${f.alert.id}@${f.price}${f.next.enabled ? '' : ' off'}`).sort();
  });
}

/** The server's way: the same inputs through the index of one install. */
function viaIndex(initial: AlertRule[], steps: Step[]): string[][] {
  // One index lives through the whole run, so a later setInstall for the same install must keep
  // the cooldowns of ids it already knows.
  const index = new AlertIndex();
  index.setInstall('install', initial);
  return steps.map((s) => {
    if (s.list) index.setInstall('install', s.list);
    if (!s.prices) return [];
    return index
      .onPrices(new Map(Object.entries(s.prices)), T0 + s.at * 1e6)
      .map((f) => `${f.alert.id}@${f.price}${f.next.enabled ? '' : ' off'}`)
      .sort();
  });
}

/**
 * fired holds one sorted array per step, empty where nothing fires. In the cross up case 99 to 100
 * fires at second 2, 99 to 101 at second 4 falls within the five seconds after it, and the same
 * move at second 8 fires again. onServer is given only for the missing symbol: at second 6 the
 * rules fire i again on the kept 101, the server does not.
 */
const CASES: [
  name: string,
  alerts: AlertRule[],
  steps: Step[],
  fired: string[][],
  /** Where the server differs by design: a symbol missing from a reply is not evaluated. */
  onServer?: string[][],
][] = [
  [
    'at or above fires on the first price, then again only once five whole seconds have passed',
    [rule('a', 'atOrAbove', 100)],
    [
      { at: 0, prices: gold(101) },
      { at: 4.999, prices: gold(102) },
      { at: 5, prices: gold(102) },
      { at: 6, prices: gold(99) },
      { at: 11, prices: gold(100) },
    ],
    [['a@101'], [], ['a@102'], [], ['a@100']],
  ],
  [
    'at or below mirrors it',
    [rule('b', 'atOrBelow', 100)],
    [
      { at: 0, prices: gold(100) },
      { at: 1, prices: gold(90) },
      { at: 5, prices: gold(101) },
      { at: 10, prices: gold(95) },
    ],
    [['b@100'], [], [], ['b@95']],
  ],
  [
    'cross up needs a price before it, fires on reaching the target, and cools down',
    [rule('c', 'crossUp', 100)],
    [
      { at: 0, prices: gold(101) },
      { at: 1, prices: gold(99) },
      { at: 2, prices: gold(100) },
      { at: 3, prices: gold(99) },
      { at: 4, prices: gold(101) },
      { at: 5, prices: gold(99) },
      { at: 8, prices: gold(101) },
    ],
    [[], [], ['c@100'], [], [], [], ['c@101']],
  ],
  [
    'cross down mirrors it',
    [rule('d', 'crossDown', 100)],
    [
      { at: 0, prices: gold(99) },
      { at: 1, prices: gold(101) },
      { at: 2, prices: gold(100) },
      { at: 3, prices: gold(101) },
      { at: 7.5, prices: gold(99) },
    ],
    [[], [], ['d@100'], [], ['d@99']],
  ],
  [
    'a move that starts at the target crosses nothing',
    [rule('e', 'crossUp', 100), rule('e2', 'crossDown', 100, { symbol: 'EURUSD' })],
    [
      { at: 0, prices: { XAUUSD: 100, EURUSD: 100 } },
      { at: 1, prices: { XAUUSD: 101, EURUSD: 99 } },
    ],
    [[], []],
  ],
  [
    'a one-shot alert fires once and is off',
    [rule('f', 'atOrAbove', 100, { oneShot: true })],
    [
      { at: 0, prices: gold(101) },
      { at: 10, prices: gold(102) },
    ],
    [['f@101 off'], []],
  ],
  [
    'a disabled alert never fires',
    [rule('g', 'atOrAbove', 100, { enabled: false })],
    [{ at: 0, prices: gold(101) }],
    [[]],
  ],
  [
    'prices of 0 or below are ignored and the last good one stays the one before',
    [rule('h', 'crossUp', 100)],
    [
      { at: 0, prices: gold(99) },
      { at: 1, prices: gold(0) },
      { at: 2, prices: gold(-5) },
      { at: 3, prices: gold(101) },
    ],
    [[], [], [], ['h@101']],
  ],
  [
    'a symbol missing from a map keeps its last price: levels fire again, crossings do not',
    [rule('i', 'atOrAbove', 100), rule('j', 'crossUp', 100)],
    [
      { at: 0, prices: gold(99) },
      { at: 1, prices: gold(101) },
      { at: 2, prices: { EURUSD: 1.1 } },
      { at: 6, prices: { EURUSD: 1.2 } },
    ],
    [[], ['i@101', 'j@101'], [], ['i@101']],
    [[], ['i@101', 'j@101'], [], []],
  ],
  [
    'prices are matched to alerts by their key: case and punctuation aside',
    [rule('k', 'atOrAbove', 100)],
    [{ at: 0, prices: { 'xau/usd': 101 } }],
    [['k@101']],
  ],
  [
    'a replaced list keeps the cooldown of its ids, and a new id does not wait',
    [rule('l', 'atOrAbove', 100)],
    [
      { at: 0, prices: gold(101) },
      {
        at: 1,
        prices: gold(102),
        list: [rule('l', 'atOrAbove', 100), rule('m', 'atOrAbove', 100)],
      },
      { at: 5, prices: gold(103) },
      { at: 6, prices: gold(104) },
    ],
    [['l@101'], ['m@102'], ['l@103'], ['m@104']],
  ],
  [
    'several alerts of one symbol fire on one move, each by its own condition',
    [
      rule('n', 'atOrAbove', 100),
      rule('o', 'crossUp', 100.5),
      rule('p', 'crossUp', 102),
      rule('q', 'crossDown', 100),
      rule('r', 'atOrBelow', 50),
      rule('s', 'atOrAbove', 100, { symbol: 'EURUSD' }),
    ],
    [
      { at: 0, prices: gold(99) },
      { at: 1, prices: gold(101) },
      { at: 2, prices: gold(49) },
    ],
    [[], ['n@101', 'o@101'], ['q@49', 'r@49']],
  ],
];

describe('the server evaluates alerts by the shared rules', () => {
  for (const [name, alerts, steps, fired, onServer] of CASES) {
    it(name, () => {
      assert.deepEqual(viaRules(alerts, steps), fired);
      assert.deepEqual(viaIndex(alerts, steps), onServer ?? fired);
    });
  }

  it("gives the rules' firings for any list and any run of prices", () => {
    const symbols = ['XAUUSD', 'EURUSD'];
    // Small whole numbers make prices land on targets often, and prices run to 7, one above the
    // highest target. Starting at 1 leaves out ignored prices, which the table covers.
    const alertArb = fc.record({
      id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'),
      symbol: fc.constantFrom(...symbols),
      target: fc.integer({ min: 1, max: 6 }),
      dir: fc.constantFrom<AlertDirection>('atOrAbove', 'atOrBelow', 'crossUp', 'crossDown'),
      oneShot: fc.boolean(),
      enabled: fc.boolean(),
    });
    // Ids must differ within a list because viaRules writes new states back by id. With six
    // possible ids, replaced lists can share some, which exercises kept cooldowns.
    const listArb = fc.uniqueArray(alertArb, { selector: (a) => a.id, maxLength: 6 });
    // Gaps are in microseconds, from none to seven seconds, so they fall on both sides of the
    // five-second cooldown.
    const stepArb = fc.record({
      gap: fc.integer({ min: 0, max: 7_000_000 }),
      // Every symbol in every map: the server does not evaluate a missing one (a case above).
      prices: fc.record({
        XAUUSD: fc.integer({ min: 1, max: 7 }),
        EURUSD: fc.integer({ min: 1, max: 7 }),
      }),
      list: fc.option(listArb, { nil: undefined, freq: 5 }),
    });
    fc.assert(
      fc.property(listArb, fc.array(stepArb, { maxLength: 25 }), (alerts, raw) => {
        // Gaps are summed so time never runs backwards; two steps may share one instant.
        let at = 0;
        const steps: Step[] = raw.map((s) => {
          at += s.gap / 1e6;
          return { at, prices: s.prices, list: s.list };
        });
        assert.deepEqual(viaIndex(alerts, steps), viaRules(alerts, steps));
      }),
      { numRuns: 500 },
    );
  });
});
