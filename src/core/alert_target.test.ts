import type { AlertDirection } from '../../common/price_alert';
import { distanceText, holdsNow } from './alert_target';

test.each([
  [2356.1, 2361.05, '+0.21 %'],
  [2356.1, 2351.15, '-0.21 %'],
  [2356.1, 2356.1, '0.00 %'],
  // Rounds to nothing from below: no "-0.00".
  [2356.1, 2356.0, '0.00 %'],
  [1.1, 1.2, '+9.09 %'],
  [100, 250, '+150.00 %'],
])('from %p the target %p lies %s away', (price, target, text) => {
  expect(distanceText(price, target)).toBe(text);
});

test.each<[AlertDirection, number, boolean]>([
  ['atOrAbove', 2350, true],
  ['atOrAbove', 2356.1, true],
  ['atOrAbove', 2360, false],
  ['atOrBelow', 2360, true],
  ['atOrBelow', 2356.1, true],
  ['atOrBelow', 2350, false],
  // A cross needs the price to move across the target first, whichever side it lies.
  ['crossUp', 2350, false],
  ['crossUp', 2356.1, false],
  ['crossUp', 2360, false],
  ['crossDown', 2350, false],
  ['crossDown', 2356.1, false],
  ['crossDown', 2360, false],
])('at 2356.1, %s %p holds already: %p', (dir, target, holds) => {
  expect(holdsNow(dir, target, 2356.1)).toBe(holds);
});
