import { badgeText, lastFiredText, parseTarget, shortestDecimal } from './alert_texts';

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

test('the badge uses the market price format and the direction signs', () => {
  expect(badgeText('EURUSD', 'atOrBelow', 1.085)).toBe('≤ 1.08500');
  expect(badgeText('XAUUSD', 'crossUp', 2400)).toBe('↑ 2400.0');
});

// The tests run in Asia/Riyadh (UTC+3): a firing is shown on the device's clock.
const LRM = '\u200E';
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
