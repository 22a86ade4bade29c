/** ISO-8601 date-time texts as the site and the calendar providers send them. */

export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC; undefined when the text names no zone. */
  offsetMinutes: number | undefined;
}

// Date, then optionally "T" or a space and hh:mm[:ss[.fraction]], then optionally "Z" or ±hh[[:]mm].
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The parts of an ISO-8601 date-time text; undefined when the text is not one or names an impossible moment. */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  let offsetMinutes: number | undefined;
  if (m[8] !== undefined) offsetMinutes = 0;
  else if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function year4(y: number): string {
  return (y < 0 ? '-' : '') + String(Math.abs(y)).padStart(4, '0');
}

/** "YYYY-MM-DD HH:MM" of explicit parts. */
export function formatParts(
  p: Pick<IsoDateTime, 'year' | 'month' | 'day' | 'hour' | 'minute'>,
): string {
  return `${year4(p.year)}-${pad2(p.month)}-${pad2(p.day)} ${pad2(p.hour)}:${pad2(p.minute)}`;
}

/** "YYYY-MM-DD HH:MM" of a moment in the device's time zone; empty for an invalid moment. */
export function formatLocal(epochMs: number): string {
  const d = new Date(epochMs);
  if (Number.isNaN(d.getTime())) return '';
  return formatParts({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
  });
}

/**
 * "YYYY-MM-DD HH:MM" in the device's time zone. A text without zone is local time and shown
 * as written, unless the source documents its zoneless times as UTC.
 */
export function formatIsoLocal(p: IsoDateTime, zoneless: 'local' | 'utc' = 'local'): string {
  if (p.offsetMinutes === undefined && zoneless === 'local') return formatParts(p);
  const utc = new Date(0);
  utc.setUTCFullYear(p.year, p.month - 1, p.day);
  utc.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
  return formatLocal(utc.getTime() - (p.offsetMinutes ?? 0) * 60_000);
}

/** "HH:MM:SS" of a moment in the device's time zone; empty for an invalid moment. */
export function formatClock(epochMs: number): string {
  const d = new Date(epochMs);
  if (Number.isNaN(d.getTime())) return '';
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}
