import { localNotifications, type LocalNotifications } from '../platform/local_notifications';
import { deviceLanguageCode } from '../platform/locale';
import { preferences, type Preferences } from '../platform/preferences';
import { pushMessaging, type PushMessaging, type RemoteMessage } from '../platform/push_messaging';
import {
  ALERTS_TOPIC,
  audienceAllowed,
  decodeFeed,
  encodeFeed,
  feedWith,
  feedWithout,
  langTopicOf,
  languageOf,
  notificationId,
  payload,
  priceAlertId,
  resolveTopicFromData,
  styleFor,
  type NotificationPayload,
} from './notifications_rules';
import { ObservableValue } from './observable';
import { PrefKeys, readPref } from './prefs_keys';
import { Session } from './session';

export {
  NotificationPayload,
  audienceAllowed,
  resolveTopicFromData,
  styleFor,
  langTopicOf,
  type NotificationIcon,
  type NotificationPayloadMap,
  type NotificationStyle,
} from './notifications_rules';

export const FEED_KEY = PrefKeys.notifFeed.name;
export const DEFAULT_ICON = '@mipmap/ic_launcher';
export const CHANNEL = Object.freeze({
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'Default channel for important notifications',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
} as const);

/** The topics every installation listens to, the language topic second. */
const topicsWith = (langTopic: string) => [
  ALERTS_TOPIC,
  langTopic,
  'channel_trades',
  'channel_news',
  'channel_analysis',
  'urgent',
];

/** Where the push token goes; the device registration client in the app. */
export interface DeviceRegistrar {
  registerCurrentDevice(languageCode: string, opts?: { fcmToken?: string | null }): Promise<void>;
  updateToken(token: string): Promise<void>;
}

/** Takes pushed price alerts: those already shown, or announced by the alerts themselves. */
export interface PriceAlertPushFilter {
  /** False for a message the hub must leave alone: no feed entry, no notification. */
  hubShows(data: Readonly<Record<string, unknown>>): boolean;
  /** False for a tapped message whose firing the feed already holds. */
  tappedIsNew(data: Readonly<Record<string, unknown>>): boolean;
}

export interface NotificationsDeps {
  push: PushMessaging;
  local: LocalNotifications;
  prefs: Preferences;
  session: { readonly isLoggedIn: boolean };
  /** The device's language code, taken when no language is chosen. */
  deviceLanguage: () => string;
  now: () => number;
  /** Optional here so the hub can be built below the services that register devices. */
  device?: DeviceRegistrar;
}

