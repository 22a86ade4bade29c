import { createFakeLocalNotifications } from '../../platform/fakes/fake_local_notifications';
import { createFakePushMessaging } from '../../platform/fakes/fake_push_messaging';
import {
  createMemoryPreferences,
  type MemoryPreferences,
} from '../../platform/fakes/memory_preferences';
import type { RemoteMessage } from '../../platform/push_messaging';
import { createNotifications, FEED_KEY, type DeviceRegistrar } from './index';

function setup(
  opts: { stored?: Record<string, string>; signedIn?: boolean; device?: string } = {},
) {
  const push = createFakePushMessaging({ token: 'tok-1' });
  const local = createFakeLocalNotifications();
  const prefs: MemoryPreferences = createMemoryPreferences(opts.stored ?? {});
  const session = { isLoggedIn: opts.signedIn ?? false };
  const registered: string[] = [];
  const device: DeviceRegistrar = {
    registerCurrentDevice: async (lang, o) =>
      void registered.push(`register:${lang}:${o?.fcmToken}`),
    updateToken: async (t) => void registered.push(`token:${t}`),
  };
  const hub = createNotifications({
    push: push.adapter,
    local: local.adapter,
    prefs,
    session,
    device,
    deviceLanguage: () => opts.device ?? 'en',
    now: () => 1_700_000_054_321,
  });
  const stored = () => JSON.parse(String(prefs.snapshot()[FEED_KEY])) as Record<string, unknown>[];
  return { hub, push, local, prefs, session, registered, stored };
}

const msg = (m: Partial<RemoteMessage> & { title?: string }): RemoteMessage => ({
  data: m.data ?? {},
  notification:
    'notification' in m
      ? m.notification
      : { title: m.title ?? 'Hello', body: 'Body', displayable: true },
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('init', () => {
  it('runs every step in order, once, across a second call', async () => {
    const { hub, push, local, registered } = setup({ device: 'ar' });
    await hub.init(undefined);
    await hub.init('en');
    expect(push.calls).toEqual([
      'initializeApp',
      'setBackgroundMessageHandler',
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialNotification',
      'subscribeToTopic:alerts',
      'subscribeToTopic:lang_ar',
      'subscribeToTopic:channel_trades',
      'subscribeToTopic:channel_news',
      'subscribeToTopic:channel_analysis',
      'subscribeToTopic:urgent',
      'setAutoInitEnabled:true',
      'getToken',
      'onTokenRefresh',
    ]);
    expect(local.calls).toEqual([
      'initialize',
      'createChannel',
      'requestPermission',
      'onTapped',
      'takeLaunchTap',
    ]);
    expect(local.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'Default channel for important notifications',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    expect(hub.currentLangTopic).toBe('lang_ar');
    expect(registered).toEqual(['register:ar:tok-1']);
    push.refreshToken('tok-2');
    await flush();
    expect(registered).toEqual(['register:ar:tok-1', 'token:tok-2']);
  });

  it('registers the lower-cased chosen language; French registers with the English topic', async () => {
    const { hub, push, registered } = setup({ device: 'ar' });
    await hub.init('FR');
    expect(push.topics.has('lang_en')).toBe(true);
    expect(registered).toEqual(['register:fr:tok-1']);
  });

  it.each(['initializeApp', 'subscribeToTopic:alerts', 'subscribeToTopic:urgent', 'getToken'])(
    'ignores a failed %s and goes on',
    async (step) => {
      const { hub, push } = setup();
      push.failOn(step);
      await expect(hub.init('en')).resolves.toBeUndefined();
      expect(push.calls).toContain('onTokenRefresh');
      expect(push.topics.has('channel_news')).toBe(true);
    },
  );

  it('ignores a failed registration', async () => {
    const push = createFakePushMessaging();
    const local = createFakeLocalNotifications();
    const hub = createNotifications({
      push: push.adapter,
      local: local.adapter,
      prefs: createMemoryPreferences(),
      session: { isLoggedIn: false },
      deviceLanguage: () => 'en',
      now: Date.now,
      device: {
        registerCurrentDevice: () => Promise.reject(new Error('offline')),
        updateToken: () => Promise.reject(new Error('offline')),
      },
    });
    await expect(hub.init('en')).resolves.toBeUndefined();
    push.refreshToken('t2');
    await flush();
    expect(push.calls).toContain('onTokenRefresh');
  });

  it.each<[string, 'push' | 'local', string]>([
    ['handler registration', 'push', 'setBackgroundMessageHandler'],
    ['local notification set-up', 'local', 'initialize'],
    ['channel creation', 'local', 'createChannel'],
    ['foreground listening', 'push', 'onMessage'],
    ['tap listening', 'local', 'onTapped'],
    ['the launch message', 'push', 'getInitialNotification'],
    ['automatic initialisation', 'push', 'setAutoInitEnabled'],
  ])('a failed %s is logged once and leaves every other step in place', async (_n, side, op) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { hub, push, local } = setup({
        stored: { [FEED_KEY]: JSON.stringify([{ title: 'kept', data: {}, topic: 'alerts' }]) },
      });
      if (side === 'push') push.failOn(op, new Error('boom'));
      else local.failOn(op as 'initialize', new Error('boom'));
      await expect(hub.init('en')).resolves.toBeUndefined();
      const ran = [...push.calls, ...local.calls];
      for (const other of [
        'setBackgroundMessageHandler',
        'initialize',
        'createChannel',
        'onMessage',
        'onNotificationOpenedApp',
        'onTapped',
        'takeLaunchTap',
        'subscribeToTopic:urgent',
        'setAutoInitEnabled:true',
        'getToken',
        'onTokenRefresh',
      ]) {
        expect(ran).toContain(other);
      }
      expect(push.topics.size).toBe(6);
      expect(hub.feed.value.map((e) => e.title)).toEqual(['kept']);
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0][0])).toMatch(
        /^\[Notifications\] set-up went on without: .*boom/,
      );
      const before = ran.length;
      await hub.init('en');
      expect(push.calls.length + local.calls.length).toBe(before);
    } finally {
      log.mockRestore();
    }
  });

  it('does not wait on the permission dialog, and a failed request is logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { hub, push, local } = setup();
      let answer: (e: Error) => void = () => {};
      local.adapter.requestPermission = () => new Promise<void>((_, reject) => (answer = reject));
      await hub.init('en');
      expect(push.calls).toContain('onTokenRefresh');
      expect(push.topics.size).toBe(6);
      expect(log).not.toHaveBeenCalled();
      answer(new Error('no activity'));
      await flush();
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^\[Notifications\] .*permission.*no activity/),
      );
    } finally {
      log.mockRestore();
    }
  });
});

