import type { Impact } from '../../services/calendar_reader';
import { keptLtr, startAligned } from '../../core/bidi_text';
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
  ev: { country: string; forecast: string; previous: string },
  isArabic: boolean,
): string[] {
  return (
    [
      [texts.country, ev.country],
      [texts.forecast, ev.forecast],
      [texts.previous, ev.previous],
    ] as const
  ).map(([label, v]) =>
    startAligned(isArabic, `${tr(isArabic, label)}: ${keptLtr(isArabic, v === '' ? '-' : v)}`),
  );
}
