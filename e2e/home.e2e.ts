/*
 * Drives the Home screen in English and in Arabic against a stack that is reset before each test.
 * Fixed texts come from the language table, while post titles are read from the stack at run time,
 * so the expected list follows the site's content. Pushes are sent only after the page's stream is
 * seen open, and are then followed through the badge, the feed, a reload and the tab or page they
 * open. Paths are relative, so the configured base URL must lead to the stack.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { decode } from 'html-entities';

// The tests send pushes and then expect exact counts, so each one starts from the same named
// scenario.
test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

/**
 * Categories and pills are paired by index: in English, pill 0 is Analyses and lists category 32.
 * The trailing space in label is part of the row text that the feed test puts together.
 */
const LANGUAGES = [
  {
    name: 'English',
    isArabic: false,
    site: '',
    categories: [32, 24, 94],
    pills: ['Analyses', 'Market News', 'News'],
    alerts: 'Alerts',
    label: 'News: ',
    // The maker writes in either language: here a body in the other one.
    body: 'التفاصيل في الداخل.',
    guidance: 'Trading Alerts & Guidance:',
    dir: 'ltr',
  },
  {
    name: 'Arabic',
    isArabic: true,
    site: '/ar',
    categories: [34, 26, 102],
    pills: ['تحليلات', 'أخبار السوق', 'أخبار'],
    alerts: 'التنبيهات',
    label: 'أخبار: ',
    body: 'Details inside.',
    guidance: 'تنبيهات وإرشادات التداول:',
    dir: 'rtl',
  },
] as const;

type Lang = (typeof LANGUAGES)[number];

/**
 * The tests wait for this to be 1 before they push, because a message sent earlier would race the
 * page's subscription.
 */
async function openStreams(request: APIRequestContext): Promise<number> {
  return ((await (await request.get('/dev/state')).json()) as { push: { openStreams: number } })
    .push.openStreams;
}

/** The feed's row texts, without the invisible direction marks. */
async function rowTexts(rows: Locator): Promise<string[]> {
  // This reads the rows once and does not wait for them, so callers poll it until the list
  // settles.
  return (await rows.allTextContents()).map((t) => t.replace(/[\u200e\u200f]/g, ''));
}

/** On which side of the letter before it a row's closing full stop is drawn. */
function fullStopSide(row: Locator): Promise<'left' | 'right'> {
  // Measures where the characters are drawn instead of their order in the string, since
  // bidirectional layout can place a final full stop on either side of the text.
  return row.evaluate((node) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    // The walk runs in document order and keeps overwriting, so the last text node with a full
    // stop wins.
    let text: Text | undefined;
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if ((n as Text).data.includes('.')) text = n as Text;
    if (!text) throw new Error('no full stop in the row');
    const stop = text.data.lastIndexOf('.');
    let letter = stop - 1;
    // Spaces and direction marks say nothing about where the text ends, so they are stepped over.
    // In the text "Details inside." the stop is at index 14 and the letter at 13.
    while (letter > 0 && /[\s\u200e\u200f]/.test(text.data[letter])) letter--;
    // A range around one character gives its box on the screen. Middles are compared because the
    // edges of neighbouring boxes may touch.
    const middle = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      const r = range.getBoundingClientRect();
      return r.left + r.width / 2;
    };
    // An English body in the Arabic page has to give right, and an Arabic body in the English page
    // left.
    return middle(stop) > middle(letter) ? 'right' : 'left';
  });
}

/**
 * Expects the app to start in English, so only Arabic goes through the menu. The wait for the tab
 * bar to turn right-to-left makes sure the switch has taken effect before a test goes on.
 */
async function openHome(page: Page, lang: Lang) {
  await page.goto('/');
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  if (lang.isArabic) {
    await page.getByTestId('language-menu').click();
    await page.getByText('العربية', { exact: true }).click();
    await expect(page.getByTestId('tab-bar')).toHaveCSS('direction', 'rtl', { timeout: 20_000 });
  }
  await expect(page.getByTestId('home-screen')).toHaveCSS('direction', lang.dir);
}