describe('taps', () => {
  const gold = { route: 'analyze', symbol: 'XAUUSD' };

  it('a message whose tap started the app is routed and recorded, before the topics are subscribed', async () => {
    const push = createFakePushMessaging({ initial: msg({ title: 'Gold', data: gold }) });
    const local = createFakeLocalNotifications();
    const hub = createNotifications({
      push: push.adapter,
      local: local.adapter,
      prefs: createMemoryPreferences(),
      session: { isLoggedIn: false },
      deviceLanguage: () => 'en',
      now: Date.now,
    });
    const seenAt: number[] = [];
    hub.tappedMessage.subscribe((m) => m && seenAt.push(push.calls.length));
    await hub.init('en');
    expect(hub.tappedMessage.value).toMatchObject({ title: 'Gold', data: gold });
    expect(hub.feed.value.map((e) => e.title)).toEqual(['Gold']);
    expect(push.calls.slice(0, seenAt[0])).not.toContain('subscribeToTopic:alerts');
  });

  it('a guest-only launch message is not routed for a signed-in user', async () => {
    const push = createFakePushMessaging({
      initial: msg({ data: { audience: 'guest', route: 'news' } }),
    });
    const hub = createNotifications({
      push: push.adapter,
      local: createFakeLocalNotifications().adapter,
      prefs: createMemoryPreferences(),
      session: { isLoggedIn: true },
      deviceLanguage: () => 'en',
      now: Date.now,
    });
    await hub.init('en');
    expect(hub.tappedMessage.value).toBeUndefined();
    expect(hub.feed.value).toEqual([]);
  });

  it('the foreground copy of a push carries its data, and a tap on it routes without a second feed entry', async () => {
    const { hub, push, local } = setup();
    await hub.init('en');
    push.deliverForeground(msg({ title: 'Gold', data: gold }));
    await flush();
    expect(local.shown[0].data).toEqual(gold);
    local.tap(local.shown[0]);
    expect(hub.tappedMessage.value).toMatchObject({ title: 'Gold', data: gold, topic: 'alerts' });
    expect(hub.feed.value).toHaveLength(1);
  });

  it('a price alert opens Market when tapped, also when the tap started the app', async () => {
    const { hub, local } = setup();
    await hub.init('en');
    await hub.showLocalPriceAlert('Price Alert - XAUUSD', 'body');
    local.tap(local.shown[0]);
    expect(hub.tappedMessage.value).toMatchObject({
      title: 'Price Alert - XAUUSD',
      data: { route: 'market' },
    });

    const launched = createFakeLocalNotifications({
      launchTap: { id: '7', title: 'Price Alert - EURUSD', data: { route: 'market' } },
    });
    const next = createNotifications({
      push: createFakePushMessaging().adapter,
      local: launched.adapter,
      prefs: createMemoryPreferences(),
      session: { isLoggedIn: false },
      deviceLanguage: () => 'en',
      now: Date.now,
    });
    await next.init('en');
    expect(next.tappedMessage.value).toMatchObject({
      title: 'Price Alert - EURUSD',
      data: { route: 'market' },
    });
    expect(next.feed.value).toEqual([]);
  });
});

