import { LocaleStore } from '../../core/locale_store';
import {
  ALERTS_TOPIC,
  asText,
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
} from '../../core/notifications_rules';
import { ObservableValue } from '../../core/observable';
import { PrefKeys, readPref } from '../../core/prefs_keys';
import { Session } from '../../core/session';
import {
  localNotifications,
  type LocalNotifications,
  type LocalTap,
} from '../../platform/local_notifications';
import { deviceLanguageCode } from '../../platform/locale';
import { preferences, type Preferences } from '../../platform/preferences';
import {
  pushMessaging,
  type PushMessaging,
  type RemoteMessage,
} from '../../platform/push_messaging';
import { NOTIFICATION_COLOURS } from '../../theme/app_roles';
import { DeviceService } from '../device_service';

export {
  NotificationPayload,
  audienceAllowed,
  resolveTopicFromData,
  styleFor,
  langTopicOf,
  type NotificationIcon,
  type NotificationPayloadMap,
  type NotificationStyle,
} from '../../core/notifications_rules';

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

/** What a price alert's notification opens when tapped. */
export const PRICE_ALERT_DATA: Readonly<Record<string, unknown>> = Object.freeze({
  route: 'market',
});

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
  /** `load` reads the session in a background start, where nothing else has. */
  session: { readonly isLoggedIn: boolean; load?(): Promise<void> };
  /** The device's language code, taken when no language is chosen. */
  deviceLanguage: () => string;
  /** The saved language choice, read in a background start; absent follows the device. */
  savedLanguage?: () => Promise<string | undefined>;
  now: () => number;
  /** Where the push token is registered; without one the token stays on the device. */
  device?: DeviceRegistrar;
}

