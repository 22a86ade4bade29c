/*
 * Pins the exact wording of a fired alert in both languages: the first table runs a symbol,
 * direction, target and price through alertNotice, the second a count through alertSummaryNotice.
 */
import { alertNotice, alertSummaryNotice } from './alert_notice_texts';

// The target can raise the decimals of the price: for XAUUSD, 2401.34 reads 2401.3 against 2400,
// while 2401.3 reads 2401.30 against 2400.75.
test.each([
  [
    false,
    'XAUUSD',
    'atOrAbove',
    2400,
    2401.34,
    'Price Alert - XAUUSD',
    'Price is 2401.3 at/above 2400.0',
  ],
  [
    true,
    'USDJPY',
    'crossDown',
    151.25,
    151.2,
    'تنبيه سعر - USDJPY',
    'السعر الحالي 151.200 اختراق هابط 151.250',
  ],
  [
    false,
    'EURUSD',
    'crossUp',
    1.1,
    1.10052,
    'Price Alert - EURUSD',
    'Price is 1.10052 cross up 1.10000',
  ],
  [
    true,
    'BTCUSD',
    'atOrBelow',
    60000,
    59999.5,
    'تنبيه سعر - BTCUSD',
    'السعر الحالي 59999.5 وصل/أسفل 60000.0',
  ],
  [
    false,
    'XAGUSD',
    'atOrAbove',
    28.25,
    28.25,
    'Price Alert - XAGUSD',
    'Price is 28.25 at/above 28.25',
  ],
  [
    true,
    'XAUUSD',
    'crossUp',
    2400.75,
    2401.3,
    'تنبيه سعر - XAUUSD',
    'السعر الحالي 2401.30 اختراق صاعد 2400.75',
  ],
] as const)(
  'notice in Arabic %s for %s %s %d at %d',
  (ar, symbol, dir, target, price, title, body) => {
    expect(alertNotice(ar, { symbol, dir, target }, price)).toEqual({ title, body });
  },
);

// From 3 up, Arabic chooses by the last two digits: 103 takes the same form as 3 to 10, while 11
// and 100 each take another.
test.each([
  [false, 1, '1 more alert fired'],
  [false, 5, '5 more alerts fired'],
  [true, 1, 'أُطلِق تنبيه آخر'],
  [true, 2, 'أُطلِق تنبيهان آخران'],
  [true, 5, 'أُطلِقت 5 تنبيهات أخرى'],
  [true, 10, 'أُطلِقت 10 تنبيهات أخرى'],
  [true, 11, 'أُطلِق 11 تنبيهًا آخر'],
  [true, 100, 'أُطلِق 100 تنبيه آخر'],
  [true, 103, 'أُطلِقت 103 تنبيهات أخرى'],
] as const)('summary in Arabic %s of %d firings', (ar, count, body) => {
  expect(alertSummaryNotice(ar, count)).toEqual({
    title: ar ? 'تنبيهات الأسعار' : 'Price Alerts',
    body,
  });
});
