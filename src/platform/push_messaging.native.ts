import type * as FirebaseApp from '@react-native-firebase/app';
import type * as FirebaseMessaging from '@react-native-firebase/messaging';

import {
  remoteMessage,
  type PushMessaging,
  type PushMessagingDeps,
  type RemoteMessage,
  type Unsubscribe,
} from './push_messaging_contract';

export type { PushMessaging, PushMessagingDeps, RemoteMessage } from './push_messaging_contract';

type Libraries = { app: typeof FirebaseApp; fcm: typeof FirebaseMessaging };

let libraries: Libraries | undefined;
let reportedMissing = false;

/**
 * Loaded on first use: the library raises at load time when its native module is missing
 * (a build without it, the unit tests), and that must not stop the app from starting.
 */
function load(): Libraries {
  libraries ??= {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
    app: require('@react-native-firebase/app') as typeof FirebaseApp,
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred load, see above
    fcm: require('@react-native-firebase/messaging') as typeof FirebaseMessaging,
  };
  return libraries;
}

/**
 * The libraries with the messaging instance, or undefined when the build carries no Firebase
 * project: then there is nothing to listen to, and the app runs on without push messages.
 */
function messaging(): (Libraries & { m: FirebaseMessaging.Messaging }) | undefined {
  try {
    const libs = load();
    if (libs.app.getApps().length > 0) return { ...libs, m: libs.fcm.getMessaging() };
  } catch {
    // Reported below, like a build without a project file.
  }
  if (!reportedMissing) {
    reportedMissing = true;
    console.log('[Notifications] no Firebase project in this build; push messages are off');
  }
  return undefined;
}

function required() {
  const m = messaging();
  if (!m) throw new Error('Firebase is not configured in this build');
  return m;
}

function fromFirebase(m: FirebaseMessaging.RemoteMessage): RemoteMessage {
  const n = m.notification;
  return remoteMessage({
    messageId: m.messageId,
    from: m.from,
    data: m.data ?? {},
    notification: n
      ? { title: n.title, body: n.body, displayable: n.android !== undefined }
      : undefined,
  });
}

const none: Unsubscribe = () => {};

const firebasePush = {
  async initializeApp() {
    // The native SDK starts the default app from google-services.json; this finds it or fails.
    load().app.getApp();
  },
  setBackgroundMessageHandler(handler) {
    const x = messaging();
    x?.fcm.setBackgroundMessageHandler(x.m, (msg) => handler(fromFirebase(msg)));
  },
  async subscribeToTopic(topic) {
    const x = required();
    await x.fcm.subscribeToTopic(x.m, topic);
  },
  async unsubscribeFromTopic(topic) {
    const x = required();
    await x.fcm.unsubscribeFromTopic(x.m, topic);
  },
  onMessage(listener) {
    const x = messaging();
    return x ? x.fcm.onMessage(x.m, (msg) => listener(fromFirebase(msg))) : none;
  },
  onNotificationOpenedApp(listener) {
    const x = messaging();
    return x ? x.fcm.onNotificationOpenedApp(x.m, (msg) => listener(fromFirebase(msg))) : none;
  },
  async getInitialNotification() {
    const x = messaging();
    const m = x ? await x.fcm.getInitialNotification(x.m) : null;
    return m ? fromFirebase(m) : undefined;
  },
  async setAutoInitEnabled(enabled) {
    const x = messaging();
    if (x) await x.fcm.setAutoInitEnabled(x.m, enabled);
  },
  async getToken() {
    const x = required();
    return x.fcm.getToken(x.m);
  },
  onTokenRefresh(listener) {
    const x = messaging();
    return x ? x.fcm.onTokenRefresh(x.m, listener) : none;
  },
} satisfies PushMessaging;

/** Firebase's messaging is one per process already; the relay's settings mean nothing here. */
export function createPushMessaging(deps: PushMessagingDeps): PushMessaging {
  void deps;
  return firebasePush;
}
