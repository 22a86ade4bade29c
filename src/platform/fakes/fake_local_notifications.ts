/*
 * Stands in for the device's notification service in tests: an adapter for the app and controls
 * for the test, both over the same in-memory state. Adapter calls pass through one recorder before
 * they touch that state, and taps travel the other way, from the test to the registered listeners.
 */
import {
  localTap,
  type LocalNotification,
  type LocalNotifications,
  type LocalTap,
  type NotificationChannel,
  type RawLocalTap,
  type ScheduledNotification,
} from '../local_notifications_contract';

/** An in-memory notification service that keeps what was posted and lets a test tap it. */
export function createFakeLocalNotifications(opts: { launchTap?: RawLocalTap } = {}) {
  const calls: string[] = [];
  const tapListeners = new Set<(tap: LocalTap) => void>();
  let launchTap = opts.launchTap && localTap(opts.launchTap);
  const shown: LocalNotification[] = [];
  /** What is scheduled now, by id: a later schedule replaces, a cancel removes. */
  const scheduled = new Map<number, ScheduledNotification>();
  const channels: NotificationChannel[] = [];
  const failures = new Map<string, Error>();
  const record = (op: keyof LocalNotifications) => {
    // Logged before the throw, so a failed call still shows in `calls` but changes nothing else.
    calls.push(op);
    const e = failures.get(op);
    if (e) throw e;
  };
  const adapter = {
    initialize: async () => record('initialize'),
    createChannel: async (c: NotificationChannel) => {
      record('createChannel');
      channels.push(c);
    },
    requestPermission: async () => record('requestPermission'),
    show: async (n: LocalNotification) => {
      record('show');
      shown.push(n);
    },
    schedule: async (n: ScheduledNotification) => {
      record('schedule');
      scheduled.set(n.id, n);
    },
    cancelScheduled: async (id: number) => {
      record('cancelScheduled');
      scheduled.delete(id);
    },
    // Not async, unlike the other calls: a failure set for it throws at once instead of rejecting.
    onTapped: (fn: (tap: LocalTap) => void) => {
      record('onTapped');
      tapListeners.add(fn);
      return () => void tapListeners.delete(fn);
    },
    takeLaunchTap: async () => {
      record('takeLaunchTap');
      const tap = launchTap;
      // Handed over once; a second call resolves to undefined.
      launchTap = undefined;
      return tap;
    },
  } satisfies LocalNotifications;
  return {
    adapter,
    calls,
    shown,
    scheduled,
    channels,
    /** Taps a posted notification, as the system hands it back. */
    tap(n: LocalNotification) {
      const tap = localTap({ id: String(n.id), title: n.title, body: n.body, data: n.data ?? {} });
      // Loops over a copy, so a listener added or removed during delivery does not change who gets
      // this tap.
      for (const fn of [...tapListeners]) fn(tap);
    },
    failOn(op: keyof LocalNotifications, error: Error = new Error(`${op} failed`)) {
      // Stays in force for every later call of `op`; setting another replaces it.
      failures.set(op, error);
    },
  };
}

export type FakeLocalNotifications = ReturnType<typeof createFakeLocalNotifications>;
