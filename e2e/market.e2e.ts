/*
 * Checks the Market tab and the moving ticker strip against the dev server. The tests steer that
 * server through its /dev endpoints and then read the page, so a change has to travel through the
 * app's own price feed to be seen. Setting a price also freezes the symbol, which lets its figure
 * be compared exactly. Where the point is that nothing happens, a fixed wait stands in for an
 * event.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { dragHandleDown, figure, openMarket as openMarketTab } from './fixtures';

/**
 * Compared as plain strings with the fill attribute, so letter case and notation must match what
 * the app writes.
 */
const UP = '#0AA35C';
const DOWN = '#D32F2F';

// Frozen prices and a broken bridge live on the server and would otherwise carry over into the
// next test.
test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

async function openTab(page: Page, key: 'market' | 'home') {
  await page.getByTestId(`tab-${key}`).click();
}

/**
 * Loads the app afresh first. Tests that return to Market without losing the page's state call the
 * imported openMarketTab instead.
 */
async function openMarket(page: Page) {
  await page.goto('/');
  await openMarketTab(page);
}

const priceText = (page: Page, symbol: string) => figure(page, symbol).textContent();
// The figure is one text, its outline painted under its coloured fill.
const priceFill = (page: Page, symbol: string) =>
  figure(page, symbol).locator('text').getAttribute('fill');

/**
 * The card's expected figure lies halfway between bid and ask: a bid of 1.2 gives an ask of 1.2002
 * and the text 1.20010. Freezing stops the symbol from moving on before the text is checked.
 */
async function setPrice(request: APIRequestContext, symbol: string, bid: number) {
  const r = await request.post('/dev/price', {
    data: { symbol, bid, ask: bid + 0.0002, freeze: true },
  });
  expect(r.ok()).toBe(true);
}

async function bridge(request: APIRequestContext, mode: string) {
  expect((await request.post('/dev/bridge', { data: { mode } })).ok()).toBe(true);
}

/**
 * Reads the symbols of one page in DOM order, turning ticker-card-EURUSD into EURUSD. It reads
 * once without retrying, so callers must first wait for the cards to be in place.
 */
const pageOrder = (page: Page, n: number) =>
  page
    .getByTestId(`market-page-${n}`)
    .locator('[data-testid^="ticker-card-"]')
    .evaluateAll((cards) =>
      cards.map((c) => c.getAttribute('data-testid')!.replace('ticker-card-', '')),
    );

test('prices arrive and change, coloured by their last move; the dots turn the pages', async ({
  page,
  request,
}) => {
  await openMarket(page);
  await setPrice(request, 'EURUSD', 1.2);
  await expect(figure(page, 'EURUSD')).toHaveText('1.20010');
  await setPrice(request, 'EURUSD', 1.21);
  await expect(figure(page, 'EURUSD')).toHaveText('1.21010');
  // The fill is read once, straight after the text matched, so figure and colour have to change
  // together. Going from 1.2 to 1.21 is a rise, and 1.19 after it a fall.
  expect(await priceFill(page, 'EURUSD')).toBe(UP);
  await setPrice(request, 'EURUSD', 1.19);
  await expect(figure(page, 'EURUSD')).toHaveText('1.19010');
  expect(await priceFill(page, 'EURUSD')).toBe(DOWN);
  await expect(page.getByTestId('ticker-card-EURUSD').getByTestId('sparkline-chart')).toBeVisible();

  // Unfrozen symbols keep moving on their own.
  const before = await priceText(page, 'USDJPY');
  await expect.poll(() => priceText(page, 'USDJPY'), { timeout: 15_000 }).not.toBe(before);

  await expect(page.getByTestId('ticker-card-NZDUSD')).not.toBeInViewport();
  await page.getByTestId('page-dot-1').click();
  await expect(page.getByTestId('ticker-card-NZDUSD')).toBeInViewport({ ratio: 1 });
  await expect(page.getByTestId('page-dot-current')).toHaveCount(1);
  // Back from another tab, the page last shown is still the one in sight.
  await openTab(page, 'home');
  await openMarketTab(page);
  await expect(page.getByTestId('ticker-card-NZDUSD')).toBeInViewport();
});

