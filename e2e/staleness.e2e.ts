import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

async function bridge(request: APIRequestContext, mode: string) {
  expect((await request.post('/dev/bridge', { data: { mode } })).ok()).toBe(true);
}

const stale = (page: Page) => page.getByTestId('market-stale');
const staleText = (page: Page) => page.getByTestId('market-stale-text');
const stripOpacity = (page: Page) =>
  page.getByTestId('ticker-strip-dimmer').evaluate((el) => Number(getComputedStyle(el).opacity));
/** "HH:MM:SS" of a moment in the browser's zone, the suite's own. */
const clockLocal = (ms: number) =>
  new Date(ms).toLocaleTimeString('en-GB', {
    timeZone: test.info().project.use.timezoneId,
    hour12: false,
  });

async function openMarket(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-market').click();
  await expect(page.getByTestId('ticker-card-EURUSD')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('market-caption')).toBeVisible();
}

test('a failing bridge marks the prices as delayed since the last good poll; a good poll clears it', async ({
  page,
  request,
}) => {
  await openMarket(page);
  const lastGoodAfter = Date.now() - 1500;
  await bridge(request, '503');
  const failingFrom = Date.now();
  await page.waitForTimeout(8000);

  await expect(stale(page)).toBeVisible();
  const text = (await staleText(page).textContent()) ?? '';
  const m = /^Prices delayed since (\d\d:\d\d:\d\d)$/.exec(text);
  expect(m, text).not.toBeNull();
  // The time shown is the last good poll's, a moment before the bridge started failing.
  const candidates = new Set<string>();
  for (let t = lastGoodAfter; t <= failingFrom + 1000; t += 250) candidates.add(clockLocal(t));
  expect([...candidates]).toContain(m![1]);
  // The cards keep their last prices.
  await expect(page.getByTestId('ticker-card-EURUSD')).toBeVisible();

  await page.getByTestId('tab-home').click();
  await expect.poll(() => stripOpacity(page)).toBeLessThan(1);

  await bridge(request, 'normal');
  await expect.poll(() => stripOpacity(page)).toBe(1);
  await page.getByTestId('tab-market').click();
  await expect(stale(page)).toHaveCount(0);
  await expect(page.getByTestId('market-caption')).toBeVisible();
});

test('in Arabic the marker reads in Arabic', async ({ page, request }) => {
  await openMarket(page);
  await page.getByTestId('language-menu').click();
  await page.getByText('العربية', { exact: true }).click();
  // The app restarts in the new language.
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 15_000 });
  await page.getByTestId('tab-market').click();
  await expect(page.getByTestId('market-caption')).toBeVisible({ timeout: 15_000 });
  await bridge(request, '503');
  await expect(staleText(page)).toHaveText(/^الأسعار متأخرة منذ \d\d:\d\d:\d\d$/, {
    timeout: 12_000,
  });
});

test('a paused bridge is a quiet market, not a stale one', async ({ page, request }) => {
  await openMarket(page);
  await bridge(request, 'paused');
  // Eight seconds of unchanged replies: never marked, on the Market tab or on Home.
  for (let i = 0; i < 16; i++) {
    await page.waitForTimeout(500);
    await expect(stale(page)).toHaveCount(0);
  }
  await page.getByTestId('tab-home').click();
  expect(await stripOpacity(page)).toBe(1);
});
