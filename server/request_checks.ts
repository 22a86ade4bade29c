/*
 * Turns untyped request input into typed values, throwing `BadField` at the first rule broken. A
 * body is tested for being an object, then for unknown keys, then member by member, with helpers
 * that take the field's path so that a fault deep in a list is named exactly. Results are built
 * from checked members, not by passing the body on. No state is kept between calls.
 */
import { POLLER_SYMBOLS } from '../common/market';
import { parseLocalDateTime } from '../common/local_date_time';
import { ALERT_DIRECTIONS, type PriceAlertJson } from '../common/price_alert';
import type { Language, Platform } from './store';

/** A refused body: the field it is about and why, as the 400 reply says. */
export class BadField extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    // Messages are written as predicates, so the field in front completes the sentence:
    // "alerts[2].id repeats an earlier alert id".
    super(`${field} ${message}`);
  }
}

export const MAX_ALERTS = 200;
const CATALOGUE: ReadonlySet<string> = new Set(POLLER_SYMBOLS);
const INSTALL_ID = /^[A-Za-z0-9_-]{16,128}$/;
// Made on the device from random bytes; long enough that one hash round cannot be searched.
const SECRET = /^[A-Za-z0-9_\-+/=]{32,256}$/;
// FCM registration tokens and the relay's "web:" tokens.
const PUSH_TOKEN = /^[A-Za-z0-9_:\-.]{8,4096}$/;
const ALERT_ID = /^[A-Za-z0-9._:-]{1,100}$/;
const MAX_DATE_TEXT = 40;
/**
 * Checks the shape and demands a zone: 2027-01-02T10:00Z passes, 2027-01-02T10:00:00 does not. It
 * does not judge the ranges, so 2027-13-01T10:00Z matches too and is left to the parser in
 * `readSince`.
 */
const ZONED_TIME = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,9})?)?(Z|[+-]\d\d:?\d\d)$/;

/**
 * `typeof` says 'object' for null and for arrays as well, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Catches only surplus keys; a missing one is left to the check of that member. An empty `where`
 * means the top level, where the key stands without a prefix.
 */
function onlyKeys(o: Record<string, unknown>, allowed: readonly string[], where: string): void {
  for (const k of Object.keys(o))
    if (!allowed.includes(k))
      throw new BadField(where ? `${where}.${k}` : k, 'is not a known field');
}

/**
 * The message tells the rule and never repeats the value, so a malformed secret does not end up in
 * the error text.
 */
function matching(v: unknown, re: RegExp, field: string, what: string): string {
  if (typeof v !== 'string') throw new BadField(field, 'must be text');
  if (!re.test(v)) throw new BadField(field, `must be ${what}`);
  return v;
}

function oneOf<T extends string>(v: unknown, options: readonly T[], field: string): T {
  if (typeof v !== 'string' || !options.includes(v as T))
    throw new BadField(field, `must be one of ${options.map((o) => `"${o}"`).join(', ')}`);
  return v as T;
}

export interface InstallBody {
  id: string | undefined;
  secret: string | undefined;
  platform: Platform;
  language: Language;
  pushToken: string | null;
}

/**
 * The install fields of `POST /v1/installs` (id and secret required) or `PUT /v1/installs/me`;
 * `web` only when the server has a relay to reach such an install.
 */
export function readInstallBody(
  body: unknown,
  needCredential: boolean,
  webAllowed = true,
): InstallBody {
  if (!isObject(body)) throw new BadField('body', 'must be a JSON object');
  onlyKeys(body, ['id', 'secret', 'platform', 'language', 'pushToken'], '');
  // When credentials are optional, only an absent one is let through as undefined; one that is
  // present must still match, and null is refused either way.
  const credential = (name: 'id' | 'secret', re: RegExp, what: string) =>
    body[name] === undefined && !needCredential ? undefined : matching(body[name], re, name, what);
  const token = body.pushToken;
  // Null and absent both mean no token and come out as null; any other non-string is refused by
  // `matching`.
  if (token !== null && token !== undefined)
    matching(token, PUSH_TOKEN, 'pushToken', 'a push token (8 to 4096 letters, digits, _ : - .)');
  const platform = oneOf(body.platform, ['android', 'web'] as const, 'platform');
  if (platform === 'web' && !webAllowed)
    throw new BadField('platform', 'must be "android": this server has no push relay for the web');
  return {
    id: credential('id', INSTALL_ID, '16 to 128 letters, digits, _ or -'),
    secret: credential('secret', SECRET, '32 to 256 letters, digits or _ - + / ='),
    platform,
    language: oneOf(body.language, ['ar', 'en'] as const, 'language'),
    pushToken: typeof token === 'string' ? token : null,
  };
}

