/**
 * Why a run shows a Notice instead of a result, and the Notice's text.
 */
import { AppException } from '../../../common/app_exception';
import { failureOf } from '../../core/failure';
import { tr } from '../../../common/text';
import { AnalysisRefusal } from '../../services/analysis_reader';
import { texts } from './texts';

/** What the Notice card says, by cause; only `asItReads` carries words from elsewhere. */
export type AnalyzeNotice =
  /** Today's free runs of a guest are used up; no request was sent. */
  | { kind: 'guestQuota' }
  /** The analysis endpoint answered with its rate limit (HTTP 429) and nothing else replied. */
  | { kind: 'serverQuota' }
  /** The site gave no reply at all: there is no setup to report yet. */
  | { kind: 'noOpportunity' }
  /** The site's own limit or refusal code, sent without a message of its own. */
  | { kind: 'siteLimit' }
  | { kind: 'siteUnauthorised' }
  /** Any other failure, in its own words. */
  | { kind: 'asItReads'; text: string };

/** A failure's own text, without the "Exception: " our own failures read with. */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

/** The Notice of a failed run, by the kind of its failure. */
export function noticeOf(error: unknown): AnalyzeNotice {
  const failure = failureOf(error);
  // A quota code of the site comes with its own words; only the bare status gets ours.
  if (failure.kind === 'quota' && failure.status === 429) return { kind: 'serverQuota' };
  // Only the service's own "no reply": a store that cannot be read is no missing setup.
  if (failure.kind === 'noReply' && error instanceof AppException) return { kind: 'noOpportunity' };
  if (error instanceof AnalysisRefusal && error.message === '')
    return { kind: error.code === 'LIMIT' ? 'siteLimit' : 'siteUnauthorised' };
  return { kind: 'asItReads', text: failureText(error) };
}

/** Whether a failed run is the site's daily limit (its LIMIT code, with or without words). */
export function isSiteDailyLimit(error: unknown): boolean {
  return error instanceof AnalysisRefusal && error.code === 'LIMIT';
}

/** The Notice's text in a language; the quotas end with the support address. */
export function noticeText(
  notice: AnalyzeNotice,
  language: 'ar' | 'en',
  supportEmail: string,
): string {
  const arabic = language === 'ar';
  switch (notice.kind) {
    case 'guestQuota':
      return `${tr(arabic, texts.failures.guestQuota)}${supportEmail}.`;
    case 'serverQuota':
      return `${tr(arabic, texts.failures.serverQuota)}${supportEmail}.`;
    case 'noOpportunity':
      return tr(arabic, texts.failures.noOpportunity);
    case 'siteLimit':
      return tr(arabic, texts.failures.siteLimit);
    case 'siteUnauthorised':
      return tr(arabic, texts.failures.siteUnauthorised);
    case 'asItReads':
      return notice.text;
  }
}
