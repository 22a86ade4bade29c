/**
 * The site's admin-ajax verdict on a subscription form: accepted, or a failure in our words
 * with the site's message. Pure: it runs under plain Node (the fuzz run) and knows nothing of
 * the device or the settings.
 */
import { AppException } from '../../common/app_exception';
import { parseJson } from '../../common/lossless_json';
import { entry, isMap, isPresent, textOf } from '../../common/loose_json';

/** The status and the decoded body of one admin-ajax reply. */
export interface AjaxReply {
  status: number;
  body: string;
}

/** Judges an admin-ajax reply; completes when the site accepted the request. */
export function ensureAjaxOk(address: string, r: AjaxReply): void {
  if (r.status >= 400) throw new AppException(`HTTP ${r.status}: ${address}\n${r.body}`);
  const verdict = r.body.trim();
  // admin-ajax answers "0" when no handler took the action.
  if (verdict === '0' || verdict.toLowerCase() === 'error') {
    throw new AppException(`Server rejected the request (admin-ajax: "${verdict}").`);
  }
  // A web page (a maintenance or proxy page) is no verdict: the form was not taken.
  if (/^<(!doctype\s+html|html[\s>])/i.test(verdict)) {
    throw new AppException('The site answered with a web page instead of taking the form.');
  }
  let parsed: unknown;
  try {
    // Read keeping each number's written form: a message 3.0 is shown as "3.0".
    parsed = parseJson(verdict);
  } catch {
    return;
  }
  if (!isMap(parsed)) return;
  const accepted =
    entry(parsed, 'success') === true ||
    entry(parsed, 'ok') === true ||
    entry(parsed, 'status') === 'ok';
  if (accepted) return;
  if (entry(parsed, 'error') === true || entry(parsed, 'success') === false) {
    const message = [entry(parsed, 'message'), entry(parsed, 'msg')].find(isPresent);
    throw new AppException(
      `Server error: ${message === undefined ? 'Unknown error' : textOf(message)}`,
    );
  }
}
