/*
 * Pins the feed rules as pure functions: values go in, and the returned entry, topic, style or
 * list is compared, with no hub or storage involved. Entries are followed from loose maps through
 * `fromMap` and `payload` into the feed window, and from there to stored text and back. The tables
 * also fix the order in which rules win, such as data before title, so reordering a rule shows up
 * as a changed row. Colours are checked against the theme, because a style carries only a role.
 */
import { AppTheme } from '../theme';
import { NOTIFICATION_COLOURS } from '../theme/app_roles';
import {
  NotificationPayload,
  audienceAllowed,
  decodeFeed,
  encodeFeed,
  feedWith,
  langTopicOf,
  languageOf,
  payload,
  priceAlertId,
  resolveTopicFromData,
  styleFor,
} from './notifications_rules';

describe('NotificationPayload.fromMap', () => {
  // In the last row, 20,000 nested arrays are too deep for `JSON.stringify`, so `asText` falls
  // back to the bare kind of the value. The topic there has its own "toString" entry that is not a
  // function, so a plain `String()` could not turn it into text.
  it.each<[string, Record<string, unknown>, NotificationPayload]>([
    [
      'a stored entry',
      { title: 'T', body: 'B', data: { route: 'analyze' }, topic: 'channel_news' },
      { title: 'T', body: 'B', data: { route: 'analyze' }, topic: 'channel_news' },
    ],
    ['nothing', {}, { title: undefined, body: undefined, data: {}, topic: 'alerts' }],
    [
      'null title and body, empty topic',
      { title: null, body: null, data: {}, topic: '' },
      { title: undefined, body: undefined, data: {}, topic: 'alerts' },
    ],
    [
      'numbers and a boolean as text',
      { title: 42, body: true, data: {}, topic: 7 },
      { title: '42', body: 'true', data: {}, topic: '7' },
    ],
    [
      'data that is not a map',
      { title: 'x', data: ['a'], topic: 'urgent' },
      { title: 'x', body: undefined, data: {}, topic: 'urgent' },
    ],
    [
      'data as text',
      { data: 'route=analyze' },
      { title: undefined, body: undefined, data: {}, topic: 'alerts' },
    ],
    [
      'an object title keeps its JSON',
      { title: { a: 1 }, topic: 'mine' },
      { title: '{"a":1}', body: undefined, data: {}, topic: 'mine' },
    ],
    [
      'values too deep for JSON, one with a "toString" entry',
      JSON.parse(
        `{"title":${'['.repeat(20_000)}${']'.repeat(20_000)},"topic":{"toString":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`,
      ),
      { title: '[object Array]', body: undefined, data: {}, topic: '[object Object]' },
    ],
  ])('%s', (_name, map, expected) => {
    // `toEqual` treats an undefined property as absent, so the rows need not name `at`, which
    // `fromMap` sets to undefined here.
    expect(NotificationPayload.fromMap(map)).toEqual(expected);
  });

  it('round-trips through toMap and JSON', () => {
    const p = payload({
      title: 'عاجل: الذهب',
      body: undefined,
      data: { tf: '1H', n: 3 },
      topic: 'x',
    });
    // The undefined body is stored as null, because JSON would drop the key, and `asText` turns
    // that null back into undefined.
    const back = NotificationPayload.fromMap(
      JSON.parse(JSON.stringify(NotificationPayload.toMap(p))),
    );
    expect(back).toEqual(p);
  });
});

describe('styleFor', () => {
  // The 'toString' row guards the own-property check in `styleFor`: a plain lookup would find the
  // method inherited from `Object.prototype` instead of a style. Topics match case-sensitively, so
  // 'URGENT' falls back to the alert style.
  it.each([
    ['channel_trades', 'auto-graph', '#1565C0', 'صفقة', 'Trades'],
    ['channel_news', 'article', '#2E7D32', 'أخبار', 'News'],
    ['channel_analysis', 'insights', '#6A1B9A', 'تحليل', 'Analysis'],
    ['urgent', 'warning-amber', '#B00020', 'عاجل', 'Urgent'],
    ['alerts', 'campaign', '#EF6C00', 'تنبيه', 'Alert'],
    ['lang_ar', 'language', '#00897B', 'العربية', 'Arabic'],
    ['lang_en', 'language', '#00897B', 'English', 'English'],
    ['crypto', 'campaign', '#EF6C00', 'تنبيه', 'Alert'],
    ['', 'campaign', '#EF6C00', 'تنبيه', 'Alert'],
    ['toString', 'campaign', '#EF6C00', 'تنبيه', 'Alert'],
    ['URGENT', 'campaign', '#EF6C00', 'تنبيه', 'Alert'],
  ])('%j', (topic, icon, color, labelAr, labelEn) => {
    const { role, ...rest } = styleFor(topic);
    expect(rest).toEqual({ icon, labelAr, labelEn });
    // The system's notification and both themes draw the channel in the same colour.
    for (const drawn of [NOTIFICATION_COLOURS, AppTheme.light.colors, AppTheme.dark.colors]) {
      expect(drawn[role]).toBe(color);
    }
  });
});

