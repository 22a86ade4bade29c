/*
 * Checks sessionsAt and the time helpers beside it at fixed instants, comparing finished strings
 * so that one expectation covers order, state and countdown together. The first cases build dates
 * on the machine's own clock and let sessionsAt use the device zone, so their numbers hold only
 * when the tests run in Asia/Riyadh. The zone table instead makes a zone with intlZone, turns a
 * wall time there into an instant with wallIn, and hands the same zone to sessionsAt, so those
 * cases do not depend on the machine's zone.
 */
import { ampmNoSec, fmtDur, nextMondayMidnight, sessionsAt } from './trading_sessions';
import { intlZone, wallIn } from './test_zones';

// Local times in the tests' zone, Asia/Riyadh, in July, when the centres' hours read as
// 00:00, 02:00, 10:00 and 15:30 there: 2024-07-01 is a Monday.
const local = (day: number, h: number, m = 0, s = 0) => new Date(2024, 6, day, h, m, s);
/**
 * Dates in July 2024, not getDay() numbers: the 1st is a Monday, so the 2nd is a Tuesday, and
 * Sunday is 7 where getDay() would give 0.
 */
const TUE = 2;
const WED = 3;
const FRI = 5;
const SAT = 6;
const SUN = 7;

/**
 * Keeps the order sessionsAt returns, so a comparison with toEqual also checks the sorting. The
 * countdown goes through fmtDur, so anything past 48 hours reads 48:00:00 and such rows cannot
 * tell 49 hours from 60.
 */
const summary = (now: Date, isArabic = false) =>
  sessionsAt(now, isArabic).map(
    (s) => `${s.name} ${s.isOpen ? 'open' : 'closed'} ${fmtDur(s.countdownMs)}`,
  );

