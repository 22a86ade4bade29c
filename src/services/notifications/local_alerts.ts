import { PUSH_CHANNEL_ID, PushKeys, PushRoutes } from '../../../common/push_contract';
import {
  ALERTS_TOPIC,
  notificationId,
  payload,
  priceAlertId,
  styleFor,
  type NotificationPayload,
} from '../../core/notifications_rules';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../../platform/local_notifications';
import { NOTIFICATION_COLOURS } from '../../theme/app_roles';
import type { Feed } from './feed';

/** The one Android channel of the app's notifications, the one the alert server sends to. */
export const CHANNEL: NotificationChannel = Object.freeze({
  id: PUSH_CHANNEL_ID,
  name: 'High Importance Notifications',
  description: 'Default channel for important notifications',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
});

/** What a price alert's notification opens when tapped. */
export const PRICE_ALERT_DATA: Readonly<Record<string, unknown>> = Object.freeze({
  [PushKeys.route]: PushRoutes.market,
});

/** The notification the app posts for a feed entry: in its channel's colour, with its data. */
export function notificationOf(entry: NotificationPayload): LocalNotification {
  return {
    id: notificationId(entry.title, entry.body),
    title: entry.title,
    body: entry.body,
    channelId: CHANNEL.id,
    color: NOTIFICATION_COLOURS[styleFor(entry.topic).role],
    data: entry.data,
  };
}

/** The price alerts fired on the device: their notification and their feed entry. */
export function createLocalAlerts(deps: {
  local: LocalNotifications;
  feed: Feed;
  now: () => number;
}) {
  return {
    /**
     * Posts a price alert as a local notification; the feed is left to `pushLocalAlertToFeed`.
     * A tap opens Market, or what `data` says. The alerts UI sounds it in front, so the
     * notification is silent then.
     */
    async showLocalPriceAlert(
      title: string,
      body: string,
      data: Readonly<Record<string, unknown>> = PRICE_ALERT_DATA,
    ): Promise<void> {
      await deps.local.show({
        id: priceAlertId(deps.now()),
        title,
        body,
        channelId: CHANNEL.id,
        color: NOTIFICATION_COLOURS[styleFor(ALERTS_TOPIC).role],
        data,
        quietInFront: true,
      });
    },

    /**
     * A price alert's entry, at its firing time (epoch milliseconds); its arrival when not given.
     * With the firing's data, a tap on it opens what a tap on its notification opens.
     */
    pushLocalAlertToFeed(
      title: string,
      body: string,
      at?: number,
      data: Readonly<Record<string, unknown>> = {},
    ): Promise<void> {
      return deps.feed.push(payload({ title, body, data: { ...data }, topic: ALERTS_TOPIC, at }));
    },
  };
}
