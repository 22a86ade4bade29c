/**
 * The calendar providers' replies (TradingEconomics, Finnhub and a generic list) read into one
 * event shape. Pure: it runs under plain Node (the fuzz run) and knows nothing of the device
 * or the settings.
 */
import { AppException } from '../../common/app_exception';
import { formatIsoLocal, formatLocal, parseIsoDateTime } from '../core/dates';
import { looksLikePage } from '../core/failure';
import { entry, firstPresent, isMap, isPresent, JsonNumber, textOf } from '../../common/loose_json';

/** A JSON number, however it was written. */
const numberOf = (v: unknown): number | undefined =>
  typeof v === 'number' ? v : v instanceof JsonNumber ? v.value : undefined;

export type Impact = 'High' | 'Medium' | 'Low' | '';

/** One calendar entry; every field is a text, empty when the source has no value. */
export interface EconEvent {
  readonly time: string;
  readonly title: string;
  readonly country: string;
  readonly impact: Impact;
  readonly forecast: string;
  readonly previous: string;
  /** The released figure; empty until the source has one. */
  readonly actual: string;
}

export const CalendarErrors = {
  type: 'Unexpected JSON type for calendar API',
  root: 'Unexpected JSON root for calendar API',
  empty: 'Calendar API returned empty or unmapped fields',
} as const;

/**
 * An ISO-8601 text as local "YYYY-MM-DD HH:MM"; other texts unchanged. A zoneless one is shown as
 * written, unless `zoneless` says the source writes UTC without a designator.
 */
export function formatTimeTE(text: string, zoneless: 'local' | 'utc' = 'local'): string {
  if (text === '') return '';
  const p = parseIsoDateTime(text);
  return p ? formatIsoLocal(p, zoneless) : text;
}

/** Finnhub sends Unix seconds, or sometimes a date-time text. */
export function formatTimeFinnhub(value: unknown): string {
  const seconds = numberOf(value);
  if (seconds !== undefined) return formatLocal(Math.trunc(seconds) * 1000);
  if (typeof value === 'string' && value.trim() !== '') return formatTimeTE(value);
  return '';
}

export function composeDateTime(date: string, time: string): string {
  if (date === '' && time === '') return '';
  if (time === '') return formatTimeTE(date);
  if (date === '') return time;
  const p = parseIsoDateTime(`${date}T${time}`);
  return p ? formatIsoLocal(p) : `${date} ${time}`;
}

export function normImpactString(text: string): Impact {
  const t = text.trim().toLowerCase();
  if (t === '') return '';
  if (t.includes('high')) return 'High';
  if (t.includes('medium')) return 'Medium';
  if (t.includes('low')) return 'Low';
  if (t === '3' || t === 'h') return 'High';
  if (t === '2' || t === 'm') return 'Medium';
  if (t === '1' || t === 'l') return 'Low';
  return '';
}

/** TradingEconomics rates importance 1 to 3. */
export function mapTeImportance(value: unknown): Impact {
  let level: number | undefined;
  const n = numberOf(value);
  if (n !== undefined) level = Math.trunc(n);
  else {
    const t = (isPresent(value) ? textOf(value) : '').trim();
    const n = /^[+-]?\d+$/.test(t) ? Number(t) : NaN;
    if (Number.isSafeInteger(n)) level = n;
  }
  if (level !== undefined && !Number.isNaN(level))
    return level >= 3 ? 'High' : level === 2 ? 'Medium' : 'Low';
  const words = (isPresent(value) ? textOf(value) : '').toLowerCase();
  if (words.includes('high')) return 'High';
  if (words.includes('medium')) return 'Medium';
  if (words.includes('low')) return 'Low';
  return '';
}

type Entry = Record<string, unknown>;

/** The value of the first present key as text; empty when none is present. */
function text(e: Entry, ...keys: string[]): string {
  const v = firstPresent(e, keys);
  return v === undefined ? '' : textOf(v);
}

const has = (e: Entry, key: string) => Object.prototype.hasOwnProperty.call(e, key);

function readEntry(e: Entry): EconEvent | undefined {
  if (has(e, 'Date') && has(e, 'Event')) {
    return {
      // TradingEconomics writes its "Date" in UTC with no zone designator.
      time: formatTimeTE(text(e, 'Date'), 'utc'),
      title: text(e, 'Event').trim(),
      country: text(e, 'Country').trim(),
      impact: mapTeImportance(entry(e, 'Importance')),
      forecast: text(e, 'Forecast'),
      previous: text(e, 'Previous'),
      actual: text(e, 'Actual'),
    };
  }
  if (has(e, 'time') && has(e, 'event')) {
    return {
      time: formatTimeFinnhub(entry(e, 'time')),
      title: text(e, 'event').trim(),
      country: text(e, 'country').trim(),
      impact: normImpactString(text(e, 'impact')),
      forecast: text(e, 'estimate'),
      previous: text(e, 'prev', 'previous'),
      actual: text(e, 'actual'),
    };
  }
  if (has(e, 'event') || has(e, 'title')) {
    return {
      time: composeDateTime(text(e, 'date').trim(), text(e, 'time').trim()),
      title: text(e, 'title', 'event').trim(),
      country: text(e, 'currency', 'country').trim(),
      impact: normImpactString(text(e, 'impact', 'importance')),
      forecast: text(e, 'forecast', 'estimate', 'exp'),
      previous: text(e, 'previous', 'prev'),
      actual: text(e, 'actual'),
    };
  }
  return undefined;
}

/**
 * The events of one calendar reply in the source's order; fails when none can be read. Each
 * failure names its kind: a web page, other text or a wrong root is `notJson`, a list with no
 * event in it `empty`; HTTP and connection failures come from the client as they are.
 */
export function readCalendarReply(reply: unknown): EconEvent[] {
  let entries: unknown[];
  if (Array.isArray(reply)) entries = reply;
  else if (isMap(reply)) {
    const data = entry(reply, 'data');
    const finnhub = entry(reply, 'economicCalendar');
    if (Array.isArray(data)) entries = data;
    else if (Array.isArray(finnhub)) entries = finnhub;
    else throw new AppException(CalendarErrors.root, 'notJson');
  } else {
    // The client hands a body that is not JSON over as its text.
    const page = typeof reply === 'string' && looksLikePage(reply);
    throw new AppException(CalendarErrors.type, page ? 'sitePage' : 'notJson');
  }

  const events: EconEvent[] = [];
  for (const item of entries) {
    if (!isMap(item)) continue;
    const ev = readEntry(item);
    if (ev && ev.title !== '') events.push(ev);
  }
  if (events.length === 0) throw new AppException(CalendarErrors.empty, 'empty');
  return events;
}