// Both ends of a sitting are pinned. sittingAt takes a sitting only while its close is after the
// instant, and a session is open only once the instant is past its opening. At Wednesday 00:00:00
// New York's Tuesday sitting has therefore just ended and 15:30:00 remain to the next opening,
// while Sydney stands exactly on its opening and is still closed with 00:00:00 left. At the
// weekend the countdown runs to Monday 00:00 for all four: 38 hours from Saturday 10:00.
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
    // The others sit next on Monday, beyond the 48 hours a countdown shows.
    'Friday 23:30, New York still open',
    local(FRI, 23, 30),
    [
      'New York open 00:30:00',
      'London closed 48:00:00',
      'Sydney closed 48:00:00',
      'Tokyo closed 48:00:00',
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

// The sort compares names by code unit, and the Arabic names fall the other way round from the
// English ones in both groups: Tokyo before London, and Sydney before New York. Sorting by the
// English names would fail here.
test('in Arabic, open sessions first, each group by the Arabic names', () => {
  expect(summary(local(TUE, 10, 30), true)).toEqual([
    'طوكيو open 00:30:00',
    'لندن open 08:30:00',
    'سيدني closed 13:30:00',
    'نيويورك closed 05:00:00',
  ]);
});

// At Tuesday 16:00 New York is half an hour into its sitting, so its countdown runs to a close,
// while Sydney's runs to Wednesday's opening.
test('hours texts and which countdown runs to a close', () => {
  // Looked up by name because a session's place in the list changes with its state.
  const byName = Object.fromEntries(sessionsAt(local(TUE, 16), false).map((s) => [s.name, s]));
  expect(byName['New York']).toMatchObject({ hours: '3:30 PM–12:00 AM', toClose: true });
  expect(byName.Sydney).toMatchObject({ hours: '12:00 AM–9:00 AM', toClose: false });
  expect(byName.London.hours).toBe('10:00 AM–7:00 PM');
});

// The days to add are (8 - weekday) % 7. Monday gives 7 % 7 = 0 and keeps its own midnight, even
// at 15:00; Tuesday gives 6, from the 2nd to the 8th; Saturday gives 2; Sunday, weekday 0, gives 8
// % 7 = 1.
test.each<[Date, Date]>([
  [local(1, 15), local(1, 0)],
  [local(TUE, 0, 0, 1), local(8, 0)],
  [local(SAT, 10), local(8, 0)],
  [local(SUN, 23, 59, 59), local(8, 0)],
])('nextMondayMidnight(%s)', (now, expected) => {
  expect(nextMondayMidnight(now)).toEqual(expected);
});

// Hours 0 and 12 both read 12 and differ only in AM and PM. The minutes are padded, so 12:05 does
// not become 12:5.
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

// Part seconds are cut, not rounded: 999 ms is 00:00:00, and a millisecond short of 48 hours stays
// 47:59:59. Negative durations stop at zero and 49 hours at the cap, so the hours part never needs
// three digits.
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

// Each case: a device zone, its wall time, and per session (in English order) what it shows.
const ZONE_CASES: [string, string, [number, number, number, number, number?], string[]][] = [
  [
    'Riyadh in July: the hours of old',
    'Asia/Riyadh',
    [2025, 7, 8, 12],
    [
      'London open 10:00 AM–7:00 PM 07:00:00',
      'New York closed 3:30 PM–12:00 AM 03:30:00',
      'Sydney closed 12:00 AM–9:00 AM 12:00:00',
      'Tokyo closed 2:00 AM–11:00 AM 14:00:00',
    ],
  ],
  [
    'Riyadh in January: London and New York an hour later, Sydney the evening before',
    'Asia/Riyadh',
    [2025, 1, 7, 12],
    [
      'London open 11:00 AM–8:00 PM 08:00:00',
      'New York closed 4:30 PM–1:00 AM 04:30:00',
      'Sydney closed 11:00 PM–8:00 AM 11:00:00',
      'Tokyo closed 2:00 AM–11:00 AM 14:00:00',
    ],
  ],
  [
    'Riyadh, Friday before London goes to BST',
    'Asia/Riyadh',
    [2025, 3, 28, 10, 30],
    [
      'Tokyo open 2:00 AM–11:00 AM 00:30:00',
      'London closed 11:00 AM–8:00 PM 00:30:00',
      'New York closed 3:30 PM–12:00 AM 05:00:00',
      'Sydney closed 11:00 PM–8:00 AM 48:00:00',
    ],
  ],
  [
    'Riyadh, Monday after London went to BST',
    'Asia/Riyadh',
    [2025, 3, 31, 10, 30],
    [
      'London open 10:00 AM–7:00 PM 08:30:00',
      'Tokyo open 2:00 AM–11:00 AM 00:30:00',
      'New York closed 3:30 PM–12:00 AM 05:00:00',
      // Sydney's summer time lasts until the Sunday after.
      'Sydney closed 11:00 PM–8:00 AM 12:30:00',
    ],
  ],
  [
    'Riyadh, Friday before Sydney leaves daylight saving',
    'Asia/Riyadh',
    [2025, 4, 4, 7],
    [
      'Sydney open 11:00 PM–8:00 AM 01:00:00',
      'Tokyo open 2:00 AM–11:00 AM 04:00:00',
      'London closed 10:00 AM–7:00 PM 03:00:00',
      'New York closed 3:30 PM–12:00 AM 08:30:00',
    ],
  ],
  [
    'Riyadh, Monday after Sydney left daylight saving',
    'Asia/Riyadh',
    [2025, 4, 7, 8, 30],
    [
      'Sydney open 12:00 AM–9:00 AM 00:30:00',
      'Tokyo open 2:00 AM–11:00 AM 02:30:00',
      'London closed 10:00 AM–7:00 PM 01:30:00',
      'New York closed 3:30 PM–12:00 AM 07:00:00',
    ],
  ],
  [
    'Riyadh, Monday after Sydney began daylight saving',
    'Asia/Riyadh',
    [2025, 10, 6, 7],
    [
      'Sydney open 11:00 PM–8:00 AM 01:00:00',
      'Tokyo open 2:00 AM–11:00 AM 04:00:00',
      'London closed 10:00 AM–7:00 PM 03:00:00',
      'New York closed 3:30 PM–12:00 AM 08:30:00',
    ],
  ],
  [
    'Riyadh, Monday after London and before New York left summer time',
    'Asia/Riyadh',
    [2025, 10, 27, 16],
    [
      'London open 11:00 AM–8:00 PM 04:00:00',
      'New York open 3:30 PM–12:00 AM 08:00:00',
      'Sydney closed 11:00 PM–8:00 AM 07:00:00',
      'Tokyo closed 2:00 AM–11:00 AM 10:00:00',
    ],
  ],
  [
    'Riyadh, Monday after New York left summer time',
    'Asia/Riyadh',
    [2025, 11, 3, 16],
    [
      'London open 11:00 AM–8:00 PM 04:00:00',
      'New York closed 4:30 PM–1:00 AM 00:30:00',
      'Sydney closed 11:00 PM–8:00 AM 07:00:00',
      'Tokyo closed 2:00 AM–11:00 AM 10:00:00',
    ],
  ],
  [
    'Cairo in winter',
    'Africa/Cairo',
    [2025, 1, 7, 12],
    [
      'London open 10:00 AM–7:00 PM 07:00:00',
      'New York closed 3:30 PM–12:00 AM 03:30:00',
      'Sydney closed 10:00 PM–7:00 AM 10:00:00',
      'Tokyo closed 1:00 AM–10:00 AM 13:00:00',
    ],
  ],
  [
    'Cairo, Monday after New York went to EDT',
    'Africa/Cairo',
    [2025, 3, 10, 14],
    [
      'London open 10:00 AM–7:00 PM 05:00:00',
      'New York closed 2:30 PM–11:00 PM 00:30:00',
      'Sydney closed 10:00 PM–7:00 AM 08:00:00',
      'Tokyo closed 1:00 AM–10:00 AM 11:00:00',
    ],
  ],
  [
    // Cairo moves an hour on at Friday 00:00: the next sittings span the switch.
    'Cairo, the Thursday before its own switch',
    'Africa/Cairo',
    [2025, 4, 24, 15],
    [
      'London open 9:00 AM–6:00 PM 03:00:00',
      'New York open 2:30 PM–11:00 PM 08:00:00',
      'Sydney closed 11:00 PM–9:00 AM 08:00:00',
      'Tokyo closed 2:00 AM–11:00 AM 10:00:00',
    ],
  ],
  [
    'Cairo, the Monday after its own switch',
    'Africa/Cairo',
    [2025, 4, 28, 15],
    [
      'London open 10:00 AM–7:00 PM 04:00:00',
      'New York closed 3:30 PM–12:00 AM 00:30:00',
      'Sydney closed 12:00 AM–9:00 AM 09:00:00',
      'Tokyo closed 2:00 AM–11:00 AM 11:00:00',
    ],
  ],
  [
    'Cairo in winter, Sunday evening: the weekend holds Sydney shut until midnight',
    'Africa/Cairo',
    [2025, 1, 12, 22, 30],
    [
      'London closed 10:00 AM–7:00 PM 01:30:00',
      'New York closed 3:30 PM–12:00 AM 01:30:00',
      'Sydney closed 10:00 PM–7:00 AM 01:30:00',
      'Tokyo closed 1:00 AM–10:00 AM 01:30:00',
    ],
  ],
  [
    'Dubai in July',
    'Asia/Dubai',
    [2025, 7, 8, 12],
    [
      'London open 11:00 AM–8:00 PM 08:00:00',
      'New York closed 4:30 PM–1:00 AM 04:30:00',
      'Sydney closed 1:00 AM–10:00 AM 13:00:00',
      'Tokyo closed 3:00 AM–12:00 PM 15:00:00',
    ],
  ],
  [
    'Casablanca in July',
    'Africa/Casablanca',
    [2025, 7, 8, 9],
    [
      'London open 8:00 AM–5:00 PM 08:00:00',
      'New York closed 1:30 PM–10:00 PM 04:30:00',
      'Sydney closed 10:00 PM–7:00 AM 13:00:00',
      'Tokyo closed 12:00 AM–9:00 AM 15:00:00',
    ],
  ],
  [
    'New York, Friday evening: Sydney sits next on Monday',
    'America/New_York',
    [2025, 7, 11, 17, 30],
    [
      'London closed 3:00 AM–12:00 PM 48:00:00',
      'New York closed 8:30 AM–5:00 PM 48:00:00',
      'Sydney closed 5:00 PM–2:00 AM 47:30:00',
      'Tokyo closed 7:00 PM–4:00 AM 48:00:00',
    ],
  ],
  [
    'New York, between its switch and London’s',
    'America/New_York',
    [2025, 3, 17, 9],
    [
      'London open 4:00 AM–1:00 PM 04:00:00',
      'New York open 8:30 AM–5:00 PM 08:00:00',
      'Sydney closed 4:00 PM–1:00 AM 07:00:00',
      'Tokyo closed 7:00 PM–4:00 AM 10:00:00',
    ],
  ],
  [
    'Tokyo',
    'Asia/Tokyo',
    [2025, 7, 8, 10],
    [
      'Sydney open 6:00 AM–3:00 PM 05:00:00',
      'Tokyo open 8:00 AM–5:00 PM 07:00:00',
      'London closed 4:00 PM–1:00 AM 06:00:00',
      'New York closed 9:30 PM–6:00 AM 11:30:00',
    ],
  ],
  [
    'Sydney, Monday after leaving daylight saving',
    'Australia/Sydney',
    [2025, 4, 7, 8],
    [
      'Sydney open 7:00 AM–4:00 PM 08:00:00',
      'London closed 5:00 PM–2:00 AM 09:00:00',
      'New York closed 10:30 PM–7:00 AM 14:30:00',
      'Tokyo closed 9:00 AM–6:00 PM 01:00:00',
    ],
  ],
  [
    'London, Monday after the clocks went back',
    'Europe/London',
    [2025, 10, 27, 8, 15],
    [
      'London open 8:00 AM–5:00 PM 08:45:00',
      'New York closed 12:30 PM–9:00 PM 04:15:00',
      'Sydney closed 8:00 PM–5:00 AM 11:45:00',
      'Tokyo closed 11:00 PM–8:00 AM 14:45:00',
    ],
  ],
];

// The minute is optional in a case and falls back to 0. The weekend is judged in the viewer's
// zone, not the centre's: at Cairo's Sunday 22:30 Sydney's Monday sitting began at 22:00, yet it
// is shown closed with the 01:30:00 left to Cairo's midnight.
test.each(ZONE_CASES)('%s', (_name, zoneName, [y, mo, d, h, m = 0], expected) => {
  // The same zone has to build the instant and read it back, or the hours and countdowns would
  // belong to two different viewers.
  const zone = intlZone(zoneName);
  // The hours are those of the sitting that is open or comes next, each end converted with the
  // offset in force at that end. Across Cairo's switch Sydney's nine hours therefore read 11:00
  // PM–9:00 AM: it opens at 21:00 UTC, with Cairo two hours ahead, and closes at 06:00 UTC, with
  // Cairo three hours ahead.
  const lines = sessionsAt(wallIn(zone, y, mo, d, h, m), false, zone).map(
    (s) => `${s.name} ${s.isOpen ? 'open' : 'closed'} ${s.hours} ${fmtDur(s.countdownMs)}`,
  );
  expect(lines).toEqual(expected);
});