export function createNotifications(deps: NotificationsDeps) {
  const { push, local, prefs, session, device } = deps;
  let initialized = false;
  let feedLoaded = false;
  let currentLangTopic: string | undefined;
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
      feedLoaded = true;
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
    // A data-only message carries its texts in its data.
    return payload({
      title: n ? n.title : asText(data.title),
      body: n ? n.body : asText(data.body),
      data,
      topic: resolveTopicFromData(data, n?.title),
    });
  }

  /**
   * The audience rule, and the language rule: a message sent to the other language's topic (a
   * subscription a failed language move left behind) is not for this user.
   */
  const allowed = (m: RemoteMessage, langTopic = currentLangTopic) => {
    if (!audienceAllowed(m.data?.audience, session.isLoggedIn)) return false;
    const topic = /^\/topics\/(lang_[a-z]+)$/.exec(m.from ?? '')?.[1];
    return topic === undefined || langTopic === undefined || topic === langTopic;
  };

  /**
   * Ids of messages the background handler put in the feed, newest first; kept across starts,
   * since a background start and the tap that opens the app are two runs of the app.
   */
  const RECORDED_MAX = 20;
  let recorded: readonly string[] = [];
  async function loadRecorded(): Promise<void> {
    try {
      recorded = (await readPref(prefs, PrefKeys.notifRecorded)) ?? [];
    } catch {
      // At worst a tap records its message a second time.
    }
  }
  async function markRecorded(id: string | undefined): Promise<void> {
    if (!id) return;
    recorded = [id, ...recorded.filter((r) => r !== id)].slice(0, RECORDED_MAX);
    try {
      await prefs.setStringList(PrefKeys.notifRecorded.name, recorded);
    } catch {
      // At worst its tap records the message a second time.
    }
  }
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
        color: NOTIFICATION_COLOURS[styleFor(entry.topic).role],
        data: entry.data,
      });
    } catch {
      // The entry is in the feed; a notification the system refuses is not worth an error.
    }
  }

  async function onOpened(message: RemoteMessage): Promise<void> {
    if (!allowed(message)) return;
    const entry = entryOf(message);
    tappedMessage.value = entry;
    // Received in the background, it is in the feed already.
    if (message.messageId && recorded.includes(message.messageId)) return;
    if (priceAlerts?.tappedIsNew(message.data ?? {}) ?? true) await pushToFeed(entry);
  }

  /** A tap on a notification the app posted: routed like a push tap; its entry is in the feed already. */
  function onLocalTap(tap: LocalTap): void {
    tappedMessage.value = payload({
      title: tap.title,
      body: tap.body,
      data: tap.data,
      topic: resolveTopicFromData(tap.data, tap.title),
    });
  }

  /**
   * A message received while the app is in the background or not running: into the feed, after
   * the audience and language rules. The system shows one with a notification part by itself
   * (its audience cannot be held back there); a data-only one is shown here, so a guest never
   * sees one meant for signed-in users.
   */
  async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
    try {
      await push.initializeApp();
    } catch {
      // The system shows the message from its notification part either way.
    }
    try {
      let langTopic = currentLangTopic;
      if (!initialized) {
        // A background start: nothing has read the session, the language or the feed yet.
        await session.load?.();
        langTopic = langTopicOf(languageOf(await deps.savedLanguage?.(), deps.deviceLanguage()));
      }
      if (!feedLoaded) {
        await loadFeed();
        await loadRecorded();
      }
      if (!allowed(message, langTopic)) return;
      // A price alert's firing goes to the feed once, whether from here or from the server's list.
      if (!(priceAlerts?.tappedIsNew(message.data ?? {}) ?? true)) return;
      const entry = entryOf(message);
      await pushToFeed(entry);
      await markRecorded(message.messageId);
      if (message.notification || (entry.title === undefined && entry.body === undefined)) return;
      await local.show({
        id: notificationId(entry.title, entry.body),
        title: entry.title,
        body: entry.body,
        channelId: CHANNEL.id,
        color: NOTIFICATION_COLOURS[styleFor(entry.topic).role],
        data: entry.data,
      });
    } catch (e) {
      console.log(
        `[Notifications] a message received in the background was not kept: ${String(e)}`,
      );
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

    /** Hands the hub the filter of pushed price alerts; the composition root calls it once. */
    connectPriceAlerts(filter: PriceAlertPushFilter): void {
      priceAlerts = filter;
    },

    /** Registers the background handler; the boot calls it before the root component registers. */
    registerBackgroundHandler(): void {
      push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    },

    /**
     * The one-time set-up. Each step stands on its own: one that fails leaves the others in
     * place, and the failures are logged in one line. Nothing waits on the permission dialog.
     */
    async init(code?: string): Promise<void> {
      if (initialized) return;
      initialized = true;
      const failed: string[] = [];
      const step = async (name: string, run: () => unknown): Promise<void> => {
        try {
          await run();
        } catch (e) {
          failed.push(`${name} (${String(e)})`);
        }
      };
      try {
        await push.initializeApp();
      } catch {
        // Without a messaging project the app runs on without push; the steps below say so quietly.
      }
      await step('background handler', () =>
        push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler),
      );
      await step('local notifications', () => local.initialize(DEFAULT_ICON));
      await step('channel', () => local.createChannel(CHANNEL));
      // Answered whenever the user gets to it; a refusal only keeps notifications hidden.
      hub.ensurePermission().catch((e: unknown) => {
        console.log(`[Notifications] the notification permission could not be asked: ${String(e)}`);
      });
      const language = languageOf(code, deps.deviceLanguage());
      currentLangTopic = langTopicOf(language);
      // Read before anything can arrive, so a new entry does not write over the stored feed.
      await loadFeed();
      await loadRecorded();
      await step('foreground messages', () => push.onMessage((m) => void onForeground(m)));
      await step('opened messages', () => push.onNotificationOpenedApp((m) => void onOpened(m)));
      await step('notification taps', () => local.onTapped(onLocalTap));
      await step('the tap that started the app', async () => {
        const m = await push.getInitialNotification();
        if (m) await onOpened(m);
      });
      await step('the notification tap that started the app', async () => {
        const tap = await local.takeLaunchTap();
        if (tap) onLocalTap(tap);
      });
      for (const topic of topicsWith(currentLangTopic)) {
        try {
          await push.subscribeToTopic(topic);
        } catch {
          // One missing topic must not cost the others; they are subscribed again at the next start.
        }
      }
      await step('automatic initialisation', () => push.setAutoInitEnabled(true));
      try {
        const token = await push.getToken();
        if (token && device) await device.registerCurrentDevice(language, { fcmToken: token });
      } catch {
        // Registration is sent again at the next start-up and sign-in.
      }
      await step('token refresh', () =>
        push.onTokenRefresh((token) => {
          // Best effort, like every registration.
          device?.updateToken(token).catch(() => {});
        }),
      );
      if (failed.length > 0)
        console.log(`[Notifications] set-up went on without: ${failed.join('; ')}`);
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

    /**
     * Posts a price alert as a local notification; the feed is left to `pushLocalAlertToFeed`.
     * A tap opens Market, or what `data` says. The alerts UI sounds it in front, so the
     * notification is silent then.
     */
    async showLocalPriceAlert(
      title: string,
      body: string,
      data: Readonly<Record<string, unknown>> = PRICE_ALERT_DATA,
    ): Promise<void> {
      await local.show({
        id: priceAlertId(deps.now()),
        title,
        body,
        channelId: CHANNEL.id,
        color: NOTIFICATION_COLOURS[styleFor(ALERTS_TOPIC).role],
        data,
        quietInFront: true,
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
  savedLanguage: () => LocaleStore.load(),
  now: () => Date.now(),
  device: DeviceService,
});
