import type { Failure, FailureKind } from '../../core/failure';
import { tr } from '../../../common/text';
import { texts } from './texts';

/**
 * How the form words each kind of sign-in failure: wrong credentials in its own words with
 * the support button (support may help), any other as the failure reads. The sign-in
 * service builds its failures without the password.
 */
const SIGN_IN_FAILURE: Readonly<Record<FailureKind, 'credentials' | 'asItReads'>> = {
  unauthorised: 'credentials',
  noReply: 'asItReads',
  notJson: 'asItReads',
  sitePage: 'asItReads',
  empty: 'asItReads',
  quota: 'asItReads',
  http: 'asItReads',
  refused: 'asItReads',
};

/** The error under the form for a failed sign-in, and whether the support button goes with it. */
export function signInFailureView(
  failure: Failure,
  isArabic: boolean,
): { error: string; showSupport: boolean } {
  return SIGN_IN_FAILURE[failure.kind] === 'credentials'
    ? { error: tr(isArabic, texts.badCredentials), showSupport: true }
    : { error: failure.text, showSupport: false };
}

/** The name on the welcome card: the stored display name, else the typed user name, else "User". */
export function welcomeName(
  storedUser: string | undefined,
  typedUser: string,
  isArabic: boolean,
): string {
  const stored = (storedUser ?? '').trim();
  if (stored !== '') return stored;
  const typed = typedUser.trim();
  if (typed !== '') return typed;
  return tr(isArabic, texts.someUser);
}

// One address, nothing that could start a query, a fragment or a second recipient list.
const PLAIN_ADDRESS = /^[^\s@?&#/:%<>"',;]+@[^\s@?&#/:%<>"',;]+$/;

/**
 * The pre-filled support mail, always a `mailto:` link; undefined when the configured address
 * is not one plain address (it would then smuggle its own headers or scheme into the link).
 * encodeURIComponent leaves exactly letters, digits and - _ . ! ~ * ' ( ) as they are.
 */
export function supportMailLink(address: string, isArabic: boolean): string | undefined {
  if (!PLAIN_ADDRESS.test(address)) return undefined;
  const subject = encodeURIComponent(tr(isArabic, texts.mailSubject));
  const body = encodeURIComponent(tr(isArabic, texts.mailBody));
  return `mailto:${address}?subject=${subject}&body=${body}`;
}
