import type { Bilingual } from '../../../common/text';

type SessionRow = { name: Bilingual; openH: number; openM: number; closeH: number; closeM: number };

const SESSIONS: readonly SessionRow[] = [
  { name: ['سيدني', 'Sydney'], openH: 0, openM: 0, closeH: 9, closeM: 0 },
  { name: ['طوكيو', 'Tokyo'], openH: 2, openM: 0, closeH: 11, closeM: 0 },
  { name: ['لندن', 'London'], openH: 10, openM: 0, closeH: 19, closeM: 0 },
  { name: ['نيويورك', 'New York'], openH: 15, openM: 30, closeH: 0, closeM: 0 },
];

export type SessionState = {
  name: string;
  isOpen: boolean;
  hours: string;
  /** Milliseconds to the next change: the close when open, else the next opening. */
  countdownMs: number;
  toClose: boolean;
};

const at = (day: Date, addDays: number, h: number, m: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate() + addDays, h, m, 0, 0);

/** Local midnight starting the next Monday; a Monday gives its own midnight. */
export function nextMondayMidnight(now: Date): Date {
  return at(now, (8 - now.getDay()) % 7, 0, 0);
}

/** Clock time on a 12-hour clock without seconds: 12:00 AM, 9:05 AM, 3:30 PM. */
export function ampmNoSec(t: Date): string {
  const h = t.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${h12}:${String(t.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Whole seconds as hh:mm:ss, clamped to 0 .. 48 hours. */
export function fmtDur(ms: number): string {
  const total = Math.min(Math.max(Math.trunc(ms / 1000), 0), 48 * 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** The four sessions at a local time, open ones first, then by shown name. */
export function sessionsAt(now: Date, isArabic: boolean): SessionState[] {
  const weekend = now.getDay() === 6 || now.getDay() === 0;
  const t = now.getTime();
  const states = SESSIONS.map((s): SessionState => {
    const open = at(now, 0, s.openH, s.openM);
    const overnight = s.closeH < s.openH || (s.closeH === s.openH && s.openM >= s.closeM);
    const close = at(now, overnight ? 1 : 0, s.closeH, s.closeM);
    const hours = `${ampmNoSec(open)}–${ampmNoSec(close)}`;
    const name = s.name[isArabic ? 0 : 1];
    if (weekend) {
      return {
        name,
        isOpen: false,
        hours,
        countdownMs: nextMondayMidnight(now).getTime() - t,
        toClose: false,
      };
    }
    const isOpen = t > open.getTime() && t < close.getTime();
    if (isOpen) return { name, isOpen, hours, countdownMs: close.getTime() - t, toClose: true };
    const nextOpen = t <= close.getTime() ? open : at(now, 1, s.openH, s.openM);
    return { name, isOpen, hours, countdownMs: nextOpen.getTime() - t, toClose: false };
  });
  return states.sort((a, b) =>
    a.isOpen !== b.isOpen ? (a.isOpen ? -1 : 1) : a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
}