test('a paused, broken or failing bridge leaves the last prices on screen', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await openMarket(page);
  await setPrice(request, 'EURUSD', 1.1);
  await expect(figure(page, 'EURUSD')).toHaveText('1.10010');
  // The bridge goes from one fault straight to the next, with no good answer between them that
  // could refresh the price.
  for (const mode of ['paused', 'garbage', '503']) {
    await bridge(request, mode);
    // An unchanged price gives no event to wait for, so the app gets 2.5 seconds in each mode to
    // react wrongly.
    await page.waitForTimeout(2500);
    await expect(figure(page, 'EURUSD')).toHaveText('1.10010');
    await expect(page.getByTestId('market-pager')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

test('Refresh shows the spinner until some price changes', async ({ page, request }) => {
  await openMarket(page);
  await bridge(request, 'paused');
  // Leaves time for a price already on its way to land, as it would otherwise end the spinner
  // early.
  await page.waitForTimeout(1500);
  await page.getByTestId('market-refresh').click();
  await expect(page.getByTestId('market-loading')).toBeVisible();
  // Shows that the spinner does not simply run out after a moment.
  await page.waitForTimeout(2500);
  await expect(page.getByTestId('market-loading')).toBeVisible();
  await setPrice(request, 'EURUSD', 1.3);
  await expect(page.getByTestId('market-loading')).toHaveCount(0);
  await expect(figure(page, 'EURUSD')).toHaveText('1.30010');
});

test('a reorder by the drag handle survives a reload; Cancel changes nothing', async ({ page }) => {
  await openMarket(page);
  await page.getByTestId('market-reorder').click();
  await page.getByTestId('reorder-cancel').click();
  await expect(page.getByTestId('reorder-sheet')).toHaveCount(0);

  await page.getByTestId('market-reorder').click();
  await dragHandleDown(page, 'EURUSD', 2.2);
  await page.getByTestId('reorder-apply').click();
  await expect(page.getByTestId('reorder-sheet')).toHaveCount(0);
  const expected = ['GBPUSD', 'USDJPY', 'EURUSD', 'USDCHF', 'USDCAD', 'AUDUSD'];
  expect(await pageOrder(page, 0)).toEqual(expected);

  await page.reload();
  await openTab(page, 'market');
  // The order is read only once below, so the cards must be back after the reload.
  await expect(page.getByTestId('ticker-card-EURUSD')).toBeVisible({ timeout: 15_000 });
  expect(await pageOrder(page, 0)).toEqual(expected);
});

/**
 * The row moves left by a negative horizontal translation, which m41 holds. The sign is turned so
 * that the offset grows as the strip advances: a shift of -120 px gives 120.
 */
const stripOffset = (page: Page) =>
  page
    .getByTestId('ticker-strip-row')
    .evaluate((el) => -new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);

test('the strip scrolls by itself and holds still while pressed', async ({ page }) => {
  await page.goto('/');
  const strip = page.getByTestId('ticker-strip');
  await expect(strip.getByText('Gold').first()).toBeVisible({ timeout: 15_000 });
  const start = await stripOffset(page);
  await page.waitForTimeout(1000);
  const moved = await stripOffset(page);
  expect(moved - start).toBeGreaterThan(40);

  const box = (await strip.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const held = await stripOffset(page);
  await page.waitForTimeout(1000);
  expect(await stripOffset(page)).toBe(held);
  await page.mouse.up();
  await page.waitForTimeout(1000);
  // Measured from the held offset, so the strip has to move on from where it was stopped.
  expect((await stripOffset(page)) - held).toBeGreaterThan(40);
});
