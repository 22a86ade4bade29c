/*
 * Exercises the notification feed over a preference store kept in memory, comparing the published
 * list with the JSON saved under the feed key. Tests that need earlier content, or play a restart,
 * seed the store with a text before the feed is created. Some subscribe to the list as well,
 * because a call that changes nothing must publish nothing.
 */
import { payload } from '../../core/notifications_rules';
import { createMemoryPreferences } from '../../platform/fakes/memory_preferences';
import { createFeed, FEED_KEY } from './feed';

function setup(stored: Record<string, string> = {}) {
  const prefs = createMemoryPreferences(stored);
  const feed = createFeed(prefs);
  // Call it only once the key holds a text: a missing one becomes the string "undefined", which
  // JSON.parse refuses by throwing.
  const stored_ = () => JSON.parse(String(prefs.snapshot()[FEED_KEY])) as Record<string, unknown>[];
  return { feed, prefs, stored: stored_ };
}

/**
 * It carries no time, so push stamps it from the real clock; this is why the tests compare titles
 * and not whole entries.
 */
const entry = (title: string) => payload({ title, body: 'b', data: {}, topic: 'alerts' });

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
    await first.feed.load();
    // New entries go on top and ten are kept, so the eleventh push drops n1.
    for (let i = 1; i <= 11; i++) await first.feed.push(entry(`n${i}`));
    const titles = first.feed.entries.value.map((e) => e.title);
    expect(titles).toEqual(['n11', 'n10', 'n9', 'n8', 'n7', 'n6', 'n5', 'n4', 'n3', 'n2']);

    const second = setup({ [FEED_KEY]: String(first.prefs.snapshot()[FEED_KEY]) });
    await second.feed.load();
    expect(second.feed.entries.value.map((e) => e.title)).toEqual(titles);
  });

  it('a stored feed of 15 loads as its first ten', async () => {
    const { feed } = setup({ [FEED_KEY]: list(15) });
    await feed.load();
    expect(feed.entries.value.map((e) => e.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `s${i}`),
    );
  });

  it.each([
    ['not JSON', '{{'],
    ['not a list', '{"a":1}'],
  ])('a stored feed that is %s is ignored and left in place', async (_n, text) => {
    const { feed, prefs } = setup({ [FEED_KEY]: text });
    // No load is under way, so push does not wait, and its save replaces the unreadable text. The
    // load after it then reads back the entry just saved.
    await feed.push(entry('a'));
    await feed.load();
    expect(feed.entries.value.map((e) => e.title)).toEqual(['a']);
    expect(prefs.snapshot()[FEED_KEY]).toContain('"a"');
  });

  it('a stored value of another type leaves the feed as it is', async () => {
    const prefs = setup({});
    await prefs.prefs.setInt(FEED_KEY, 3);
    await prefs.feed.load();
    expect(prefs.feed.entries.value).toEqual([]);
  });

  it('save failures are ignored; the feed in memory still changes', async () => {
    const { feed, prefs } = setup();
    prefs.failWith(new Error('disk full'));
    // Both calls publish first and swallow the failed save, so they resolve. The feed ends empty
    // because removeAt(0) takes out the entry this push added.
    await expect(feed.push(entry('t'))).resolves.toBeUndefined();
    await expect(feed.removeAt(0)).resolves.toBeUndefined();
    await expect(feed.load()).resolves.toBeUndefined();
    expect(feed.entries.value).toEqual([]);
  });

  // For an index that names no entry (3, -1 and 1.5 here) the list must come back as the same
  // object, which makes removeAt return before it publishes or saves.
  it.each([
    [0, ['s1', 's2']],
    [2, ['s0', 's1']],
    [3, ['s0', 's1', 's2']],
    [-1, ['s0', 's1', 's2']],
    [1.5, ['s0', 's1', 's2']],
  ])('removeAt(%d) on three entries', async (index, titles) => {
    const { feed, stored } = setup({ [FEED_KEY]: list(3) });
    await feed.load();
    const published: number[] = [];
    // Subscribed after the load, so only removeAt can add a length: 2 after a removal, nothing
    // while all three titles remain.
    feed.entries.subscribe((f) => published.push(f.length));
    await feed.removeAt(index);
    expect(feed.entries.value.map((e) => e.title)).toEqual(titles);
    expect(published).toEqual(titles.length === 3 ? [] : [2]);
    expect(stored().map((e) => e.title)).toEqual(titles);
  });

  // Clearing three entries publishes one empty list, seen as the length 0. On an empty feed clear
  // returns first, so nothing is published.
  it.each([
    [3, [0]],
    [0, []],
  ])(
    'clearFeed on %d stored entries empties and stores the feed, publishing %j',
    async (n, published) => {
      const { feed, stored } = setup({ [FEED_KEY]: list(n) });
      await feed.load();
      const lengths: number[] = [];
      feed.entries.subscribe((f) => lengths.push(f.length));
      await feed.clear();
      expect(feed.entries.value).toEqual([]);
      expect(lengths).toEqual(published);
      if (n > 0) expect(stored()).toEqual([]);
    },
  );

  it('entries arriving together are all kept, and each change is a new list', async () => {
    const { feed } = setup();
    const before = feed.entries.value;
    // Each push publishes before it awaits its save, so the second builds on [a] and gives [b, a].
    // If publishing came after the save, both would start from the empty list and one entry would
    // be lost.
    await Promise.all([feed.push(entry('a')), feed.push(entry('b'))]);
    expect(feed.entries.value.map((e) => e.title)).toEqual(['b', 'a']);
    expect(feed.entries.value).not.toBe(before);
    expect(before).toEqual([]);
  });
});
