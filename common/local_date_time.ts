/**
 * A moment held as whole microseconds since the Unix epoch, written as the device's local
 * wall-clock time. A JavaScript Date stops at milliseconds; alert ids and stored times keep
 * microseconds so that two alerts made within one millisecond stay apart.
 */
export type EpochMicros = number;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/** Splits into whole milliseconds and the microseconds left over (0..999), also before 1970. */
function split(us: EpochMicros): { ms: number; micro: number } {
  const ms = Math.floor(us / 1000);
  return { ms, micro: us - ms * 1000 };
}

/**
 * "YYYY-MM-DDTHH:MM:SS.mmm" in local time, with three more digits when the microseconds are
 * not zero; no zone designator.
 */
export function formatLocalDateTime(us: EpochMicros): string {
  if (!Number.isSafeInteger(us)) throw new RangeError(`Not a moment: ${us}`);
  const { ms, micro } = split(us);
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) throw new RangeError(`Not a moment: ${us}`);
  const date = `${yearText(d.getFullYear())}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
  const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
  const fraction = pad(d.getMilliseconds(), 3) + (micro === 0 ? '' : pad(micro, 3));
  return `${date}T${time}.${fraction}`;
}

// Extended or basic ISO-8601 date, then optionally "T" or a blank and hh[:mm[:ss[.fraction]]],
// then optionally "Z" or ±hh[[:]mm] (a blank may come before the zone).
const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?( ?[Zz]| ?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO-8601 date-time: a text without zone is local time, one with a zone names its
 * own moment. Undefined for a text that is not one or names an impossible date or time.
 */
export function parseLocalDateTime(text: string): EpochMicros | undefined {
  const m = ISO.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  // Digits past the microsecond are dropped, as the stored form cannot hold them.
  const micros = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let ms: number;
  if (m[8] === undefined) {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
    ms = d.getTime();
  } else {
    let offset = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = Number(m[11] ?? 0);
      if (oh > 23 || om > 59) return undefined;
      offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, 0);
    ms = d.getTime() - offset * 60_000;
  }
  if (Number.isNaN(ms)) return undefined;
  const us = ms * 1000 + micros;
  return Number.isSafeInteger(us) ? us : undefined;
}

/** The current moment in microseconds, from a millisecond clock. */
export function microsOf(epochMs: number): EpochMicros {
  return Math.round(epochMs * 1000);
}
