/*
 * Renders the whole home screen on fake dependencies and checks what the user sees and what a
 * press calls. harness builds a live feed, a clock the test can move and recording functions; show
 * mounts the screen and waits for the first article load. The tests then change the feed or press
 * elements, and read the result by test id or text. The last table calls openPostLink directly,
 * without a screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ObservableValue } from '../../core/observable';
import { payload, type NotificationPayload } from '../../core/notifications_rules';
import type { ArticleLists } from '../../services/articles/articles_loader';
import { WpPost } from '../../services/articles/wp_post';
import { AppProviders } from '../../test_support/app_providers';
import { openPostLink } from './articles_card';
import { HomeScreen } from './index';
import { guidanceText } from './guidance_texts';
import type { HomeDeps } from './use_home';

/**
 * Goes through WpPost.fromJson with the shape of a WordPress reply, so the reading of the JSON is
 * tested too. extra is spread last and can add fields or replace the defaults.
 */
const post = (title: string, extra: Record<string, unknown> = {}) =>
  WpPost.fromJson({
    title: { rendered: title },
    date: '2024-05-01T10:20:30',
    link: 'https://site.example/p',
    ...extra,
  });

/**
 * Each list serves one case: a post with tags in its title, a cover and an author; a post with
 * none of these, for the fallbacks; and an empty list, for the message.
 */
const LISTS: ArticleLists = {
  analysesPosts: [
    post('Gold <b>weekly</b>', {
      _embedded: {
        'wp:featuredmedia': [{ source_url: 'https://site.example/gold.png' }],
        author: [{ name: 'Omar', avatar_urls: { '96': 'https://site.example/a.png' } }],
      },
    }),
  ],
  marketNewsPosts: [post('Stocks rally')],
  newsPosts: [],
};

/**
 * The defaults give a guest on a weekday, when the market is open. signedIn sets both the token
 * and the login notifier, so the two agree.
 */
function harness(opts: { signedIn?: boolean; name?: string; now?: number } = {}) {
  // Observable, so setting it updates the mounted screen without another render call.
  const feed = new ObservableValue<readonly NotificationPayload[]>([]);
  let clock = opts.now ?? new Date(2024, 4, 1, 9, 15).getTime(); // a Wednesday
  // Removes the entry from the feed for real, so a test can check the remaining rows as well as
  // the call.
  const removeAt = jest.fn(async (i: number) => feed.set(feed.value.filter((_e, k) => k !== i)));
  const deps: HomeDeps = {
    session: {
      token: opts.signedIn ? 'tok' : undefined,
      user: opts.name,
      isLoggedInNotifier: new ObservableValue(opts.signedIn ?? false),
    },
    feed,
    removeAt,
    clearFeed: jest.fn(async () => feed.set([])),
    openEntry: jest.fn(),
    // Reads the variable at each call, so a tick is seen by the next render.
    now: () => clock,
  };
  // Gives the same lists for both languages; the argument is recorded so that a test can check
  // which one was asked for.
  const load = jest.fn(async (_isArabic: boolean) => LISTS);
  const openLink = jest.fn();
  return {
    feed,
    removeAt,
    load,
    openLink,
    deps,
    // Only moves the clock; nothing is drawn again until something else changes.
    tick: (ms: number) => (clock += ms),
  };
}

async function show(h: ReturnType<typeof harness>, isArabic = false) {
  render(
    <AppProviders language={isArabic ? 'ar' : 'en'}>
      <HomeScreen
        goToAnalyze={jest.fn()}
        goToMarket={jest.fn()}
        deps={h.deps}
        articles={{ load: h.load }}
        openLink={h.openLink}
        strip={<Text>strip</Text>}
      />
    </AppProviders>,
  );
  // Lets the article load resolve and its state updates run inside act, so each test starts from a
  // settled screen.
  await act(async () => {});
}

/**
 * Returns the texts inside an element as plain strings. Children may be one string or an array of
 * pieces, and flattening then joining handles both. The filter drops strings made only of
 * lower-case letters and hyphens, so a label of that form cannot be checked with this helper.
 */
const textOf = (id: string) =>
  within(screen.getByTestId(id))
    .getAllByText(/./)
    .map((t) => [t.props.children].flat().join(''))
    .filter((t) => !/^[a-z-]+$/.test(t)); // icons render as their glyph names

