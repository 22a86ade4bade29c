/*
 * Runs the app in a browser against a dev server to check what a trader's day changes: session
 * hours in the viewer's zone, the news calendar with its filter and reminders, a guest's daily
 * free analyses, and the time kept on a pushed message. The server is reset before each test,
 * while the device's own memory is tested by reloading the page. Tests that depend on the time set
 * the browser's clock before opening the app, so its first render already reads the chosen moment.
 * Most scenarios run once in English and once in Arabic from a table of expected words.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ARABIC, ENGLISH, openApp, openMarket, type Lang } from './fixtures';

// The dev server keeps state of its own, such as the analyses a guest has used, which a fresh
// browser page does not clear. A reset that fails stops the test here instead of showing up later
// as a puzzling mismatch.
test.beforeEach(async ({ request }) => {
  expect((await request.post('/dev/reset?scenario=default', { data: {} })).ok()).toBe(true);
});

// The countdowns to the minute: the clock runs from 30 s before the case's time.
const sessionLines = (page: Page) =>
  page
    .getByTestId('sessions-panel')
    .locator('[data-testid^="session-"]')
    .evaluateAll((cards) =>
      cards.map((c) =>
        (c.textContent ?? '')
          .replace(/[\u200E\u200F\uE000-\uF8FF]/g, '')
          .replace(/(\d\d:\d\d):\d\d$/, '$1'),
      ),
    );

/** The browser's clock set to a moment, then running as clocks do. */
async function clockAt(page: Page, iso: string, leadMs = 0) {
  // With a lead of 30 s, a case at 12:00:00Z starts at 11:59:30Z. A countdown to 16:00Z then runs
  // from 04:00:30 to 04:00:00, so its trimmed form stays at 04:00 for half a minute; without the
  // lead it would fall to 03:59 after one second.
  await page.clock.install({ time: new Date(Date.parse(iso) - leadMs) });
  await page.clock.resume();
}

// Each zone sees the centres' own hours in its own time; Riyadh in July sees the old table.
const SESSION_CASES: [string, string, string, string[]][] = [
  [
    'Asia/Riyadh',
    'July',
    '2026-07-07T12:00:00Z',
    [
      'LondonOpen now10:00 AM–7:00 PMCloses in 04:00',
      'New YorkClosed3:30 PM–12:00 AMOpens in 00:30',
      'SydneyClosed12:00 AM–9:00 AMOpens in 09:00',
      'TokyoClosed2:00 AM–11:00 AMOpens in 11:00',
    ],
  ],
  [
    'Asia/Riyadh',
    'January',
    '2026-01-06T12:00:00Z',
    [
      'LondonOpen now11:00 AM–8:00 PMCloses in 05:00',
      'New YorkClosed4:30 PM–1:00 AMOpens in 01:30',
      'SydneyClosed11:00 PM–8:00 AMOpens in 08:00',
      'TokyoClosed2:00 AM–11:00 AMOpens in 11:00',
    ],
  ],
  [
    'Africa/Cairo',
    'January',
    '2026-01-06T12:00:00Z',
    [
      'LondonOpen now10:00 AM–7:00 PMCloses in 05:00',
      'New YorkClosed3:30 PM–12:00 AMOpens in 01:30',
      'SydneyClosed10:00 PM–7:00 AMOpens in 08:00',
      'TokyoClosed1:00 AM–10:00 AMOpens in 11:00',
    ],
  ],
];

for (const [zone, month, at, lines] of SESSION_CASES) {
  // The zone is an option of a whole group, so each case needs its own describe.
  test.describe(`sessions from ${zone} in ${month}`, () => {
    test.use({ timezoneId: zone });
    test('each session shows its centre’s hours in the browser’s zone', async ({ page }) => {
      await clockAt(page, at, 30_000);
      await openApp(page);
      await openMarket(page);
      // The order of the cards is compared too. In the July case noon UTC is 3:00 PM in Riyadh, so
      // London, closing at 7:00 PM, has 04:00 left.
      await expect.poll(() => sessionLines(page)).toEqual(lines);
    });
  });
}

