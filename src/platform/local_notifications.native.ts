import type * as ExpoNotifications from 'expo-notifications';

import type { LocalNotifications, NotificationChannel } from './local_notifications';

export type { LocalNotification, LocalNotifications, NotificationChannel } from './local_notifications';

let library: typeof ExpoNotifications | undefined;

// Loaded on first use, so starting the app (and every unit test) does not load the module's
// push-token machinery before the hub asks for notifications.
function lib(): typeof ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
  library ??= require('expo-notifications') as typeof ExpoNotifications;
  return library;
}

function importance(level: NotificationChannel['importance']): ExpoNotifications.AndroidImportance {
  const { AndroidImportance } = lib();
  if (level === 'high') return AndroidImportance.HIGH;
  return level === 'low' ? AndroidImportance.LOW : AndroidImportance.DEFAULT;
}

export const localNotifications = {
  // The small icon and accent colour defaults are build-time resources (the notifications
  // config plugin in app.config.ts), so only the in-front presentation is set here.
  async initialize(_defaultIcon) {
    // Without a handler, notifications posted while the app is in front stay hidden.
    const { setNotificationHandler, AndroidNotificationPriority } = lib();
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: AndroidNotificationPriority.HIGH,
      }),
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
    const { scheduleNotificationAsync, AndroidNotificationPriority } = lib();
    await scheduleNotificationAsync({
      identifier: String(n.id),
      content: {
        title: n.title ?? null,
        body: n.body ?? null,
        color: n.color,
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: { channelId: n.channelId },
    });
  },
} satisfies LocalNotifications;