test('the Alerts badge follows the feed live and toggles the list; rows show label, text and first-seen time', async () => {
  // The user is signed in but the name is blank, so the heading greets without a name while the
  // badge still shows.
  const h = harness({ signedIn: true, name: '  ' });
  await show(h);
  expect(screen.getByTestId('welcome-heading')).toHaveTextContent('Welcome');
  expect(textOf('badge-signedIn')).toEqual(['Signed In']);
  expect(textOf('badge-alerts')).toEqual(['Alerts']);
  expect(screen.queryByTestId('alerts-section')).toBeNull();

  fireEvent.press(screen.getByTestId('badge-alerts'));
  expect(screen.getByText('No alerts yet.')).toBeTruthy();

  // Set while the list is open at 09:15, so this draw records the entry's first sighting.
  act(() =>
    h.feed.set([payload({ title: 'Gold', body: 'above 2400', topic: 'channel_analysis' })]),
  );
  h.tick(2 * 3_600_000);
  // Two hours later two entries go in front. They are first seen at 11:15, while the older one is
  // carried over as the same object and keeps 09:15; a rebuilt copy would count as new.
  act(() =>
    h.feed.set([payload({ title: ' ', body: 'B', topic: 'urgent' }), payload({}), ...h.feed.value]),
  );
  expect(textOf('badge-alerts')).toEqual(['Alerts (3)']);
  // The blank title leaves no dash behind, and the payload without fields shows just the default
  // label.
  const rows = screen.getAllByTestId('feed-row-text');
  ['Urgent: B', 'Alert:', 'Analysis: Gold — above 2400'].forEach((text, i) =>
    expect(rows[i]).toHaveTextContent(text, { exact: true }),
  );
  // The label is drawn in the channel's colour.
  expect(within(rows[0]).getByText('Urgent:')).toHaveStyle({ color: '#B00020' });
  expect(screen.getAllByTestId('feed-row-time').map((t) => t.props.children)).toEqual([
    'Alert time: 11:15',
    'Alert time: 11:15',
    'Alert time: 09:15',
  ]);

  // The removal is asynchronous, so the press is awaited in act before the rows are counted.
  // Position 1 is the payload without fields.
  await act(async () => fireEvent.press(screen.getByTestId('feed-delete-1')));
  expect(h.removeAt).toHaveBeenCalledWith(1);
  expect(screen.getAllByTestId('feed-row')).toHaveLength(2);

  fireEvent.press(screen.getByTestId('badge-alerts'));
  expect(screen.queryByTestId('alerts-section')).toBeNull();
});

test.each([
  [false, 'Clear all', 'Clear all alerts?', 'Cancel', 'Clear'],
  [true, 'مسح الكل', 'مسح كل التنبيهات؟', 'إلغاء', 'مسح'],
])(
  'Arabic=%p: a row that leads somewhere opens it; Clear all asks once, then empties the feed',
  async (isArabic, clearAll, question, cancel, clear) => {
    const h = harness();
    // Three entries have a destination, two by route and one by web address; the last has none.
    const entries = [
      payload({ title: 'Gold setup', data: { route: 'analyze', symbol: 'XAUUSD', tf: 'H1' } }),
      payload({ title: 'Markets', data: { route: 'market' } }),
      payload({ title: 'Read more', data: { url: 'https://site.example/p' } }),
      payload({ title: 'Hello', data: {} }),
    ];
    h.feed.set(entries);
    await show(h, isArabic);
    fireEvent.press(screen.getByTestId('badge-alerts'));
    for (const i of [0, 1, 2]) fireEvent.press(screen.getByTestId(`feed-open-${i}`));
    // The entries differ in content, so a handler bound to the wrong row would fail these checks.
    expect(h.deps.openEntry).toHaveBeenNthCalledWith(1, entries[0]);
    expect(h.deps.openEntry).toHaveBeenNthCalledWith(2, entries[1]);
    expect(h.deps.openEntry).toHaveBeenNthCalledWith(3, entries[2]);
    // A tap on a message that leads nowhere but Home is not offered.
    expect(screen.getByTestId('feed-open-3')).toBeDisabled();

    fireEvent.press(screen.getByText(clearAll));
    expect(screen.getByText(question)).toBeTruthy();
    fireEvent.press(screen.getByText(cancel));
    // Cancelling must leave the feed alone and also allow the question to be opened again, which
    // the next presses rely on.
    expect(h.deps.clearFeed).not.toHaveBeenCalled();
    expect(screen.getAllByTestId('feed-row')).toHaveLength(4);

    fireEvent.press(screen.getByText(clearAll));
    await act(async () => fireEvent.press(screen.getByText(clear)));
    expect(h.deps.clearFeed).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId('feed-row')).toHaveLength(0);
    // The button disappears with the last row, as there is nothing left to clear.
    expect(screen.queryByText(clearAll)).toBeNull();
  },
);

