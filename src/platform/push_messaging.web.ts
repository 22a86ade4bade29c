import { PrefKeys, readPref } from '../core/prefs_keys';
import type {
  PushMessaging,
  PushMessagingDeps,
  RemoteMessage,
  Unsubscribe,
} from './push_messaging_contract';
import { isMap, relayMessage, textOrUndefined } from './relay_message';

export type { PushMessaging, PushMessagingDeps, RemoteMessage } from './push_messaging_contract';

/** Where the relay's token is kept, like the device id, so a reload keeps its subscriptions. */
const RELAY_TOKEN_KEY = PrefKeys.pushRelayToken.name;

const RETRY_MIN_MS = 1_000;
const RETRY_MAX_MS = 30_000;

type Listener = (m: RemoteMessage) => void;

export type RelayDeps = PushMessagingDeps;

/**
 * The local stack's push relay in place of Firebase: a token, topic subscriptions and one
 * server-sent-events stream per page, opened once and kept across restarts of the app.
 */
export function createRelayPushMessaging(deps: RelayDeps) {
  const foreground = new Set<Listener>();
  const opened = new Set<Listener>();
  // Topics this page asked for, and those the relay has confirmed since it last connected.
  const wanted = new Set<string>();
  const confirmed = new Set<string>();
  let tokenPromise: Promise<string> | undefined;
  let source: EventSource | undefined;
  let retryMs = RETRY_MIN_MS;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let broken = false;

  const url = (path: string) => deps.base().replace(/\/+$/, '') + path;

  async function post(path: string, body: Record<string, unknown>): Promise<unknown> {
    const res = await fetch(url(path), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    if (!res.ok)
      throw new Error(`Push relay ${path} answered ${res.status}: ${text.slice(0, 200)}`);
    return text ? JSON.parse(text) : {};
  }

  async function readOrCreateToken(): Promise<string> {
    const stored = await readPref(deps.prefs, PrefKeys.pushRelayToken);
    if (stored) return stored;
    const reply = await post('/push/token', {});
    const token = isMap(reply) ? textOrUndefined(reply.token) : undefined;
    if (!token) throw new Error('Push relay gave no token');
    // A stored value of another type is left in place; this page then uses its fresh token.
    if (!(await deps.prefs.containsKey(RELAY_TOKEN_KEY)))
      await deps.prefs.setString(RELAY_TOKEN_KEY, token);
    return token;
  }

  function token(): Promise<string> {
    tokenPromise ??= readOrCreateToken().catch((e: unknown) => {
      // The next call asks again, for instance once the stack is up.
      tokenPromise = undefined;
      throw e;
    });
    return tokenPromise;
  }

  const pageVisible = () =>
    typeof document === 'undefined' || document.visibilityState === 'visible';

  /** A message for a hidden page is shown by the browser; opening it is an opened message. */
  function showWhileHidden(m: RemoteMessage): void {
    const n = m.notification;
    if (!n || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(n.title ?? '', { body: n.body ?? '', tag: m.messageId });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const fn of [...opened]) fn(m);
    };
  }

  function deliver(raw: string): void {
    const m = relayMessage(raw);
    if (!m) return;
    if (pageVisible()) for (const fn of [...foreground]) fn(m);
    else showWhileHidden(m);
  }

  /** Subscribes what the relay has not confirmed: a refused request, or a relay that restarted. */
  function catchUp(t: string): void {
    for (const topic of wanted) {
      if (confirmed.has(topic)) continue;
      post('/push/subscribe', { token: t, topic })
        .then(() => confirmed.add(topic))
        .catch(() => {
          // The next reconnection tries again.
        });
    }
  }

  function scheduleReconnect(): void {
    if (retryTimer !== undefined) return;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void connect();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_MAX_MS);
  }

  async function connect(): Promise<void> {
    if (source || typeof EventSource === 'undefined') return;
    let t: string;
    try {
      t = await token();
    } catch {
      scheduleReconnect();
      return;
    }
    if (source) return;
    const es = new EventSource(url(`/push/stream?token=${encodeURIComponent(t)}`));
    source = es;
    es.onopen = () => {
      retryMs = RETRY_MIN_MS;
      // A relay that restarted has forgotten this token's topics.
      if (broken) confirmed.clear();
      broken = false;
      catchUp(t);
    };
    es.onmessage = (ev: MessageEvent<string>) => deliver(ev.data);
    es.onerror = () => {
      broken = true;
      // The browser retries dropped connections itself; a refused one is closed for good.
      if (es.readyState === EventSource.CLOSED) {
        source = undefined;
        scheduleReconnect();
      }
    };
  }

  const listen = (set: Set<Listener>, fn: Listener): Unsubscribe => {
    set.add(fn);
    void connect();
    return () => void set.delete(fn);
  };

  return {
    async initializeApp() {
      await token();
    },
    // The browser has no background execution for this page; a hidden page shows the message.
    setBackgroundMessageHandler() {},
    async subscribeToTopic(topic) {
      wanted.add(topic);
      const t = await token();
      await post('/push/subscribe', { token: t, topic });
      confirmed.add(topic);
    },
    async unsubscribeFromTopic(topic) {
      const t = await token();
      await post('/push/unsubscribe', { token: t, topic });
      wanted.delete(topic);
      confirmed.delete(topic);
    },
    onMessage: (fn) => listen(foreground, fn),
    onNotificationOpenedApp: (fn) => listen(opened, fn),
    // A browser tab is never started by a tap on one of the relay's messages.
    getInitialNotification: async () => undefined,
    // The relay issues tokens on request; there is nothing to switch on.
    async setAutoInitEnabled() {},
    getToken: token,
    // Relay tokens do not rotate.
    onTokenRefresh: () => () => {},
  } satisfies PushMessaging;
}

export const createPushMessaging: (deps: PushMessagingDeps) => PushMessaging =
  createRelayPushMessaging;
