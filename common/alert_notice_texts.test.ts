import { alertNotice } from './alert_notice_texts';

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
] as const)(
  'notice in Arabic %s for %s %s %d at %d',
  (ar, symbol, dir, target, price, title, body) => {
    expect(alertNotice(ar, { symbol, dir, target }, price)).toEqual({ title, body });
  },
);
