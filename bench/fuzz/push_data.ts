// The push relay's events, and what the app makes of their data: the feed entry, its topic and
// style, its link and the place a tap opens.
import * as fc from 'fast-check';

import { webLinkIn } from '../../src/core/links';
import * as rules from '../../src/core/notifications_rules';
import { relayMessage } from '../../src/platform/relay_message';
import { routeTap } from '../../src/core/tap_routing';
import { expect, textOrAbsent, type Reader } from './harness';
import { bodies } from './inputs';

/** Relay events as the stack's relay sends them. */
function ownSeeds(): string[] {
  // The three differ in what they leave out: the second has no id, sender or body, and the last
  // has data alone.
  const relay = [
    {
      messageId: 'm1',
      from: '/topics/alerts',
      notification: { title: 'Urgent: CPI', body: 'USD' },
      data: { topic: 'urgent', route: 'news' },
    },
    {
      notification: { title: 'Trade idea' },
      data: {
        route: 'analyze',
        symbol: 'EURUSD',
        tf: 'M15',
        audience: 'guest',
        link: 'http://127.0.0.1:8080/x',
      },
    },
    { data: { category: 'channel_news', route: 'market', tab: 'calendar', audience: 'all' } },
  ];
  return relay.map((m) => JSON.stringify(m));
}

/**
 * The input pairs the message's text with whether the user is signed in, as the audience check
 * needs both.
 */
export const pushData: Reader<[string, boolean]> = {
  name: 'push data',
  seeds: {
    own: ownSeeds,
    fixtures: [
      'src/core/notifications_rules.test.ts',
      'src/platform/relay_message.test.ts',
      'src/platform/push_messaging.web.test.ts',
    ],
  },
  input: (seeds) =>
    fc.tuple(
      bodies(
        seeds,
        [
          'messageId',
          'from',
          'notification',
          'title',
          'body',
          'data',
          'topic',
          'category',
          'route',
          'tab',
          'symbol',
          'tf',
          'audience',
          'url',
          'link',
          'type',
          'alertId',
          'price',
          'firedAt',
        ],
        [
          'analyze',
          'market',
          'news',
          'calendar',
          'logged',
          'guest',
          'https://velmora.app/x',
          'javascript:x',
          'XAUUSD',
          'H1',
          'price_alert',
          '2027-01-02T15:30:00.000Z',
        ],
      ),
      fc.boolean(),
    ),
  // One text takes two ways: parsed as a stored feed entry, and read as a relay message that goes
  // on through topic, style, storage, link and tap.
  read([raw, signedIn]: [string, boolean]) {
    const m = relayMessage(raw);
    // The stored shape of an entry comes back through the same reader as any map.
    let parsed: unknown;
    // Text that does not parse only skips the stored entry check; `relayMessage` has already been
    // given the same raw text.
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = undefined;
    }
    // `fromMap` is given objects only, so null, lists and bare values are held back here.
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const e = rules.NotificationPayload.fromMap(parsed as Record<string, unknown>);
      expect(
        textOrAbsent(e.title) && textOrAbsent(e.body) && typeof e.topic === 'string',
        'stored entry',
      );
    }
    // The relay reader answers undefined for what it does not take as a message. That is an
    // accepted outcome, and nothing is left to follow.
    if (m === undefined) return;
    const data = m.data ?? {};
    // The answer is not looked at, here or for `styleFor` below; the calls are made so that a
    // throw on odd data shows up.
    rules.audienceAllowed(data.audience, signedIn);
    const title = m.notification?.title;
    // The title is used twice, as the entry's own and as a hint for the topic, so a mutated title
    // can change both.
    const entry = rules.payload({
      title,
      body: m.notification?.body,
      data,
      topic: rules.resolveTopicFromData(data, title),
    });
    rules.styleFor(entry.topic);
    // Writes the entry out as a map and reads it back. The topic must survive the trip, or a
    // stored entry would be styled differently from the one just received.
    const back = rules.NotificationPayload.fromMap(rules.NotificationPayload.toMap(entry));
    expect(back.topic === entry.topic, 'topic after storage');
    const link = webLinkIn(data);
    // The generated texts include 'javascript:x', which must never come out as a link; only
    // undefined or an http or https address passes.
    expect(link === undefined || /^https?:\/\//i.test(link), `link ${String(link)}`);
    const route = routeTap(m.push);
    // Whatever route the data names, a tap has to land on one of these four tabs, so an unknown
    // route needs a fallback among them.
    expect(['home', 'analyze', 'market', 'news'].includes(route.tab), `tab ${route.tab}`);
  },
  // Push data comes from outside and has no failure the app words, so every throw along the way is
  // a fault.
  documented: () => false,
};