describe('messages', () => {
  it('a foreground message reaches lastMessage, the feed and a local notification in its colour', async () => {
    const { hub, push, local, stored } = setup();
    await hub.init('en');
    push.deliverForeground(
      msg({ title: 'Gold analysis', data: { route: 'analyze', symbol: 'XAUUSD', tf: '1H' } }),
    );
    await flush();
    const entry = {
      title: 'Gold analysis',
      body: 'Body',
      data: { route: 'analyze', symbol: 'XAUUSD', tf: '1H' },
      topic: 'channel_analysis',
    };
    expect(hub.lastMessage.value).toEqual(entry);
    expect(hub.feed.value).toEqual([entry]);
    expect(stored()).toEqual([entry]);
    expect(local.shown).toEqual([
      expect.objectContaining({
        title: 'Gold analysis',
        body: 'Body',
        channelId: 'high_importance_channel',
        color: '#6A1B9A',
      }),
    ]);
    expect(hub.tappedMessage.value).toBeUndefined();
  });

  it('a data-only message with non-text values is a feed entry without a notification', async () => {
    const { hub, push, local } = setup();
    await hub.init('en');
    push.deliverForeground(
      msg({ notification: undefined, data: { topic: 'crypto', n: 5, deep: { a: [1] } } }),
    );
    await flush();
    expect(hub.feed.value).toEqual([
      {
        title: undefined,
        body: undefined,
        data: { topic: 'crypto', n: 5, deep: { a: [1] } },
        topic: 'crypto',
      },
    ]);
    expect(hub.styleFor(hub.feed.value[0].topic).labelEn).toBe('Alert');
    expect(local.shown).toEqual([]);
  });

  it('a notification part without display details gets no local notification', async () => {
    const { hub, push, local } = setup();
    await hub.init('en');
    push.deliverForeground(msg({ notification: { title: 'x', displayable: false } }));
    await flush();
    expect(hub.feed.value).toHaveLength(1);
    expect(local.shown).toEqual([]);
  });

  it.each<[string, boolean, boolean]>([
    ['logged', false, false],
    ['logged', true, true],
    ['guest', true, false],
    ['guest', false, true],
  ])(
    'audience %s, signed in %j: kept %j, both when in front and when opened',
    async (audience, signedIn, kept) => {
      const { hub, push, local } = setup({ signedIn });
      await hub.init('en');
      push.deliverForeground(msg({ data: { audience } }));
      push.deliverOpened(msg({ data: { audience, route: 'market' } }));
      await flush();
      expect(hub.feed.value).toHaveLength(kept ? 2 : 0);
      expect(hub.lastMessage.value !== undefined).toBe(kept);
      expect(hub.tappedMessage.value !== undefined).toBe(kept);
      expect(local.shown).toHaveLength(kept ? 1 : 0);
    },
  );

  it('an opened message sets tappedMessage before the feed, without a notification', async () => {
    const { hub, push, local } = setup();
    await hub.init('en');
    const seen: number[] = [];
    hub.tappedMessage.subscribe(() => seen.push(hub.feed.value.length));
    const m = msg({ title: 'Trade', data: { route: 'analyze' } });
    push.deliverOpened(m);
    push.deliverOpened(m);
    await flush();
    expect(seen).toEqual([0, 1]);
    expect(hub.feed.value.map((e) => e.topic)).toEqual(['channel_trades', 'channel_trades']);
    expect(local.shown).toEqual([]);
    expect(hub.lastMessage.value).toBeUndefined();
  });

  describe('received in the background', () => {
    const background = (
      m: RemoteMessage,
      opts: { signedIn?: boolean; saved?: string; stored?: Record<string, string> } = {},
    ) => {
      const push = createFakePushMessaging();
      const local = createFakeLocalNotifications();
      const prefs = createMemoryPreferences(opts.stored ?? {});
      const loads: string[] = [];
      const session = {
        isLoggedIn: false,
        async load() {
          loads.push('session');
          session.isLoggedIn = opts.signedIn ?? false;
        },
      };
      const hub = createNotifications({
        push: push.adapter,
        local: local.adapter,
        prefs,
        session,
        deviceLanguage: () => 'en',
        savedLanguage: async () => opts.saved,
        now: Date.now,
      });
      hub.registerBackgroundHandler();
      return { hub, push, local, loads, run: () => push.backgroundHandler!(m) };
    };

    it('a notification message reaches the feed, shown by the system; its tap adds no second entry', async () => {
      const m: RemoteMessage = {
        ...msg({ title: 'CPI', data: { route: 'news' } }),
        messageId: 'm1',
      };
      const { hub, push, local, run } = background(m, {
        stored: { [FEED_KEY]: JSON.stringify([{ title: 'kept', data: {}, topic: 'alerts' }]) },
      });
      push.failOn('initializeApp');
      await run();
      expect(hub.feed.value.map((e) => e.title)).toEqual(['CPI', 'kept']);
      expect(local.shown).toEqual([]);
      await hub.init('en');
      push.deliverOpened(m);
      await flush();
      expect(hub.tappedMessage.value).toMatchObject({ title: 'CPI', data: { route: 'news' } });
      expect(hub.feed.value.map((e) => e.title)).toEqual(['CPI', 'kept']);
    });

    it.each<[string, boolean, boolean]>([
      ['logged', false, false],
      ['logged', true, true],
      ['guest', true, false],
      ['all', false, true],
    ])(
      'a data-only message for %s, signed in %p: shown by the app and kept %p',
      async (audience, signedIn, kept) => {
        const data = { audience, title: 'Members only', body: 'Gold setup', route: 'analyze' };
        const { hub, local, loads, run } = background({ data, messageId: 'd1' }, { signedIn });
        await run();
        expect(loads).toEqual(['session']);
        expect(hub.feed.value.map((e) => e.title)).toEqual(kept ? ['Members only'] : []);
        expect(local.shown).toEqual(
          kept
            ? [
                expect.objectContaining({
                  title: 'Members only',
                  body: 'Gold setup',
                  data,
                  channelId: 'high_importance_channel',
                }),
              ]
            : [],
        );
      },
    );

    it('a price alert the alerts have shown already is not kept a second time', async () => {
      const data = { type: 'price_alert', alertId: 'a1', firedAt: '2027-01-02T15:30:00.000' };
      const shown = new Set<string>();
      const filter = {
        hubShows: () => true,
        // The alerts' own record of the firings in the feed: a firing is new once.
        tappedIsNew: (d: Readonly<Record<string, unknown>>) => {
          const key = `${String(d.alertId)} ${String(d.firedAt)}`;
          if (shown.has(key)) return false;
          shown.add(key);
          return true;
        },
      };
      const m: RemoteMessage = { ...msg({ title: 'Price Alert - XAUUSD', data }), messageId: 'p1' };
      const { hub, run } = background(m);
      hub.connectPriceAlerts(filter);
      await run();
      await run();
      expect(hub.feed.value.map((e) => e.title)).toEqual(['Price Alert - XAUUSD']);
    });

    it.each<[string | undefined, string, boolean]>([
      ['ar', '/topics/lang_en', false],
      ['ar', '/topics/lang_ar', true],
      [undefined, '/topics/lang_en', true],
      ['ar', '/topics/alerts', true],
    ])('saved language %p, sent to %s: kept %p', async (saved, from, kept) => {
      const { hub, local, run } = background({ data: { title: 't', body: 'b' }, from }, { saved });
      await run();
      expect(hub.feed.value).toHaveLength(kept ? 1 : 0);
      expect(local.shown).toHaveLength(kept ? 1 : 0);
    });
  });
});

