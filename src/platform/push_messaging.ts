/*
 * Offers the push interface where there is no push service: calls that need one reject, while
 * listener registrations succeed and stay silent.
 */
import type { PushMessaging, PushMessagingDeps } from './push_messaging_contract';

export { remoteMessage } from './push_messaging_contract';
export type {
  RawRemoteMessage,
  RemoteMessage,
  Unsubscribe,
  PushMessaging,
  PushMessagingDeps,
} from './push_messaging_contract';

/**
 * `Promise<never>` fits members of any result type, so `getToken` and `subscribeToTopic` can share
 * this function.
 */
function unavailable(): Promise<never> {
  return Promise.reject(new Error('Push messaging is not available on this platform'));
}

/** Plain Node (benchmarks, scripts) has no push service; each platform file brings its own. */
const unavailablePush = {
  initializeApp: unavailable,
  setBackgroundMessageHandler: () => {},
  subscribeToTopic: unavailable,
  unsubscribeFromTopic: unavailable,
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  // Undefined is the ordinary answer for an app not opened by a message.
  getInitialNotification: async () => undefined,
  setAutoInitEnabled: unavailable,
  getToken: unavailable,
  onTokenRefresh: () => () => {},
} satisfies PushMessaging;

export function createPushMessaging(deps: PushMessagingDeps): PushMessaging {
  // The parameter keeps the factory's signature the same on each platform; nothing here reads it.
  void deps;
  return unavailablePush;
}
