/*
 * Checks the price-alert rules, first each one alone and then together through `onPrices`. The
 * tables cover the edges of the four directions and of the cooldown. The later tests pass whole
 * price maps through a step, and one feeds the maps a step returns into the next, as a host has
 * to. Time is passed in as microseconds, so no test depends on the real clock.
 */
import { PriceAlert, type AlertDirection } from './price_alert';
import { coolingDown, firedState, onPrices, shouldFire, type AlertRule } from './alert_engine';

/**
 * `Date.UTC` counts months from 0, so this is 10 June 2024, 11:00 UTC. It returns milliseconds,
 * and the factor 1000 makes them microseconds.
 */
const START_US = Date.UTC(2024, 5, 10, 11, 0, 0) * 1000;
const SECOND = 1_000_000;

function rule(dir: AlertDirection, target: number, extra: Partial<AlertRule> = {}): AlertRule {
  return {
    id: `${dir}-${target}`,
    symbol: 'XAUUSD',
    target,
    dir,
    oneShot: false,
    enabled: true,
    ...extra,
  };
}

test.each([
  ['atOrAbove', 2000, 2000, undefined, true],
  ['atOrAbove', 2000, 1999.99, undefined, false],
  ['atOrBelow', 2000, 2000, undefined, true],
  ['atOrBelow', 2000, 2000.01, 1000, false],
  ['crossUp', 1.1, 1.1005, 1.099, true],
  ['crossUp', 1.1, 1.1, 1.099, true],
  ['crossUp', 1.1, 1.101, 1.1005, false],
  ['crossUp', 1.1, 1.1005, 1.1, false],
  ['crossUp', 1.1, 1.1005, undefined, false],
  ['crossDown', 1.1, 1.099, 1.1005, true],
  ['crossDown', 1.1, 1.099, 1.0995, false],
  ['crossDown', 1.1, 1.099, undefined, false],
  ['crossDown', 1.1, 1.1001, 1.2, false],
] as const)('shouldFire %s %d: current %d previous %s -> %s', (dir, target, c, p, expected) => {
  expect(shouldFire(rule(dir, target), c, p)).toBe(expected);
});

// The rows fix the wait at five whole seconds. 4.999999 s is cut down to 4 and still waits, and
// exactly 5 s is free again. An alert that has never fired does not wait.
test.each([
  [undefined, 0, false],
  [0, 0, true],
  [0, 4.999999, true],
  [0, 5, false],
  [0, 7, false],
  // A clock set back leaves the alert waiting rather than firing twice at once.
  [0, -1, true],
])('coolingDown: fired at %s s, now %d s -> %s', (fired, now, expected) => {
  // Rounding keeps the stamps whole microseconds, as a product such as 4.999999 * 1,000,000 may
  // not come out exact in floating point.
  const at = (s: number) => START_US + Math.round(s * SECOND);
  expect(coolingDown(fired === undefined ? undefined : at(fired), at(now))).toBe(expected);
});

test('firedState stamps the time and switches only a one-shot alert off', () => {
  expect(firedState(rule('atOrAbove', 1, { oneShot: true }), START_US)).toEqual({
    enabled: false,
    lastTriggeredAt: START_US,
  });
  expect(firedState(rule('atOrAbove', 1), START_US)).toEqual({
    enabled: true,
    lastTriggeredAt: START_US,
  });
});

test('onPrices fires in list order, keeps one firing per id, and changes nothing it is given', () => {
  const up = rule('crossUp', 2000, { id: 'up', oneShot: true });
  const level = rule('atOrAbove', 1.08, { id: 'eur', symbol: 'EURUSD' });
  const off = rule('atOrAbove', 1, { id: 'off', enabled: false });
  // Shares the id 'up' but is not one-shot. Its condition holds too, so only the cooldown begun by
  // `up` earlier in the same step keeps it from firing.
  const twin = { ...up, oneShot: false };
  const alerts = [level, up, off, twin];
  const lastPrices = new Map([['XAUUSD', 1999]]);
  const lastFired = new Map([['eur', START_US - 4 * SECOND]]);
  const prices = new Map([
    ['xau/usd', 2001],
    ['EURUSD', 1.09],
    ['GBPUSD', 0],
  ]);

  const step = onPrices(alerts, lastPrices, lastFired, prices, START_US);

  // Only `up` fires: gold went from 1999 to 2001 through 2000. The euro alert's condition holds at
  // 1.09, but it fired 4 s ago and still waits, and `off` is disabled.
  expect(step.firings).toEqual([
    {
      alert: up,
      price: 2001,
      firedAt: START_US,
      next: { enabled: false, lastTriggeredAt: START_US },
    },
  ]);
  // The slashed name is stored under its plain key, and the price of 0 for GBPUSD is left out, so
  // it cannot set off an alert at or below a level.
  expect([...step.lastPrices]).toEqual([
    ['XAUUSD', 2001],
    ['EURUSD', 1.09],
  ]);
  expect(step.lastFired.get('up')).toBe(START_US);
  expect(step.lastFired.get('eur')).toBe(START_US - 4 * SECOND);
  expect([...lastPrices]).toEqual([['XAUUSD', 1999]]);
  expect([...lastFired]).toEqual([['eur', START_US - 4 * SECOND]]);

  // One second later the level alert is out of its cooldown; the app's records fit the rules.
  const record = new PriceAlert({ ...level, createdAt: START_US });
  // The price map is empty, so the alert is judged on the 1.09 kept from the step before. Its last
  // firing is now 5 s old, which ends the cooldown.
  const later = onPrices([record], step.lastPrices, step.lastFired, new Map(), START_US + SECOND);
  expect(later.firings.map((f) => [f.alert, f.price])).toEqual([[record, 1.09]]);
});

test('prices under broker names reach alerts on catalogue symbols, TSLA included', () => {
  const alerts = [
    rule('atOrAbove', 200, { id: 'tsla', symbol: 'TSLA' }),
    rule('atOrAbove', 2000, { id: 'gold' }),
    rule('atOrAbove', 1, { id: 'nas', symbol: 'USTEC' }),
  ];
  const prices = new Map([
    ['TSLA.us', 201],
    ['XAUUSDm', 2001],
    ['NAS100', 18000],
  ]);
  // No earlier prices are needed, because all three alerts are level alerts. The recorded keys are
  // the catalogue names, so a later price under another broker's name for the same symbol updates
  // the same entry.
  const step = onPrices(alerts, new Map(), new Map(), prices, START_US);
  expect(step.firings.map((f) => f.alert.id)).toEqual(['tsla', 'gold', 'nas']);
  expect([...step.lastPrices.keys()]).toEqual(['TSLA', 'XAUUSD', 'USTEC']);
});