describe('feed', () => {
  const list = (n: number, prefix = 's') =>
    JSON.stringify(
      Array.from({ length: n }, (_, i) => ({
        title: `${prefix}${i}`,
        body: null,
        data: {},
        topic: 'alerts',
      })),
    );

  it('keeps ten entries across a restart, in the same order', async () => {
    const first = setup();
    await first.hub.init('en');
    for (let i = 1; i <= 11; i++) await first.hub.pushLocalAlertToFeed(`n${i}`, 'b');
    const titles = first.hub.feed.value.map((e) => e.title);
    expect(titles).toEqual(['n11', 'n10', 'n9', 'n8', 'n7', 'n6', 'n5', 'n4', 'n3', 'n2']);

    const second = setup({ stored: { [FEED_KEY]: String(first.prefs.snapshot()[FEED_KEY]) } });
    await second.hub.init('en');
    expect(second.hub.feed.value.map((e) => e.title)).toEqual(titles);
  });

  it('a stored feed of 15 loads as its first ten', async () => {
    const { hub } = setup({ stored: { [FEED_KEY]: list(15) } });
    await hub.loadFeed();
    expect(hub.feed.value.map((e) => e.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `s${i}`),
    );
  });

  it.each([
    ['not JSON', '{{'],
    ['not a list', '{"a":1}'],
  ])('a stored feed that is %s is ignored and left in place', async (_n, text) => {
    const { hub, prefs } = setup({ stored: { [FEED_KEY]: text } });
    await hub.pushLocalAlertToFeed('a', 'b');
    await hub.loadFeed();
    expect(hub.feed.value.map((e) => e.title)).toEqual(['a']);
    expect(prefs.snapshot()[FEED_KEY]).toContain('"a"');
  });

  it('a stored value of another type leaves the feed as it is', async () => {
    const prefs = setup({ stored: {} });
    await prefs.prefs.setInt(FEED_KEY, 3);
    await prefs.hub.loadFeed();
    expect(prefs.hub.feed.value).toEqual([]);
  });

  it('save failures are ignored; the feed in memory still changes', async () => {
    const { hub, prefs } = setup();
    prefs.failWith(new Error('disk full'));
    await expect(hub.pushLocalAlertToFeed('t', 'b')).resolves.toBeUndefined();
    await expect(hub.removeAt(0)).resolves.toBeUndefined();
    await expect(hub.loadFeed()).resolves.toBeUndefined();
    expect(hub.feed.value).toEqual([]);
  });

  it.each([
    [0, ['s1', 's2']],
    [2, ['s0', 's1']],
    [3, ['s0', 's1', 's2']],
    [-1, ['s0', 's1', 's2']],
    [1.5, ['s0', 's1', 's2']],
  ])('removeAt(%d) on three entries', async (index, titles) => {
    const { hub, stored } = setup({ stored: { [FEED_KEY]: list(3) } });
    await hub.loadFeed();
    const published: number[] = [];
    hub.feed.subscribe((f) => published.push(f.length));
    await hub.removeAt(index);
    expect(hub.feed.value.map((e) => e.title)).toEqual(titles);
    expect(published).toEqual(titles.length === 3 ? [] : [2]);
    expect(stored().map((e) => e.title)).toEqual(titles);
  });

  it.each([
    [3, [0]],
    [0, []],
  ])(
    'clearFeed on %d stored entries empties and stores the feed, publishing %j',
    async (n, published) => {
      const { hub, stored } = setup({ stored: { [FEED_KEY]: list(n) } });
      await hub.loadFeed();
      const lengths: number[] = [];
      hub.feed.subscribe((f) => lengths.push(f.length));
      await hub.clearFeed();
      expect(hub.feed.value).toEqual([]);
      expect(lengths).toEqual(published);
      if (n > 0) expect(stored()).toEqual([]);
    },
  );

  it('an entry opened from the feed is handed on as a tapped message, and not added again', async () => {
    const { hub } = setup({ stored: { [FEED_KEY]: list(2) } });
    await hub.loadFeed();
    const [entry] = hub.feed.value;
    hub.openFromFeed(entry);
    expect(hub.tappedMessage.value).toBe(entry);
    expect(hub.feed.value).toHaveLength(2);
  });

  it('entries arriving together are all kept, and each change is a new list', async () => {
    const { hub } = setup();
    const before = hub.feed.value;
    await Promise.all([hub.pushLocalAlertToFeed('a', ''), hub.pushLocalAlertToFeed('b', '')]);
    expect(hub.feed.value.map((e) => e.title)).toEqual(['b', 'a']);
    expect(hub.feed.value).not.toBe(before);
    expect(before).toEqual([]);
  });
});

