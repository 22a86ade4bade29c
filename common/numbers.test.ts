/*
 * Pins the exact text the three number formatters give, as table rows of input and expected text.
 * Where the text must lose nothing, it is also turned back with Number and compared with the
 * input.
 */
import { doubleToText, fixed, shortestDecimal } from './numbers';

describe('doubleToText', () => {
  test.each([
    [0, '0.0'],
    [-0, '-0.0'],
    [1, '1.0'],
    [-42, '-42.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1.08345, '1.08345'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.5e22, '1.5e+22'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [2.5e-7, '2.5e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%p -> %s', (x, text) => {
    expect(doubleToText(x)).toBe(text);
  });

  test('reads back to the same value', () => {
    // The last literal is past exact doubles and is already rounded when parsed, so the check is
    // against that rounded value.
    for (const x of [Math.PI, 1 / 3, 65000.123, 1e-6, 9007199254740993]) {
      expect(Number(doubleToText(x))).toBe(x);
    }
  });
});

test.each([
  [1.23456, 3, '1.235'],
  [2350, 1, '2350.0'],
  [0, 5, '0.00000'],
])('fixed(%p, %p) = %s', (x, d, text) => {
  expect(fixed(x, d)).toBe(text);
});

// Exponents are written out: 1.5e-7 has digits 15 and its point at 1 - 7 = -6, so six zeros go
// before them.
test.each([
  [2400, '2400.0'],
  [1.085, '1.085'],
  [2400.5, '2400.5'],
  [0.1 + 0.2, '0.30000000000000004'],
  [0, '0.0'],
  [-2.5, '-2.5'],
  [1e-7, '0.0000001'],
  [1.5e-7, '0.00000015'],
  [1e21, '1000000000000000000000.0'],
  [1.2345e22, '12345000000000000000000.0'],
])('shortestDecimal(%d) is %s', (x, text) => {
  expect(shortestDecimal(x)).toBe(text);
  expect(Number(text)).toBe(x);
});
