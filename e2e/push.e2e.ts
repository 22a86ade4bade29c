/*
 * Follows push messages from the stack's development endpoint into the app's stored feed, its
 * notifications and the tab that an opened message selects. A replacement Notification class and a
 * visibility switch are installed before the app loads, and the tests read the recorded
 * notifications back from window. Sending starts only after one stream is open. The feed is
 * checked in local storage, so these checks do not depend on how the list is drawn.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

/**
 * Names the fields the tests rely on. A stored entry has more, such as the arrival time at, which
 * the first test checks.
 */
type Entry = {
  title: string | null;
  body: string | null;
  data: Record<string, string>;
  topic: string;
};

test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

/**
 * The browser's notification pop-ups cannot be clicked in a headless run, so the page gets a
 * stand-in Notification that records what the app shows, and a switch for page visibility.
 */
async function preparePage(page: Page) {
  // An init script runs before the page's own scripts on every navigation, so the app finds the
  // replacement from its first line, and a reload starts with an empty record. The function is
  // sent to the browser as text and cannot use variables of the test file.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const shown: { title: string; body?: string; onclick: (() => void) | null; closed: boolean }[] =
      [];
    class StandInNotification {
      /**
       * Permission reads as granted here and when requested, so no browser prompt is needed.
       */
      static permission = 'granted';
      static requestPermission() {
        return Promise.resolve('granted');
      }
      title: string;
      body?: string;
      onclick: (() => void) | null = null;
      closed = false;
      constructor(title: string, options?: { body?: string }) {
        this.title = title;
        this.body = options?.body;
        // Keeps the instance itself and not a copy. A handler that the app assigns to onclick
        // after construction can therefore be called later by the test.
        shown.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    w.Notification = StandInNotification;
    w.__shown = shown;
    let hidden = false;
    // Both visibility properties read the same variable, so they cannot disagree.
    Object.defineProperty(document, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    // The value changes before the event goes out, so listeners that read the visibility already
    // see the new one.
    w.__setHidden = (h: boolean) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

/**
 * The order is fixed: an init script added after goto would not affect the page that is already
 * loaded.
 */
async function openApp(page: Page) {
  await preparePage(page);
  await page.goto('/');
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  // The stream opens once the topics are subscribed.
  await expect.poll(() => openStreams(page.request), { timeout: 15_000 }).toBe(1);
}

async function openStreams(request: APIRequestContext): Promise<number> {
  const state = await (await request.get('/dev/state')).json();
  return state.push.openStreams as number;
}

/**
 * Sends one message to a topic and returns the stack's counts. The body is made from the title, so
 * "Gold analysis" arrives with "Gold analysis body".
 */
async function push(
  request: APIRequestContext,
  topic: string,
  title: string,
  data: Record<string, string>,
): Promise<{ delivered: number; queued: number }> {
  const r = await request.post('/dev/push', {
    data: { to: 'topic', topic, notification: { title, body: `${title} body` }, data },
  });
  expect(r.ok()).toBe(true);
  return r.json();
}

/** The feed as stored by the app, newest first. */
async function storedFeed(page: Page): Promise<Entry[]> {
  // The feed is JSON inside JSON: the outer object's v is a string that holds the list, hence two
  // parses. A missing key counts as an empty feed, so polling may begin before the first message.
  const raw = await page.evaluate(() => localStorage.getItem('notif.feed.v1'));
  if (!raw) return [];
  const tagged = JSON.parse(raw) as { v: string };
  return JSON.parse(tagged.v) as Entry[];
}

const titles = async (page: Page) => (await storedFeed(page)).map((e) => e.title);
const shownTitles = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __shown: { title: string }[] }).__shown.map((n) => n.title),
  );

/** Sends a message to the hidden page, checks it stays out of the feed, then opens it. */
async function openWhileHidden(page: Page, title: string, data: Record<string, string>) {
  const before = await titles(page);
  await page.evaluate(() =>
    (window as unknown as { __setHidden(h: boolean): void }).__setHidden(true),
  );
  await push(page.request, 'channel_analysis', title, data);
  // Waiting for the notification gives the feed check below its meaning. Without it, the feed
  // could be unchanged simply because the message had not arrived yet.
  await expect.poll(async () => (await shownTitles(page)).at(-1)).toBe(title);
  expect(await titles(page)).toEqual(before);
  // The page becomes visible first and the click follows in the same call. The last recorded
  // notification is the one just sent, as the poll above has established.
  await page.evaluate(() => {
    const w = window as unknown as {
      __setHidden(h: boolean): void;
      __shown: { onclick(): void }[];
    };
    w.__setHidden(false);
    w.__shown[w.__shown.length - 1].onclick();
  });
}

const ANALYSIS = {
  audience: 'all',
  topic: 'channel_analysis',
  route: 'analyze',
  symbol: 'XAUUSD',
  tf: '1H',
};

test('an analysis push reaches the feed, and opening it selects Analyze with its inputs', async ({
  page,
}) => {
  await openApp(page);

  const sent = await push(page.request, 'channel_analysis', 'Gold analysis', ANALYSIS);
  // One delivery corresponds to the single stream that openApp waited for.
  expect(sent.delivered).toBe(1);
  await expect
    .poll(() => storedFeed(page))
    .toEqual([
      {
        title: 'Gold analysis',
        body: 'Gold analysis body',
        data: ANALYSIS,
        topic: 'channel_analysis',
        // Its arrival, stamped by the feed.
        at: expect.any(Number),
      },
    ]);
  // In front: shown as a local notification, and the shell stays where it is.
  await expect.poll(() => shownTitles(page)).toEqual(['Gold analysis']);
  await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');

  // The page in the background: the browser shows the message, and the user opens it.
  await openWhileHidden(page, 'Euro analysis', { ...ANALYSIS, symbol: 'EURUSD', tf: '5M' });
  await expect(page.getByTestId('tab-analyze')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('analyze-symbol')).toContainText('EURUSD');
  await expect(page.getByTestId('analyze-timeframe')).toContainText('5M');

  // Leaves Analyze first. Otherwise the tab would still be selected from the previous message, and
  // the check after the next one would prove nothing.
  await page.getByTestId('tab-home').click();
  await openWhileHidden(page, 'Gold analysis 1H', ANALYSIS);
  await expect(page.getByTestId('tab-analyze')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('analyze-symbol')).toContainText(/XAUUSD|Gold/);
  await expect(page.getByTestId('analyze-timeframe')).toContainText('1H');
  await expect
    .poll(() => titles(page))
    .toEqual(['Gold analysis 1H', 'Euro analysis', 'Gold analysis']);

  // The device was registered with the relay's token.
  const state = await (await page.request.get('/dev/state')).json();
  expect(JSON.stringify(state.devices)).toMatch(/"fcm_token":"web:/);
});

test('a message for signed-in users leaves no trace for a guest', async ({ page }) => {
  await openApp(page);
  await push(page.request, 'channel_news', 'Members only', { audience: 'logged' });
  // Messages arrive in order on the one stream, so once the next one is in, the first was handled.
  await push(page.request, 'channel_news', 'For everyone', { audience: 'all' });
  await expect.poll(() => titles(page)).toEqual(['For everyone']);
  expect(await shownTitles(page)).toEqual(['For everyone']);
});

test('the language topic follows the language, on one stream across the restart', async ({
  page,
}) => {
  await openApp(page);
  // In English nobody listens to lang_ar, and nothing is queued either. The message therefore
  // cannot turn up after the switch, where the feed must hold this title only once.
  expect(await push(page.request, 'lang_ar', 'خبر بالعربية', {})).toEqual(
    expect.objectContaining({ delivered: 0, queued: 0 }),
  );
  await push(page.request, 'lang_en', 'English news', {});
  await expect.poll(() => titles(page)).toEqual(['English news']);

  await page.getByTestId('language-menu').click();
  await page.getByText('العربية', { exact: true }).click();
  await expect(page.getByTestId('tab-bar').getByText('التحليل', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  // The stream from before the restart must be gone, since a second one would show here as 2.
  expect(await openStreams(page.request)).toBe(1);

  expect((await push(page.request, 'lang_en', 'English only', {})).delivered).toBe(0);
  expect((await push(page.request, 'lang_ar', 'خبر بالعربية', {})).delivered).toBe(1);
  await expect.poll(() => titles(page)).toEqual(['خبر بالعربية', 'English news']);
  // Entry 0 is the newest, the one sent to lang_ar, yet the feed is expected to file it under
  // channel_news.
  expect((await storedFeed(page))[0].topic).toBe('channel_news');
});
