/**
 * The site's sign-in replies read: a token reply into the session's values, a refusal into a
 * failure of its kind, neither repeating the password. Pure: it runs under plain Node (the fuzz
 * run) and knows nothing of the device or the settings.
 */
import type { HttpStatusError } from '../core/api_client';
import { AppException, type FailureKind } from '../../common/app_exception';
import { looksLikePage } from '../core/failure';
import { entry, isMap, isPresent, textOf, type JsonMap } from '../../common/loose_json';

export const AuthErrors = {
  unexpected: 'Unexpected response',
  failed: 'Login failed',
} as const;

// The user id as a whole decimal number that the preferences store can hold.
function wholeNumber(v: unknown): number | undefined {
  if (!isPresent(v)) return undefined;
  // The text of a list or a map starts with a bracket, never a digit; no need to build it.
  if (Array.isArray(v) || isMap(v)) return undefined;
  const t = textOf(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** What a sign-in reply tells: the token and the profile values the session keeps. */
export interface SignIn {
  token: string;
  user: string;
  email: string | undefined;
  userId: number | undefined;
}

// The JWT plugins' wrong-credential answers: a code, WordPress's own sentence, or the status.
const CREDENTIAL_MARKERS = ['invalid_credentials', 'Invalid username or password', '403'] as const;

/** Whether the site's own words (a failure body, a refusal's message) mean wrong credentials. */
export function saysWrongCredentials(siteText: string): boolean {
  return CREDENTIAL_MARKERS.some((m) => siteText.includes(m));
}

/**
 * Reads the reply of either JWT plugin: the token at the top ("JWT Authentication for WP
 * REST API") or inside "data" ("JWT Auth"). A "data" that is not an object counts as absent.
 * A reply that is no object is `notJson` (`sitePage` for a web page); one without a token is
 * the site's refusal, `unauthorised` when its message means wrong credentials.
 */
export function readSignIn(reply: unknown, typedUserName: string): SignIn {
  if (!isMap(reply)) {
    const page = typeof reply === 'string' && looksLikePage(reply);
    throw new AppException(AuthErrors.unexpected, page ? 'sitePage' : 'notJson');
  }
  const rawData = entry(reply, 'data');
  const data: JsonMap = isMap(rawData) ? rawData : {};

  const rawToken = isPresent(entry(reply, 'token')) ? entry(reply, 'token') : entry(data, 'token');
  const token = isPresent(rawToken) ? textOf(rawToken) : '';
  if (token === '') {
    const message = entry(reply, 'message');
    const text = isPresent(message) ? textOf(message) : AuthErrors.failed;
    throw new AppException(text, saysWrongCredentials(text) ? 'unauthorised' : 'refused');
  }

  const names: unknown[] = [
    entry(reply, 'user_display_name'),
    entry(reply, 'user_nicename'),
    entry(reply, 'user_login'),
    entry(data, 'user_display_name'),
    entry(data, 'user_nicename'),
    entry(data, 'user_login'),
  ];
  let user = typedUserName.trim();
  for (const n of names) {
    const t = isPresent(n) ? textOf(n).trim() : '';
    if (t !== '') {
      user = t;
      break;
    }
  }

  const emailValue = [
    entry(reply, 'user_email'),
    entry(reply, 'email'),
    entry(data, 'user_email'),
  ].find(isPresent);
  const idValue = isPresent(entry(reply, 'user_id'))
    ? entry(reply, 'user_id')
    : entry(data, 'user_id');
  return {
    token,
    user,
    email: emailValue === undefined ? undefined : textOf(emailValue),
    userId: wholeNumber(idValue),
  };
}

const WORD_CHAR = /[\p{L}\p{N}]/u;
const wordChar = (c: string | undefined) => c !== undefined && WORD_CHAR.test(c);

// The password standing as a word of its own; inside a longer word ("e" in "Exception") it
// tells nothing about the password.
function standsIn(text: string, password: string): boolean {
  const opensWord = wordChar(password[0]);
  const closesWord = wordChar(password[password.length - 1]);
  for (let i = text.indexOf(password); i >= 0; i = text.indexOf(password, i + 1)) {
    const glued =
      (opensWord && wordChar(text[i - 1])) || (closesWord && wordChar(text[i + password.length]));
    if (!glued) return true;
  }
  return false;
}

/**
 * Whether a text from the site repeats the password: as written, or inside a JSON string
 * under any escaping (PHP writes "p\/ss" and "\u0643").
 */
export function repeatsPassword(text: string, password: string): boolean {
  if (password === '') return false;
  if (standsIn(text, password)) return true;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  // A walk with a list, not recursion: a deeply nested reply must not overflow the stack.
  const pending: unknown[] = [parsed];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (standsIn(v, password)) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [k, inner] of Object.entries(v)) pending.push(k, inner);
    }
  }
  return false;
}

/**
 * A sign-in reply outside 2xx, with its kind read here from status and body: 403 or the
 * site's wrong-credential words are `unauthorised`, a web page `sitePage`, the rest `http`.
 * It reads as the client's own failure text, without the body when that repeated the password.
 */
export class SignInHttpError extends AppException {
  constructor(
    readonly status: number,
    readonly url: string,
    text: string,
    kind: FailureKind,
  ) {
    super(text, kind);
    this.name = 'HttpStatusError';
  }

  override toString(): string {
    return this.message;
  }
}

/** The sign-in failure of a reply outside 2xx, as the client's error reports it. */
export function signInHttpError(
  e: Pick<HttpStatusError, 'status' | 'url' | 'body' | 'message'>,
  password: string,
): SignInHttpError {
  let kind: FailureKind = 'http';
  if (e.status === 403 || saysWrongCredentials(e.body)) kind = 'unauthorised';
  else if (looksLikePage(e.body)) kind = 'sitePage';
  const text = repeatsPassword(e.body, password) ? `HTTP ${e.status}: ${e.url}` : e.message;
  return new SignInHttpError(e.status, e.url, text, kind);
}

/** `readSignIn`, with a failure text that repeats the password replaced by our own. */
export function readSignInReply(reply: unknown, typedUserName: string, password: string): SignIn {
  try {
    return readSignIn(reply, typedUserName);
  } catch (e) {
    if (e instanceof AppException && repeatsPassword(e.message, password)) {
      throw new AppException(AuthErrors.failed, e.kind);
    }
    throw e;
  }
}
