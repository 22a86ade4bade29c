/*
 * Checks the guests' daily quota against an in-memory preference store. Moments are written in UTC
 * while the quota turns over at local midnight, so most rows sit on purpose near 21:00Z, where the
 * two calendars disagree. Tests that touch the store seed it or start it empty, make one or more
 * calls, then compare the full snapshot, which catches a stray write as well as a wrong count. The
 * last two tables need no store: one covers the wait until midnight, the other the line shown to
 * the guest.
 */
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import {
  enforceGuestDailyLimit,
  freeRunsLeft,
  freeRunsLine,
  localDateText,
  msUntilLocalMidnight,
  QUOTA_COUNT_KEY,
  QUOTA_DATE_KEY,
} from './guest_quota';

// jest pins TZ=Asia/Riyadh (UTC+3, no daylight saving): local midnight is 21:00 UTC.
const at = (iso: string) => new Date(iso);

// 22:00Z is 01:00 on the 21st in Riyadh. If the pinned zone were lost on a machine running in UTC,
// both dates would be the 20th and the first expectation would fail here, before the boundary
// tests below give confusing results.
test('the zone is pinned, so local and UTC dates differ in the evening', () => {
  expect(localDateText(at('2026-12-20T22:00:00Z'))).toBe('2026-12-21');
  expect(at('2026-12-20T22:00:00Z').toISOString().slice(0, 10)).toBe('2026-12-20');
});

// The year 999 row is built from local parts at noon, so its date does not depend on the zone's
// offset in that era.
test.each<[string, Date, string]>([
  ['padded month and day', at('2026-03-05T12:00:00Z'), '2026-03-05'],
  ['padded year', new Date(999, 0, 9, 12), '0999-01-09'],
  ['last local minute of the day', at('2026-12-20T20:59:59Z'), '2026-12-20'],
  ['local midnight', at('2026-12-20T21:00:00Z'), '2026-12-21'],
])('local date: %s', (_, moment, text) => {
  expect(localDateText(moment)).toBe(text);
});

// All steps share one store, so their order matters: each row expects the count left by the one
// before it.
test('three runs a local day; the fourth is refused without writing; local midnight starts again', async () => {
  const prefs = createMemoryPreferences();
  const steps: [string, boolean, Record<string, unknown>][] = [
    ['2026-12-20T06:00:00Z', true, { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 1 }],
    ['2026-12-20T12:00:00Z', true, { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 2 }],
    ['2026-12-20T18:00:00Z', true, { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 3 }],
    ['2026-12-20T20:59:59Z', false, { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 3 }],
    // 00:00 in Riyadh, still the 20th in UTC.
    ['2026-12-20T21:00:00Z', true, { [QUOTA_DATE_KEY]: '2026-12-21', [QUOTA_COUNT_KEY]: 1 }],
    ['2026-12-20T23:00:00Z', true, { [QUOTA_DATE_KEY]: '2026-12-21', [QUOTA_COUNT_KEY]: 2 }],
    ['2026-12-21T01:00:00Z', true, { [QUOTA_DATE_KEY]: '2026-12-21', [QUOTA_COUNT_KEY]: 3 }],
    ['2026-12-21T20:00:00Z', false, { [QUOTA_DATE_KEY]: '2026-12-21', [QUOTA_COUNT_KEY]: 3 }],
  ];
  for (const [moment, allowed, stored] of steps) {
    // The moment is paired with the result on both sides so that a failing step names itself in
    // the diff.
    expect([moment, await enforceGuestDailyLimit(prefs, at(moment))]).toEqual([moment, allowed]);
    expect(prefs.snapshot()).toEqual(stored);
  }
});

