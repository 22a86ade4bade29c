/*
 * Replaces the notification service with arrays that can be read directly. Every adapter call
 * passes through record, which logs it and then raises any error set by failOn.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../local_notifications';

/** An in-memory notification service that keeps what was posted. */
export function createFakeLocalNotifications() {
  const calls: string[] = [];
  const shown: LocalNotification[] = [];
  const channels: NotificationChannel[] = [];
  const failures = new Map<string, Error>();
  const record = (op: keyof LocalNotifications) => {
    // Logged before the failure check, so calls lists failed attempts too, while channels and
    // shown hold only what succeeded.
    calls.push(op);
    const e = failures.get(op);
    if (e) throw e;
  };
  const adapter = {
    initialize: async (_icon: string) => record('initialize'),
    createChannel: async (c: NotificationChannel) => {
      record('createChannel');
      channels.push(c);
    },
    requestPermission: async () => record('requestPermission'),
    show: async (n: LocalNotification) => {
      record('show');
      shown.push(n);
    },
  } satisfies LocalNotifications;
  return {
    adapter,
    calls,
    shown,
    channels,
    failOn(op: keyof LocalNotifications, error: Error = new Error(`${op} failed`)) {
      // Stays set for every later call of this operation; a second failOn replaces the error.
      failures.set(op, error);
    },
  };
}

export type FakeLocalNotifications = ReturnType<typeof createFakeLocalNotifications>;
