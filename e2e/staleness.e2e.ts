/*
 * Checks what the app does with prices once the bridge stops giving good replies: they stay on the
 * screen, dimmed and marked with the time of their last poll. The tests switch the stack's bridge
 * mode and then wait for the app's own polling to notice, which is why they use long timeouts and
 * fixed waits. They also cover unchanged replies, a start from stored prices with the bridge down,
 * and the return to live prices.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ARABIC, ENGLISH, openApp } from './fixtures';

test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

async function bridge(request: APIRequestContext, mode: string) {
  expect((await request.post('/dev/bridge', { data: { mode } })).ok()).toBe(true);
}

const stale = (page: Page) => page.getByTestId('market-stale');
const staleText = (page: Page) => page.getByTestId('market-stale-text');
/**
 * Reads the computed opacity once, with 1 meaning not dimmed. Callers that expect a change poll
 * it.
 */
const stripOpacity = (page: Page) =>
  page.getByTestId('ticker-strip-dimmer').evaluate((el) => Number(getComputedStyle(el).opacity));
/** "HH:MM:SS" of a moment in the browser's zone, the suite's own. */
const clockLocal = (ms: number) =>
  new Date(ms).toLocaleTimeString('en-GB', {
    timeZone: test.info().project.use.timezoneId,
    hour12: false,
  });

/**
 * The caption belongs to the live state, so once it is visible a test can start from good prices.
 */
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
  // The last good poll may lie a little before this point, so the accepted window opens 1.5
  // seconds earlier.
  const lastGoodAfter = Date.now() - 1500;
  await bridge(request, '503');
  const failingFrom = Date.now();
  await page.waitForTimeout(8000);

  await expect(stale(page)).toBeVisible();
  const text = (await staleText(page).textContent()) ?? '';
  const m = /^Prices delayed since (\d\d:\d\d:\d\d)$/.exec(text);
  // The text is passed as the message, so a failed match prints what the marker really said.
  expect(m, text).not.toBeNull();
  // The time shown is the last good poll's, a moment before the bridge started failing.
  const candidates = new Set<string>();
  // The marker shows whole seconds and the exact poll moment is unknown, so every second in the
  // window is accepted. Steps of 250 ms cannot skip one: from 12:00:03.200 to 12:00:05.900 the set
  // holds 12:00:03, 12:00:04 and 12:00:05.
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
  // The bridge fails only after the restarted app shows live prices, so the marker comes from
  // polls that failed in Arabic.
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
    // 16 × 500 ms makes 8 seconds, the span after which the first test expects a failing bridge to
    // be marked.
    await page.waitForTimeout(500);
    await expect(stale(page)).toHaveCount(0);
  }
  await page.getByTestId('tab-home').click();
  // Read once without polling, because the strip must not be dimmed when Home opens.
  expect(await stripOpacity(page)).toBe(1);
});

