/*
 * Stands in where there is no notification service: requests to it reject with one shared error,
 * while the two tap members answer quietly, so code that only listens for taps needs no failure
 * handling.
 */
import type { LocalNotifications } from './local_notifications_contract';

export { localTap } from './local_notifications_contract';
export type {
  NotificationChannel,
  LocalNotification,
  ScheduledNotification,
  RawLocalTap,
  LocalTap,
  Unsubscribe,
  LocalNotifications,
} from './local_notifications_contract';

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Local notifications are not available on this platform'));
}

/** Plain Node (benchmarks, scripts) has no notification service; each platform file brings its own. */
export const localNotifications = {
  initialize: unavailable,
  createChannel: unavailable,
  requestPermission: unavailable,
  show: unavailable,
  schedule: unavailable,
  cancelScheduled: unavailable,
  // No tap can arrive, so the listener is dropped and unsubscribing has nothing to undo.
  onTapped: () => () => {},
  takeLaunchTap: async () => undefined,
} satisfies LocalNotifications;
