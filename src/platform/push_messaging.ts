import type { PushMessaging } from './push_messaging_contract';

export { remoteMessage } from './push_messaging_contract';
export type {
  RawRemoteMessage,
  RemoteMessage,
  Unsubscribe,
  PushMessaging,
} from './push_messaging_contract';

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
