import { PRICE_ALERT_TYPE, PushKeys as K, PushRoutes } from '../../common/push_contract';
import { parseLocalDateTime, type EpochMicros } from '../../common/local_date_time';
import { webLinkIn } from './links';
import type { TabKey } from './tab_key';

/** A firing the alert server sent: the alerts take it as their own. */
export type PriceAlertPush = Readonly<{
  kind: 'priceAlert';
  alertId: string;
  symbol?: string;
  /** Absent when the data holds no number. */
  price?: number;
  firedAt: EpochMicros;
}>;

/** Any other message: the tab a tap opens, what Analyze preselects, and a web page to open. */
export type RoutePush = Readonly<{
  kind: 'route';
  tab: TabKey;
  symbol?: string;
  timeframe?: string;
  link?: string;
}>;

/** What a push message's data means, read once where the message enters the app. */
export type PushData = PriceAlertPush | RoutePush;

/** A data value as text; a missing one, a list or a map is empty. */
function text(v: unknown): string {
  // String() of a list recurses as deep as it nests and of a map calls its "toString" entry.
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v);
}

const TAB_OF_ROUTE: ReadonlyMap<string, TabKey> = new Map([
  [PushRoutes.analyze, 'analyze'],
  [PushRoutes.market, 'market'],
  [PushRoutes.news, 'news'],
  [PushRoutes.calendar, 'news'],
]);

/** A firing's data, or undefined when it lacks the alert id or a readable firing time. */
function priceAlertOf(data: Readonly<Record<string, unknown>>): PriceAlertPush | undefined {
  const alertId = data[K.alertId];
  const at = data[K.firedAt];
  const firedAt = typeof at === 'string' ? parseLocalDateTime(at) : undefined;
  if (typeof alertId !== 'string' || firedAt === undefined) return undefined;
  const p = data[K.price];
  const price = typeof p === 'string' && p.trim() !== '' ? Number(p) : NaN;
  const symbol = data[K.symbol];
  return Object.freeze({
    kind: 'priceAlert',
    alertId,
    ...(typeof symbol === 'string' ? { symbol } : {}),
    ...(Number.isFinite(price) ? { price } : {}),
    firedAt,
  });
}

/**
 * The meaning of a message's data map. A price alert needs its id and firing time; one without
 * them is routed like any message, to Market unless it names a place. A route is "route", else
 * "tab"; unknown and empty ones open Home. A web link ("url", else "link") comes with any tab.
 */
export function decodePushData(data: Readonly<Record<string, unknown>>): PushData {
  const isAlert = text(data[K.type]) === PRICE_ALERT_TYPE;
  const alert = isAlert ? priceAlertOf(data) : undefined;
  if (alert) return alert;
  const route = (
    text(data[K.route]) ||
    text(data[K.tab]) ||
    (isAlert ? PushRoutes.market : '')
  ).toLowerCase();
  const symbol = text(data[K.symbol]);
  const timeframe = text(data[K.tf]);
  const link = webLinkIn(data);
  return Object.freeze({
    kind: 'route',
    tab: TAB_OF_ROUTE.get(route) ?? 'home',
    ...(symbol ? { symbol } : {}),
    ...(timeframe ? { timeframe } : {}),
    ...(link === undefined ? {} : { link }),
  });
}
