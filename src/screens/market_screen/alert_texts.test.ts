/*
 * Checks the text helpers of the price alerts with literal inputs and results: reading a typed
 * target, the badge's line and the last-firing line.
 */
import { badgeText, lastFiredText, parseTarget } from './alert_texts';

// A comma groups digits and is dropped, so "1,5" reads as 15, not 1.5. "1e999" overflows to
// Infinity and is refused like any other non-finite value.
test.each([
  ['2,400.50', 2400.5],
  ['٢٤٠٠٫٥', 2400.5],
  ['٢٬٤٠٠٫٥٠', 2400.5],
  ['۲۴۰۰.۵', 2400.5],
  ['1,5', 15],
  [' 1.0850 ', 1.085],
  ['.5', 0.5],
  ['7.', 7],
  ['0', 0],
  ['-3', -3],
  ['1e3', 1000],
  ['', undefined],
  ['   ', undefined],
  ['abc', undefined],
  ['1.2.3', undefined],
  ['0x10', undefined],
  ['Infinity', undefined],
  ['1e999', undefined],
  ['12abc', undefined],
])('parseTarget(%j) is %s', (text, expected) => {
  expect(parseTarget(text)).toBe(expected);
});

test('the badge shows the target as typed, with the direction signs', () => {
  expect(badgeText('EURUSD', 'atOrBelow', 1.085)).toBe('≤ 1.08500');
  expect(badgeText('XAUUSD', 'crossUp', 2400)).toBe('↑ 2400.0');
  expect(badgeText('XAGUSD', 'atOrAbove', 28.25)).toBe('≥ 28.25');
});

// The tests run in Asia/Riyadh (UTC+3): a firing is shown on the device's clock.
const LRM = '\u200E';
// Times are in microseconds, hence the factor 1000 on Date.UTC. The extra 999 is less than a
// millisecond and must not change the text. 22:00 UTC on 31 December moves into the next year at
// UTC+3.
test.each<[boolean, number | undefined, string]>([
  [false, Date.UTC(2027, 0, 2, 15, 30, 5) * 1000, 'Last fired: 2027-01-02 18:30:05'],
  [
    true,
    Date.UTC(2027, 0, 2, 15, 30, 5) * 1000 + 999,
    `آخر إطلاق: ${LRM}2027-01-02 18:30:05${LRM}`,
  ],
  [false, Date.UTC(2026, 11, 31, 22, 0, 0) * 1000, 'Last fired: 2027-01-01 01:00:00'],
  [false, undefined, 'Not fired yet'],
  [true, undefined, 'لم يُطلَق بعد'],
])('last firing in Arabic=%p at %p reads %p', (isArabic, at, text) => {
  expect(lastFiredText(isArabic, at)).toBe(text);
});
