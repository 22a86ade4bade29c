import type { Zone } from './session_zones';

/** A zone from this machine's time-zone data, for tests that look at the device from anywhere. */
export function intlZone(timeZone: string): Zone {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
  return {
    offsetMinutes(ms) {
      const name = format.formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value ?? '';
      const m = /GMT([+-])(\d\d):(\d\d)/.exec(name);
      if (!m) return 0;
      return (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3]));
    },
  };
}

/** A wall-clock time of a zone as the instant it is there. */
export function wallIn(zone: Zone, y: number, month: number, day: number, h: number, m = 0, s = 0) {
  const wall = Date.UTC(y, month - 1, day, h, m, s);
  const first = wall - zone.offsetMinutes(wall) * 60_000;
  return new Date(wall - zone.offsetMinutes(first) * 60_000);
}
