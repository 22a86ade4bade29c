import type * as ExpoNotifications from 'expo-notifications';

import {
  localTap,
  type LocalNotification,
  type LocalNotifications,
  type LocalTap,
  type NotificationChannel,
} from './local_notifications_contract';

export type {
  LocalNotification,
  LocalNotifications,
  LocalTap,
  NotificationChannel,
  ScheduledNotification,
} from './local_notifications_contract';

let library: typeof ExpoNotifications | undefined;

// Loaded on first use, so starting the app (and every unit test) does not load the module's
// push-token machinery before the hub asks for notifications.
function lib(): typeof ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
  library ??= require('expo-notifications') as typeof ExpoNotifications;
  return library;
}

/** What a notification shows, posted now or at a time: the same either way. */
function contentOf(n: LocalNotification): ExpoNotifications.NotificationContentInput {
  return {
    title: n.title ?? null,
    body: n.body ?? null,
    data: { ...n.data },
    color: n.color,
    priority: lib().AndroidNotificationPriority.HIGH,
    autoDismiss: true,
  };
}

/** Ids of posted notifications that stay silent if they arrive while the app is in front. */
const quietInFront = new Set<string>();

/** The extra Firebase puts in every intent of a notification it showed. */
const FCM_MESSAGE_ID = 'google.message_id';

/**
 * A tap on a notification the app posted itself (not on one of its action buttons). A tap on one
 * the system showed for a push is reported here too, with the intent's extras as data; the push
 * adapter hands it over already, so it is left out.
 */
function tapOf(r: ExpoNotifications.NotificationResponse): LocalTap | undefined {
  if (r.actionIdentifier !== lib().DEFAULT_ACTION_IDENTIFIER) return undefined;
  const { identifier, content, trigger } = r.notification.request;
  const kind = typeof trigger === 'object' && trigger !== null && 'type' in trigger && trigger.type;
  if (kind === 'push' || (content.data != null && FCM_MESSAGE_ID in content.data)) return undefined;
  return localTap({
    id: identifier,
    title: content.title ?? undefined,
    body: content.body ?? undefined,
    data: content.data ?? {},
  });
}

function importance(level: NotificationChannel['importance']): ExpoNotifications.AndroidImportance {
  const { AndroidImportance } = lib();
  if (level === 'high') return AndroidImportance.HIGH;
  return level === 'low' ? AndroidImportance.LOW : AndroidImportance.DEFAULT;
}

export const localNotifications = {
  // The small icon and accent colour defaults are build-time resources (the notifications
  // config plugin in app.config.ts), so only the in-front presentation is set here.
  async initialize() {
    // Without a handler, notifications posted while the app is in front stay hidden.
    const { setNotificationHandler, AndroidNotificationPriority } = lib();
    // The handler runs only for notifications arriving while the app is in front.
    setNotificationHandler({
      handleNotification: async (n) => {
        const quiet = quietInFront.delete(n.request.identifier);
        return {
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: !quiet,
          shouldSetBadge: true,
          priority: AndroidNotificationPriority.HIGH,
        };
      },
    });
  },
  async createChannel(c) {
    await lib().setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance: importance(c.importance),
      showBadge: c.showBadge,
      sound: c.playSound ? 'default' : null,
      enableVibrate: c.enableVibration,
      enableLights: c.enableLights,
    });
  },
  async requestPermission() {
    // Android below 13 grants it at install; a denial is not reported.
    await lib().requestPermissionsAsync();
  },
  async show(n) {
    const { scheduleNotificationAsync } = lib();
    const identifier = String(n.id);
    if (n.quietInFront) quietInFront.add(identifier);
    try {
      await scheduleNotificationAsync({
        identifier,
        content: contentOf(n),
        trigger: { channelId: n.channelId },
      });
    } catch (e) {
      quietInFront.delete(identifier);
      throw e;
    }
  },
  async schedule(n) {
    const { scheduleNotificationAsync, SchedulableTriggerInputTypes } = lib();
    // The same identifier replaces the one scheduled before.
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: contentOf(n),
      trigger: { type: SchedulableTriggerInputTypes.DATE, date: n.at, channelId: n.channelId },
    });
  },
  async cancelScheduled(id) {
    await lib().cancelScheduledNotificationAsync(String(id));
  },
  onTapped(listener) {
    const sub = lib().addNotificationResponseReceivedListener((r) => {
      const tap = tapOf(r);
      if (tap) listener(tap);
    });
    return () => sub.remove();
  },
  async takeLaunchTap() {
    const { getLastNotificationResponse, clearLastNotificationResponse } = lib();
    const r = getLastNotificationResponse();
    if (!r) return undefined;
    // Cleared, so a reload (a language change) does not route the same tap again.
    clearLastNotificationResponse();
    return tapOf(r);
  },
} satisfies LocalNotifications;
