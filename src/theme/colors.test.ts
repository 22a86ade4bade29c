/*
 * Pins the exact text the colour helpers return, since themes and styles use those strings as they
 * are. Tables of inputs and expected strings run through parsing, alpha replacement, opaque
 * blending, interpolation and packed-number conversion. Unreadable input is covered too: withAlpha
 * throws, while the interpolators switch from one value to the other half-way.
 */
import {
  argb,
  hexOf,
  lerpColour,
  lerpRole,
  lerpShadow,
  overlay,
  parseColour,
  withAlpha,
} from './colors';

// The given alpha replaces the colour's own instead of multiplying it, so '#1E7AE680' at 0.9 gives
// 0.9; values outside 0 to 1 are clamped.
test.each([
  ['#1E7AE6', 0.5, 'rgba(30, 122, 230, 0.5)'],
  ['#1e7ae6', 1, 'rgba(30, 122, 230, 1)'],
  ['#FFF', 0.2, 'rgba(255, 255, 255, 0.2)'],
  ['#1E7AE680', 0.9, 'rgba(30, 122, 230, 0.9)'],
  ['rgba(10, 20, 30, 0.4)', 0.65, 'rgba(10, 20, 30, 0.65)'],
  ['rgb(10, 20, 30)', 0.1, 'rgba(10, 20, 30, 0.1)'],
  ['transparent', 0.3, 'rgba(0, 0, 0, 0.3)'],
  ['#000000', 1.7, 'rgba(0, 0, 0, 1)'],
  ['#000000', -1, 'rgba(0, 0, 0, 0)'],
])('withAlpha(%s, %p) is %s', (colour, alpha, out) => {
  expect(withAlpha(colour, alpha)).toBe(out);
});

test.each(['', 'blue', '#12', 'rgba(1, 2)', 'hsl(1, 2%, 3%)'])(
  'withAlpha refuses %p instead of passing a wrong colour on',
  (colour) => {
    expect(parseColour(colour)).toBeUndefined();
    expect(() => withAlpha(colour, 0.5)).toThrow(TypeError);
  },
);

// In the last row red goes from 16 towards 30: 16 + 14 * 0.08 = 17.12, rounded to 17, or '11'.
test.each([
  ['#FFFFFF', '#000000', 0, '#FFFFFF'],
  ['#FFFFFF', '#000000', 1, '#000000'],
  ['#FFFFFF', '#000000', 0.5, '#808080'],
  ['#101820', '#1E7AE6', 0.08, '#112030'],
])('overlay(%s, %s, %p) is %s', (bottom, top, alpha, out) => {
  expect(overlay(bottom, top, alpha)).toBe(out);
});

// Channels move independently of alpha: at 0.25 red is 191.25 and blue 63.75, while alpha falls to
// 0.75.
test.each([
  ['#000000', '#FFFFFF', 0.5, 'rgba(128, 128, 128, 1)'],
  ['#FF0000', 'rgba(0, 0, 255, 0)', 0.25, 'rgba(191, 0, 64, 0.75)'],
  ['transparent', '#FFFFFF', 1, 'rgba(255, 255, 255, 1)'],
  ['oops', '#FFFFFF', 0.4, 'oops'],
  ['oops', '#FFFFFF', 0.6, '#FFFFFF'],
])('lerpColour(%s, %s, %p) is %s', (a, b, t, out) => {
  expect(lerpColour(a, b, t)).toBe(out);
});

// Output spells out all four lengths, an omitted spread becoming 0px. 'none' does not parse as a
// layer, so that pair switches instead of fading.
test.each([
  [
    '0px 4px 10px rgba(0, 0, 0, 0.2)',
    '0px 8px 20px rgba(0, 0, 0, 0.4)',
    0.5,
    '0px 6px 15px 0px rgba(0, 0, 0, 0.3)',
  ],
  // A missing layer fades in from none.
  [
    '-2px -2px 8px rgba(255, 255, 255, 0.2), 2px 4px 8px rgba(0, 0, 0, 0.06)',
    '0px 4px 10px rgba(0, 0, 0, 0.2)',
    0.5,
    '-1px 1px 9px 0px rgba(128, 128, 128, 0.2), 1px 2px 4px 0px rgba(0, 0, 0, 0.03)',
  ],
  ['0px 6px 18px 0px rgba(0, 0, 0, 0.25)', 'none', 0.4, '0px 6px 18px 0px rgba(0, 0, 0, 0.25)'],
  ['0px 6px 18px 0px rgba(0, 0, 0, 0.25)', 'none', 0.6, 'none'],
])('lerpShadow(%s, %s, %p) is %s', (a, b, t, out) => {
  expect(lerpShadow(a, b, t)).toBe(out);
});

test.each([
  ['#000000', '#FFFFFF', 'rgba(128, 128, 128, 1)'],
  ['0px 2px 4px #000000', '0px 4px 8px #FFFFFF', '0px 3px 6px 0px rgba(128, 128, 128, 1)'],
])('lerpRole(%s, %s) half-way is %s', (a, b, out) => {
  expect(lerpRole(a, b, 0.5)).toBe(out);
});

// Alpha 0xa0 is 160 / 255, rounded to 0.627; hexOf drops it.
test.each([
  [0xa0e8f1ff, 'rgba(232, 241, 255, 0.627)', '#E8F1FF'],
  [0xff0b1220, 'rgba(11, 18, 32, 1)', '#0B1220'],
  [0x00000000, 'rgba(0, 0, 0, 0)', '#000000'],
])('0x%s as CSS is %s and as hex %s', (c, css, hex) => {
  expect(argb(c)).toBe(css);
  expect(hexOf(c)).toBe(hex);
});
