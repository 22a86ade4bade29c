import {
  localTap,
  type LocalNotification,
  type LocalNotifications,
  type LocalTap,
} from './local_notifications_contract';

export type {
  LocalNotification,
  LocalNotifications,
  LocalTap,
  NotificationChannel,
  ScheduledNotification,
} from './local_notifications_contract';

const supported = () => typeof Notification !== 'undefined';
const tapListeners = new Set<(tap: LocalTap) => void>();
/** Timers of scheduled notifications, by id; a page has no scheduler that outlives it. */
const timers = new Map<number, ReturnType<typeof setTimeout>>();
// setTimeout holds at most 2^31 - 1 ms; a later one waits in steps.
const LONGEST_WAIT = 2_147_483_647;

function post(n: LocalNotification): void {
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
}

function wait(n: LocalNotification, at: number): void {
  const delay = at - Date.now();
  const step = () => (delay > LONGEST_WAIT ? wait(n, at) : (timers.delete(n.id), post(n)));
  timers.set(n.id, setTimeout(step, Math.max(0, Math.min(delay, LONGEST_WAIT))));
}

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
    post(n);
  },
  async schedule(n) {
    clearTimeout(timers.get(n.id));
    wait(n, n.at);
  },
  async cancelScheduled(id) {
    clearTimeout(timers.get(id));
    timers.delete(id);
  },
  onTapped(listener) {
    tapListeners.add(listener);
    return () => void tapListeners.delete(listener);
  },
  // A browser tab is never started by a tap on one of its notifications.
  takeLaunchTap: async () => undefined,
} satisfies LocalNotifications;
