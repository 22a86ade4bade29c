/*
 * Checks that Arabic mode prefixes the right-to-left mark to text opening with Latin letters or
 * digits, leaving the rest unchanged.
 */
import { startAligned } from './bidi_text';

test.each<[boolean, string, string]>([
  [true, 'ATR: 0.86', '\u200FATR: 0.86'],
  [true, 'EURUSD', '\u200FEURUSD'],
  [true, '2350.51', '\u200F2350.51'],
  [true, 'الذهب', 'الذهب'],
  [true, '  «الذهب»', '  «الذهب»'],
  [true, '', ''],
  [false, 'ATR: 0.86', 'ATR: 0.86'],
])('Arabic %p: %p', (isArabic, text, want) => {
  expect(startAligned(isArabic, text)).toBe(want);
});
