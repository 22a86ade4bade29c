import type { Bilingual } from '../../../common/text';

import {
  LONDON,
  NEW_YORK,
  SYDNEY,
  TOKYO,
  deviceZone,
  instantOf,
  wallOf,
  type Zone,
} from './session_zones';

/** A session in its centre's own time: its hours there on each of the centre's weekdays. */
type SessionRow = {
  name: Bilingual;
  zone: Zone;
  openH: number;
  openM: number;
  closeH: number;
  closeM: number;
};

const SESSIONS: readonly SessionRow[] = [
  { name: ['سيدني', 'Sydney'], zone: SYDNEY, openH: 7, openM: 0, closeH: 16, closeM: 0 },
  { name: ['طوكيو', 'Tokyo'], zone: TOKYO, openH: 8, openM: 0, closeH: 17, closeM: 0 },
  { name: ['لندن', 'London'], zone: LONDON, openH: 8, openM: 0, closeH: 17, closeM: 0 },
  { name: ['نيويورك', 'New York'], zone: NEW_YORK, openH: 8, openM: 30, closeH: 17, closeM: 0 },
];

export type SessionState = {
  name: string;
  isOpen: boolean;
  hours: string;
  /** Milliseconds to the next change: the close when open, else the next opening. */
  countdownMs: number;
  toClose: boolean;
};

/** The local midnight starting the next Monday in a zone, as an instant. */
function nextMondayIn(zone: Zone, utcMs: number): number {
  const w = wallOf(zone, utcMs);
  const days = (8 - w.getUTCDay()) % 7;
  return instantOf(zone, w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate() + days, 0, 0);
}

/** Local midnight starting the next Monday; a Monday gives its own midnight. */
export function nextMondayMidnight(now: Date): Date {
  return new Date(nextMondayIn(deviceZone, now.getTime()));
}

/** A wall clock on a 12-hour clock without seconds: 12:00 AM, 9:05 AM, 3:30 PM. */
function ampmOf(h: number, m: number): string {
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Clock time on a 12-hour clock without seconds: 12:00 AM, 9:05 AM, 3:30 PM. */
export function ampmNoSec(t: Date): string {
  return ampmOf(t.getHours(), t.getMinutes());
}

/**
 * The session's sitting that is open at `t` or opens next: its opening and closing instants.
 * Sittings fall on the centre's Monday to Friday only.
 */
function sittingAt(s: SessionRow, t: number): { open: number; close: number } {
  const w = wallOf(s.zone, t);
  const [y, mo, d] = [w.getUTCFullYear(), w.getUTCMonth(), w.getUTCDate()];
  for (let k = -1; ; k++) {
    const weekday = new Date(Date.UTC(y, mo, d + k)).getUTCDay();
    if (weekday === 0 || weekday === 6) continue;
    const close = instantOf(s.zone, y, mo, d + k, s.closeH, s.closeM);
    if (close > t) return { open: instantOf(s.zone, y, mo, d + k, s.openH, s.openM), close };
  }
}

/**
 * The four sessions at an instant, seen from a zone (the device's unless given), open ones
 * first, then by shown name. At the zone's weekend all are closed until its Monday midnight.
 */
export function sessionsAt(now: Date, isArabic: boolean, zone: Zone = deviceZone): SessionState[] {
  const t = now.getTime();
  const weekday = wallOf(zone, t).getUTCDay();
  const weekend = weekday === 6 || weekday === 0;
  const clock = (ms: number) => {
    const w = wallOf(zone, ms);
    return ampmOf(w.getUTCHours(), w.getUTCMinutes());
  };
  const states = SESSIONS.map((s): SessionState => {
    const { open, close } = sittingAt(s, t);
    const hours = `${clock(open)}–${clock(close)}`;
    const name = s.name[isArabic ? 0 : 1];
    if (weekend) {
      return { name, isOpen: false, hours, countdownMs: nextMondayIn(zone, t) - t, toClose: false };
    }
    const isOpen = t > open;
    return { name, isOpen, hours, countdownMs: (isOpen ? close : open) - t, toClose: isOpen };
  });
  return states.sort((a, b) =>
    a.isOpen !== b.isOpen ? (a.isOpen ? -1 : 1) : a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
}

/** Whole seconds as hh:mm:ss, clamped to 0 .. 48 hours. */
export function fmtDur(ms: number): string {
  const total = Math.min(Math.max(Math.trunc(ms / 1000), 0), 48 * 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}
