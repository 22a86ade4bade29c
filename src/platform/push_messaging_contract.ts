import { decodePushData, type PushData } from '../core/push_data';
import type { Preferences } from './preferences_contract';

/** A push message as the messaging service hands it over, before its data is read. */
export type RawRemoteMessage = Readonly<{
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

/** A push message with what its data means, read once as it arrives. */
export type RemoteMessage = RawRemoteMessage & Readonly<{ push: PushData }>;

/** Each adapter hands its messages over through here, so the data is read in one place. */
export function remoteMessage(raw: RawRemoteMessage): RemoteMessage {
  return { ...raw, push: decodePushData(raw.data) };
}

export type Unsubscribe = () => void;

/** What the web's relay needs: the site it sits on, and where its token is kept. */
export type PushMessagingDeps = Readonly<{ base: () => string; prefs: Preferences }>;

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
