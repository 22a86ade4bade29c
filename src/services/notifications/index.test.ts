/*
 * Checks the set-up of the notification hub against fakes that record the calls made on them.
 * Tests run init and then flush, because topics, token and registration go on after init has
 * resolved. They pin the order of the steps, the language that reaches the topic and the
 * registration, and that a step which fails or hangs does not stop the others. Steps are made to
 * fail by name through failOn, or kept waiting through holdOn.
 */
import { createFakeLocalNotifications } from '../../platform/fakes/fake_local_notifications';
import { createFakePushMessaging } from '../../platform/fakes/fake_push_messaging';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { flush, hubRig } from '../../test_support/notification_hub_rig';
import { createNotifications, FEED_KEY } from './index';

describe('init', () => {
  it('runs every step in order, once, across a second call', async () => {
    const { hub, push, local, registered } = hubRig({ device: 'ar' });
    // With no language chosen, the device's own, 'ar', decides the topic and the registration.
    await hub.init(undefined);
    // Asks for English, yet must change nothing: the hub is already set up, so the topic stays
    // lang_ar and there is one registration.
    await hub.init('en');
    await flush();
    // The topics and the token go on in the background, beside the last steps.
    const background = (c: string) => /Topic|getToken/.test(c);
    expect(push.calls.filter((c) => !background(c))).toEqual([
      'initializeApp',
      'setBackgroundMessageHandler',
      'onMessage',
      'onNotificationOpenedApp',
      'getInitialNotification',
      'setAutoInitEnabled:true',
      'onTokenRefresh',
    ]);
    // The comparison includes order: the other language's topic is left last, after all six
    // subscriptions.
    expect(push.calls.filter((c) => c.includes('Topic'))).toEqual([
      'subscribeToTopic:alerts',
      'subscribeToTopic:lang_ar',
      'subscribeToTopic:channel_trades',
      'subscribeToTopic:channel_news',
      'subscribeToTopic:channel_analysis',
      'subscribeToTopic:urgent',
      'unsubscribeFromTopic:lang_en',
    ]);
    expect(push.calls.filter((c) => c === 'getToken')).toHaveLength(1);
    // The background work may mix with the last steps, but it must not start before the launch
    // message has been asked for.
    expect(push.calls.indexOf('subscribeToTopic:alerts')).toBeGreaterThan(
      push.calls.indexOf('getInitialNotification'),
    );
    expect(local.calls).toEqual([
      'initialize',
      'createChannel',
      'requestPermission',
      'onTapped',
      'takeLaunchTap',
    ]);
    // Android fixes a channel's importance, sound and vibration when it is created; changing them
    // here under the same id would not reach devices that already have the channel.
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
    // A refreshed token is sent as a token update alone, without a second full registration.
    push.refreshToken('tok-2');
    await flush();
    expect(registered).toEqual(['register:ar:tok-1', 'token:tok-2']);
  });

  it('offline, where the topics and the token wait for the network, the set-up and a language move wait for neither', async () => {
    const { hub, push, registered } = hubRig({ device: 'en' });
    // Each holdOn keeps its calls pending until the function it returned is run, like a network
    // that does not answer.
    const release = [
      push.holdOn('subscribeToTopic'),
      push.holdOn('unsubscribeFromTopic'),
      push.holdOn('getToken'),
    ];
    await hub.init('en');
    await hub.updateLanguageTopic('ar');
    // The current topic is already the new one although no topic call has completed, so it tells
    // what was chosen, not what the push service has confirmed.
    expect(hub.currentLangTopic).toBe('lang_ar');
    expect([push.topics.size, registered.length]).toEqual([0, 0]);
    for (const r of release) r();
    await flush();
    await flush();
    // Once released, the calls queued by init and by the language move must settle on the later
    // choice, whatever init had asked for.
    expect(push.topics.has('lang_ar')).toBe(true);
    expect(push.topics.has('lang_en')).toBe(false);
    // Moving the language changes topics only; the registration still carries the language given
    // to init.
    expect(registered).toEqual(['register:en:tok-1']);
  });

  it('registers the lower-cased chosen language; French registers with the English topic', async () => {
    const { hub, push, registered } = hubRig({ device: 'ar' });
    // The device is set to Arabic, so the English topic shows that the language passed to init
    // wins over the device's.
    await hub.init('FR');
    expect(push.topics.has('lang_en')).toBe(true);
    expect(registered).toEqual(['register:fr:tok-1']);
  });

  it.each(['initializeApp', 'subscribeToTopic:alerts', 'subscribeToTopic:urgent', 'getToken'])(
    'ignores a failed %s and goes on',
    async (step) => {
      const { hub, push } = hubRig();
      push.failOn(step);
      await expect(hub.init('en')).resolves.toBeUndefined();
      await flush();
      // Listening for token refreshes is the last step in the order checked above, so finding it
      // shows that the set-up ran to its end.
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
        // The device service swallows failed requests, but it still rejects when its id cannot be
        // read or stored, so the hub has to handle a rejection from either call.
        registerCurrentDevice: () => Promise.reject(new Error('offline')),
        updateToken: () => Promise.reject(new Error('offline')),
      },
    });
    await expect(hub.init('en')).resolves.toBeUndefined();
    await flush();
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
      // The stored entry shows that the feed is loaded too, whichever step fails.
      const { hub, push, local } = hubRig({
        stored: { [FEED_KEY]: JSON.stringify([{ title: 'kept', data: {}, topic: 'alerts' }]) },
      });
      if (side === 'push') push.failOn(op, new Error('boom'));
      else local.failOn(op as 'initialize', new Error('boom'));
      await expect(hub.init('en')).resolves.toBeUndefined();
      await flush();
      const ran = [...push.calls, ...local.calls];
      // The list also names steps that some rows make fail, so the fakes have to record a call
      // even when it fails.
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
      // Five fixed topics and one for the language.
      expect(push.topics.size).toBe(6);
      expect(hub.feed.value.map((e) => e.title)).toEqual(['kept']);
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0][0])).toMatch(
        /^\[Notifications\] set-up went on without: .*boom/,
      );
      const before = ran.length;
      // A second init does not try the failed step again: the number of recorded calls stays the
      // same.
      await hub.init('en');
      expect(push.calls.length + local.calls.length).toBe(before);
    } finally {
      // In a finally block, so that a failed expectation does not leave console.log silenced for
      // the tests after it.
      log.mockRestore();
    }
  });

  it('does not wait on the permission dialog, and a failed request is logged', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { hub, push, local } = hubRig();
      // Does nothing until the hub asks for permission; only then does the promise below put its
      // reject function here. If the hub never asked, the last expectation would fail.
      let answer: (e: Error) => void = () => {};
      local.adapter.requestPermission = () => new Promise<void>((_, reject) => (answer = reject));
      await hub.init('en');
      await flush();
      expect(push.calls).toContain('onTokenRefresh');
      expect(push.topics.size).toBe(6);
      // An unanswered request is not a failure, so nothing may be logged while it is pending.
      expect(log).not.toHaveBeenCalled();
      // The rejection comes after init has resolved, so the hub must have attached its handler
      // when it made the request, without awaiting it.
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
