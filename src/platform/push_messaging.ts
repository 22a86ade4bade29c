/** A push message as the messaging service hands it over. */
export type RemoteMessage = Readonly<{
  messageId?: string;
  /** The sender, "/topics/<name>" for a topic message. */
  from?: string;
  /** The data map; the service sends text, but nothing here relies on it. */
  data: Readonly<Record<string, unknown>>;
  /** Absent for a data-only message. */
  notification?: Readonly<{
    title?: string;
    body?: string;
    /** The part carries the platform's display details, so the app may show it itself. */
    displayable: boolean;
  }>;
}>;

export type Unsubscribe = () => void;

/**
 * The push messaging service: Firebase Cloud Messaging on Android, the local stack's relay on
 * the web. Failures are raised; the caller decides which ones it ignores.
 */
export interface PushMessaging {
  /** Initialises the messaging app. */
  initializeApp(): Promise<void>;
  /** The handler run for messages received while the application is in the background. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages received while the application is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose notification the user opened while the application ran in the background. */
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification tap started the application, handed over once; else undefined. */
  getInitialNotification(): Promise<RemoteMessage | undefined>;
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** The registration token of this installation. */
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
}

function unavailable(): Promise<never> {
  return Promise.reject(new Error('Push messaging is not available on this platform'));
}

/** Plain Node (benchmarks, scripts) has no push service; each platform file brings its own. */
export const pushMessaging = {
  initializeApp: unavailable,
  setBackgroundMessageHandler: () => {},
  subscribeToTopic: unavailable,
  unsubscribeFromTopic: unavailable,
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => undefined,
  setAutoInitEnabled: unavailable,
  getToken: unavailable,
  onTokenRefresh: () => () => {},
} satisfies PushMessaging;
