/*
 * Checks the News tab's economic calendar in English and Arabic. The expected events are fetched
 * directly from the dev stack and compared with the rows the app renders, so no event is written
 * into the tests. Three tests run for each language: the list itself, its alignment, and recovery
 * from a failing calendar.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ARABIC, ENGLISH, expectTextAtStart } from './fixtures';

// The failure test changes the calendar's mode on the server; if it stopped halfway, the mode
// would otherwise spoil the tests after it.
test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

/**
 * The failed and retry texts are matched on the page, and dir is the CSS direction expected of the
 * screen.
 */
const LANGUAGES = [
  { name: 'English', isArabic: false, failed: 'Failed to load data', retry: 'Retry', dir: 'ltr' },
  {
    name: 'Arabic',
    isArabic: true,
    failed: 'تعذر جلب البيانات',
    retry: 'إعادة المحاولة',
    dir: 'rtl',
  },
] as const;

async function openNews(page: Page, isArabic: boolean) {
  await page.goto('/');
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  // The app opens in English, so only Arabic needs a switch. The wait for rtl comes before the tab
  // is clicked because the language change restarts the app, and an earlier click could be lost
  // with the old screen.
  if (isArabic) {
    await page.getByTestId('language-menu').click();
    await page.getByText('العربية', { exact: true }).click();
    await expect(page.getByTestId('tab-bar')).toHaveCSS('direction', 'rtl', { timeout: 20_000 });
  }
  await page.getByTestId('tab-news').click();
}

/** Today's events straight from the stack, for the browser's own (UTC) date. */
async function stackEvents(request: APIRequestContext) {
  // toISOString gives the UTC day: at 01:30 in a zone three hours ahead it is still the day
  // before. The same day serves as both ends of the range.
  const day = new Date().toISOString().slice(0, 10);
  const r = await request.get(`/te/calendar?c=guest:guest&d1=${day}&d2=${day}&f=json`);
  expect(r.ok()).toBe(true);
  return (await r.json()) as { Event: string; Date: string }[];
}

async function calendar(request: APIRequestContext, mode: string) {
  expect((await request.post('/dev/calendar', { data: { mode } })).ok()).toBe(true);
}

const rows = (page: Page) => page.getByTestId('calendar-screen').getByTestId('calendar-row');

for (const lang of LANGUAGES) {
  test(`${lang.name}: the News tab lists the stack's events of today in order`, async ({
    page,
    request,
  }) => {
    const events = await stackEvents(request);
    // With no events the loop below would check nothing and the test would pass on an empty list.
    expect(events.length).toBeGreaterThan(0);
    await openNews(page, lang.isArabic);
    const screen = page.getByTestId('calendar-screen');
    await expect(screen).toHaveCSS('direction', lang.dir);
    await expect(rows(page)).toHaveCount(events.length, { timeout: 15_000 });
    await expect(screen.getByTestId('calendar-source')).toBeVisible();
    // Row i must show event i, which makes this a check of order too. The first 16 characters of
    // the date are used, with a space for the T, so a time of T12:30:00 is looked for as 12:30.
    for (const [i, e] of events.entries()) {
      const row = rows(page).nth(i);
      await expect(row).toContainText(e.Event.trim());
      // A zoneless date is shown as written.
      await expect(row).toContainText(e.Date.slice(0, 16).replace('T', ' '));
    }
    // The address stored for the service is today's, with no headers.
    const stored = await page.evaluate(() => [
      localStorage.getItem('cfg.cal.api'),
      localStorage.getItem('cfg.cal.hdr'),
    ]);
    const day = new Date().toISOString().slice(0, 10);
    // toContain leaves room for the host in front and for whatever the app stores around the
    // address.
    expect(stored[0]).toContain(`/calendar?c=guest:guest&d1=${day}&d2=${day}&f=json`);
    expect(stored[1]).toContain('{}');
  });

  test(`${lang.name}: the provider's titles, times and values start at the start edge`, async ({
    page,
    request,
  }) => {
    const [first] = await stackEvents(request);
    await openNews(page, lang.isArabic);
    // The first row belongs to the first event, given the order checked in the test above.
    const row = rows(page).first();
    await expect(row).toBeVisible({ timeout: 15_000 });
    // English titles and numbers in an Arabic page must not drift left like a left-to-right line.
    for (const text of [
      row.getByText(first.Date.slice(0, 16).replace('T', ' ')),
      row.getByText(first.Event.trim()),
      row.getByTestId('calendar-details'),
      page.getByTestId('calendar-source').getByText('TradingEconomics (guest)'),
    ])
      await expectTextAtStart(text, lang.isArabic ? ARABIC : ENGLISH);
  });

  test(`${lang.name}: a failing calendar shows the error box and Retry brings the list back`, async ({
    page,
    request,
  }) => {
    await openNews(page, lang.isArabic);
    await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
    // Taken while the calendar works, as the number of rows Retry has to bring back.
    const count = await rows(page).count();
    const screen = page.getByTestId('calendar-screen');

    // One case each for an HTTP error, a body of the wrong type and an answer without usable
    // events. The error box may still be there from the case before, so it is the message that
    // tells them apart. Old rows must not stay beside an error.
    for (const [mode, text] of [
      ['503', 'HTTP 503'],
      ['html', 'Exception: Unexpected JSON type for calendar API'],
      ['empty', 'Exception: Calendar API returned empty or unmapped fields'],
    ] as const) {
      await calendar(request, mode);
      await screen.getByTestId('calendar-refresh').click();
      await expect(screen.getByTestId('calendar-error')).toBeVisible();
      await expect(screen.getByText(lang.failed)).toBeVisible();
      await expect(screen.getByTestId('calendar-error-message')).toContainText(text);
      await expect(rows(page)).toHaveCount(0);
    }

    // The service has to work again before Retry is pressed, since the press fetches anew.
    await calendar(request, 'normal');
    await screen.getByText(lang.retry, { exact: true }).click();
    await expect(screen.getByTestId('calendar-error')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(count);
  });
}
