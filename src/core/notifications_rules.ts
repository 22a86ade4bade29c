/** The notification feed's data and rules; no platform, no UI, so they run under plain Node. */

import { decodePushData } from './push_data';

/** One entry of the notification feed. */
export type NotificationPayload = Readonly<{
  title?: string;
  body?: string;
  /** The push message's data map; empty for a local alert. */
  data: Readonly<Record<string, unknown>>;
  /** Channel key used for styling; "alerts" when none is known. */
  topic: string;
  /**
   * When it happened, in epoch milliseconds: a price alert's firing, a message's arrival.
   * Absent on entries stored before the feed kept times.
   */
  at?: number;
}>;

/** The storage form of an entry; `at` is left out when unknown. */
export type NotificationPayloadMap = {
  title: string | null;
  body: string | null;
  data: Record<string, unknown>;
  topic: string;
  at?: number;
};

export const ALERTS_TOPIC = 'alerts';
export const FEED_MAX = 10;

/**
 * A value as text: absent for undefined and null; objects as their JSON, so a nested value
 * never reads as "[object Object]".
 */
export function asText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') {
    try {
      const json = JSON.stringify(v);
      if (json !== undefined) return json;
    } catch {
      // Too deep (or cyclic) for JSON; String() would recurse as deep, or call a "toString"
      // entry of the data, so only the kind of value is told.
    }
    return Object.prototype.toString.call(v);
  }
  return String(v);
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function toMap(p: NotificationPayload): NotificationPayloadMap {
  const m: NotificationPayloadMap = {
    title: p.title ?? null,
    body: p.body ?? null,
    data: { ...p.data },
    topic: p.topic,
  };
  if (p.at !== undefined) m.at = p.at;
  return m;
}

const timeOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

function fromMap(m: Readonly<Record<string, unknown>>): NotificationPayload {
  const topic = asText(m.topic);
  return Object.freeze({
    title: asText(m.title),
    body: asText(m.body),
    data: isMap(m.data) ? { ...m.data } : {},
    topic: topic ? topic : ALERTS_TOPIC,
    at: timeOf(m.at),
  });
}

/** The map form used for storage, and its reader. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its storage helpers share the name
export const NotificationPayload = { toMap, fromMap };

export function payload(fields: {
  title?: string;
  body?: string;
  data?: Readonly<Record<string, unknown>>;
  topic?: string;
  at?: number;
}): NotificationPayload {
  return Object.freeze({
    title: fields.title,
    body: fields.body,
    data: fields.data ?? {},
    topic: fields.topic || ALERTS_TOPIC,
    at: fields.at,
  });
}

/** The entry with its time: the one it carries, else `now` (its arrival). */
export function stamped(entry: NotificationPayload, now: number): NotificationPayload {
  return entry.at !== undefined ? entry : Object.freeze({ ...entry, at: now });
}

/** MaterialIcons glyph names of the channel icons. */
export type NotificationIcon =
  'auto-graph' | 'article' | 'insights' | 'warning-amber' | 'campaign' | 'language';

/** The theme's colour role of each channel; views read its value from the theme. */
export type NotificationRole =
  | 'categoryTrades'
  | 'categoryNews'
  | 'categoryAnalysis'
  | 'categoryUrgent'
  | 'categoryAlerts'
  | 'audienceLanguage';

export type NotificationStyle = Readonly<{
  icon: NotificationIcon;
  role: NotificationRole;
  labelAr: string;
  labelEn: string;
}>;

const STYLES: Readonly<Record<string, NotificationStyle>> = Object.freeze({
  channel_trades: {
    icon: 'auto-graph',
    role: 'categoryTrades',
    labelAr: 'صفقة',
    labelEn: 'Trades',
  },
  channel_news: { icon: 'article', role: 'categoryNews', labelAr: 'أخبار', labelEn: 'News' },
  channel_analysis: {
    icon: 'insights',
    role: 'categoryAnalysis',
    labelAr: 'تحليل',
    labelEn: 'Analysis',
  },
  urgent: { icon: 'warning-amber', role: 'categoryUrgent', labelAr: 'عاجل', labelEn: 'Urgent' },
  alerts: { icon: 'campaign', role: 'categoryAlerts', labelAr: 'تنبيه', labelEn: 'Alert' },
  lang_ar: { icon: 'language', role: 'audienceLanguage', labelAr: 'العربية', labelEn: 'Arabic' },
  lang_en: { icon: 'language', role: 'audienceLanguage', labelAr: 'English', labelEn: 'English' },
});