test.describe('sessions from Cairo in Arabic', () => {
  test.use({ timezoneId: 'Africa/Cairo' });
  test('Arabic names, open first, Cairo’s hours', async ({ page }) => {
    await clockAt(page, '2026-01-06T12:00:00Z', 30_000);
    await openApp(page, ARABIC);
    await openMarket(page);
    // The open session leads and the closed ones follow by their Arabic names, not by how soon
    // they open: New York, due in 01:30, stands after Tokyo, due in 11:00.
    await expect
      .poll(() => sessionLines(page))
      .toEqual([
        'لندنمفتوحة الآن10:00 AM–7:00 PMيغلق بعد 05:00',
        'سيدنيمغلقة10:00 PM–7:00 AMيفتح بعد 08:00',
        'طوكيومغلقة1:00 AM–10:00 AMيفتح بعد 11:00',
        'نيويوركمغلقة3:30 PM–12:00 AMيفتح بعد 01:30',
      ]);
  });
});

// The browser tests' calendar is the same every day; early in the browser's day all is to come.
const EARLY = '2026-03-04T03:00:00Z';

/**
 * The clock has to be set before this is called, because the app reads the day as it opens.
 */
async function openNews(page: Page, lang: Lang) {
  await openApp(page, lang);
  await page.getByTestId('tab-news').click();
  await expect(page.getByTestId('calendar-list')).toBeVisible({ timeout: 20_000 });
}

for (const [lang, words] of [
  [ENGLISH, { high: 'High', all: 'All', actual: 'Actual: ', next: /^Next: .+ in \d\d:\d\d:\d\d$/ }],
  [
    ARABIC,
    { high: 'عالي', all: 'الكل', actual: 'الفعلي: ', next: /^التالي: .+ بعد \d\d:\d\d:\d\d$/ },
  ],
] as const) {
  test(`${lang.name}: the impact filter is remembered, the next event counts down, an opened row shows the actual figure`, async ({
    page,
  }) => {
    await clockAt(page, EARLY);
    await openNews(page, lang);
    // The patterns are anchored at both ends, so an invisible direction mark at either end would
    // break the match.
    const plain = (s: string | null) => (s ?? '').replace(/[\u200E\u200F]/g, '');
    await expect
      .poll(async () => plain(await page.getByTestId('calendar-next').textContent()))
      .toMatch(words.next);

    await page.getByTestId('calendar-filter-High').click();
    // A locator is looked up again at each use, so this one still serves after the reload below.
    const chips = page.getByTestId('calendar-list').getByTestId('impact-chip');
    await expect(chips.first()).toHaveText(words.high);
    // The set folds repeated chips into one, so this holds only if at least one row is left and no
    // other impact is among them. An empty list would give an empty set and fail.
    expect(new Set(await chips.allTextContents())).toEqual(new Set([words.high]));
    await page.reload();
    await page.getByTestId('tab-news').click();
    await expect(page.getByTestId('calendar-filter-High')).toHaveAttribute('aria-checked', 'true');
    expect(new Set(await chips.allTextContents())).toEqual(new Set([words.high]));

    // The stack releases every figure of that past day: each opened row has its actual line.
    await page.getByTestId('calendar-filter-all').click();
    await page.getByTestId('calendar-row').first().click();
    // The test id ends in a part that differs by event, so it is matched by its prefix inside the
    // opened row.
    const actual = page
      .getByTestId('calendar-row')
      .first()
      .locator('[data-testid^="calendar-actual-"]');
    await expect(actual).toContainText(words.actual);
  });
}

test('Arabic: a reminder bell on upcoming rows is kept across a reload, and turned off again', async ({
  page,
}) => {
  await clockAt(page, EARLY);
  await openNews(page, ARABIC);
  const bell = page.getByRole('switch', { name: 'ذكّرني' }).first();
  await expect(bell).toHaveAttribute('aria-checked', 'false');
  await bell.click();
  await expect(bell).toHaveAttribute('aria-checked', 'true');
  // The web's store keeps each value with its type: {"t": "string", "v": <the list's JSON>}.
  const stored = () =>
    page.evaluate(() => {
      // Two parses are needed: the first opens the typed wrapper, the second the list held as text
      // in its v. A missing key reads as an empty list, so polling can begin before anything is
      // written.
      const item = localStorage.getItem('calendar.reminders.v1');
      const list = item ? (JSON.parse(JSON.parse(item).v) as { title: string }[]) : [];
      return list.map((r) => r.title);
    });
  // The reminder must have reached storage before the reload, or the reload could come ahead of
  // the write.
  await expect.poll(stored).toHaveLength(1);
  await page.reload();
  await page.getByTestId('tab-news').click();
  await expect(bell).toHaveAttribute('aria-checked', 'true');
  await bell.click();
  await expect(bell).toHaveAttribute('aria-checked', 'false');
  await expect.poll(stored).toEqual([]);
});

