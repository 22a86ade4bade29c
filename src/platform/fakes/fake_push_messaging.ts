import {
  remoteMessage,
  type PushMessaging,
  type RawRemoteMessage,
  type RemoteMessage,
} from '../push_messaging_contract';

/**
 * The operations that go through record or listen; setBackgroundMessageHandler does the same
 * logging and failure check by itself.
 */
type Op = Exclude<keyof PushMessaging, 'setBackgroundMessageHandler'>;

/**
 * An in-memory push service that records every call and lets a test deliver messages, read
 * as the real adapters read them.
 */
export function createFakePushMessaging(opts: { token?: string; initial?: RawRemoteMessage } = {}) {
  const calls: string[] = [];
  const failures = new Map<string, Error>();
  // Calls that wait, as Android's do offline, until the test lets them go.
  const held = new Map<string, Promise<void>>();
  const foreground = new Set<(m: RemoteMessage) => void>();
  const opened = new Set<(m: RemoteMessage) => void>();
  const refresh = new Set<(t: string) => void>();
  let backgroundHandler: ((m: RemoteMessage) => Promise<void>) | undefined;
  const topics = new Set<string>();

  /** Records the call and raises the failure set for it ("op" or "op:arg"). */
  const record = (op: Op, arg?: string) => {
    const name = arg === undefined ? op : `${op}:${arg}`;
    calls.push(name);
    const e = failures.get(name) ?? failures.get(op);
    if (e) throw e;
  };
  const listen = <T>(set: Set<T>, op: Op, fn: T) => {
    record(op);
    set.add(fn);
    return () => void set.delete(fn);
  };

  /** Waits while the call is held ("op" or "op:arg"). */
  const hold = async (op: Op, arg?: string) => {
    const h = (arg === undefined ? undefined : held.get(`${op}:${arg}`)) ?? held.get(op);
    if (h) await h;
  };

  const adapter = {
    initializeApp: async () => record('initializeApp'),
    setBackgroundMessageHandler: (h: (m: RemoteMessage) => Promise<void>) => {
      calls.push('setBackgroundMessageHandler');
      const e = failures.get('setBackgroundMessageHandler');
      if (e) throw e;
      backgroundHandler = h;
    },
    subscribeToTopic: async (topic: string) => {
      record('subscribeToTopic', topic);
      await hold('subscribeToTopic', topic);
      topics.add(topic);
    },
    unsubscribeFromTopic: async (topic: string) => {
      record('unsubscribeFromTopic', topic);
      await hold('unsubscribeFromTopic', topic);
      topics.delete(topic);
    },
    onMessage: (fn: (m: RemoteMessage) => void) => listen(foreground, 'onMessage', fn),
    onNotificationOpenedApp: (fn: (m: RemoteMessage) => void) =>
      listen(opened, 'onNotificationOpenedApp', fn),
    getInitialNotification: async () => {
      record('getInitialNotification');
      return opts.initial && remoteMessage(opts.initial);
    },
    setAutoInitEnabled: async (enabled: boolean) => record('setAutoInitEnabled', String(enabled)),
    getToken: async () => {
      record('getToken');
      await hold('getToken');
      return opts.token ?? 'fake-token';
    },
    onTokenRefresh: (fn: (t: string) => void) => listen(refresh, 'onTokenRefresh', fn),
  } satisfies PushMessaging;

  return {
    adapter,
    calls,
    topics,
    /** Makes a call fail: "op" for every call of it, "op:arg" for one argument. */
    failOn(name: string, error: Error = new Error(`${name} failed`)) {
      failures.set(name, error);
    },
    /** Ends the failures set so far. */
    recover() {
      failures.clear();
    },
    /**
     * Holds calls ("op" or "op:arg") as Android holds them without a network, until the
     * returned function lets them go on.
     */
    holdOn(name: string): () => void {
      let release: () => void = () => {};
      held.set(name, new Promise<void>((r) => (release = r)));
      return () => {
        held.delete(name);
        release();
      };
    },
    deliverForeground(m: RawRemoteMessage) {
      for (const fn of [...foreground]) fn(remoteMessage(m));
    },
    deliverOpened(m: RawRemoteMessage) {
      for (const fn of [...opened]) fn(remoteMessage(m));
    },
    /** Runs the background handler, as the service does for a message while the app is away. */
    deliverBackground(m: RawRemoteMessage): Promise<void> {
      if (!backgroundHandler) throw new Error('no background handler is registered');
      return backgroundHandler(remoteMessage(m));
    },
    refreshToken(t: string) {
      for (const fn of [...refresh]) fn(t);
    },
    get backgroundHandler() {
      return backgroundHandler;
    },
    get listenerCount() {
      return foreground.size + opened.size + refresh.size;
    },
  };
}

export type FakePushMessaging = ReturnType<typeof createFakePushMessaging>;
