import type { EconEvent, Impact } from '../../services/calendar_reader';
import { REMINDER_LEAD_MS, type Reminder } from '../../services/calendar_reminders';
import { keptLtr, ownDirection, startAligned } from '../../core/bidi_text';
import type { Failure, FailureKind } from '../../core/failure';
import { tr } from '../../../common/text';
import { texts } from './texts';
import type { AppColors } from '../../theme/app_theme';

/** The local calendar date of a moment as YYYY-MM-DD. */
export function localDay(epochMs: number): string {
  const d = new Date(epochMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A day's TradingEconomics calendar address, joined as written: nothing is encoded. */
export function teCalendarUrl(base: string, credential: string, day: string): string {
  return `${base}/calendar?c=${credential}&d1=${day}&d2=${day}&f=json`;
}

const knownImpact = (impact: string): impact is keyof typeof texts.impact =>
  Object.prototype.hasOwnProperty.call(texts.impact, impact);

/** The impact chip's text. */
export function impactWord(impact: string, isArabic: boolean): string {
  if (impact === '') return tr(isArabic, texts.unspecified);
  if (!isArabic) return impact;
  return knownImpact(impact) ? tr(isArabic, texts.impact[impact]) : impact;
}

/** Tested in this order on the lower-cased text; the first contained word wins. */
const IMPACT_ROLES = [
  ['high', 'impactHigh'],
  ['medium', 'impactMedium'],
  ['low', 'impactLow'],
] as const satisfies readonly (readonly [string, keyof AppColors])[];

/** The colour role of an impact text; the theme's primary for anything unrated. */
export function impactColorStatic(
  impact: Impact | string,
): (typeof IMPACT_ROLES)[number][1] | 'primary' {
  const t = impact.toLowerCase();
  const hit = IMPACT_ROLES.find(([word]) => t.includes(word));
  return hit ? hit[1] : 'primary';
}

/**
 * The one-line details: country, forecast and previous, a dash for an empty value. In Arabic
 * the line starts at the right, and each of the provider's values keeps its sign and unit.
 */
export function detailsLine(
  ev: { country: string; forecast: string; previous: string },
  isArabic: boolean,
): string {
  const value = (v: string) => keptLtr(isArabic, v === '' ? '-' : v);
  return startAligned(
    isArabic,
    `${keptLtr(isArabic, ev.country)} • ${tr(isArabic, texts.forecast)}: ${value(ev.forecast)}` +
      ` • ${tr(isArabic, texts.previous)}: ${value(ev.previous)}`,
  );
}

/**
 * The error box's message for a failed load. Every kind shows the failure as it reads: the
 * client's HTTP or connection text, or "Exception: " and the service's own message, so the
 * user can quote it. Listed by kind so that a new kind has to be placed here.
 */
const FAILURE_MESSAGE: Readonly<Record<FailureKind, (failure: Failure) => string>> = {
  noReply: (f) => f.text,
  notJson: (f) => f.text,
  sitePage: (f) => f.text,
  empty: (f) => f.text,
  quota: (f) => f.text,
  unauthorised: (f) => f.text,
  http: (f) => f.text,
  refused: (f) => f.text,
};

export function failureMessage(failure: Failure): string {
  return FAILURE_MESSAGE[failure.kind](failure);
}

/**
 * A failure's text with the provider credential blanked out: the client's errors carry the
 * request address, whose query holds the credential, and the error box shows them as they are.
 */
export function hideCredential(text: string, credential: string): string {
  if (!credential) return text;
  let out = text;
  for (const form of new Set([credential, encodeURIComponent(credential)]))
    out = out.split(form).join('•••');
  return out;
}

/**
 * The whole details of an opened row, a labelled line each: country, forecast and previous, a
 * dash for an empty value; each line starts at the language's start edge.
 */
export function detailLines(
  ev: { country: string; forecast: string; previous: string; actual: string },
  isArabic: boolean,
): string[] {
  return (
    [
      [texts.country, ev.country],
      [texts.forecast, ev.forecast],
      [texts.previous, ev.previous],
      [texts.actual, ev.actual],
    ] as const
  ).map(([label, v]) =>
    startAligned(isArabic, `${tr(isArabic, label)}: ${keptLtr(isArabic, v === '' ? '-' : v)}`),
  );
}

const SCALES: Readonly<Record<string, number>> = { '': 1, K: 1e3, M: 1e6, B: 1e9, T: 1e12 };
const FIGURE = /^\s*([+-]?(?:\d+\.?\d*|\.\d+))\s*(%|[KMBT])?\s*$/i;

/** A figure as providers write them ("3.4%", "-0.1", "190K", "1.2B"); undefined otherwise. */
export function figureOf(text: string): { value: number; percent: boolean } | undefined {
  const m = FIGURE.exec(text);
  if (!m) return undefined;
  const unit = (m[2] ?? '').toUpperCase();
  const percent = unit === '%';
  return { value: Number(m[1]) * (percent ? 1 : SCALES[unit]), percent };
}

/** How the actual figure compares with the forecast; plain when either is no number. */
export function actualTone(actual: string, forecast: string): 'above' | 'below' | 'plain' {
  const a = figureOf(actual);
  const f = figureOf(forecast);
  // "3%" and "3" are not the same measure.
  if (!a || !f || a.percent !== f.percent || a.value === f.value) return 'plain';
  return a.value > f.value ? 'above' : 'below';
}

export const IMPACT_FILTERS = ['all', 'High', 'Medium', 'Low'] as const;
export type ImpactFilter = (typeof IMPACT_FILTERS)[number];

/** A stored filter, or all for anything else. */
export function filterOf(stored: string | undefined): ImpactFilter {
  return IMPACT_FILTERS.find((f) => f === stored) ?? 'all';
}

export function filterWord(filter: ImpactFilter, isArabic: boolean): string {
  return tr(isArabic, filter === 'all' ? texts.filterAll : texts.impact[filter]);
}

/** The events of one impact, in their order; all of them for "all". */
export function filtered<E extends { impact: string }>(events: readonly E[], filter: ImpactFilter) {
  return filter === 'all' ? events : events.filter((e) => e.impact === filter);
}

const EVENT_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** An event's "YYYY-MM-DD HH:MM" local time as an instant; undefined for any other text. */
export function eventInstant(time: string): number | undefined {
  const m = EVENT_TIME.exec(time);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : undefined;
}

/** The next event to come after `nowMs`: the earliest, the first listed among equals. */
export function nextEvent<E extends { time: string }>(
  events: readonly E[],
  nowMs: number,
): { event: E; at: number } | undefined {
  let next: { event: E; at: number } | undefined;
  for (const event of events) {
    const at = eventInstant(event.time);
    if (at !== undefined && at > nowMs && (next === undefined || at < next.at))
      next = { event, at };
  }
  return next;
}

/** "Next: <title> in HH:MM:SS". */
export function nextLine(isArabic: boolean, title: string, ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  return startAligned(
    isArabic,
    `${tr(isArabic, texts.next)}${ownDirection(isArabic, title)}${tr(isArabic, texts.nextIn)}${keptLtr(isArabic, clock)}`,
  );
}

/** What an event is known by across reloads: its reminder's and its opened row's key. */
export const eventKey = (ev: Pick<EconEvent, 'time' | 'title' | 'country'>) =>
  `${ev.time}|${ev.title}|${ev.country}`;

/** The event's reminder, when it can have one: it is at least REMINDER_LEAD_MS away. */
export function reminderFor(ev: EconEvent, nowMs: number): Reminder | undefined {
  const at = eventInstant(ev.time);
  if (at === undefined || at - nowMs < REMINDER_LEAD_MS) return undefined;
  return { key: eventKey(ev), at, title: ev.title, country: ev.country };
}

/** The reminder's notification: "In 15 minutes: <title> (<country>)", no brackets without a country. */
export function reminderWords(isArabic: boolean) {
  return (r: Reminder) => ({
    title:
      tr(isArabic, texts.reminder) +
      ownDirection(isArabic, r.title) +
      (r.country === '' ? '' : ` (${ownDirection(isArabic, r.country)})`),
  });
}
