/**
 * The UTC offsets of the four trading centres, from their daylight-saving laws rather than the
 * engine's time-zone data (Hermes builds may carry none), and the wall-clock arithmetic the
 * sessions need in any zone.
 */

/** A time zone as the offset, in minutes east of UTC, in force at an instant. */
export type Zone = Readonly<{ offsetMinutes: (utcMs: number) => number }>;

/** The device's own zone, as its engine's local time reads it. */
export const deviceZone: Zone = { offsetMinutes: (ms) => -new Date(ms).getTimezoneOffset() };

const HOUR = 3_600_000;

/** The UTC instant of the day's `nth` Sunday (1-based) of a month, at `hourUtc`. */
function nthSunday(year: number, month: number, nth: number, hourUtc: number): number {
  const firstDay = new Date(Date.UTC(year, month, 1)).getUTCDay();
  const day = 1 + ((7 - firstDay) % 7) + (nth - 1) * 7;
  return Date.UTC(year, month, day, hourUtc);
}

/** The UTC instant of a month's last Sunday, at `hourUtc`. */
function lastSunday(year: number, month: number, hourUtc: number): number {
  const lastDate = new Date(Date.UTC(year, month + 1, 0));
  return Date.UTC(year, month, lastDate.getUTCDate() - lastDate.getUTCDay(), hourUtc);
}

const yearOf = (ms: number) => new Date(ms).getUTCFullYear();

/** UK: GMT, and BST from the last Sunday of March to the last Sunday of October, 01:00 UTC. */
export const LONDON: Zone = {
  offsetMinutes(ms) {
    const y = yearOf(ms);
    return ms >= lastSunday(y, 2, 1) && ms < lastSunday(y, 9, 1) ? 60 : 0;
  },
};

/**
 * US Eastern: EST, and EDT from the second Sunday of March 02:00 EST (07:00 UTC) to the first
 * Sunday of November 02:00 EDT (06:00 UTC).
 */
export const NEW_YORK: Zone = {
  offsetMinutes(ms) {
    const y = yearOf(ms);
    return ms >= nthSunday(y, 2, 2, 7) && ms < nthSunday(y, 10, 1, 6) ? -240 : -300;
  },
};

/**
 * New South Wales: AEST, and AEDT from the first Sunday of October 02:00 AEST to the first
 * Sunday of April 03:00 AEDT; both are the Saturday before at 16:00 UTC.
 */
export const SYDNEY: Zone = {
  offsetMinutes(ms) {
    // Local time decides the year: the summer spans the new year.
    const y = yearOf(ms + 600 * 60_000);
    const ends = nthSunday(y, 3, 1, 0) - 8 * HOUR;
    const starts = nthSunday(y, 9, 1, 0) - 8 * HOUR;
    return ms < ends || ms >= starts ? 660 : 600;
  },
};

/** Japan keeps no daylight saving. */
export const TOKYO: Zone = { offsetMinutes: () => 540 };

/** The wall clock of a zone at an instant, as a date whose UTC fields are that clock. */
export function wallOf(zone: Zone, utcMs: number): Date {
  return new Date(utcMs + zone.offsetMinutes(utcMs) * 60_000);
}

/**
 * The instant a wall-clock time (fields may overflow, as with Date.UTC) has in a zone. Across
 * a switch the offset after the instant wins; the sessions never open or close inside one.
 */
export function instantOf(
  zone: Zone,
  y: number,
  month: number,
  day: number,
  h: number,
  m: number,
): number {
  const wall = Date.UTC(y, month, day, h, m);
  const first = wall - zone.offsetMinutes(wall) * 60_000;
  return wall - zone.offsetMinutes(first) * 60_000;
}