/** The titles the site lists for a category, as the tiles show them: tags gone, entities as their characters. */
async function siteTitles(request: APIRequestContext, lang: Lang, category: number) {
  // Six posts ordered by date are requested, and the caller compares count and order as well as
  // the texts.
  const r = await request.get(
    `${lang.site}/wp-json/wp/v2/posts?per_page=6&orderby=date&_embed&categories=${category}`,
  );
  const posts = (await r.json()) as { title: { rendered: string } }[];
  // Tags are removed before entities are decoded. The other way round, an escaped angle bracket in
  // a title would become a real one and could be cut out as part of a tag.
  return posts.map((p) =>
    decode(p.title.rendered.replace(/<[^>]*>/g, '').trim(), { level: 'html5' }),
  );
}

const home = (page: Page) => page.getByTestId('home-screen');

for (const lang of LANGUAGES) {
  test(`${lang.name}: each pill lists its category's posts with their pictures`, async ({
    page,
    request,
  }) => {
    await openHome(page, lang);
    const card = home(page).getByTestId('articles-card');
    await expect(card.getByTestId('post-tile').first()).toBeVisible({ timeout: 15_000 });
    for (const [i, category] of lang.categories.entries()) {
      await card.getByTestId(`article-pill-${i}`).click();
      const want = await siteTitles(request, lang, category);
      // Keeps the comparison from passing on nothing: an empty list from the site would match a
      // card without titles.
      expect(want.length).toBeGreaterThan(0);
      await expect(card.getByTestId('post-title')).toHaveText(want);
      await expect(card.getByTestId('post-tile').first()).toContainText(lang.pills[i]);
      // Every picture the site gives is loaded and drawn.
      const covers = card.getByTestId('post-cover').locator('img');
      // Needed before the check on all pictures below, because every returns true for an empty
      // list.
      await expect(covers.first()).toBeVisible();
      await expect
        .poll(() =>
          covers.evaluateAll((imgs) =>
            imgs.every((im) => (im as HTMLImageElement).naturalWidth > 0),
          ),
        )
        .toBe(true);
    }
  });

  test(`${lang.name}: a push shows in the Alerts badge and the list, and a delete survives a reload`, async ({
    page,
    request,
  }) => {
    await openHome(page, lang);
    await expect.poll(() => openStreams(request), { timeout: 15_000 }).toBe(1);
    const badge = home(page).getByTestId('badge-alerts');
    // The icon is a glyph of the icon font before the text.
    await expect(badge).toHaveText(new RegExp(`${lang.alerts}$`));
    for (const title of ['Gold breaks out', 'ECB holds rates']) {
      const r = await request.post('/dev/push', {
        data: {
          to: 'topic',
          topic: 'channel_news',
          notification: { title, body: lang.body },
          data: { topic: 'channel_news' },
        },
      });
      expect(r.ok()).toBe(true);
    }
    // The pattern is tied to the end of the text only, which leaves room for the icon's glyph in
    // front.
    await expect(badge).toHaveText(new RegExp(`${lang.alerts} \\(2\\)$`));
    await badge.click();
    // A locator is looked up anew at each use, so the same one serves before and after the delete.
    const rows = home(page).getByTestId('feed-row-text');
    await expect
      .poll(() => rowTexts(rows))
      .toEqual([
        `${lang.label}ECB holds rates — ${lang.body}`,
        `${lang.label}Gold breaks out — ${lang.body}`,
      ]);
    // The body keeps its own direction: its full stop closes it, and not the app's line.
    expect(await fullStopSide(rows.first())).toBe(lang.isArabic ? 'right' : 'left');
    await expect(home(page).getByTestId('feed-row-time').first()).toHaveText(/\d{2}:\d{2}$/);

    // Index 0 is the newest row, here "ECB holds rates", so the older gold message is the one that
    // stays.
    await home(page).getByTestId('feed-delete-0').click();
    await expect
      .poll(() => rowTexts(rows))
      .toEqual([`${lang.label}Gold breaks out — ${lang.body}`]);
    await expect(badge).toHaveText(new RegExp(`${lang.alerts} \\(1\\)$`));

    await page.reload();
    await expect(home(page).getByTestId('badge-alerts')).toHaveText(
      new RegExp(`${lang.alerts} \\(1\\)$`),
      {
        timeout: 20_000,
      },
    );
    await home(page).getByTestId('badge-alerts').click();
    await expect
      .poll(() => rowTexts(home(page).getByTestId('feed-row-text')))
      .toEqual([`${lang.label}Gold breaks out — ${lang.body}`]);
  });

  test(`${lang.name}: a feed row opens what its push opens; Clear all empties the feed after one question`, async ({
    page,
    request,
  }) => {
    const t = lang.isArabic
      ? { clearAll: 'مسح الكل', question: 'مسح كل التنبيهات؟', clear: 'مسح' }
      : { clearAll: 'Clear all', question: 'Clear all alerts?', clear: 'Clear' };
    await openHome(page, lang);
    await expect.poll(() => openStreams(request), { timeout: 15_000 }).toBe(1);
    const link = 'http://127.0.0.1:8080/wp-json/wp/v2/posts?per_page=1';
    // The newest message is listed first, so row numbers run against the sending order: "Euro
    // setup" becomes row 2, "Markets open" row 1 and "Read the report" row 0.
    for (const [title, data] of [
      ['Euro setup', { topic: 'channel_analysis', route: 'analyze', symbol: 'EURUSD', tf: '5M' }],
      ['Markets open', { topic: 'channel_news', route: 'market' }],
      ['Read the report', { topic: 'channel_news', url: link }],
    ] as const) {
      const r = await request.post('/dev/push', {
        data: { to: 'topic', topic: data.topic, notification: { title, body: 'x' }, data },
      });
      expect(r.ok()).toBe(true);
    }
    const badge = home(page).getByTestId('badge-alerts');
    await expect(badge).toHaveText(new RegExp(`${lang.alerts} \\(3\\)$`));
    await badge.click();

    await home(page).getByTestId('feed-open-2').click();
    await expect(page.getByTestId('tab-analyze')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('analyze-symbol')).toContainText('EURUSD');
    await expect(page.getByTestId('analyze-timeframe')).toContainText('5M');

    // The feed is on Home, so each row that leads to another tab needs a way back before the next
    // one is opened.
    await page.getByTestId('tab-home').click();
    await home(page).getByTestId('feed-open-1').click();
    await expect(page.getByTestId('tab-market')).toHaveAttribute('aria-selected', 'true');

    await page.getByTestId('tab-home').click();
    // The wait starts before the click and is awaited after it, otherwise a page that opens at
    // once could be missed.
    const opened = page.context().waitForEvent('page');
    await home(page).getByTestId('feed-open-0').click();
    expect((await opened).url()).toBe(link);
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');

    await home(page).getByText(t.clearAll, { exact: true }).click();
    const dialog = page.getByTestId('feed-clear-dialog');
    await expect(dialog).toContainText(t.question);
    await expect(dialog).toHaveCSS('direction', lang.dir);
    // The exact match matters: a substring search for Clear would also find the question "Clear
    // all alerts?".
    await dialog.getByText(t.clear, { exact: true }).click();
    await expect(home(page).getByTestId('feed-row')).toHaveCount(0);
    // At zero the badge carries the bare label. With the end anchor, "Alerts (1)" does not match.
    await expect(badge).toHaveText(new RegExp(`${lang.alerts}$`));
    await page.reload();
    await expect(home(page).getByTestId('badge-alerts')).toHaveText(new RegExp(`${lang.alerts}$`), {
      timeout: 20_000,
    });
    // Reads the stored text as well, since an empty list on the screen alone would not show that
    // the entry has left storage.
    expect(await page.evaluate(() => localStorage.getItem('notif.feed.v1'))).not.toContain(
      'Euro setup',
    );
  });

  test(`${lang.name}: the guidance sheet opens, and the shortcuts select their tabs`, async ({
    page,
  }) => {
    await openHome(page, lang);
    await home(page).getByTestId('guidance-open').click();
    const sheet = page.getByTestId('guidance-sheet');
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText(lang.guidance);
    await expect(sheet).toHaveCSS('direction', lang.dir);
    await page.getByTestId('guidance-dismiss').click();
    // A count of zero asks for the sheet to be gone from the document, which is more than being
    // hidden.
    await expect(sheet).toHaveCount(0);

    await home(page).getByTestId('home-analyzer').click();
    await expect(page.getByTestId('tab-analyze')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('tab-home').click();
    await home(page).getByTestId('badge-market').click();
    await expect(page.getByTestId('tab-market')).toHaveAttribute('aria-selected', 'true');
  });
}
