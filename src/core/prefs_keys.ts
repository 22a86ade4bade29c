import {
  PreferenceTypeError,
  type PreferenceType,
  type Preferences,
} from '../platform/preferences_contract';

/** The value type a preference of each kind holds. */
export type PrefValue<T extends PreferenceType> = T extends 'string'
  ? string
  : T extends 'int'
    ? number
    : T extends 'bool'
      ? boolean
      : string[];

/** One stored preference: its name in the store, its type and what applies when nothing is stored. */
export type PrefKey<
  T extends PreferenceType = PreferenceType,
  D extends PrefValue<T> | undefined = PrefValue<T> | undefined,
> = {
  readonly name: string;
  readonly type: T;
  /** Undefined: the owner decides (a deployment setting, or "absent" has a meaning of its own). */
  readonly default: D;
};

function key<T extends PreferenceType>(name: string, type: T): PrefKey<T, undefined>;
function key<T extends PreferenceType, D extends PrefValue<T>>(
  name: string,
  type: T,
  dflt: D,
): PrefKey<T, D>;
function key(name: string, type: PreferenceType, dflt?: unknown): PrefKey {
  return { name, type, default: dflt as PrefValue<PreferenceType> | undefined };
}

/**
 * Every preference the app stores, listed once. A new key goes here, with a name no other
 * key uses (a test checks that), and is read with `readPref`.
 */
export const PrefKeys = {
  // Language choice; absent follows the device.
  appLocale: key('app_locale', 'string'),

  // Profile of the signed-in user (the token itself lives in the secure store).
  sessionUser: key('session.user', 'string'),
  sessionEmail: key('session.email', 'string'),
  sessionUserId: key('session.user_id', 'int'),

  // Endpoint overrides, placed in the store from outside the app; the app itself writes only the
  // calendar's (when the News tab saves its endpoint) and the analysis lock.
  cfgAnalyzeAjax: key('cfg.analyzeAjax', 'string', ''),
  cfgAnalyzeKey: key('cfg.analyzeKey', 'string', ''),
  cfgAnalyzeLock: key('cfg.analyzeLock', 'bool', false),
  cfgSiteBase: key('cfg.siteBase', 'string'),
  cfgJwtPath: key('cfg.jwtPath', 'string'),
  cfgMarketApi: key('cfg.market.api', 'string', ''),
  cfgMarketHeaders: key('cfg.market.hdr', 'string', ''),
  cfgCalendarApi: key('cfg.cal.api', 'string', ''),
  cfgCalendarHeaders: key('cfg.cal.hdr', 'string', ''),
  cfgCalendarLock: key('cfg.cal.lock', 'bool', false),

  // This installation's id at the device API; created on first use.
  deviceId: key('hx.device.id', 'string'),

  // The last prices published, each with the time its poll was read, shown at the next start.
  lastPrices: key('market.last_prices.v1', 'string'),

  // The user's order of the market cards; absent keeps the default order.
  marketOrder: key('market_order_v1', 'stringList'),

  // The calendar's impact filter ("all", "High", "Medium", "Low"); absent shows all.
  calendarImpactFilter: key('calendar.impact_filter.v1', 'string', 'all'),
  // The calendar's reminders, as the JSON text of their list: key, event time, title, country.
  calendarReminders: key('calendar.reminders.v1', 'string'),

  // The guests' free analyses: the local date counted (YYYY-MM-DD) and the runs started on it.
  analyzeFreeDate: key('analyze_free_date', 'string'),
  analyzeFreeCount: key('analyze_free_count', 'int', 0),

  // The price alerts, as the JSON text of their list in creation order.
  priceAlerts: key('price_alerts_v1', 'string'),
  // Every stored alert list that could not be read, oldest first; only ever appended to.
  priceAlertsUnreadable: key('price_alerts_v1_unreadable', 'stringList'),

  // The notification feed, newest first, as the JSON text of a list of entries.
  notifFeed: key('notif.feed.v1', 'string'),
  // Ids of the last push messages the background handler put in the feed, so their tap adds none.
  notifRecorded: key('notif.recorded.v1', 'stringList'),
  // Ids of the last push messages whose tap started the app, so a reload does not route it again.
  notifLaunched: key('notif.launched.v1', 'stringList'),
  // The web build's push relay token, kept like the device id.
  pushRelayToken: key('push.relay.token', 'string'),

  // This installation's id at the alert server (its secret lives in the secure store).
  alertsInstallId: key('alerts.install.id', 'string'),
  // The alert list as the alert server last accepted or gave it, and that list's revision.
  alertsServerList: key('alerts.server.list', 'string'),
  alertsServerRevision: key('alerts.server.revision', 'int', 0),
  // Firings already shown here, "<alert id> <epoch microseconds>", newest last.
  alertsFiringsShown: key('alerts.firings.shown', 'stringList'),
  // The time of the newest firing read from the alert server, as it wrote it (the older cursor).
  alertsFiringsSince: key('alerts.firings.since', 'string'),
  // The sequence number of the newest firing read from the alert server; 0 before the first.
  alertsFiringsAfter: key('alerts.firings.after', 'int', 0),

  // The symbol page's timeframe per symbol, as the JSON text of a map from symbol to timeframe.
  chartTimeframes: key('chart.timeframes.v1', 'string'),
} as const;

export type PrefKeyName = keyof typeof PrefKeys;

/**
 * Names used in the secure store. On the web the secure store falls back to the
 * preferences, so these share the name space with `PrefKeys`.
 */
export const SecureKeys = {
  sessionToken: 'session.token',
  alertsInstallSecret: 'alerts.install.secret',
} as const;

const readers: { [T in PreferenceType]: (p: Preferences, name: string) => Promise<unknown> } = {
  string: (p, n) => p.getString(n),
  int: (p, n) => p.getInt(n),
  bool: (p, n) => p.getBool(n),
  stringList: (p, n) => p.getStringList(n),
};

/**
 * Reads a preference. A value of another type, or an entry the store cannot read, counts as
 * not stored: the result is `fallback` (the key's default unless given) and the entry is kept
 * as it is. Any other failure (the store itself, a programming error) reaches the caller.
 */
export async function readPref<T extends PreferenceType, D extends PrefValue<T> | undefined>(
  prefs: Preferences,
  key: PrefKey<T, D>,
): Promise<PrefValue<T> | D>;
export async function readPref<T extends PreferenceType>(
  prefs: Preferences,
  key: PrefKey<T>,
  fallback: PrefValue<T>,
): Promise<PrefValue<T>>;
export async function readPref(
  prefs: Preferences,
  key: PrefKey,
  ...fallback: [unknown?]
): Promise<unknown> {
  const otherwise = fallback.length > 0 ? fallback[0] : key.default;
  try {
    const stored = await readers[key.type](prefs, key.name);
    return stored === undefined ? otherwise : stored;
  } catch (e) {
    if (e instanceof PreferenceTypeError) return otherwise;
    throw e;
  }
}
