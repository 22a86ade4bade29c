import { foreignLine, keptLtr, startAligned } from './bidi_text';

const RLM = '\u200F';
const LRM = '\u200E';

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
