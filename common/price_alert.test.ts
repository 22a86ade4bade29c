/*
 * Pins the stored form of price alerts and the rules for reading, copying and creating them. Most
 * cases start from one valid raw record, spread a small change over it and pass it through
 * fromJson or decodeList, expecting either certain members or an AlertFormatError. A property run
 * then sends generated lists through encodeList and decodeList. The last test depends on the
 * module's stamp counter, which the other tests here leave untouched.
 */
import * as fc from 'fast-check';

import { formatLocalDateTime, parseLocalDateTime } from './local_date_time';
import {
  ALERT_DIRECTIONS,
  AlertFormatError,
  PriceAlert,
  createPriceAlert,
  decodeList,
  encodeList,
} from './price_alert';

// Jest pins TZ=Asia/Riyadh (UTC+3, no daylight saving).
const T0 = parseLocalDateTime('2024-06-10T14:03:07.512')!;

/**
 * The raw stored shape, with times as text and null for an alert that has not fired. The id's
 * number is createdAt in microseconds: 14:03:07.512 local is 11:03:07.512 UTC.
 */
const base = {
  id: '1718017387512000-XAUUSD',
  symbol: 'XAUUSD',
  target: 2400.5,
  dir: 'crossUp',
  oneShot: false,
  enabled: true,
  createdAt: '2024-06-10T14:03:07.512',
  lastTriggeredAt: null,
};

// Lists and menus of directions follow this order, so a reordering has to fail here.
test('directions in member order', () => {
  expect(ALERT_DIRECTIONS).toEqual(['atOrAbove', 'atOrBelow', 'crossUp', 'crossDown']);
});

// Comparing the serialized text, not the object, is what checks member order. The fraction has
// three digits when the microseconds are whole milliseconds and six otherwise, so T0 + 123 ends in
// .512123.
test('toJson writes every member in order, local time with milliseconds and microseconds', () => {
  const a = new PriceAlert({
    id: 'x-EURUSD',
    symbol: 'EURUSD',
    target: 1.085,
    dir: 'atOrBelow',
    oneShot: true,
    enabled: false,
    createdAt: T0,
    lastTriggeredAt: T0 + 123,
  });
  expect(JSON.stringify(a.toJson())).toBe(
    '{"id":"x-EURUSD","symbol":"EURUSD","target":1.085,"dir":"atOrBelow","oneShot":true,' +
      '"enabled":false,"createdAt":"2024-06-10T14:03:07.512",' +
      '"lastTriggeredAt":"2024-06-10T14:03:07.512123"}',
  );
  // An explicit undefined counts as absent, because copyWith falls back with ??.
  expect(a.copyWith({ lastTriggeredAt: undefined }).toJson().lastTriggeredAt).toBe(
    '2024-06-10T14:03:07.512123',
  );
});

// An undefined in a change overwrites the base value, which fromJson reads the same as a missing
// key. A direction text outside the known four becomes atOrAbove instead of failing.
test.each([
  ['"dir" above reads as atOrAbove', { dir: 'above' }, { dir: 'atOrAbove' }],
  ['every named direction', { dir: 'crossDown' }, { dir: 'crossDown' }],
  [
    'flags missing read true',
    { oneShot: undefined, enabled: undefined },
    { oneShot: true, enabled: true },
  ],
  ['flags null read true', { oneShot: null, enabled: null }, { oneShot: true, enabled: true }],
  [
    'flags false stay false',
    { oneShot: false, enabled: false },
    { oneShot: false, enabled: false },
  ],
  [
    'symbol upper-cased, integer target',
    { symbol: 'xauusd', target: 2400 },
    { symbol: 'XAUUSD', target: 2400 },
  ],
  [
    'zoned time is read as that moment',
    { createdAt: '2024-06-10T11:03:07.512Z' },
    { createdAt: T0 },
  ],
  ['offset time', { createdAt: '2024-06-10T13:03:07.512+02:00' }, { createdAt: T0 }],
  ['time without fraction', { createdAt: '2024-06-10T14:03:07' }, { createdAt: T0 - 512_000 }],
  [
    'lastTriggeredAt read',
    { lastTriggeredAt: '2024-06-10T14:03:07.512001' },
    { lastTriggeredAt: T0 + 1 },
  ],
  ['lastTriggeredAt missing', { lastTriggeredAt: undefined }, { id: base.id }],
])('fromJson: %s', (_name, change, expected) => {
  const a = PriceAlert.fromJson({ ...base, ...change });
  expect(a).toMatchObject(expected);
  // toMatchObject ignores members the row does not name, so the null or missing case, which must
  // read as undefined, is checked apart.
  if (!('lastTriggeredAt' in expected)) expect(a.lastTriggeredAt).toBeUndefined();
});

// Flags have a default for missing or null, but a value of the wrong type still fails. Likewise a
// dir that is not text fails, though an unknown text does not.
test.each([
  ['id not text', { id: 7 }],
  ['symbol missing', { symbol: undefined }],
  ['target as text', { target: '2400' }],
  ['dir not text', { dir: 1 }],
  ['oneShot as text', { oneShot: 'true' }],
  ['enabled as number', { enabled: 1 }],
  ['createdAt missing', { createdAt: undefined }],
  ['createdAt unparsable', { createdAt: 'yesterday' }],
  ['createdAt impossible day', { createdAt: '2024-02-30T10:00:00' }],
  ['lastTriggeredAt a number', { lastTriggeredAt: 1718000000 }],
  ['lastTriggeredAt unparsable', { lastTriggeredAt: '10/06/2024' }],
])('fromJson fails: %s', (_name, change) => {
  expect(() => PriceAlert.fromJson({ ...base, ...change })).toThrow(AlertFormatError);
});

