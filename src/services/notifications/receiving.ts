import {
  asText,
  audienceAllowed,
  langTopicOf,
  languageOf,
  payload,
  resolveTopicFromData,
  type NotificationPayload,
} from '../../core/notifications_rules';
import { WaitingChannel } from '../../core/observable';
import { PrefKeys, readPref } from '../../core/prefs_keys';
import { decodePushData, type PriceAlertPush, type PushData } from '../../core/push_data';
import type { LocalNotifications, LocalTap } from '../../platform/local_notifications';
import type { Preferences } from '../../platform/preferences';
import type { PushMessaging, RemoteMessage } from '../../platform/push_messaging';
import type { Feed } from './feed';
import { notificationOf } from './local_alerts';
import type { Topics } from './topics';

/** Takes pushed price alerts: those already shown, or announced by the alerts themselves. */
export interface PriceAlertPushFilter {
  /** False for a firing the hub must leave alone: no feed entry, no notification. */
  hubShows(alert: PriceAlertPush): boolean;
  /** False for a tapped firing the feed already holds. */
  tappedIsNew(alert: PriceAlertPush): boolean;
  /**
   * Reads the stored list of firings already shown; a background start awaits it before asking
   * `tappedIsNew`, so a firing shown in an earlier run is not taken for a new one.
   */
  loadShown?(): Promise<void>;
}

export interface ReceivingDeps {
  push: PushMessaging;
  local: LocalNotifications;
  prefs: Preferences;
  feed: Feed;
  topics: Topics;
  /** `load` reads the session in a background start, where nothing else has. */
  session: { readonly isLoggedIn: boolean; load?(): Promise<void> };
  deviceLanguage: () => string;
  savedLanguage?: () => Promise<string | undefined>;
  /** Whether the hub's set-up has run in this process; a background start has none. */
  started: () => boolean;
}

/**
 * Ids of messages the background handler put in the feed, newest first; kept across starts,
 * since a background start and the tap that opens the app are two runs of the app.
 */
const RECORDED_MAX = 20;

/**
 * Ids of messages whose tap started the app and was routed, newest first; kept across reloads,
 * since the messaging service hands the same launch message to every run of the same start.
 */
const LAUNCHED_MAX = 20;

/** What a title and body say; a data-only message carries them in its data. */
const hasTexts = (e: NotificationPayload) => e.title !== undefined || e.body !== undefined;

/** The feed entry of a message; a data-only message carries its texts in its data. */
function entryOf(message: RemoteMessage): NotificationPayload {
  const n = message.notification;
  const data = message.data;
  return payload({
    title: n ? n.title : asText(data.title),
    body: n ? n.body : asText(data.body),
    data,
    topic: resolveTopicFromData(data, n?.title),
  });
}

/**
 * Messages in front, opened, tapped and received in the background: the audience and language
 * rules, the feed entries, the notifications the app posts for them, and the taps, handed on as
 * events.
 */