for (const lang of [ENGLISH, ARABIC]) {
  test(`${lang.name}: the last prices come back at start, marked delayed since their poll, also with the bridge down`, async ({
    page,
    request,
  }) => {
    const marker = lang.isArabic ? 'الأسعار متأخرة منذ' : 'Prices delayed since';
    // Set before the app opens, so its first prices already include this one. The card shows the
    // middle of bid and ask: (1.1 + 1.1002) / 2 = 1.1001, written as 1.10010.
    await request.post('/dev/price', {
      data: { symbol: 'EURUSD', bid: 1.1, ask: 1.1002, freeze: true },
    });
    await openApp(page, lang);
    await page.getByTestId('tab-market').click();
    const eur = page.getByTestId('ticker-card-EURUSD').getByTestId('stroke-number');
    await expect(eur).toHaveText('1.10010', { timeout: 15_000 });
    // The kept prices are written a moment after they are published.
    const kept = () => page.evaluate(() => localStorage.getItem('market.last_prices.v1'));
    // Without this wait the page could reload before anything was stored, and there would be no
    // price to bring back.
    await expect.poll(kept, { timeout: 10_000 }).toContain('EURUSD');

    // Goes down before the reload, so the new start cannot get a fresh price and has only the
    // stored ones.
    await bridge(request, 'down');
    await page.reload();
    await expect(page.getByTestId('tab-bar')).toBeVisible({ timeout: 20_000 });
    // The marker names the poll time of a kept price, on the device's clock.
    const { v } = JSON.parse((await kept())!) as { v: string };
    // The string in v is parsed a second time to reach the quotes. Each has its own poll time in
    // milliseconds, and the marker may name any of them. The browser formats the times, so its
    // zone applies.
    const times = await page.evaluate(
      (ats) =>
        ats.map((ms) => {
          const d = new Date(ms);
          return [d.getHours(), d.getMinutes(), d.getSeconds()]
            .map((n) => String(n).padStart(2, '0'))
            .join(':');
        }),
      (JSON.parse(v) as { quotes: { at: number }[] }).quotes.map((q) => q.at),
    );
    // Checks the wording, then cuts it off with the one space after it: "Prices delayed since
    // 12:00:05" leaves "12:00:05".
    const shownTime = async (id: string) => {
      const text = (await page.getByTestId(id).textContent()) ?? '';
      expect(text.startsWith(`${marker} `), text).toBe(true);
      return text.slice(marker.length + 1);
    };
    // On Home first: the strip holds the kept prices, marked.
    await expect(page.getByTestId('ticker-strip-stale-text')).toBeVisible({ timeout: 10_000 });
    expect(times).toContain(await shownTime('ticker-strip-stale-text'));
    await page.getByTestId('tab-market').click();
    await expect(eur).toHaveText('1.10010');
    // Stored prices fill the screen at once, so the loading state must not appear even though no
    // poll has succeeded.
    await expect(page.getByTestId('market-loading')).toHaveCount(0);
    const marketMarker = page.getByTestId('market-stale-text');
    await expect(marketMarker).toBeVisible();
    expect(times).toContain(await shownTime('market-stale-text'));
    // The bridge stays down: the marker stays, the spinner never comes back.
    await page.waitForTimeout(3000);
    await expect(marketMarker).toBeVisible();
    await expect(page.getByTestId('market-loading')).toHaveCount(0);

    // The first good poll makes them live again, on both.
    await bridge(request, 'normal');
    await expect(page.getByTestId('market-caption')).toBeVisible({ timeout: 10_000 });
    await expect(marketMarker).toHaveCount(0);
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('ticker-strip-stale')).toHaveCount(0);
  });
}

test('delayed prices look alike: the Market cards dim as the Home strip does, with the same marker', async ({
  page,
  request,
}) => {
  await openMarket(page);
  const cardsOpacity = () =>
    page.getByTestId('market-cards-dimmer').evaluate((el) => Number(getComputedStyle(el).opacity));
  // Fixes the starting point, so the later 0.45 is known to come from the delay.
  expect(await cardsOpacity()).toBe(1);
  await bridge(request, '503');
  await expect(staleText(page)).toHaveText(/^Prices delayed since \d\d:\d\d:\d\d$/, {
    timeout: 12_000,
  });
  await expect.poll(cardsOpacity).toBe(0.45);
  await page.screenshot({ path: '/tmp/h39b/market_delayed_en_light.png' });
  // Kept for comparison with Home. No good poll comes in between, so the time in the text stands
  // still and both markers must agree to the second.
  const marketMarker = await staleText(page).textContent();

  await page.getByTestId('tab-home').click();
  await expect.poll(() => stripOpacity(page)).toBe(0.45);
  await expect(page.getByTestId('ticker-strip-stale-text')).toHaveText(marketMarker!);

  await bridge(request, 'normal');
  // Recovery is awaited on the strip first, so the cards can be read once, without polling, after
  // the return to Market.
  await expect.poll(() => stripOpacity(page)).toBe(1);
  await page.getByTestId('tab-market').click();
  await expect(page.getByTestId('market-caption')).toBeVisible();
  expect(await cardsOpacity()).toBe(1);
});
