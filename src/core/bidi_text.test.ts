/*
 * Checks where the invisible direction marks are placed, comparing exact strings for Arabic and
 * English screens. The first table feeds each text to three functions at once, which shows how
 * their results differ; the second covers ownDirection alone. The marks are spelled as escapes
 * because they cannot be seen in the source.
 */
import { foreignLine, keptLtr, ownDirection, startAligned } from './bidi_text';

const RLM = '\u200F';
const LRM = '\u200E';

// Leading spaces and quotes are skipped when looking for an Arabic opening, so "  «الذهب»" gets no
// mark from startAligned or foreignLine. keptLtr does not look at the script and wraps it anyway.
// Empty text stays empty throughout.
test.each<[boolean, string, string, string, string]>([
  // Arabic?, text, start-aligned, kept left to right, as a foreign line
  [true, 'ATR: 0.86', `${RLM}ATR: 0.86`, `${LRM}ATR: 0.86${LRM}`, `${RLM}${LRM}ATR: 0.86${LRM}`],
  [true, 'EURUSD', `${RLM}EURUSD`, `${LRM}EURUSD${LRM}`, `${RLM}${LRM}EURUSD${LRM}`],
  [true, '-0.5%', `${RLM}-0.5%`, `${LRM}-0.5%${LRM}`, `${RLM}${LRM}-0.5%${LRM}`],
  [
    true,
    'Fed Chair Speaks.',
    `${RLM}Fed Chair Speaks.`,
    `${LRM}Fed Chair Speaks.${LRM}`,
    `${RLM}${LRM}Fed Chair Speaks.${LRM}`,
  ],
  // Text that opens in Arabic already starts at the right.
  [true, 'الذهب', 'الذهب', `${LRM}الذهب${LRM}`, 'الذهب'],
  [true, '  «الذهب»', '  «الذهب»', `${LRM}  «الذهب»${LRM}`, '  «الذهب»'],
  [true, '', '', '', ''],
  [false, 'ATR: 0.86', 'ATR: 0.86', 'ATR: 0.86', 'ATR: 0.86'],
  [false, 'الذهب', 'الذهب', 'الذهب', 'الذهب'],
])('Arabic %p: %p', (isArabic, text, start, ltr, foreign) => {
  expect(startAligned(isArabic, text)).toBe(start);
  expect(keptLtr(isArabic, text)).toBe(ltr);
  expect(foreignLine(isArabic, text)).toBe(foreign);
});

// On an English screen the first letter decides, not the first character: "2400 دولار للذهب."
// opens with digits but is wrapped as Arabic, while "2,400 broken" stays bare.
test.each<[boolean, string, string]>([
  // Arabic?, a piece from outside, in its own direction
  [true, 'Spot gold rose 1.2% to $2,412.50.', `${LRM}Spot gold rose 1.2% to $2,412.50.${LRM}`],
  [true, '2,400 broken', `${LRM}2,400 broken${LRM}`],
  [true, 'الذهب يتجاوز 2400.', 'الذهب يتجاوز 2400.'],
  [false, 'الذهب يتجاوز 2400.', `${RLM}الذهب يتجاوز 2400.${RLM}`],
  [false, '«الذهب»', `${RLM}«الذهب»${RLM}`],
  [false, '2400 دولار للذهب.', `${RLM}2400 دولار للذهب.${RLM}`],
  [false, 'Spot gold rose.', 'Spot gold rose.'],
  [false, '2,400 broken', '2,400 broken'],
  [true, '', ''],
  [false, '', ''],
])('Arabic %p: %p in its own direction', (isArabic, text, own) => {
  expect(ownDirection(isArabic, text)).toBe(own);
});
