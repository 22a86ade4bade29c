/*
 * Pins down the session timetable with fixed local times: which sessions are open, in what order
 * they are listed and how long each countdown runs. The helpers for the next Monday, clock texts
 * and durations have tables of their own. Dates are built from local parts, so the expected values
 * do not depend on the machine's time zone.
 */
import { ampmNoSec, fmtDur, nextMondayMidnight, sessionsAt } from './trading_sessions';

// Local times: 2024-01-01 is a Monday.
const local = (day: number, h: number, m = 0, s = 0) => new Date(2024, 0, day, h, m, s);
/**
 * Days of January 2024; day 8, used further down, is the Monday after these.
 */
const TUE = 2;
const WED = 3;
const FRI = 5;
const SAT = 6;
const SUN = 7;

/**
 * Puts name, state and countdown on one line per session, so a single comparison also checks the
 * order.
 */
const summary = (now: Date, isArabic = false) =>
  sessionsAt(now, isArabic).map(
    (s) => `${s.name} ${s.isOpen ? 'open' : 'closed'} ${fmtDur(s.countdownMs)}`,
  );

// Open sessions come first, and each group is sorted by name. A session is still closed at its
// exact opening second, with a countdown of zero. At the weekend all four count to Monday midnight
// instead of their own opening hours: Saturday 10:00 leaves 14 + 24 = 38 hours.
test.each<[string, Date, string[]]>([
  [
    'Tuesday 08:59:30',
    local(TUE, 8, 59, 30),
    [
      'Sydney open 00:00:30',
      'Tokyo open 02:00:30',
      'London closed 01:00:30',
      'New York closed 06:30:30',
    ],
  ],
  [
    'Tuesday 23:10',
    local(TUE, 23, 10),
    [
      'New York open 00:50:00',
      'London closed 10:50:00',
      'Sydney closed 00:50:00',
      'Tokyo closed 02:50:00',
    ],
  ],
  [
    'Wednesday 00:00:00, opening is strict',
    local(WED, 0),
    [
      'London closed 10:00:00',
      'New York closed 15:30:00',
      'Sydney closed 00:00:00',
      'Tokyo closed 02:00:00',
    ],
  ],
  [
    'Wednesday 00:00:01',
    local(WED, 0, 0, 1),
    [
      'Sydney open 08:59:59',
      'London closed 09:59:59',
      'New York closed 15:29:59',
      'Tokyo closed 01:59:59',
    ],
  ],
  [
    'Wednesday 15:30 exactly, New York not yet open',
    local(WED, 15, 30),
    [
      'London open 03:30:00',
      'New York closed 00:00:00',
      'Sydney closed 08:30:00',
      'Tokyo closed 10:30:00',
    ],
  ],
  [
    'Friday 23:30, New York still open',
    local(FRI, 23, 30),
    [
      'New York open 00:30:00',
      'London closed 10:30:00',
      'Sydney closed 00:30:00',
      'Tokyo closed 02:30:00',
    ],
  ],
  [
    'Saturday 00:00, all closed until Monday',
    local(SAT, 0),
    [
      'London closed 48:00:00',
      'New York closed 48:00:00',
      'Sydney closed 48:00:00',
      'Tokyo closed 48:00:00',
    ],
  ],
  [
    'Saturday 10:00',
    local(SAT, 10),
    [
      'London closed 38:00:00',
      'New York closed 38:00:00',
      'Sydney closed 38:00:00',
      'Tokyo closed 38:00:00',
    ],
  ],
  [
    'Sunday 23:59:59',
    local(SUN, 23, 59, 59),
    [
      'London closed 00:00:01',
      'New York closed 00:00:01',
      'Sydney closed 00:00:01',
      'Tokyo closed 00:00:01',
    ],
  ],
])('%s', (_name, now, expected) => {
  expect(summary(now)).toEqual(expected);
});

// Tokyo precedes London here because ط sorts before ل, the reverse of the English order.
test('in Arabic, open sessions first, each group by the Arabic names', () => {
  expect(summary(local(TUE, 10, 30), true)).toEqual([
    'طوكيو open 00:30:00',
    'لندن open 08:30:00',
    'سيدني closed 13:30:00',
    'نيويورك closed 05:00:00',
  ]);
});

// At 16:00 New York is open and runs to its midnight close, while Sydney, closed since 9:00,
// counts to its next opening.
test('hours texts and which countdown runs to a close', () => {
  const byName = Object.fromEntries(sessionsAt(local(TUE, 16), false).map((s) => [s.name, s]));
  expect(byName['New York']).toMatchObject({ hours: '3:30 PM–12:00 AM', toClose: true });
  expect(byName.Sydney).toMatchObject({ hours: '12:00 AM–9:00 AM', toClose: false });
  expect(byName.London.hours).toBe('10:00 AM–7:00 PM');
});

// On a Monday the answer is that same day's midnight, already past at 15:00; from Tuesday to
// Sunday it is the coming Monday, the 8th.
test.each<[Date, Date]>([
  [local(1, 15), local(1, 0)],
  [local(TUE, 0, 0, 1), local(8, 0)],
  [local(SAT, 10), local(8, 0)],
  [local(SUN, 23, 59, 59), local(8, 0)],
])('nextMondayMidnight(%s)', (now, expected) => {
  expect(nextMondayMidnight(now)).toEqual(expected);
});

// Hour 0 is written as 12 AM and hour 12 stays 12 PM. Minutes are padded to two digits, hours are
// not.
test.each<[number, number, string]>([
  [0, 0, '12:00 AM'],
  [9, 0, '9:00 AM'],
  [11, 59, '11:59 AM'],
  [12, 5, '12:05 PM'],
  [15, 30, '3:30 PM'],
  [23, 0, '11:00 PM'],
])('ampmNoSec(%d:%d) = %s', (h, m, text) => {
  expect(ampmNoSec(local(TUE, h, m))).toBe(text);
});

// Part seconds are dropped, so 999 ms shows as zero. Negative values also give zero, and anything
// above 48 hours is held at 48:00:00.
test.each<[number, string]>([
  [(5 * 3600 + 3 * 60 + 9) * 1000, '05:03:09'],
  [999, '00:00:00'],
  [-5000, '00:00:00'],
  [48 * 3600 * 1000, '48:00:00'],
  [49 * 3600 * 1000, '48:00:00'],
  [(47 * 3600 + 59 * 60 + 59) * 1000 + 999, '47:59:59'],
])('fmtDur(%d ms) = %s', (ms, text) => {
  expect(fmtDur(ms)).toBe(text);
});
