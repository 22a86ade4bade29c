/*
 * Drives the whole hub through fake push messaging, fake local notifications and in-memory
 * preferences, and compares the taps handed on, the feed entries and the notifications posted. A
 * normal run goes through init, which registers the handlers and takes the launch taps. A
 * background run registers the background handler alone, so the handler has to read the session,
 * the language and the feed itself. Messages in front and opened ones are handled without being
 * awaited, hence the flush before the checks, while a background delivery is awaited. A second rig
 * on the same preferences acts as a later run: its memory is new, the stored lists remain.
 */
import { createFakeLocalNotifications } from '../../platform/fakes/fake_local_notifications';
import { createFakePushMessaging } from '../../platform/fakes/fake_push_messaging';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import type { RawRemoteMessage } from '../../platform/push_messaging';
import type { PriceAlertPush } from '../../core/push_data';
import { flush, hubRig, pushMessage as msg } from '../../test_support/notification_hub_rig';
import { FEED_KEY } from './index';

describe('taps', () => {
  // The data as a message carries it, and below it the decoded form that a tap listener receives.
  const gold = { route: 'analyze', symbol: 'XAUUSD' };
  const toGold = { kind: 'route', tab: 'analyze', symbol: 'XAUUSD' };

  it('a message whose tap started the app is handed on and recorded, before the topics are subscribed', async () => {
    const push = createFakePushMessaging({ initial: msg({ title: 'Gold', data: gold }) });
    const { hub, taps } = hubRig({ push });
    const seenAt: number[] = [];
    hub.taps.listen((t) => {
      taps.push(t);
      // The number of messaging calls made so far marks the moment of the tap, so cutting the call
      // log there leaves what ran before it. A tap held back behind the topics would wait for the
      // network.
      seenAt.push(push.calls.length);
    });
    await hub.init('en');
    expect(taps).toEqual([toGold]);
    expect(hub.feed.value.map((e) => e.title)).toEqual(['Gold']);
    expect(push.calls.slice(0, seenAt[0])).not.toContain('subscribeToTopic:alerts');
  });

  it('the tap that started the app waits for the first listener, and reaches it once', async () => {
    const push = createFakePushMessaging({ initial: msg({ title: 'Gold', data: gold }) });
    const { hub, taps, listenToTaps } = hubRig({ push });
    await hub.init('en');
    await flush();
    // Both listeners write to the same list, so a tap replayed to the second one would show up as
    // a second entry.
    listenToTaps();
    listenToTaps();
    await flush();
    expect(taps).toEqual([toGold]);
  });

  // The audience rule runs in onOpened before the tap is routed and before the feed is written, so
  // one refusal leaves both empty.
  it('a guest-only launch message is not handed on for a signed-in user', async () => {
    const push = createFakePushMessaging({
      initial: msg({ data: { audience: 'guest', route: 'news' } }),
    });
    const { hub, taps, listenToTaps } = hubRig({ push, signedIn: true });
    listenToTaps();
    await hub.init('en');
    await flush();
    expect(taps).toEqual([]);
    expect(hub.feed.value).toEqual([]);
  });

  it('the foreground copy of a push carries its data, and a tap on it is handed on without a second feed entry', async () => {
    const { hub, push, local, taps, listenToTaps } = hubRig();
    listenToTaps();
    await hub.init('en');
    push.deliverForeground(msg({ title: 'Gold', data: gold }));
    await flush();
    // The posted copy takes its data from the feed entry. That data is what lets a later tap lead
    // to the same place as a tap on the push itself.
    expect(local.shown[0].data).toEqual(gold);
    local.tap(local.shown[0]);
    await flush();
    expect(taps).toEqual([toGold]);
    // onLocalTap routes without touching the feed, so the one entry is the one written on arrival.
    expect(hub.feed.value).toHaveLength(1);
  });

  it('a price alert opens Market when tapped, also when the tap started the app', async () => {
    const { hub, local, taps, listenToTaps } = hubRig();
    listenToTaps();
    await hub.init('en');
    await hub.showLocalPriceAlert('Price Alert - XAUUSD', 'body');
    local.tap(local.shown[0]);
    await flush();
    expect(taps).toEqual([{ kind: 'route', tab: 'market' }]);

    // Here the tap comes from takeLaunchTap during init instead of from the tap listener; both end
    // in onLocalTap, which is why the feed stays empty.
    const launched = createFakeLocalNotifications({
      launchTap: { id: '7', title: 'Price Alert - EURUSD', data: { route: 'market' } },
    });
    const next = hubRig({ local: launched });
    next.listenToTaps();
    await next.hub.init('en');
    await flush();
    expect(next.taps).toEqual([{ kind: 'route', tab: 'market' }]);
    expect(next.hub.feed.value).toEqual([]);
  });

  it('a tap reported twice under one message id is routed once and kept once', async () => {
    const m = msg({ title: 'Gold', data: gold, messageId: 'g1' });
    const push = createFakePushMessaging({ initial: m });
    const { hub, taps, listenToTaps } = hubRig({ push });
    listenToTaps();
    await hub.init('en');
    // The launch has already put g1 among the routed ids, so this second report stops in route,
    // before the feed is reached. The message with id g2 has the same data but passes, since the
    // id is compared and not the content.
    push.deliverOpened(m);
    push.deliverOpened(msg({ title: 'Other', data: gold, messageId: 'g2' }));
    await flush();
    // One tap is from g1 and one from g2; the feed titles below tell them apart.
    expect(taps).toEqual([toGold, toGold]);
    expect(hub.feed.value.map((e) => e.title)).toEqual(['Other', 'Gold']);
  });

  it('the tap that started the app is routed once across reloads, a later launch tap again', async () => {
    const prefs = createMemoryPreferences();
    // Each call builds a new hub on the shared preferences, so the set of ids routed in memory
    // starts empty and only the stored list of launch ids can recognise a repeated launch.
    const run = async (initial: RawRemoteMessage) => {
      const rig = hubRig({ prefs, push: createFakePushMessaging({ initial }) });
      rig.listenToTaps();
      await rig.hub.init('en');
      await flush();
      return rig;
    };
    const first = msg({ title: 'Gold', data: gold, messageId: 'g1' });
    expect((await run(first)).taps).toEqual([toGold]);
    // A direction reload: the messaging service hands the same launch message over again.
    const reloaded = await run(first);
    // The id g1 is found in the stored list, so onLaunch returns before routing. The one Gold
    // entry in the feed is the one read back from the first run.
    expect(reloaded.taps).toEqual([]);
    expect(reloaded.hub.feed.value.map((e) => e.title)).toEqual(['Gold']);
    const next = await run(msg({ title: 'News', data: { route: 'news' }, messageId: 'n1' }));
    expect(next.taps).toEqual([{ kind: 'route', tab: 'news' }]);
  });

  // Columns: the audience in the data, whether the user is signed in at first, and whether the
  // first two taps are handed on.
  it.each<[string, boolean, boolean]>([
    ['logged', false, false],
    ['logged', true, true],
    ['guest', true, false],
    ['guest', false, true],
  ])(
    'a tap on a notification the app posted, audience %s, signed in %j: routed %j',
    async (audience, signedIn, routed) => {
      const launched = createFakeLocalNotifications({
        launchTap: { id: '7', title: 'x', data: { audience, route: 'news' } },
      });
      const { hub, local, taps, listenToTaps, session } = hubRig({ local: launched, signedIn });
      listenToTaps();
      await hub.init('en');
      // The second of the two taps made under the first session state; the launch tap was taken
      // during init. The feed path applies the audience rule to the entry's own data.
      hub.openFromFeed({ title: 't', data: { audience, route: 'news' }, topic: 'alerts' });
      await flush();
      const news = { kind: 'route', tab: 'news' };
      expect(taps).toEqual(routed ? [news, news] : []);
      // The rule is the session's at the time of the tap.
      session.isLoggedIn = !signedIn;
      await hub.showLocalPriceAlert('t', 'b', { audience, route: 'news' });
      local.tap(local.shown[0]);
      await flush();
      // The session has been flipped, so the third tap has the opposite outcome. For logged and
      // signed in, two taps passed and the third is dropped, leaving 2; for logged and signed out,
      // none passed and the third does, giving 1.
      expect(taps).toHaveLength(routed ? 2 : 1);
    },
  );

  it('an entry opened from the feed is handed on as a tap on it, and not added again', async () => {
    const stored = JSON.stringify([
      {
        title: 'CPI',
        body: null,
        data: { route: 'calendar', url: 'https://site.example/cpi' },
        topic: 'channel_news',
      },
    ]);
    const { hub, taps, listenToTaps } = hubRig({ stored: { [FEED_KEY]: stored } });
    listenToTaps();
    await hub.init('en');
    hub.openFromFeed(hub.feed.value[0]);
    await flush();
    // The entry's data is decoded like a push's: the calendar route leads to the news tab, with
    // the url as its link.
    expect(taps).toEqual([{ kind: 'route', tab: 'news', link: 'https://site.example/cpi' }]);
    expect(hub.feed.value).toHaveLength(1);
  });
});

