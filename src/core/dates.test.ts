/*
 * Checks the ISO date parser and the formatters against tables of fixed inputs. The parser yields
 * separate calendar fields with an optional offset, and those parts are fed on to
 * `formatIsoLocal`. The expected local texts hold only while the device zone is three hours ahead
 * of UTC.
 */
import { formatClock, formatIsoLocal, formatLocal, formatParts, parseIsoDateTime } from './dates';

// Jest pins the device zone to Asia/Riyadh (UTC+3 all year).
describe('parseIsoDateTime', () => {
  // Only the fields a row names are compared; undefined means the text is rejected. Offsets are
  // signed minutes, so -0530 is -(5 × 60 + 30) = -330. A fraction is scaled to milliseconds: ",5"
  // is 500.
  test.each<[string, Partial<ReturnType<typeof parseIsoDateTime>> | undefined]>([
    ['2024-05-01', { year: 2024, month: 5, day: 1, hour: 0, minute: 0, offsetMinutes: undefined }],
    ['2024-05-01T10:20:30', { hour: 10, minute: 20, second: 30, millisecond: 0 }],
    ['2024-05-01 10:20', { hour: 10, minute: 20, second: 0 }],
    ['2024-05-01t10:20:30,5', { millisecond: 500 }],
    ['2024-05-01T10:20:30.123456', { millisecond: 123 }],
    ['2024-05-01T10:20Z', { offsetMinutes: 0 }],
    ['2024-05-01T10:20:30+03:00', { offsetMinutes: 180 }],
    ['2024-05-01T10:20-0530', { offsetMinutes: -330 }],
    ['2024-05-01T10:20+05', { offsetMinutes: 300 }],
    ['2024-02-29', { day: 29 }],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-05-01T24:00', undefined],
    ['2024-05-01T10:60', undefined],
    ['2024-05-01T10:20+24:00', undefined],
    ['2024-5-1', undefined],
    [' 2024-05-01', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('%p', (text, parts) => {
    const p = parseIsoDateTime(text);
    if (parts === undefined) expect(p).toBeUndefined();
    else expect(p).toMatchObject(parts);
  });
});

describe('formatting', () => {
  // Years are padded to four digits, so 33 becomes 0033.
  test.each<[Parameters<typeof formatParts>[0], string]>([
    [{ year: 2024, month: 5, day: 1, hour: 9, minute: 5 }, '2024-05-01 09:05'],
    [{ year: 33, month: 12, day: 31, hour: 23, minute: 59 }, '0033-12-31 23:59'],
  ])('formatParts(%p) = %p', (p, text) => {
    expect(formatParts(p)).toBe(text);
  });

  // `Date.UTC` counts months from 0, so 4 is May; 21:30 UTC plus three hours falls on the next
  // day. Non-finite times give an empty text.
  test.each<[number, string]>([
    [0, '1970-01-01 03:00'],
    [Date.UTC(2024, 4, 1, 21, 30), '2024-05-02 00:30'],
    [NaN, ''],
    [Infinity, ''],
  ])('formatLocal(%p) = %p', (ms, text) => {
    expect(formatLocal(ms)).toBe(text);
  });

  // The second argument matters only for a text without a zone: 10:20 stays 10:20 as local but
  // shows as 13:20 as UTC. A written offset wins: 10:00-02:00 is 12:00 UTC, shown as 15:00.
  test.each<[string, 'local' | 'utc', string]>([
    ['2024-05-01T10:20:30', 'local', '2024-05-01 10:20'],
    ['2024-05-01T10:20:30', 'utc', '2024-05-01 13:20'],
    ['2024-05-01T22:00Z', 'local', '2024-05-02 01:00'],
    ['2024-05-01T10:00-02:00', 'local', '2024-05-01 15:00'],
  ])('formatIsoLocal(%p, %p) = %p', (text, zoneless, shown) => {
    const p = parseIsoDateTime(text);
    expect(p && formatIsoLocal(p, zoneless)).toBe(shown);
  });
});

// The tests run in Asia/Riyadh (UTC+3, no daylight saving).
test.each<[number, string]>([
  [Date.UTC(2026, 11, 20, 9, 3, 7), '12:03:07'],
  [Date.UTC(2026, 11, 20, 21, 0, 0), '00:00:00'],
  [Date.UTC(2026, 11, 20, 20, 59, 59, 999), '23:59:59'],
  [Number.NaN, ''],
])('formatClock(%p) = %s', (ms, text) => {
  // Milliseconds are dropped, not rounded: 59.999 seconds stays at 59 and does not roll over to
  // midnight.
  expect(formatClock(ms)).toBe(text);
});
