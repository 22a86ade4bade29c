/*
 * Pins the number and note texts of the analysis cards with tables of loose inputs, such as
 * numbers, numeric texts, other texts and missing values. A property test then checks over a wide
 * range that the decimals chosen and the rounding agree.
 */
import * as fc from 'fast-check';

import {
  asDouble,
  cleanNote,
  decimalsForByMagnitude,
  fmtAtr,
  fmtByMagnitude,
  fmtPercent,
  intDigits,
} from './analysis_format';

describe('asDouble', () => {
  // A text counts only if all of it is a decimal number: outer spaces and an exponent pass, while
  // a thousands comma, a percent sign or a hex prefix don't.
  test.each<[unknown, number | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [2350.5, 2350.5],
    ['2350.5', 2350.5],
    [' 1e3 ', 1000],
    ['-0.5', -0.5],
    ['1,000', undefined],
    ['72%', undefined],
    ['', undefined],
    ['0x10', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    [Number.NaN, undefined],
    [Number.NEGATIVE_INFINITY, undefined],
    [true, undefined],
    [[1], undefined],
  ])('%p gives %p', (v, want) => {
    expect(asDouble(v)).toBe(want);
  });
});

describe('digits and decimals by magnitude', () => {
  // The step lies at 10: 9.99999 is cut to 9, one digit, so it gets five decimals. 1.23e22 would
  // print as "1.23e+22", so its 23 digits show that counting doesn't rely on the plain number
  // text.
  test.each<[number, number, number]>([
    [0, 1, 5],
    [9.99999, 1, 5],
    [-9.5, 1, 5],
    [10, 2, 2],
    [99.99, 2, 2],
    [-10, 2, 2],
    [2350.5, 4, 2],
    [65000, 5, 2],
    [1.23e22, 23, 2],
  ])('%p has %p integer digits and %p decimals', (x, digits, decimals) => {
    expect(intDigits(x)).toBe(digits);
    expect(decimalsForByMagnitude(x)).toBe(decimals);
  });
});

describe('fixed-decimal texts', () => {
  test.each<[unknown, string, string]>([
    // value, by magnitude (an ATR too), percent
    [9.99999, '9.99999', '10%'],
    [10, '10.00', '10%'],
    [0.5, '0.50000', '1%'],
    [-3.2, '-3.20000', '-3%'],
    [1.085, '1.08500', '1%'],
    [72.5, '72.50', '73%'],
    [-72.5, '-72.50', '-73%'],
    [49.6, '49.60', '50%'],
    [0.125, '0.12500', '0%'],
    [1.0772875, '1.07729', '1%'],
    [2345.6, '2345.60', '2346%'],
    ['151.234', '151.23', '151%'],
    ['abc', 'abc', 'abc'],
    ['72%', '72%', '72%'],
    [undefined, '—', '—'],
    [null, '—', '—'],
    ['NaN', '—', '—'],
    [Number.POSITIVE_INFINITY, '—', '—'],
    ['-Infinity', '—', '—'],
  ])('%p', (v, byMagnitude, percent) => {
    expect(fmtByMagnitude(v)).toBe(byMagnitude);
    expect(fmtAtr(v)).toBe(byMagnitude);
    expect(fmtPercent(v)).toBe(percent);
  });

  // Decimals are chosen before rounding: 9.999996 has one integer digit, so it reads "10.00000",
  // not "10.00".
  test.each<[unknown, string]>([
    [0.00123, '0.00123'],
    ['0.00123', '0.00123'],
    [0.000004, '0.00000'],
    [4.2, '4.20000'],
    [12.5, '12.50'],
    [9.999996, '10.00000'],
  ])('the ATR %p reads %p', (v, text) => {
    expect(fmtAtr(v)).toBe(text);
  });

  // Only numbers lose the sign of a zero; "-0%" is no number and passes through unchanged.
  test.each<[unknown, string]>([
    [-0.4, '0%'],
    [-0.49, '0%'],
    ['-0.3', '0%'],
    [-1e-9, '0%'],
    [-0, '0%'],
    [-0.5, '-1%'],
    [0.4, '0%'],
    ['-0%', '-0%'],
  ])('the confidence %p reads %p', (v, text) => {
    expect(fmtPercent(v)).toBe(text);
  });

  test('the magnitude text of any finite number reads back within half its last place', () => {
    // The range stays below 1e21, where toFixed turns to exponent form and the split at the point
    // would no longer count decimals.
    fc.assert(
      fc.property(
        fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }),
        (x) => {
          const text = fmtByMagnitude(x);
          const decimals = text.split('.')[1]?.length;
          expect(decimals).toBe(decimalsForByMagnitude(x));
          // Reading the text back is itself rounded to the nearest double: one step of x's
          // precision on top (about 0.008 near 6e13, where two decimals are finer than that).
          const readBack = Math.abs(x) * Number.EPSILON;
          // Half the last place is 0.005 with two decimals; the tiny factor absorbs rounding in
          // the bound itself.
          expect(Math.abs(Number(text) - x)).toBeLessThanOrEqual(
            0.5 * 10 ** -decimals! * (1 + 1e-9) + readBack,
          );
        },
      ),
    );
  });
});

describe('cleanNote', () => {
  test.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['   ', undefined],
    ['  EMA20 above EMA50 ', 'EMA20 above EMA50'],
    [42, '42'],
  ])('%p gives %p', (v, want) => {
    expect(cleanNote(v)).toBe(want);
  });
});
