import { HttpStatusError } from './api_client';
import { AppException, type FailureKind } from '../../common/app_exception';

export type { FailureKind };

export type Failure = {
  kind: FailureKind;
  /** The HTTP status, where the reply had one outside 2xx. */
  status?: number;
  /** The failure's own text, as `String(error)` reads; for screens that show it as it is. */
  text: string;
};

/** Whether a reply body is a web page rather than data. */
export const looksLikePage = (body: string) => /^\s*<(!doctype|html|head|body)\b/i.test(body);

/** The kind of any error a service call throws. */
export function failureOf(error: unknown): Failure {
  const text = String(error);
  if (error instanceof HttpStatusError) {
    const { status } = error;
    if (status === 429) return { kind: 'quota', status, text };
    if (status === 401 || status === 403) return { kind: 'unauthorised', status, text };
    if (looksLikePage(error.body)) return { kind: 'sitePage', status, text };
    return { kind: 'http', status, text };
  }
  if (error instanceof AppException) return { kind: error.kind, text };
  if (error instanceof SyntaxError) return { kind: 'notJson', text };
  // fetch rejects with a TypeError for a failed connection, an AbortError when cut off.
  return { kind: 'noReply', text };
}