/** The style of a channel; any topic outside the table is styled as an alert. */
export function styleFor(topic: string): NotificationStyle {
  return Object.prototype.hasOwnProperty.call(STYLES, topic) ? STYLES[topic] : STYLES.alerts;
}

/** Whether a message's "audience" lets it reach this user. */
export function audienceAllowed(audience: unknown, signedIn: boolean): boolean {
  const v = (asText(audience) ?? '').toLowerCase().trim();
  if (v === 'logged') return signedIn;
  if (v === 'guest') return !signedIn;
  return true;
}

const TITLE_TESTS: readonly (readonly [readonly string[], string])[] = [
  [['news', 'خبر', 'بيان'], 'channel_news'],
  [['trade', 'صفقه', 'صفقة'], 'channel_trades'],
  [['urgent', 'عاجل'], 'urgent'],
  [['analysis', 'تحليل'], 'channel_analysis'],
];

/**
 * The channel of a message: its data topic (or category) whatever the word, else the first
 * title test that matches; only the title is searched.
 */
export function resolveTopicFromData(
  data: Readonly<Record<string, unknown>>,
  title: string | undefined,
): string {
  const raw = data.topic ?? data.category;
  const given = (asText(raw) ?? '').trim();
  if (given !== '') return given;
  const t = (title ?? '').toLowerCase();
  for (const [words, topic] of TITLE_TESTS) if (words.some((w) => t.includes(w))) return topic;
  return ALERTS_TOPIC;
}

/** The lower-cased language of a code; absent or empty means the device's language. */
export function languageOf(code: string | undefined, deviceLocale: string): string {
  const c = code ? code : (deviceLocale.split('_')[0] ?? '');
  return c.toLowerCase();
}

export function langTopicOf(language: string): 'lang_ar' | 'lang_en' {
  return language.toLowerCase() === 'ar' ? 'lang_ar' : 'lang_en';
}

/** A price alert's firing as "<alert id> <firing time>"; undefined for any other entry. */
function firingOf(entry: NotificationPayload): string | undefined {
  const p = decodePushData(entry.data);
  return p.kind === 'priceAlert' ? `${p.alertId} ${p.firedAt}` : undefined;
}

/**
 * The feed after a new entry: newest first, at most ten. A price alert's firing the feed holds
 * already (the same alert and firing time, from a push or from the server's list) is not added
 * again: the same list comes back. Other entries are not de-duplicated.
 */
export function feedWith(
  feed: readonly NotificationPayload[],
  entry: NotificationPayload,
): readonly NotificationPayload[] {
  const firing = firingOf(entry);
  if (firing !== undefined && feed.some((e) => firingOf(e) === firing)) return feed;
  return Object.freeze([entry, ...feed].slice(0, FEED_MAX));
}

/** The feed without entry `index`; the same list when the index is out of range. */
export function feedWithout(
  feed: readonly NotificationPayload[],
  index: number,
): readonly NotificationPayload[] {
  if (!Number.isInteger(index) || index < 0 || index >= feed.length) return feed;
  return Object.freeze(feed.filter((_, i) => i !== index));
}

export function encodeFeed(feed: readonly NotificationPayload[]): string {
  return JSON.stringify(feed.map(toMap));
}

/**
 * The stored feed's entries, or undefined when the text is missing, empty, not JSON or not
 * a list (the feed then stays as it is). Elements that are not maps are skipped.
 */
export function decodeFeed(text: string | undefined): readonly NotificationPayload[] | undefined {
  if (!text) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  return Object.freeze(parsed.filter(isMap).map(fromMap).slice(0, FEED_MAX));
}

/** A 31-bit hash of a notification part, used as its local notification id. */
export function notificationId(title: string | undefined, body: string | undefined): number {
  const s = JSON.stringify([title ?? null, body ?? null]);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** A local price alert's id: the time in milliseconds modulo 100000. */
export function priceAlertId(nowMs: number): number {
  return ((Math.trunc(nowMs) % 100000) + 100000) % 100000;
}
