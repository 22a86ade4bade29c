import { decodePushData, type PushData } from '../core/push_data';

/** An Android notification channel; other platforms ignore what they do not have. */
export type NotificationChannel = Readonly<{
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
}>;

export type LocalNotification = Readonly<{
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  /** Accent colour, "#RRGGBB". */
  color: string;
  /** Handed back with a tap on it, so the tap is routed as a push message's is. */
  data?: Readonly<Record<string, unknown>>;
  /** The app sounds this one itself while in front, so the notification stays silent then. */
  quietInFront?: boolean;
}>;

/** A notification for a later moment; one scheduled under the same id is replaced. */
export type ScheduledNotification = LocalNotification & Readonly<{ at: number }>;

/** A tap on a notification the app posted, as the service hands it back. */
export type RawLocalTap = Readonly<{
  id: string;
  title?: string;
  body?: string;
  data: Readonly<Record<string, unknown>>;
}>;

/** A tap with what the notification's data means, read as a push message's is. */
export type LocalTap = RawLocalTap & Readonly<{ push: PushData }>;

/** Each adapter hands its taps over through here, so the data is read in one place. */
export function localTap(raw: RawLocalTap): LocalTap {
  return { ...raw, push: decodePushData(raw.data) };
}

export type Unsubscribe = () => void;

/** Notifications the app posts itself. Failures are raised; the caller decides what to ignore. */
export interface LocalNotifications {
  /** Prepares the service; the small icon and accent colour are build-time resources. */
  initialize(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to post notifications where the platform requires it; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Posts one notification now, with high priority, cancelled when tapped. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Posts one at `at` (epoch milliseconds), replacing any scheduled under its id. Android
   * posts it with the app closed; the web only while the page is open.
   */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Withdraws a scheduled one; an unknown id is no failure. */
  cancelScheduled(id: number): Promise<void>;
  /** Taps on the app's own notifications while it runs. */
  onTapped(listener: (tap: LocalTap) => void): Unsubscribe;
  /** The tap that started the application, handed over once; else undefined. */
  takeLaunchTap(): Promise<LocalTap | undefined>;
}
