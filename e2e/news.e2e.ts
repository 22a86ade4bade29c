/*
 * Checks the News tab's calendar in both languages against what the stack itself returns for the
 * day. The day and the displayed times are computed inside the page, so the expected values use
 * the browser's time zone and not that of the test process. One test moves the stack's calendar
 * through several failures and back, and the others compare rows, alignment and opened details
 * with the fetched events.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ARABIC, ENGLISH, expectTextAtStart } from './fixtures';

// The failure test changes the calendar mode on the stack. If it stopped halfway, the next test
// would meet a failing calendar without this reset.
test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

const LANGUAGES = [
  {
    name: 'English',
    isArabic: false,
    failed: 'Failed to load data',
    retry: 'Retry',
    dir: 'ltr',
    labels: ['Country', 'Forecast', 'Previous'],
  },
  {
    name: 'Arabic',
    isArabic: true,
    failed: 'تعذر جلب البيانات',
    retry: 'إعادة المحاولة',
    dir: 'rtl',
    labels: ['الدولة', 'المتوقع', 'السابق'],
  },
] as const;

/**
 * The tab bar has to turn right-to-left before News is clicked, so that the click goes to the
 * shell in the new language and not to the one being replaced.
 */
async function openNews(page: Page, isArabic: boolean) {
  await page.goto('/');
  await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
  if (isArabic) {
    await page.getByTestId('language-menu').click();
    await page.getByText('العربية', { exact: true }).click();
    await expect(page.getByTestId('tab-bar')).toHaveCSS('direction', 'rtl', { timeout: 20_000 });
  }
  await page.getByTestId('tab-news').click();
}

/** The browser's own day, YYYY-MM-DD in its time zone: the day the app asks for. */
const browserDay = (page: Page) => page.evaluate(() => new Date().toLocaleDateString('sv-SE'));

/** The stack's events of the browser's day, with their times as the browser's zone shows them. */
async function stackEvents(page: Page, request: APIRequestContext) {
  // The sv-SE locale writes a date as 2027-01-04, which is already the form the d1 and d2
  // parameters take.
  const day = await browserDay(page);
  const r = await request.get(`/te/calendar?c=guest:guest&d1=${day}&d2=${day}&f=json`);
  expect(r.ok()).toBe(true);
  const events = (await r.json()) as {
    Event: string;
    Date: string;
    Country: string;
    Forecast: string;
    Previous: string;
  }[];
  // TradingEconomics writes UTC without a zone designator.
  const shown = await page.evaluate(
    (dates) => dates.map((d) => new Date(`${d}Z`).toLocaleString('sv-SE').slice(0, 16)),
    events.map((e) => e.Date),
  );
  // The shown times were mapped in the same order as the events, so the index pairs them. For
  // example, 2027-01-04T13:30:00 is read as UTC, and a browser three hours ahead gives "2027-01-04
  // 16:30", cut after 16 characters to drop the seconds.
  return events.map((e, i) => ({ ...e, shown: shown[i]! }));
}

/**
 * A mode the stack does not accept fails here, and not later as an unexplained state of the
 * screen.
 */
async function calendar(request: APIRequestContext, mode: string) {
  expect((await request.post('/dev/calendar', { data: { mode } })).ok()).toBe(true);
}

/**
 * Lets a provider's value stand literally inside a pattern: in 1.2% the dot would otherwise match
 * any character.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const rows = (page: Page) => page.getByTestId('calendar-screen').getByTestId('calendar-row');

for (const lang of LANGUAGES) {
  test(`${lang.name}: the News tab lists the stack's events of today in order`, async ({
    page,
    request,
  }) => {
    await openNews(page, lang.isArabic);
    const events = await stackEvents(page, request);
    // With no events the loop below would check nothing and still pass.
    expect(events.length).toBeGreaterThan(0);
    const screen = page.getByTestId('calendar-screen');
    await expect(screen).toHaveCSS('direction', lang.dir);
    // The count is settled first, because the rows are then matched to the events by position.
    await expect(rows(page)).toHaveCount(events.length, { timeout: 15_000 });
    await expect(screen.getByTestId('calendar-source')).toBeVisible();
    for (const [i, e] of events.entries()) {
      const row = rows(page).nth(i);
      await expect(row).toContainText(e.Event.trim());
      await expect(row).toContainText(e.shown);
    }
    // The address stored for the service is today's, with no headers.
    const stored = await page.evaluate(() => [
      localStorage.getItem('cfg.cal.api'),
      localStorage.getItem('cfg.cal.hdr'),
    ]);
    const day = await browserDay(page);
    expect(stored[0]).toContain(`/calendar?c=guest:guest&d1=${day}&d2=${day}&f=json`);
    expect(stored[1]).toContain('{}');
  });

  test(`${lang.name}: the provider's titles, times and values start at the start edge`, async ({
    page,
    request,
  }) => {
    await openNews(page, lang.isArabic);
    const [first] = await stackEvents(page, request);
    const row = rows(page).first();
    await expect(row).toBeVisible({ timeout: 15_000 });
    // English titles and numbers in an Arabic page must not drift left like a left-to-right line.
    for (const text of [
      row.getByText(first!.shown),
      row.getByText(first!.Event.trim()),
      row.getByTestId('calendar-details'),
      page.getByTestId('calendar-source').getByText('TradingEconomics (guest)'),
    ])
      await expectTextAtStart(text, lang.isArabic ? ARABIC : ENGLISH);
  });

  test(`${lang.name}: a tap on a row shows its whole details, a line each; a second tap closes it`, async ({
    page,
    request,
  }) => {
    await openNews(page, lang.isArabic);
    const events = await stackEvents(page, request);
    await expect(rows(page)).toHaveCount(events.length, { timeout: 15_000 });
    // The last row is opened so that the first can be checked as still closed. This needs a day
    // with at least two events.
    const last = events.length - 1;
    const row = rows(page).nth(last);
    await row.click();
    const open = row.getByTestId('calendar-details-open');
    const e = events[last]!;
    // The order follows lang.labels. An empty forecast or previous value is expected as a dash.
    const values = [e.Country, e.Forecast || '-', e.Previous || '-'];
    for (const [i, label] of lang.labels.entries()) {
      const line = open.getByText(`${label}:`, { exact: false }).nth(0);
      // The direction marks are optional, but both ends are anchored, so a shortened value or
      // extra text fails. With a forecast of 1.2% the plain line "Forecast: 1.2%" matches.
      await expect(line).toHaveText(
        new RegExp(`^[\\u200e\\u200f]?${label}: \\u200e?${escape(values[i]!)}\\u200e?$`),
      );
      await expectTextAtStart(line, lang.isArabic ? ARABIC : ENGLISH);
    }
    // The other rows stay on one line.
    await expect(rows(page).first().getByTestId('calendar-details')).toBeVisible();
    await row.click();
    await expect(open).toHaveCount(0);
    await expect(row.getByTestId('calendar-details')).toBeVisible();
  });

  test(`${lang.name}: a failing calendar shows the error box and Retry brings the list back`, async ({
    page,
    request,
  }) => {
    await openNews(page, lang.isArabic);
    await expect(rows(page).first()).toBeVisible({ timeout: 15_000 });
    // Taken while the calendar still works, as the number of rows that Retry must bring back.
    const count = await rows(page).count();
    const screen = page.getByTestId('calendar-screen');

    // There is no good reply between the modes, so from the second one on an error box is already
    // on the screen. The message text is what tells the new failure from the one before.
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

    await calendar(request, 'normal');
    await screen.getByText(lang.retry, { exact: true }).click();
    await expect(screen.getByTestId('calendar-error')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(count);
  });
}