export function createReceiving(deps: ReceivingDeps) {
  const { push, local, prefs, feed, topics, session } = deps;
  let priceAlerts: PriceAlertPushFilter | undefined;
  let recorded: readonly string[] = [];
  let recordedRead: Promise<void> | undefined;
  // Message ids whose tap was handed on in this run: a tap reported twice is routed once.
  const routed = new Set<string>();
  // The tap that started the app arrives before the shell listens; it waits for it.
  const taps = new WaitingChannel<PushData>();

  /**
   * The audience rule, and the language rule: a message sent to the other language's topic (a
   * subscription a failed language move left behind) is not for this user.
   */
  const allowed = (m: RemoteMessage, langTopic = topics.current) => {
    if (!audienceAllowed(m.data.audience, session.isLoggedIn)) return false;
    const topic = /^\/topics\/(lang_[a-z]+)$/.exec(m.from ?? '')?.[1];
    return topic === undefined || langTopic === undefined || topic === langTopic;
  };

  const hubShows = (p: PushData) => p.kind !== 'priceAlert' || (priceAlerts?.hubShows(p) ?? true);
  const tappedIsNew = (p: PushData) =>
    p.kind !== 'priceAlert' || (priceAlerts?.tappedIsNew(p) ?? true);

  /** Read once per run and shared, so an id recorded meanwhile is merged, not written over. */
  function loadRecorded(): Promise<void> {
    recordedRead ??= (async () => {
      try {
        const stored = (await readPref(prefs, PrefKeys.notifRecorded)) ?? [];
        recorded = [...recorded, ...stored.filter((r) => !recorded.includes(r))].slice(
          0,
          RECORDED_MAX,
        );
      } catch {
        // At worst a tap records its message a second time.
      }
    })();
    return recordedRead;
  }

  async function markRecorded(id: string | undefined): Promise<void> {
    if (!id) return;
    // The stored list first: a second background start must not write over the first's ids.
    await loadRecorded();
    recorded = [id, ...recorded.filter((r) => r !== id)].slice(0, RECORDED_MAX);
    try {
      await prefs.setStringList(PrefKeys.notifRecorded.name, recorded);
    } catch {
      // At worst its tap records the message a second time.
    }
  }

  async function onForeground(message: RemoteMessage): Promise<void> {
    if (!allowed(message)) return;
    // Price alerts are announced by the alerts themselves, and only once.
    if (!hubShows(message.push)) return;
    const entry = entryOf(message);
    await feed.push(entry);
    // A data-only message with texts is announced as the background handler announces it.
    const n = message.notification;
    if (n ? !n.displayable : !hasTexts(entry)) return;
    try {
      await local.show(notificationOf(entry));
    } catch {
      // The entry is in the feed; a notification the system refuses is not worth an error.
    }
  }

  /** Hands a tap on; one whose audience is not this user, or whose message was routed, is dropped. */
  function route(push: PushData, data: Readonly<Record<string, unknown>>, id?: string): boolean {
    if (!audienceAllowed(data.audience, session.isLoggedIn)) return false;
    if (id !== undefined) {
      if (routed.has(id)) return false;
      routed.add(id);
    }
    taps.publish(push);
    return true;
  }

  async function onOpened(message: RemoteMessage): Promise<void> {
    if (!allowed(message)) return;
    if (!route(message.push, message.data, message.messageId)) return;
    // Received in the background, it is in the feed already.
    if (message.messageId && recorded.includes(message.messageId)) return;
    if (tappedIsNew(message.push)) await feed.push(entryOf(message));
  }

  /**
   * The message whose tap started the app: handled as an opened one, once per message id. The
   * messaging service hands it to every run of the same start, a direction reload included.
   */
  async function onLaunch(message: RemoteMessage): Promise<void> {
    const id = message.messageId;
    if (id) {
      let launched: readonly string[] = [];
      try {
        launched = (await readPref(prefs, PrefKeys.notifLaunched)) ?? [];
      } catch {
        // Unreadable: the tap is routed; at worst a later reload routes it again.
      }
      if (launched.includes(id)) return;
      try {
        await prefs.setStringList(
          PrefKeys.notifLaunched.name,
          [id, ...launched].slice(0, LAUNCHED_MAX),
        );
      } catch {
        // At worst a later reload routes the tap again.
      }
    }
    await onOpened(message);
  }

  /** A tap on a notification the app posted: routed like a push tap; its entry is in the feed already. */
  function onLocalTap(tap: LocalTap): void {
    route(tap.push, tap.data);
  }

  /**
   * A message received while the app is in the background or not running: into the feed, after
   * the audience and language rules. The system shows one with a notification part by itself
   * (its audience cannot be held back there); a data-only one is shown here, so a guest never
   * sees one meant for signed-in users.
   */
  async function backgroundHandler(message: RemoteMessage): Promise<void> {
    try {
      await push.initializeApp();
    } catch {
      // The system shows the message from its notification part either way.
    }
    try {
      let langTopic = topics.current;
      if (!deps.started()) {
        // A background start: nothing has read the session, the language or the feed yet.
        await session.load?.();
        langTopic = langTopicOf(languageOf(await deps.savedLanguage?.(), deps.deviceLanguage()));
      }
      // Both shared with any handler running at the same time, and with the hub's set-up.
      await feed.load();
      await loadRecorded();
      if (!allowed(message, langTopic)) return;
      // A price alert's firing goes to the feed once, whether from here or from the server's list;
      // the firings shown in earlier runs are read first.
      if (message.push.kind === 'priceAlert') await priceAlerts?.loadShown?.();
      if (!tappedIsNew(message.push)) return;
      const entry = entryOf(message);
      await feed.push(entry);
      await markRecorded(message.messageId);
      if (message.notification || !hasTexts(entry)) return;
      await local.show(notificationOf(entry));
    } catch (e) {
      console.log(
        `[Notifications] a message received in the background was not kept: ${String(e)}`,
      );
    }
  }

  return {
    taps,
    loadRecorded,
    onForeground,
    onOpened,
    onLaunch,
    onLocalTap,
    backgroundHandler,

    /** Hands over the filter of pushed price alerts; the composition root calls it once. */
    connectPriceAlerts(filter: PriceAlertPushFilter): void {
      priceAlerts = filter;
    },

    /** A feed entry tapped on Home: routed as a tap on its notification is. */
    openFromFeed(entry: NotificationPayload): void {
      // The feed keeps each entry's data as it arrived; its meaning is read as a push's is.
      route(decodePushData(entry.data), entry.data);
    },
  };
}
