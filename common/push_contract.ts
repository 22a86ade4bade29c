/**
 * The push messages' wire contract, one copy for the alert server that sends them and the app
 * that reads them: the data keys, their values, and the Android channel they arrive on. Every
 * data value is text, as FCM carries nothing else.
 */

/** The Android notification channel of the app's own notifications and the server's messages. */
export const PUSH_CHANNEL_ID = 'high_importance_channel';

/** The keys a push message's data map may hold. */
export const PushKeys = Object.freeze({
  /** What the message is: `PRICE_ALERT_TYPE` for a firing sent by the alert server. */
  type: 'type',
  alertId: 'alertId',
  symbol: 'symbol',
  /** The alert's target price, as text. */
  target: 'target',
  /** The alert's direction. */
  dir: 'dir',
  /** The price that fired it, as text. */
  price: 'price',
  /** When it fired: an ISO-8601 date-time. */
  firedAt: 'firedAt',
  /** The place a tap opens (`PushRoutes`); "tab" is read when it is absent. */
  route: 'route',
  tab: 'tab',
  /** The timeframe Analyze preselects. */
  tf: 'tf',
  /** A web page a tap opens: "url", else "link". */
  url: 'url',
  link: 'link',
  /** "logged" or "guest": who the message is for; anything else is for everyone. */
  audience: 'audience',
  /** The channel the message is styled as ("topic", else "category"). */
  topic: 'topic',
  category: 'category',
  /** A data-only message's texts. */
  title: 'title',
  body: 'body',
  /** A summary's number of firings, as text. */
  count: 'count',
} as const);

/** The data type of a price alert's firing. */
export const PRICE_ALERT_TYPE = 'price_alert';

/** The data type of a summary: the firings of one install past its push budget, told as one. */
export const PRICE_ALERT_SUMMARY_TYPE = 'price_alert_summary';

/** The places a message's route may name. */
export const PushRoutes = Object.freeze({
  analyze: 'analyze',
  market: 'market',
  news: 'news',
  calendar: 'calendar',
} as const);

/** A firing's data as the alert server sends it, in the order it is written on the wire. */
export type PriceAlertPushData = Readonly<{
  type: typeof PRICE_ALERT_TYPE;
  alertId: string;
  symbol: string;
  target: string;
  dir: string;
  price: string;
  firedAt: string;
}>;

/** The data map of a firing; numbers as JavaScript writes them, `firedAt` as given. */
export function priceAlertPushData(f: {
  alertId: string;
  symbol: string;
  target: number;
  dir: string;
  price: number;
  firedAt: string;
}): PriceAlertPushData {
  return {
    type: PRICE_ALERT_TYPE,
    alertId: f.alertId,
    symbol: f.symbol,
    target: String(f.target),
    dir: f.dir,
    price: String(f.price),
    firedAt: f.firedAt,
  };
}

/** A summary's data map: its count, and the tab a tap opens (where the alerts are). */
export function priceAlertSummaryPushData(count: number): Readonly<Record<string, string>> {
  return {
    [PushKeys.type]: PRICE_ALERT_SUMMARY_TYPE,
    [PushKeys.count]: String(count),
    [PushKeys.route]: PushRoutes.market,
  };
}
