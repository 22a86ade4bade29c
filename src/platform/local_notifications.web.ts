import type { LocalNotifications } from './local_notifications';

export type { LocalNotification, LocalNotifications, NotificationChannel } from './local_notifications';

const supported = () => typeof Notification !== 'undefined';

/** The browser's Notification API; it has no channels, accent colours or priorities. */
export const localNotifications = {
  async initialize() {},
  async createChannel() {},
  async requestPermission() {
    // Ask only once; a decided answer, granted or not, is the user's.
    if (supported() && Notification.permission === 'default') await Notification.requestPermission();
  },
  async show(n) {
    // Without the permission the browser shows nothing, as Android does.
    if (!supported() || Notification.permission !== 'granted') return;
    const shown = new Notification(n.title ?? '', { body: n.body ?? '', tag: String(n.id) });
    // Tapping brings the app forward and does nothing else.
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  },
} satisfies LocalNotifications;
