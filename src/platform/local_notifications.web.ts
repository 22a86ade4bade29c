import { localTap, type LocalNotifications, type LocalTap } from './local_notifications_contract';

export type {
  LocalNotification,
  LocalNotifications,
  LocalTap,
  NotificationChannel,
} from './local_notifications_contract';

const supported = () => typeof Notification !== 'undefined';
const tapListeners = new Set<(tap: LocalTap) => void>();

/** The browser's Notification API; it has no channels, accent colours or priorities. */
export const localNotifications = {
  async initialize() {},
  async createChannel() {},
  async requestPermission() {
    // Ask only once; a decided answer, granted or not, is the user's.
    if (supported() && Notification.permission === 'default')
      await Notification.requestPermission();
  },
  async show(n) {
    // Without the permission the browser shows nothing, as Android does.
    if (!supported() || Notification.permission !== 'granted') return;
    const shown = new Notification(n.title ?? '', { body: n.body ?? '', tag: String(n.id) });
    // Tapping brings the app forward and routes as a tapped push message does.
    shown.onclick = () => {
      window.focus();
      shown.close();
      const tap = localTap({ id: String(n.id), title: n.title, body: n.body, data: n.data ?? {} });
      for (const fn of [...tapListeners]) fn(tap);
    };
  },
  onTapped(listener) {
    tapListeners.add(listener);
    return () => void tapListeners.delete(listener);
  },
  // A browser tab is never started by a tap on one of its notifications.
  takeLaunchTap: async () => undefined,
} satisfies LocalNotifications;