test('Arabic: right to left, a named welcome, the market status in the badge and the card title', async () => {
  // Friday 22:30 UTC is Saturday at UTC + 2.
  const h = harness({ signedIn: true, name: ' عمر ', now: Date.UTC(2024, 4, 3, 22, 30) });
  await show(h, true);
  expect(screen.getByTestId('home-screen')).toHaveStyle({ direction: 'rtl' });
  expect(screen.getByTestId('welcome-heading')).toHaveTextContent('مرحباً، عمر');
  // The status appears in two places with different wording, and both must say closed.
  expect(textOf('badge-market')).toEqual(['السوق • مغلق الآن']);
  expect(screen.getByText('السوق الآن • مغلق الآن')).toBeTruthy();
  // True asks the loader for the Arabic articles.
  expect(h.load).toHaveBeenCalledWith(true);
});

test('a guest sees no Signed In badge; the guidance sheet opens with its five sections', async () => {
  const h = harness();
  await show(h);
  expect(screen.queryByTestId('badge-signedIn')).toBeNull();
  expect(screen.getByText('Market Now • Open Now')).toBeTruthy();
  fireEvent.press(screen.getByTestId('guidance-open'));
  expect(screen.getByTestId('guidance-sheet')).toHaveStyle({ direction: 'ltr' });
  expect(within(screen.getByTestId('guidance-text')).getByText('Professional tips:')).toBeTruthy();
  // The same guidance as a string: blank lines separate the sections, and the first line of each
  // is its title.
  const text = guidanceText(false);
  expect(text.split('\n\n').map((s) => s.split('\n')[0])).toEqual([
    'Trading Alerts & Guidance:',
    'Watching ATR (Average True Range):',
    'If your stop loss is hit:',
    'When to request an analysis, by timeframe:',
    'Professional tips:',
  ]);
  // The lines of a section less its title are its bullets.
  expect(text.split('\n\n').map((s) => s.split('\n').length - 1)).toEqual([4, 4, 3, 2, 5]);
});

test('articles: each pill shows its category with the label chip; tiles fall back and open their link', async () => {
  const h = harness();
  await show(h);
  expect(h.load).toHaveBeenCalledTimes(1);
  // getByTestId throws on more than one match, so this also checks that the chosen category shows
  // a single tile.
  const tile = within(screen.getByTestId('post-tile'));
  expect(tile.getByText('Analyses')).toBeTruthy();
  expect(tile.getByText('2024-05-01')).toBeTruthy();
  expect(tile.getByTestId('post-title')).toHaveTextContent('Gold weekly');
  expect(tile.getByText('Omar')).toBeTruthy();
  expect(tile.getByTestId('post-cover')).toBeTruthy();

  // The second category's post carries no embedded data, so the author falls back to a general
  // word and the cover to its placeholder.
  fireEvent.press(screen.getByTestId('article-pill-1'));
  const other = within(screen.getByTestId('post-tile'));
  expect(other.getByText('Market News')).toBeTruthy();
  expect(other.getByText('Author')).toBeTruthy();
  expect(other.getByTestId('post-cover-none')).toBeTruthy();
  fireEvent.press(screen.getByTestId('post-tile'));
  expect(h.openLink).toHaveBeenCalledWith('https://site.example/p');

  // The third category is the empty list.
  fireEvent.press(screen.getByTestId('article-pill-2'));
  expect(screen.getByText('No items to display.')).toBeTruthy();

  // The second call comes on top of the one made at mounting.
  await act(async () => fireEvent.press(screen.getByTestId('articles-refresh')));
  expect(h.load).toHaveBeenCalledTimes(2);
});

// The scheme at the start of the link decides: http and https pass, even for a local address with
// a port, while a link that merely mentions http further on does not.
test.each<[string, boolean]>([
  ['https://site.example/p', true],
  ['http://127.0.0.1:8080/2024/05/01/x/', true],
  ['javascript:alert(1)', false],
  ['intent://x#Intent;scheme=http;end', false],
  ['file:///etc/passwd', false],
  ['', false],
])('a post link %p is opened: %p', async (link, opened) => {
  // The opener fails on each call, so the plain await below also checks that openPostLink lets no
  // error escape.
  const open = jest.fn(async () => {
    throw new Error('no browser');
  });
  await openPostLink(link, open);
  // Counts attempts, not successes: an accepted link is tried once and a refused one never reaches
  // the opener.
  expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
});
