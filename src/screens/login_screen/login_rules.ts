import { tr } from '../../core/text';
import { texts } from './texts';

// The JWT plugins' wrong-credential answers: a code, WordPress's own sentence, or the status.
const CREDENTIAL_MARKERS = ['invalid_credentials', 'Invalid username or password', '403'] as const;

/** Whether a sign-in failure's text means wrong credentials (and support may help). */
export function isCredentialsFailure(failureText: string): boolean {
  return CREDENTIAL_MARKERS.some((m) => failureText.includes(m));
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