export const isInstallId = (s: string): boolean => INSTALL_ID.test(s);
export const isSecret = (s: string): boolean => SECRET.test(s);

/**
 * The parse serves only as a check: the text is returned as it was sent. The length is tested
 * first, so overlong text is never parsed.
 */
function dateText(v: unknown, field: string): string {
  if (typeof v !== 'string' || v.length > MAX_DATE_TEXT || parseLocalDateTime(v) === undefined)
    throw new BadField(field, 'must be an ISO date-time');
  return v;
}

const ALERT_KEYS = [
  'id',
  'symbol',
  'target',
  'dir',
  'oneShot',
  'enabled',
  'createdAt',
  'lastTriggeredAt',
] as const;

/** One alert exactly as the app stores it, members in the stored order. */
function readAlert(v: unknown, field: string): PriceAlertJson {
  if (!isObject(v)) throw new BadField(field, 'must be an object');
  onlyKeys(v, ALERT_KEYS, field);
  const symbol = v.symbol;
  if (typeof symbol !== 'string' || !CATALOGUE.has(symbol))
    throw new BadField(`${field}.symbol`, 'must be a symbol of the catalogue');
  const target = v.target;
  // JSON reads 1e999 as Infinity; no price is that.
  if (typeof target !== 'number' || !Number.isFinite(target))
    throw new BadField(`${field}.target`, 'must be a finite number');
  // There is no default: a missing flag, 1 or "true" is refused.
  const flag = (name: 'oneShot' | 'enabled'): boolean => {
    if (typeof v[name] !== 'boolean')
      throw new BadField(`${field}.${name}`, 'must be true or false');
    return v[name];
  };
  // The one member of an alert that may be left out; absent becomes null.
  const last = v.lastTriggeredAt;
  return {
    id: matching(v.id, ALERT_ID, `${field}.id`, '1 to 100 letters, digits or . _ : -'),
    symbol,
    target,
    dir: oneOf(v.dir, ALERT_DIRECTIONS, `${field}.dir`),
    oneShot: flag('oneShot'),
    enabled: flag('enabled'),
    createdAt: dateText(v.createdAt, `${field}.createdAt`),
    lastTriggeredAt:
      last === null || last === undefined ? null : dateText(last, `${field}.lastTriggeredAt`),
  };
}

/** The body of `PUT /v1/alerts`. */
export function readAlertsBody(body: unknown): { revision: number; alerts: PriceAlertJson[] } {
  if (!isObject(body)) throw new BadField('body', 'must be a JSON object');
  onlyKeys(body, ['revision', 'alerts'], '');
  const revision = body.revision;
  // Past 2^53 - 1 neighbouring whole numbers merge when JSON is read, so such a revision could
  // equal a different one.
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0)
    throw new BadField('revision', 'must be a whole number of at least 0');
  const list = body.alerts;
  if (!Array.isArray(list)) throw new BadField('alerts', 'must be a list');
  // Counted before any item is read, so an oversized list costs no work per alert.
  if (list.length > MAX_ALERTS)
    throw new BadField('alerts', `must hold at most ${MAX_ALERTS} alerts`);
  const seen = new Set<string>();
  const alerts = list.map((item, i) => {
    const a = readAlert(item, `alerts[${i}]`);
    // The later of two equal ids is blamed: for x, y, x the field is `alerts[2].id`.
    if (seen.has(a.id)) throw new BadField(`alerts[${i}].id`, 'repeats an earlier alert id');
    seen.add(a.id);
    return a;
  });
  return { revision, alerts };
}

/** The `since` of `GET /v1/firings`, in microseconds; 0 when absent. */
export function readSince(v: unknown): number {
  if (v === undefined) return 0;
  if (typeof v !== 'string' || v.length > MAX_DATE_TEXT || !ZONED_TIME.test(v))
    throw new BadField(
      'since',
      'must be an ISO date-time with its zone, such as 2027-01-02T10:00:00Z',
    );
  const us = parseLocalDateTime(v);
  if (us === undefined) throw new BadField('since', 'must be an ISO date-time with its zone');
  return us;
}

/** The `after` of `GET /v1/firings`: a firing's sequence number; 0 when absent. */
export function readAfter(v: unknown): number {
  if (v === undefined) return 0;
  // Fifteen digits stay below 2^53, so `Number` is exact. Signs, decimals and the empty string are
  // refused; leading zeros are allowed, so "007" gives 7.
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v))
    throw new BadField('after', "must be a firing's sequence number (a whole number)");
  return Number(v);
}
