// The app's stored notification feed.
import * as rules from '../../src/core/notifications_rules';
import { expect, textOrAbsent, type Reader } from './harness';
import { bodies } from './inputs';

/** The stored form, written by the app's own writer. */
function ownSeeds(): string[] {
  // The first entry has no data and the second has a full data map with Arabic texts, so mutations
  // can reach both forms.
  const entries = [
    rules.payload({ title: 'Gold above 2400', body: 'XAUUSD 2401.20', topic: 'alerts' }),
    rules.payload({
      title: 'تحليل الذهب',
      body: 'اتجاه صاعد',
      data: {
        route: 'analyze',
        symbol: 'XAUUSD',
        tf: 'H1',
        audience: 'logged',
        url: 'https://velmora.app/a',
      },
      topic: 'channel_analysis',
    }),
  ];
  return [rules.encodeFeed(entries), '[]'];
}

export const storedFeed: Reader<string> = {
  name: 'stored feed',
  seeds: { own: ownSeeds, fixtures: ['src/core/notifications_rules.test.ts'] },
  input: (seeds) =>
    bodies(
      seeds,
      ['title', 'body', 'data', 'topic', 'route', 'symbol'],
      ['alerts', 'urgent', 'channel_news'],
    ),
  read(text: string) {
    const feed = rules.decodeFeed(text);
    // Undefined is an accepted answer of the decoder and leaves nothing to check.
    if (feed === undefined) return;
    // A feed of exactly FEED_MAX entries still passes.
    expect(feed.length <= rules.FEED_MAX, 'feed longer than its limit');
    for (const e of feed)
      expect(
        textOrAbsent(e.title) && textOrAbsent(e.body) && typeof e.topic === 'string',
        'entry texts',
      );
  },
  // No exception is accepted: the decoder has to answer bad text with its return value, so a throw
  // of any type is a fault.
  documented: () => false,
};