describe('audienceAllowed', () => {
  // Only 'logged' and 'guest' restrict, after lower-casing and trimming; an unknown word such as
  // 'vip', or the number 5 read as "5", lets the message through to everyone.
  it.each<[unknown, boolean, boolean]>([
    [undefined, false, true],
    [undefined, true, true],
    ['', false, true],
    ['all', false, true],
    ['ALL', true, true],
    ['logged', true, true],
    ['logged', false, false],
    [' Logged ', false, false],
    ['guest', false, true],
    ['guest', true, false],
    ['GUEST\n', true, false],
    ['vip', false, true],
    [5, false, true],
    [null, true, true],
  ])('audience %j, signed in %j -> %j', (audience, signedIn, shown) => {
    expect(audienceAllowed(audience, signedIn)).toBe(shown);
  });
});

describe('resolveTopicFromData', () => {
  // Titles with two matching words show that the order of the title tests decides: 'Trade idea,
  // urgent' is a trade because trades are tested before urgent, and 'خبر عاجل' is news because
  // news comes first.
  it.each<[Record<string, unknown>, string | undefined, string]>([
    [{ topic: 'channel_news' }, 'urgent trade', 'channel_news'],
    [{ topic: '  crypto  ' }, undefined, 'crypto'],
    [{ category: 'urgent' }, 'news', 'urgent'],
    [{ topic: 'channel_trades', category: 'urgent' }, undefined, 'channel_trades'],
    // A present but empty topic is not replaced by the category; the title decides.
    [{ topic: '', category: 'urgent' }, 'Weekly analysis', 'channel_analysis'],
    [{ topic: '   ' }, undefined, 'alerts'],
    [{ topic: 12 }, undefined, '12'],
    [{}, 'BREAKING NEWS', 'channel_news'],
    [{}, 'خبر عاجل', 'channel_news'],
    [{}, 'بيان البنك المركزي', 'channel_news'],
    [{}, 'Trade idea, urgent', 'channel_trades'],
    [{}, 'صفقه جديدة', 'channel_trades'],
    [{}, 'صفقة الذهب', 'channel_trades'],
    [{}, 'Urgent: gold spikes', 'urgent'],
    [{}, 'عاجل', 'urgent'],
    [{}, 'تحليل الذهب', 'channel_analysis'],
    [{}, 'Gold ANALYSIS', 'channel_analysis'],
    [{}, 'Gold', 'alerts'],
    [{}, undefined, 'alerts'],
    [{}, 'x'.repeat(100_000), 'alerts'],
  ])('data %j, title %j -> %s', (data, title, topic) => {
    expect(resolveTopicFromData(data, title)).toBe(topic);
  });

  it('searches the title only, not the body', () => {
    expect(resolveTopicFromData({ body: 'news' }, 'Gold')).toBe('alerts');
  });
});

describe('language topic', () => {
  // Only the device's locale is cut at the underscore, so 'ar_EG' gives 'ar'. An empty code counts
  // as no choice, and any language other than Arabic takes the English topic.
  it.each<[string | undefined, string, string]>([
    ['ar', 'en', 'lang_ar'],
    ['AR', 'en', 'lang_ar'],
    ['en', 'ar', 'lang_en'],
    ['fr', 'ar', 'lang_en'],
    [undefined, 'ar_EG', 'lang_ar'],
    [undefined, 'ar', 'lang_ar'],
    ['', 'ar', 'lang_ar'],
    [undefined, 'en_US', 'lang_en'],
    [undefined, '', 'lang_en'],
  ])('code %j on a %j device -> %s', (code, device, topic) => {
    expect(langTopicOf(languageOf(code, device))).toBe(topic);
  });
});

