import { languageOf, type NotificationPayload } from '../../core/notifications_rules';
import type { Subscription } from '../../core/observable';
import type { PushData } from '../../core/push_data';
import type { LocalNotifications } from '../../platform/local_notifications';
import type { Preferences } from '../../platform/preferences_contract';
import type { PushMessaging } from '../../platform/push_messaging';
import { createFeed } from './feed';
import { CHANNEL, createLocalAlerts } from './local_alerts';
import { createReceiving, type PriceAlertPushFilter } from './receiving';
import { createTopics } from './topics';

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
export { FEED_KEY } from './feed';
export { CHANNEL, PRICE_ALERT_DATA } from './local_alerts';
export type { PriceAlertPushFilter } from './receiving';

/** Where the push token goes; the device registration client in the app. */
export interface DeviceRegistrar {
  registerCurrentDevice(languageCode: string, opts?: { fcmToken?: string | null }): Promise<void>;
  updateToken(token: string): Promise<void>;
}

/** Taps on notifications and on feed entries, as events. */
export type TapEvents = { listen(fn: (tap: PushData) => void): Subscription };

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

/**
 * The notification hub: the feed, the topics, the messages received and the price alerts
 * posted on the device, and their one-time set-up.
 */
export function createNotifications(deps: NotificationsDeps) {
  const { push, local, device } = deps;
  let initialized = false;
  const feed = createFeed(deps.prefs, deps.now);
  const topics = createTopics(push, deps.deviceLanguage);
  const receiving = createReceiving({ ...deps, feed, topics, started: () => initialized });
  const localAlerts = createLocalAlerts({ local, feed, now: deps.now });
  const taps: TapEvents = receiving.taps;

  const hub = {
    feed: feed.entries,
    /** Where each tap leads is the shell's to decide; a tap made before it listens waits. */
    taps,
    get currentLangTopic() {
      return topics.current;
    },

    /** Hands the hub the filter of pushed price alerts; the composition root calls it once. */
    connectPriceAlerts(filter: PriceAlertPushFilter): void {
      receiving.connectPriceAlerts(filter);
    },

    /** Registers the background handler; the boot calls it before the root component registers. */
    registerBackgroundHandler(): void {
      push.setBackgroundMessageHandler(receiving.backgroundHandler);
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
        push.setBackgroundMessageHandler(receiving.backgroundHandler),
      );
      await step('local notifications', () => local.initialize());
      await step('channel', () => local.createChannel(CHANNEL));
      // Answered whenever the user gets to it; a refusal only keeps notifications hidden.
      hub.ensurePermission().catch((e: unknown) => {
        console.log(`[Notifications] the notification permission could not be asked: ${String(e)}`);
      });
      const language = languageOf(code, deps.deviceLanguage());
      topics.choose(language);
      // Read before anything can arrive, so a new entry does not write over the stored feed.
      await feed.load();
      await receiving.loadRecorded();
      await step('foreground messages', () =>
        push.onMessage((m) => void receiving.onForeground(m)),
      );
      await step('opened messages', () =>
        push.onNotificationOpenedApp((m) => void receiving.onOpened(m)),
      );
      await step('notification taps', () => local.onTapped(receiving.onLocalTap));
      await step('the tap that started the app', async () => {
        const m = await push.getInitialNotification();
        if (m) await receiving.onLaunch(m);
      });
      await step('the notification tap that started the app', async () => {
        const tap = await local.takeLaunchTap();
        if (tap) receiving.onLocalTap(tap);
      });
      // In the background, retried: on Android each topic waits for the network.
      void topics.subscribeAll();
      await step('automatic initialisation', () => push.setAutoInitEnabled(true));
      // Not waited for either: Android's token waits for the network too.
      void (async () => {
        try {
          const token = await push.getToken();
          if (token && device) await device.registerCurrentDevice(language, { fcmToken: token });
        } catch {
          // Registration is sent again at the next start-up and sign-in.
        }
      })();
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

    /**
     * Moves the language topic in the background, retried until it is done; resolves at once,
     * so a language change offline reloads or restarts without waiting for the network.
     */
    updateLanguageTopic(code?: string): Promise<void> {
      void topics.updateLanguageTopic(code);
      return Promise.resolve();
    },
    showLocalPriceAlert: localAlerts.showLocalPriceAlert,
    pushLocalAlertToFeed: localAlerts.pushLocalAlertToFeed,
    pushToFeed: (entry: NotificationPayload): Promise<void> => feed.push(entry),
    removeAt: (index: number): Promise<void> => feed.removeAt(index),
    /** Empties the feed; nothing to do when it is empty already. */
    clearFeed: (): Promise<void> => feed.clear(),
    openFromFeed: receiving.openFromFeed,
  };
  return hub;
}

export type NotificationsHub = ReturnType<typeof createNotifications>;