// Each row runs once at 13:00 local time on the 20th. A count is trusted only beside today's date,
// so a lone 3 is reset and ends at 1. The stored 7 stays 7: a refusal does not trim it to the
// limit.
test.each<[string, Record<string, string | number | boolean>, boolean, Record<string, unknown>]>([
  ['nothing stored', {}, true, { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 1 }],
  [
    'a count without a date starts today at zero',
    { [QUOTA_COUNT_KEY]: 3 },
    true,
    { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 1 },
  ],
  [
    'a date without a count reads as zero',
    { [QUOTA_DATE_KEY]: '2026-12-20' },
    true,
    { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 1 },
  ],
  [
    'yesterday used up',
    { [QUOTA_DATE_KEY]: '2026-12-19', [QUOTA_COUNT_KEY]: 3 },
    true,
    { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 1 },
  ],
  [
    'a count past the limit today',
    { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 7 },
    false,
    { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 7 },
  ],
  [
    'a count of another type reads as not stored',
    { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 'three' },
    true,
    { [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 1 },
  ],
])('%s', async (_, initial, allowed, stored) => {
  const prefs = createMemoryPreferences(initial);
  expect(await enforceGuestDailyLimit(prefs, at('2026-12-20T10:00:00Z'))).toBe(allowed);
  expect(prefs.snapshot()).toEqual(stored);
});

// The rejection has to reach the caller, since a swallowed one would turn into an allowed or
// refused run that was never recorded.
test('a store that fails is reported, not taken as a free run', async () => {
  const prefs = createMemoryPreferences();
  prefs.failWith(new Error('disk full'));
  await expect(enforceGuestDailyLimit(prefs, at('2026-12-20T10:00:00Z'))).rejects.toThrow(
    'disk full',
  );
});

// The result stays within 0 to 3: a stored 7 gives 3 - 7 = -4, raised to 0, and a stored -2 gives
// 5, lowered to 3.
test.each<[Record<string, string | number>, string, number]>([
  [{}, '2026-12-20T07:00:00Z', 3],
  [{ [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 1 }, '2026-12-20T07:00:00Z', 2],
  [{ [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 3 }, '2026-12-20T20:59:59Z', 0],
  // Local midnight in Riyadh: yesterday's count no longer counts.
  [{ [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 3 }, '2026-12-20T21:00:00Z', 3],
  [{ [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 7 }, '2026-12-20T07:00:00Z', 0],
  [{ [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: -2 }, '2026-12-20T07:00:00Z', 3],
  [{ [QUOTA_DATE_KEY]: '2026-12-20', [QUOTA_COUNT_KEY]: 'x' }, '2026-12-20T07:00:00Z', 3],
])(
  'stored %j at %s leaves %d free runs, and reading writes nothing',
  async (stored, moment, left) => {
    const prefs = createMemoryPreferences(stored);
    expect(await freeRunsLeft(prefs, at(moment))).toBe(left);
    // Even past midnight yesterday's date and count stay in the store; the next run taken replaces
    // them.
    expect(prefs.snapshot()).toEqual(stored);
  },
);

// Exactly at midnight the answer is a full day, not 0, because the target is the start of the
// following date.
test.each<[string, number]>([
  ['2026-12-20T20:59:59Z', 1000],
  ['2026-12-20T21:00:00Z', 24 * 3_600_000],
  ['2026-12-20T07:00:00Z', 14 * 3_600_000],
])('from %s to the next local midnight is %d ms', (moment, ms) => {
  expect(msUntilLocalMidnight(at(moment))).toBe(ms);
});

// The total comes from the limit, so it reads 3 even in the rows for 11 and 100, which are there
// for the Arabic plural forms alone.
test.each<[boolean, number, string]>([
  [false, 3, '3 of 3 free analyses left today'],
  [false, 2, '2 of 3 free analyses left today'],
  [false, 1, '1 of 3 free analyses left today'],
  [false, 0, '0 of 3 free analyses left today'],
  [true, 3, 'يتبقّى لك اليوم 3 تحليلات مجانية من أصل 3'],
  [true, 2, 'يتبقّى لك اليوم تحليلان مجانيان من أصل 3'],
  [true, 1, 'يتبقّى لك اليوم تحليل مجاني واحد من أصل 3'],
  [true, 0, 'لم يتبقَّ لك اليوم أي تحليل مجاني من أصل 3'],
  // Forms a larger daily limit would reach.
  [true, 11, 'يتبقّى لك اليوم 11 تحليلًا مجانيًا من أصل 3'],
  [true, 100, 'يتبقّى لك اليوم 100 تحليل مجاني من أصل 3'],
])('Arabic=%p, %d left: %p', (isArabic, left, line) => {
  expect(freeRunsLine(isArabic ? 'ar' : 'en', left)).toBe(line);
});
