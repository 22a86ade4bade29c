import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { longPress, openMarket } from './fixtures';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/dev/reset?scenario=default', { data: {} })).ok()).toBe(true);
});

async function setPrice(request: APIRequestContext, symbol: string, bid: number) {
  const r = await request.post('/dev/price', {
    data: { symbol, bid, ask: bid + 0.0002, freeze: true },
  });
  expect(r.ok()).toBe(true);
}

const card = (page: Page, symbol: string) => page.getByTestId(`ticker-card-${symbol}`);
const alertsCard = (page: Page) => page.getByTestId('alerts-card');
const firstSwitch = (page: Page) =>
  alertsCard(page).locator('[data-testid^="alert-switch-"]').first().getByRole('switch');

async function storedFeed(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('notif.feed.v1') ?? '');
}

test('a one-shot alert added by long press fires once when the price crosses it, and stays after a reload', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await setPrice(request, 'EURUSD', 1.1);
  await page.goto('/');
  await openMarket(page);
  await expect(card(page, 'EURUSD').getByTestId('stroke-number')).toHaveText('1.10010');
  await expect(alertsCard(page)).toContainText('No alerts yet. Long-press any symbol to add one.');

  await longPress(page, 'EURUSD');
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('Price Alert - EURUSD');
  const target = dialog.getByTestId('alert-target');
  await expect(target).toHaveValue('1.10010');
  await target.fill('1.1050');
  await dialog.getByTestId('alert-add').click();
  await expect(page.getByText('Alert added')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, 'EURUSD').getByTestId('alert-badge-EURUSD')).toHaveText(/≥ 1\.10500/);
  await expect(alertsCard(page)).toContainText('Count: 1');
  await expect(alertsCard(page)).toContainText('at/above at 1.105');
  await expect(firstSwitch(page)).toBeChecked();

  // Across the target: the alert fires, is announced and switches itself off.
  await setPrice(request, 'EURUSD', 1.11);
  const body = 'Price is 1.11010 at/above 1.10500';
  await expect(page.getByText(body)).toBeVisible();
  await expect.poll(() => storedFeed(page)).toContain('Price Alert - EURUSD');
  expect(await storedFeed(page)).toContain(body);
  await expect(card(page, 'EURUSD').getByTestId('alert-badge-EURUSD')).toHaveCount(0);
  await expect(firstSwitch(page)).not.toBeChecked();
  // It stays quiet on later prices.
  await setPrice(request, 'EURUSD', 1.1012);
  await setPrice(request, 'EURUSD', 1.12);
  await page.waitForTimeout(2500);
  expect((await storedFeed(page)).split('Price Alert - EURUSD').length - 1).toBe(1);

  await page.reload();
  await openMarket(page);
  await expect(alertsCard(page)).toContainText('Count: 1');
  await expect(alertsCard(page)).toContainText('EURUSD');
  await expect(firstSwitch(page)).not.toBeChecked();

  // Switched on again it is armed once more, and its badge is back.
  await firstSwitch(page).click();
  await expect(card(page, 'EURUSD').getByTestId('alert-badge-EURUSD')).toBeVisible();
  await expect(page.getByText('Price is 1.12010 at/above 1.10500')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a stored list that cannot be read is reported, kept aside, and alerts still work', async ({
  page,
  request,
}) => {
  await setPrice(request, 'EURUSD', 1.1);
  await page.goto('/');
  await page.evaluate(() =>
    localStorage.setItem('price_alerts_v1', JSON.stringify({ t: 'string', v: '[{"id":' })),
  );
  await page.reload();
  await openMarket(page);
  await expect(page.getByTestId('alerts-unreadable')).toContainText(
    'Saved alerts could not be read.',
  );
  const backup = await page.evaluate(() => localStorage.getItem('price_alerts_v1_unreadable'));
  expect(JSON.parse(backup!)).toEqual({ t: 'stringList', v: ['[{"id":'] });

  await longPress(page, 'EURUSD');
  await page.getByTestId('alert-target').fill('1.2');
  await page.getByTestId('alert-add').click();
  await expect(alertsCard(page)).toContainText('Count: 1');
  await page.reload();
  await openMarket(page);
  await expect(alertsCard(page)).toContainText('Count: 1');
  await expect(page.getByTestId('alerts-unreadable')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('price_alerts_v1_unreadable'))).toBe(
    backup,
  );
});