describe('feed window', () => {
  const entry = (i: number) => payload({ title: `n${i}` });

  it('keeps the newest ten, newest first, with repeats', () => {
    let feed: readonly NotificationPayload[] = [];
    // The eleventh entry pushes n1 out, and the repeated n11 below pushes out n2, which leaves n3
    // as the oldest of ten.
    for (let i = 1; i <= 11; i++) feed = feedWith(feed, entry(i));
    feed = feedWith(feed, entry(11));
    expect(feed.map((e) => e.title)).toEqual([
      'n11',
      'n11',
      'n10',
      'n9',
      'n8',
      'n7',
      'n6',
      'n5',
      'n4',
      'n3',
    ]);
  });

  it('takes a price alert firing once, by alert id and firing time, whoever wrote its data', () => {
    const firing = (alertId: string, firedAt: string, title = alertId) =>
      payload({ title, data: { type: 'price_alert', alertId, firedAt }, topic: 'alerts' });
    let feed: readonly NotificationPayload[] = [];
    // Seven entries go in and five stay. The second and third are refused as the first firing
    // again, so the first title is kept and the time must compare equal with or without its
    // milliseconds. A later time or another alert id makes a new firing. The two entries without a
    // time are not recognised as firings, so neither is dropped as a repeat.
    for (const e of [
      firing('a1', '2027-01-02T15:30:00.000', 'pushed'),
      firing('a1', '2027-01-02T15:30:00.000', 'from the server list'),
      firing('a1', '2027-01-02T15:30:00', 'same time, other writing'),
      firing('a1', '2027-01-02T16:30:00.000', 'later firing'),
      firing('a2', '2027-01-02T15:30:00.000', 'other alert'),
      payload({ title: 'no time', data: { type: 'price_alert', alertId: 'a1' } }),
      payload({ title: 'no time', data: { type: 'price_alert', alertId: 'a1' } }),
    ])
      feed = feedWith(feed, e);
    expect(feed.map((e) => e.title)).toEqual([
      'no time',
      'no time',
      'other alert',
      'later firing',
      'pushed',
    ]);
  });

  it.each<[string, string | undefined]>([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"title":'],
    ['an object', '{"title":"x"}'],
    ['a number', '7'],
    ['null', 'null'],
  ])('a stored feed that is %s changes nothing', (_n, text) => {
    // Undefined, not an empty list, is what lets `loadFeed` leave the feed in memory alone.
    expect(decodeFeed(text)).toBeUndefined();
  });

  it('skips elements that are not maps and keeps the first ten', () => {
    const stored = JSON.stringify([
      1,
      'x',
      null,
      ['a'],
      ...Array.from({ length: 12 }, (_, i) => ({ title: `s${i}` })),
    ]);
    // Non-maps are dropped before the cut to ten. Cutting first would spend four of the ten places
    // on them and end at s5 instead of s9.
    expect(decodeFeed(stored)?.map((e) => e.title)).toEqual(
      Array.from({ length: 10 }, (_, i) => `s${i}`),
    );
  });

  it('reads back what it writes, times included', () => {
    const feed = [
      payload({
        title: 'a',
        data: { route: 'news' },
        topic: 'channel_news',
        at: 1_800_000_000_000,
      }),
      payload({ body: 'b' }),
    ];
    // The second entry has no time: `toMap` leaves the key out, and it reads back as undefined,
    // which `toEqual` accepts.
    expect(decodeFeed(encodeFeed(feed))).toEqual(feed);
  });

  it.each<[string, unknown, number | undefined]>([
    ['an entry stored before times were kept', undefined, undefined],
    ['a time', 1_800_000_000_000, 1_800_000_000_000],
    ['a time written as text', '1800000000000', undefined],
    ['null', null, undefined],
  ])('%s reads with at %p', (_n, at, expected) => {
    // `JSON.stringify` omits an undefined `at`, so the first row really stores an entry without
    // the key. A time written as text is dropped, not converted.
    const stored = JSON.stringify([{ title: 't', data: {}, topic: 'alerts', at }]);
    expect(decodeFeed(stored)?.[0]?.at).toBe(expected);
  });
});

// The id is the remainder after dividing by 100,000, so it starts again from 0 every 100 seconds:
// 99,999 stays as it is and 100,000 becomes 0. Alerts posted exactly 100 seconds apart share an
// id.
it.each([
  [1_700_000_123_456, 23_456],
  [100_000, 0],
  [99_999, 99_999],
])('price alert id of %d is %d', (now, id) => {
  expect(priceAlertId(now)).toBe(id);
});
