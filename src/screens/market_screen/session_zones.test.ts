/*
 * Checks the rule-based zone offsets against those of `intlZone` hour by hour, then checks that
 * `instantOf` turns wall-clock times on switch days into the right UTC instants.
 */
import { LONDON, NEW_YORK, SYDNEY, TOKYO, instantOf, type Zone } from './session_zones';
import { intlZone } from './test_zones';

// The rules are the laws; the engine's zone data of this machine is only the witness here.
test.each<[string, Zone]>([
  ['Europe/London', LONDON],
  ['America/New_York', NEW_YORK],
  ['Australia/Sydney', SYDNEY],
  ['Asia/Tokyo', TOKYO],
])('%s: the offset of every hour from 2020 to 2035', (name, zone) => {
  const witness = intlZone(name);
  // Mismatches are collected, so a failure lists every wrong hour instead of stopping at the
  // first.
  const wrong: string[] = [];
  for (let t = Date.UTC(2020, 0, 1); t < Date.UTC(2036, 0, 1); t += 3_600_000) {
    if (zone.offsetMinutes(t) !== witness.offsetMinutes(t)) wrong.push(new Date(t).toISOString());
  }
  expect(wrong).toEqual([]);
});

// Months count from zero. The row `2025, 3, 6, 7` is 6 April, 07:00 in Sydney; at ten hours east
// of UTC that is 21:00 UTC the day before.
test.each<[string, Zone, number, number, number, number, string]>([
  // The first sitting hours after each switch.
  ['London, BST begins', LONDON, 2025, 2, 30, 3, '2025-03-30T02:00:00.000Z'],
  ['London, GMT again', LONDON, 2025, 9, 26, 3, '2025-10-26T03:00:00.000Z'],
  ['New York, EDT begins', NEW_YORK, 2025, 2, 9, 8, '2025-03-09T12:00:00.000Z'],
  ['New York, EST again', NEW_YORK, 2025, 10, 2, 8, '2025-11-02T13:00:00.000Z'],
  ['Sydney, AEST again', SYDNEY, 2025, 3, 6, 7, '2025-04-05T21:00:00.000Z'],
  ['Sydney, AEDT begins', SYDNEY, 2025, 9, 5, 7, '2025-10-04T20:00:00.000Z'],
  ['Tokyo, no switch', TOKYO, 2025, 6, 1, 8, '2025-06-30T23:00:00.000Z'],
])('instantOf: %s', (_name, zone, y, mo, d, h, iso) => {
  expect(new Date(instantOf(zone, y, mo, d, h, 0)).toISOString()).toBe(iso);
});