for (const [lang, line, signIn] of [
  [ENGLISH, '0 of 3 free analyses left today', 'Sign in'],
  [ARABIC, 'لم يتبقَّ لك اليوم أي تحليل مجاني من أصل 3', 'تسجيل الدخول'],
] as const) {
  test(`${lang.name}: a guest the site refuses for its daily limit has none left today and can sign in`, async ({
    page,
  }) => {
    await openApp(page, lang);
    await page.getByTestId('tab-analyze').click();
    const run = page.getByTestId('analyze-run');
    for (let i = 0; i < 3; i++) {
      // The wait is set up before the click so that a quick answer is not missed, and awaited
      // before the next round so that the three runs reach the site one after another.
      const answer = page.waitForResponse((r) => r.url().includes('/wp-admin/admin-ajax.php'));
      await run.click();
      await answer;
    }
    // The device forgets its count (another browser, a cleared store); the site does not.
    await page.evaluate(() => {
      // With both keys gone the device counts no analyses used, so the zero expected below has to
      // come from the site's refusal of the fourth run.
      localStorage.removeItem('analyze_free_date');
      localStorage.removeItem('analyze_free_count');
    });
    await page.reload();
    await page.getByTestId('tab-analyze').click();
    await run.click();
    await expect(page.getByTestId('analyze-notice')).toBeVisible();
    await expect(page.getByTestId('analyze-free-left')).toHaveText(line);
    // No run is made between this reload and the check, so the zero must have been kept on the
    // device.
    await page.reload();
    await page.getByTestId('tab-analyze').click();
    await expect(page.getByTestId('analyze-free-left')).toHaveText(line);
    await run.click();
    await page.getByTestId('analyze-sign-in').getByText(signIn).click();
    await page.getByTestId('login-username').fill('demo');
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('sign-in').click();
    await page.getByTestId('login-back').click();
    await page.getByTestId('tab-analyze').click();
    await expect(page.getByTestId('analyze-notice')).toHaveCount(0);
    await expect(page.getByTestId('analyze-free-left')).toHaveCount(0);
  });
}

async function openStreams(request: APIRequestContext): Promise<number> {
  return ((await (await request.get('/dev/state')).json()) as { push: { openStreams: number } })
    .push.openStreams;
}

for (const [lang, label] of [
  [ENGLISH, 'Alert time: '],
  [ARABIC, 'وقت التنبيه: '],
] as const) {
  test(`${lang.name}: a feed entry keeps the time it came, across a restart and into the next day`, async ({
    page,
    request,
  }) => {
    // 16:49 in Riyadh.
    await clockAt(page, '2026-03-04T13:49:00Z');
    await openApp(page, lang);
    // A push sent before the page has opened its stream could find no listener.
    await expect.poll(() => openStreams(request), { timeout: 15_000 }).toBe(1);
    const r = await request.post('/dev/push', {
      data: {
        to: 'topic',
        topic: 'channel_news',
        notification: { title: 'ECB holds rates', body: 'Details inside' },
        data: { topic: 'channel_news' },
      },
    });
    expect(r.ok()).toBe(true);
    await expect(page.getByTestId('badge-alerts')).toContainText('(1)');
    // The badge is pressed again after the reading to leave the feed, so the helper can be called
    // repeatedly.
    const time = async () => {
      await page.getByTestId('badge-alerts').click();
      const text = await page.getByTestId('feed-row-time').first().textContent();
      await page.getByTestId('badge-alerts').click();
      return (text ?? '').replace(/[\u200E\u200F]/g, '');
    };
    // 13:49Z is 16:49 in Riyadh; the test sets no zone itself and relies on the run's default. The
    // clock starts on the full minute, which gives the push sixty seconds to arrive before this
    // would read 16:50.
    expect(await time()).toBe(`${label}16:49`);

    // A restart eleven minutes later shows the same time; the next day, the date too.
    await page.clock.setSystemTime(new Date('2026-03-04T14:00:00Z'));
    // Moving the system time fires no timers; the reload makes the app draw the feed afresh at the
    // new time.
    await page.reload();
    await expect(page.getByTestId('badge-alerts')).toContainText('(1)');
    expect(await time()).toBe(`${label}16:49`);
    await page.clock.setSystemTime(new Date('2026-03-05T06:00:00Z'));
    await page.reload();
    await expect(page.getByTestId('badge-alerts')).toContainText('(1)');
    // Only about sixteen hours have passed, but in Riyadh it is now 09:00 on the 5th: the change
    // of calendar day brings in the date, not a full 24 hours.
    expect(await time()).toBe(`${label}2026-03-04 16:49`);
  });
}