describe('local price alerts', () => {
  it('pushLocalAlertToFeed adds an alerts entry with an empty data map and posts nothing', async () => {
    const { hub, local } = setup();
    await hub.pushLocalAlertToFeed('Price Alert - XAUUSD', 'at or above 2400');
    expect(hub.feed.value).toEqual([
      { title: 'Price Alert - XAUUSD', body: 'at or above 2400', data: {}, topic: 'alerts' },
    ]);
    expect(local.shown).toEqual([]);
  });

  it('showLocalPriceAlert posts one notification and leaves the feed', async () => {
    const { hub, local } = setup();
    await hub.showLocalPriceAlert('Price Alert - XAUUSD', 'body');
    expect(local.shown).toEqual([
      {
        id: 54_321,
        title: 'Price Alert - XAUUSD',
        body: 'body',
        channelId: 'high_importance_channel',
        color: '#EF6C00',
        data: { route: 'market' },
        // The alerts UI plays its own sound in front; the notification's would be a second one.
        quietInFront: true,
      },
    ]);
    expect(hub.feed.value).toEqual([]);
  });
});

describe('updateLanguageTopic', () => {
  async function ready(code = 'en') {
    const s = setup({ device: 'ar' });
    await s.hub.init(code);
    s.push.calls.length = 0;
    return s;
  }

  it.each<[string, string | undefined, string[], string]>([
    ['the same language', 'en', [], 'lang_en'],
    ['another code with the same topic', 'fr', [], 'lang_en'],
    ['Arabic', 'ar', ['unsubscribeFromTopic:lang_en', 'subscribeToTopic:lang_ar'], 'lang_ar'],
    [
      'the device language (Arabic)',
      undefined,
      ['unsubscribeFromTopic:lang_en', 'subscribeToTopic:lang_ar'],
      'lang_ar',
    ],
  ])('%s', async (_n, code, calls, topic) => {
    const { hub, push } = await ready();
    await hub.updateLanguageTopic(code);
    expect(push.calls).toEqual(calls);
    expect(hub.currentLangTopic).toBe(topic);
  });

  it('subscribes without unsubscribing when no topic is recorded', async () => {
    const { hub, push } = setup();
    await hub.updateLanguageTopic('ar');
    expect(push.calls).toEqual(['subscribeToTopic:lang_ar']);
    expect(hub.currentLangTopic).toBe('lang_ar');
  });

  it.each(['unsubscribeFromTopic', 'subscribeToTopic'])(
    'a failed %s stops silently and leaves the topic',
    async (op) => {
      const { hub, push } = await ready();
      push.failOn(op);
      await expect(hub.updateLanguageTopic('ar')).resolves.toBeUndefined();
      expect(hub.currentLangTopic).toBe('lang_en');
      expect(push.calls.length).toBe(op === 'unsubscribeFromTopic' ? 1 : 2);
    },
  );
});
