import type { PushData } from '../core/push_data';
import { createFakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { createFakePushMessaging } from '../platform/fakes/fake_push_messaging';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import type { RawRemoteMessage } from '../platform/push_messaging';
import {
  createNotifications,
  FEED_KEY,
  type DeviceRegistrar,
  type NotificationsHub,
} from '../services/notifications';

/** A hub on fake push and notification services and memory preferences, with what it did. */
export function hubRig(
  opts: {
    stored?: Record<string, string>;
    /** The device's store, shared by runs of the app; else a fresh one holding `stored`. */
    prefs?: ReturnType<typeof createMemoryPreferences>;
    signedIn?: boolean;
    device?: string;
    push?: ReturnType<typeof createFakePushMessaging>;
    local?: ReturnType<typeof createFakeLocalNotifications>;
    /** A session read in a background start: signed in as `signedIn` once loaded. */
    backgroundStart?: { saved?: string };
  } = {},
) {
  const push = opts.push ?? createFakePushMessaging({ token: 'tok-1' });
  const local = opts.local ?? createFakeLocalNotifications();
  const prefs = opts.prefs ?? createMemoryPreferences(opts.stored ?? {});
  const loads: string[] = [];
  const session = opts.backgroundStart
    ? {
        isLoggedIn: false,
        async load() {
          loads.push('session');
          session.isLoggedIn = opts.signedIn ?? false;
        },
      }
    : { isLoggedIn: opts.signedIn ?? false };
  const registered: string[] = [];
  const device: DeviceRegistrar = {
    registerCurrentDevice: async (lang, o) =>
      void registered.push(`register:${lang}:${o?.fcmToken}`),
    updateToken: async (t) => void registered.push(`token:${t}`),
  };
  const hub: NotificationsHub = createNotifications({
    push: push.adapter,
    local: local.adapter,
    prefs,
    session,
    device,
    deviceLanguage: () => opts.device ?? 'en',
    savedLanguage: opts.backgroundStart && (async () => opts.backgroundStart?.saved),
    now: () => 1_700_000_054_321,
  });
  const taps: PushData[] = [];
  const listenToTaps = () => hub.taps.listen((t) => taps.push(t));
  const stored = () => JSON.parse(String(prefs.snapshot()[FEED_KEY])) as Record<string, unknown>[];
  return { hub, push, local, prefs, session, registered, loads, taps, listenToTaps, stored };
}

/** A push message with a notification part ("Hello", "Body") unless told otherwise. */
export const pushMessage = (
  m: Partial<RawRemoteMessage> & { title?: string },
): RawRemoteMessage => ({
  ...(m.messageId === undefined ? {} : { messageId: m.messageId }),
  ...(m.from === undefined ? {} : { from: m.from }),
  data: m.data ?? {},
  notification:
    'notification' in m
      ? m.notification
      : { title: m.title ?? 'Hello', body: 'Body', displayable: true },
});

/** Lets queued events and timers of zero run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
