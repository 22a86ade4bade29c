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
}>;

/** Notifications the app posts itself. Failures are raised; the caller decides what to ignore. */
export interface LocalNotifications {
  /** Prepares the service; `defaultIcon` names the small icon resource. */
  initialize(defaultIcon: string): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks for the permission to post notifications where the platform requires it; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Posts one notification now, with high priority, cancelled when tapped. */
  show(notification: LocalNotification): Promise<void>;
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Local notifications are not available on this platform'));
}

/** Plain Node (benchmarks, scripts) has no notification service; each platform file brings its own. */
export const localNotifications = {
  initialize: unavailable,
  createChannel: unavailable,
  requestPermission: unavailable,
  show: unavailable,
} satisfies LocalNotifications;
