/*
 * Checks the price line in both languages, with and without a typed target.
 */
import { nowLine } from './alert_dialog_texts';

// The percentage is the target's distance from the price: (2361.05 - 2356.1) / 2356.1 is about
// 0.0021, shown as +0.21 %.
test.each([
  [false, 'XAUUSD', 2356.1, 2361.05, 'Now 2356.1 · +0.21 %'],
  [true, 'XAUUSD', 2356.1, 2361.05, 'الآن 2356.1 · \u200E+0.21 %'],
  [true, 'EURUSD', 1.1, 1.0945, 'الآن 1.10000 · \u200E-0.50 %'],
  // Nothing readable typed yet: the price alone.
  [false, 'USDJPY', 151.2, undefined, 'Now 151.200'],
  [true, 'USDJPY', 151.2, undefined, 'الآن 151.200'],
])('Arabic=%p: the line of %s at %p for %p is %j', (isArabic, symbol, price, target, line) => {
  expect(nowLine(isArabic, symbol, price, target)).toBe(line);
});