describe('messages', () => {
  it('a foreground message reaches the feed and a local notification in its colour', async () => {
    const { hub, push, local, stored, taps, listenToTaps } = hubRig();
    listenToTaps();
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
    // The feed keeps its arrival.
    expect(hub.feed.value).toEqual([{ ...entry, at: 1_700_000_054_321 }]);
    // The stored copy must match the one in memory, or the entry would be lost at the next start.
    expect(stored()).toEqual([{ ...entry, at: 1_700_000_054_321 }]);
    expect(local.shown).toEqual([
      expect.objectContaining({
        title: 'Gold analysis',
        body: 'Body',
        channelId: 'high_importance_channel',
        color: '#6A1B9A',
      }),
    ]);
    // Arriving in front is not a tap, so nothing may navigate until the user touches the
    // notification.
    expect(taps).toEqual([]);
  });

  it('a data-only message with texts is announced in front as the background announces it', async () => {
    const data = { title: 'Gold setup', body: 'Entry 2400', route: 'analyze' };
    const front = hubRig();
    await front.hub.init('en');
    front.push.deliverForeground(msg({ notification: undefined, data }));
    await flush();
    // This hub never runs init, so the background handler is registered by hand. Both rigs use the
    // same fixed clock, which lets whole entries be compared, arrival time included.
    const back = hubRig({ backgroundStart: {} });
    back.hub.registerBackgroundHandler();
    await back.push.deliverBackground(msg({ notification: undefined, data }));
    expect(front.hub.feed.value).toEqual(back.hub.feed.value);
    expect(front.local.shown).toEqual(back.local.shown);
    expect(front.local.shown).toEqual([expect.objectContaining({ title: 'Gold setup', data })]);
  });

  it('a data-only message with non-text values is a feed entry without a notification', async () => {
    const { hub, push, local } = hubRig();
    await hub.init('en');
    push.deliverForeground(
      msg({ notification: undefined, data: { topic: 'crypto', n: 5, deep: { a: [1] } } }),
    );
    await flush();
    // The data holds neither title nor body, so both stay undefined and there is nothing to
    // announce. The number and the nested object must come through unchanged, and the topic is the
    // one named in the data.
    expect(hub.feed.value).toEqual([
      {
        title: undefined,
        body: undefined,
        data: { topic: 'crypto', n: 5, deep: { a: [1] } },
        topic: 'crypto',
        at: 1_700_000_054_321,
      },
    ]);
    expect(local.shown).toEqual([]);
  });

  it('a notification part without display details gets no local notification', async () => {
    const { hub, push, local } = hubRig();
    await hub.init('en');
    // With a notification part present, displayable alone decides about posting; the title x does
    // not count as a text to announce.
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
      const { hub, push, local, taps, listenToTaps } = hubRig({ signedIn });
      listenToTaps();
      await hub.init('en');
      push.deliverForeground(msg({ data: { audience } }));
      push.deliverOpened(msg({ data: { audience, route: 'market' } }));
      await flush();
      // When kept, the two deliveries give two entries, but one tap, from the opened message, and
      // one notification, from the message in front.
      expect(hub.feed.value).toHaveLength(kept ? 2 : 0);
      expect(taps).toEqual(kept ? [{ kind: 'route', tab: 'market' }] : []);
      expect(local.shown).toHaveLength(kept ? 1 : 0);
    },
  );

  it('an opened message is handed on as a tap before its feed entry is written, without a notification', async () => {
    const { hub, push, local, prefs, taps, listenToTaps } = hubRig();
    listenToTaps();
    await hub.init('en');
    // A feed that cannot be written holds no tap back.
    prefs.failWith(new Error('disk full'));
    const m = msg({ title: 'Trade', data: { route: 'analyze' } });
    // The message has no id, so nothing marks the second delivery as a repeat: both are routed and
    // both kept in memory, although the preferences now fail.
    push.deliverOpened(m);
    push.deliverOpened(m);
    await flush();
    expect(taps).toHaveLength(2);
    expect(hub.feed.value.map((e) => e.topic)).toEqual(['channel_trades', 'channel_trades']);
    expect(local.shown).toEqual([]);
  });

  describe('received in the background', () => {
    // Builds a background start: init is not called, so the hub counts as not started and the
    // handler reads what it needs. `saved` is the stored language choice; the delivery is left to
    // `run`, so a test can change the rig first.
    const background = (
      m: RawRemoteMessage,
      opts: { signedIn?: boolean; saved?: string; stored?: Record<string, string> } = {},
    ) => {
      const rig = hubRig({ ...opts, backgroundStart: { saved: opts.saved } });
      rig.hub.registerBackgroundHandler();
      return { ...rig, run: () => rig.push.deliverBackground(m) };
    };

    it('a notification message reaches the feed, shown by the system; its tap adds no second entry', async () => {
      const m = msg({ title: 'CPI', data: { route: 'news' }, messageId: 'm1' });
      const { hub, push, local, run, taps, listenToTaps } = background(m, {
        stored: { [FEED_KEY]: JSON.stringify([{ title: 'kept', data: {}, topic: 'alerts' }]) },
      });
      // The handler must go on without a messaging project, since reading and writing the feed do
      // not depend on it.
      push.failOn('initializeApp');
      await run();
      expect(hub.feed.value.map((e) => e.title)).toEqual(['CPI', 'kept']);
      expect(local.shown).toEqual([]);
      listenToTaps();
      await hub.init('en');
      // The handler recorded m1 after adding its entry. The tap is routed first and the recorded
      // ids are looked up afterwards, so the tap still leads somewhere while the feed gets nothing
      // new.
      push.deliverOpened(m);
      await flush();
      expect(taps).toEqual([{ kind: 'route', tab: 'news' }]);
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
        // The message is written out without a notification part, which makes the app and not the
        // system responsible for showing it.
        const { hub, local, loads, run } = background({ data, messageId: 'd1' }, { signedIn });
        await run();
        // The session is read in the refused cases too, because the audience rule cannot be judged
        // before it is known.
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
      const heard: PriceAlertPush[] = [];
      // The filter has no loadShown, which is optional. The handler asks tappedIsNew here and
      // leaves hubShows to messages in front.
      const filter = {
        hubShows: () => true,
        // The alerts' own record of the firings in the feed: a firing is new once.
        tappedIsNew: (a: PriceAlertPush) => {
          heard.push(a);
          const key = `${a.alertId} ${a.firedAt}`;
          if (shown.has(key)) return false;
          shown.add(key);
          return true;
        },
      };
      const m = msg({ title: 'Price Alert - XAUUSD', data, messageId: 'p1' });
      const { hub, run } = background(m);
      hub.connectPriceAlerts(filter);
      await run();
      // The same message id does not stop the second run, as the background handler does not look
      // it up among the recorded ids; the filter's answer alone keeps the firing from being added
      // twice.
      await run();
      expect(hub.feed.value.map((e) => e.title)).toEqual(['Price Alert - XAUUSD']);
      // The firing time has no zone and is read as local time, then given in microseconds: hence
      // the local Date (month 0 is January) and the factor of 1000.
      expect(heard[0]).toEqual({
        kind: 'priceAlert',
        alertId: 'a1',
        firedAt: new Date(2027, 0, 2, 15, 30).getTime() * 1000,
      });
    });

    it('two handlers at once, on a stored feed: both entries kept, in memory and stored', async () => {
      const prefs = createMemoryPreferences({
        [FEED_KEY]: JSON.stringify([{ title: 'kept', data: {}, topic: 'alerts' }]),
      });
      // The first reading of the feed is slow: the second handler's entry is saved meanwhile.
      const read = prefs.getString.bind(prefs);
      let reads = 0;
      // The value is read before the wait, so the first reader comes back with a list that may be
      // 30 ms old. If that list replaced the one in memory, an entry added during the wait would
      // vanish.
      prefs.getString = async (name) => {
        const value = await read(name);
        if (name === FEED_KEY && reads++ === 0) await new Promise((r) => setTimeout(r, 30));
        return value;
      };
      const { hub, push, stored } = hubRig({ prefs, backgroundStart: {} });
      hub.registerBackgroundHandler();
      await Promise.all([
        push.deliverBackground(msg({ title: 'A', messageId: 'a' })),
        push.deliverBackground(msg({ title: 'B', messageId: 'b' })),
      ]);
      // Which handler finishes first is not fixed, so the titles are sorted for the check of what
      // was kept. The stored list must then match memory in its actual order.
      const titles = hub.feed.value.map((e) => e.title);
      expect([...titles].sort()).toEqual(['A', 'B', 'kept']);
      expect(stored().map((e) => e.title)).toEqual(titles);
    });

    it('after two background starts, the taps on both add no second entries', async () => {
      const prefs = createMemoryPreferences();
      // Each pass is a separate start with empty memory. The second has to merge the stored ids
      // before writing its own; otherwise a would be forgotten and its tap would add a second
      // entry.
      for (const id of ['a', 'b']) {
        const rig = hubRig({ prefs, backgroundStart: {} });
        rig.hub.registerBackgroundHandler();
        await rig.push.deliverBackground(msg({ title: id, messageId: id }));
      }
      const app = hubRig({ prefs });
      await app.hub.init('en');
      app.push.deliverOpened(msg({ title: 'a', messageId: 'a' }));
      app.push.deliverOpened(msg({ title: 'b', messageId: 'b' }));
      await flush();
      expect(app.hub.feed.value.map((e) => e.title)).toEqual(['b', 'a']);
    });

    // Columns: the saved language, the topic the message was sent to, and whether it is kept. With
    // ar saved, lang_en is the other language and is dropped. With nothing saved the device's
    // language decides. The alerts topic is not a language topic, so the language rule lets it
    // through.
    it.each<[string | undefined, string, boolean]>([
      ['ar', '/topics/lang_en', false],
      ['ar', '/topics/lang_ar', true],
      [undefined, '/topics/lang_en', true],
      ['ar', '/topics/alerts', true],
    ])('saved language %p, sent to %s: kept %p', async (saved, from, kept) => {
      const { hub, local, run } = background({ data: { title: 't', body: 'b' }, from }, { saved });
      await run();
      expect(hub.feed.value).toHaveLength(kept ? 1 : 0);
      // The message is data-only with texts, so once kept it is also posted by the app; a refusal
      // must prevent both.
      expect(local.shown).toHaveLength(kept ? 1 : 0);
    });
  });
});