// One bad element discards the whole list, even after a good one. JSON.stringify drops undefined
// members, so the last row's second alert really lacks createdAt.
test.each([
  ['not JSON', '[{"id":'],
  ['not a list', JSON.stringify(base)],
  ['an element that is not an object', JSON.stringify([base, 'x'])],
  ['a null element', JSON.stringify([null])],
  ['an array element', JSON.stringify([[base]])],
  ['one element without createdAt', JSON.stringify([base, { ...base, createdAt: undefined }])],
])('decodeList fails as a whole: %s', (_name, source) => {
  expect(() => decodeList(source)).toThrow(AlertFormatError);
});

test('decodeList of an empty list and of a list in order', () => {
  expect(decodeList('[]')).toEqual([]);
  const list = decodeList(JSON.stringify([base, { ...base, id: 'b', symbol: 'eurusd' }]));
  expect(list.map((a) => [a.id, a.symbol])).toEqual([
    [base.id, 'XAUUSD'],
    ['b', 'EURUSD'],
  ]);
});

test('copyWith changes only what it is given and never clears lastTriggeredAt', () => {
  const fired = PriceAlert.fromJson({ ...base, lastTriggeredAt: '2024-06-10T15:00:00.000' });
  const off = fired.copyWith({ enabled: false });
  // toEqual compares every member, so a field that copyWith failed to carry over would show up
  // here.
  expect(off).toEqual(new PriceAlert({ ...fired, enabled: false }));
  expect(off.lastTriggeredAt).toBe(fired.lastTriggeredAt);
  expect(fired.copyWith({}).toJson()).toEqual(fired.toJson());
  expect(fired.copyWith({ lastTriggeredAt: T0 }).lastTriggeredAt).toBe(T0);
  expect(fired.enabled).toBe(true);
});

// JSON.stringify writes null for these values, which fromJson would refuse, and that one alert
// would then make the whole stored list unreadable.
test('a target that JSON cannot hold is refused at creation', () => {
  for (const target of [Infinity, -Infinity, NaN]) {
    expect(() => new PriceAlert({ ...PriceAlert.fromJson(base), target })).toThrow(
      AlertFormatError,
    );
  }
});

// Moments from 1900 to 2200, any microsecond.
const moments = fc.integer({ min: -2_208_988_800_000_000, max: 7_258_118_400_000_000 });

test('the list survives encode and decode to the microsecond', () => {
  fc.assert(
    fc.property(
      fc.array(
        fc.record({
          symbol: fc.stringMatching(/^[A-Z0-9]{1,8}$/),
          target: fc.double({ noNaN: true, noDefaultInfinity: true }),
          dir: fc.constantFrom(...ALERT_DIRECTIONS),
          oneShot: fc.boolean(),
          enabled: fc.boolean(),
          createdAt: moments,
          lastTriggeredAt: fc.option(moments, { nil: undefined }),
        }),
        { maxLength: 5 },
      ),
      (records) => {
        // The index keeps ids distinct within a list. Symbols are generated in upper case because
        // decoding upper-cases them, which would otherwise break the comparison.
        const list = records.map((r, i) => new PriceAlert({ ...r, id: `${i}-${r.symbol}` }));
        // toEqual tells -0 from 0, so a generated target of -0 passes because the constructor has
        // already turned it into 0.
        expect(decodeList(encodeList(list))).toEqual(list);
      },
    ),
  );
});

// The -1 row guards times before 1970: one microsecond before the epoch must borrow from the
// second, giving 02:59:59.999999 and not a negative fraction.
test.each([
  [T0, '2024-06-10T14:03:07.512'],
  [T0 + 7, '2024-06-10T14:03:07.512007'],
  [0, '1970-01-01T03:00:00.000'],
  [-1, '1970-01-01T02:59:59.999999'],
])('local text of %d is %s', (us, textForm) => {
  expect(formatLocalDateTime(us)).toBe(textForm);
  expect(parseLocalDateTime(textForm)).toBe(us);
});

// Both calls get the same clock value, so the second stamp is the first plus one microsecond:
// 1718017387512000, then 1718017387512001.
test('ids are unique even for two alerts made within one millisecond on one symbol', () => {
  const now = Date.UTC(2024, 5, 10, 11, 3, 7, 512);
  const input = { symbol: 'xauusd', target: 2400, dir: 'atOrAbove', oneShot: true } as const;
  const a = createPriceAlert(input, now);
  const b = createPriceAlert(input, now);
  // This exact stamp needs the counter to be below it, so an earlier test in this module creating
  // an alert at this moment or later would break it. The id keeps the symbol as typed, while the
  // symbol member is upper-cased.
  expect(a.id).toBe(`${now * 1000}-xauusd`);
  expect(b.id).not.toBe(a.id);
  expect(b.id).toMatch(/^\d{16}-xauusd$/);
  expect(a).toMatchObject({ symbol: 'XAUUSD', enabled: true, createdAt: now * 1000 });
  expect(a.lastTriggeredAt).toBeUndefined();
});