export function createNotifications(deps: NotificationsDeps) {
  const { push, local, prefs, session } = deps;
  let initialized = false;
  let currentLangTopic: string | undefined;
  let device = deps.device;
  let priceAlerts: PriceAlertPushFilter | undefined;

  const feed = new ObservableValue<readonly NotificationPayload[]>(Object.freeze([]));
  const lastMessage = new ObservableValue<NotificationPayload | undefined>(undefined);
  const tappedMessage = new ObservableValue<NotificationPayload | undefined>(undefined);

  async function saveFeed(): Promise<void> {
    try {
      await prefs.setString(FEED_KEY, encodeFeed(feed.value));
    } catch {
      // The feed is a convenience copy; it is written again on the next change.
    }
  }

  async function loadFeed(): Promise<void> {
    try {
      const loaded = decodeFeed(await readPref(prefs, PrefKeys.notifFeed));
      if (loaded) feed.value = loaded;
    } catch {
      // An unreadable feed leaves the one in memory.
    }
  }

  async function pushToFeed(entry: NotificationPayload): Promise<void> {
    // Publish before the save, so entries arriving close together are all kept.
    feed.value = feedWith(feed.value, entry);
    await saveFeed();
  }

  function entryOf(message: RemoteMessage): NotificationPayload {
    const n = message.notification;
    const data = message.data && typeof message.data === 'object' ? message.data : {};
    return payload({
      title: n?.title,
      body: n?.body,
      data,
      topic: resolveTopicFromData(data, n?.title),
    });
  }

  const allowed = (m: RemoteMessage) => audienceAllowed(m.data?.audience, session.isLoggedIn);
  const hubShows = (m: RemoteMessage) => priceAlerts?.hubShows(m.data ?? {}) ?? true;

  async function onForeground(message: RemoteMessage): Promise<void> {
    if (!allowed(message)) return;
    // Price alerts are announced by the alerts themselves, and only once.
    if (!hubShows(message)) return;
    const entry = entryOf(message);
    lastMessage.value = entry;
    await pushToFeed(entry);
    const n = message.notification;
    if (!n?.displayable) return;
    try {
      await local.show({
        id: notificationId(n.title, n.body),
        title: n.title,
        body: n.body,
        channelId: CHANNEL.id,
        color: styleFor(entry.topic).color,
      });
    } catch {
      // The entry is in the feed; a notification the system refuses is not worth an error.
    }
  }

  async function onOpened(message: RemoteMessage): Promise<void> {
    if (!allowed(message)) return;
    const entry = entryOf(message);
    tappedMessage.value = entry;
    if (priceAlerts?.tappedIsNew(message.data ?? {}) ?? true) await pushToFeed(entry);
  }

  async function firebaseMessagingBackgroundHandler(_message: RemoteMessage): Promise<void> {
    try {
      await push.initializeApp();
    } catch {
      // The system shows the message from its notification part either way.
    }
  }

  const hub = {
    feed,
    lastMessage,
    tappedMessage,
    get initialized() {
      return initialized;
    },
    get currentLangTopic() {
      return currentLangTopic;
    },

    /** Hands the hub the device registration client; the composition root calls it once. */
    connectDevice(registrar: DeviceRegistrar): void {
      device = registrar;
    },

    /** Hands the hub the filter of pushed price alerts; the composition root calls it once. */
    connectPriceAlerts(filter: PriceAlertPushFilter): void {
      priceAlerts = filter;
    },

    /** Registers the background handler; the entry file calls it before the app starts. */
    registerBackgroundHandler(): void {
      push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    },

    /**
     * The one-time set-up. Raised failures end it there, with `initialized` already set,
     * so it is not retried while the process lives.
     */
    async init(code?: string): Promise<void> {
      if (initialized) return;
      initialized = true;
      try {
        await push.initializeApp();
      } catch {
        // Without a messaging project the app runs on without push; the steps below say so quietly.
      }
      let feedLoaded = false;
      try {
        push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
        await hub.ensurePermission();
        await local.initialize(DEFAULT_ICON);
        await local.createChannel(CHANNEL);
        const language = languageOf(code, deps.deviceLanguage());
        currentLangTopic = langTopicOf(language);
        for (const topic of topicsWith(currentLangTopic)) {
          try {
            await push.subscribeToTopic(topic);
          } catch {
            // One missing topic must not cost the others.
          }
        }
        await loadFeed();
        feedLoaded = true;
        push.onMessage((m) => void onForeground(m));
        push.onNotificationOpenedApp((m) => void onOpened(m));
        await push.setAutoInitEnabled(true);
        try {
          const token = await push.getToken();
          if (token && device) await device.registerCurrentDevice(language, { fcmToken: token });
        } catch {
          // Registration is sent again at the next start-up and sign-in.
        }
        push.onTokenRefresh((token) => {
          // Best effort, like every registration.
          device?.updateToken(token).catch(() => {});
        });
      } catch (e) {
        // The stored feed is still read, so a later entry does not write over it.
        if (!feedLoaded) await loadFeed();
        throw e;
      }
    },

    /** Asks for the permission to post notifications; the answer is not reported. */
    ensurePermission(): Promise<void> {
      return local.requestPermission();
    },

    /** Moves the language topic; any failure leaves the current one recorded. */
    async updateLanguageTopic(code?: string): Promise<void> {
      try {
        const topic = langTopicOf(languageOf(code, deps.deviceLanguage()));
        if (topic === currentLangTopic) return;
        if (currentLangTopic !== undefined) await push.unsubscribeFromTopic(currentLangTopic);
        await push.subscribeToTopic(topic);
        currentLangTopic = topic;
      } catch {
        // The next start-up subscribes the language topic again.
      }
    },

    /** Posts a price alert as a local notification; the feed is left to `pushLocalAlertToFeed`. */
    async showLocalPriceAlert(title: string, body: string): Promise<void> {
      await local.show({
        id: priceAlertId(deps.now()),
        title,
        body,
        channelId: CHANNEL.id,
        color: styleFor(ALERTS_TOPIC).color,
      });
    },

    pushLocalAlertToFeed(title: string, body: string): Promise<void> {
      return pushToFeed(payload({ title, body, data: {}, topic: ALERTS_TOPIC }));
    },

    async removeAt(index: number): Promise<void> {
      const next = feedWithout(feed.value, index);
      if (next === feed.value) return;
      feed.value = next;
      await saveFeed();
    },

    /** Empties the feed; nothing to do when it is empty already. */
    async clearFeed(): Promise<void> {
      if (feed.value.length === 0) return;
      feed.value = Object.freeze([]);
      await saveFeed();
    },

    /** A feed entry tapped on Home: routed by the shell as a tap on its notification is. */
    openFromFeed(entry: NotificationPayload): void {
      tappedMessage.value = entry;
    },

    pushToFeed,
    loadFeed,
    saveFeed,
    styleFor,
    firebaseMessagingBackgroundHandler,
  };
  return hub;
}

export type NotificationsHub = ReturnType<typeof createNotifications>;

export const Notifications = createNotifications({
  push: pushMessaging,
  local: localNotifications,
  prefs: preferences,
  session: Session,
  deviceLanguage: deviceLanguageCode,
  now: () => Date.now(),
});
