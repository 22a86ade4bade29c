import type { APIRequestContext, Page } from '@playwright/test';

import { addAlert, expect, openMarket, test } from './fixtures';

const ALERTS = 'http://127.0.0.1:8083';

/** A value the app stored in the browser's preferences, untagged. */
async function pref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  return raw === null ? undefined : (JSON.parse(raw) as { v: unknown }).v;
}

async function serverGet(request: APIRequestContext, path: string, bearer: string) {
  const r = await request.get(`${ALERTS}${path}`, { headers: { Authorization: bearer } });
  expect(r.ok(), `${path}: ${r.status()}`).toBe(true);
  return r.json();
}

/** Counts the notifications the page shows, in place of the browser's own pop-ups. */
async function countNotifications(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: string[]; Notification: unknown };
    w.__shown = [];
    w.Notification = class {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick = null;
      constructor(title: string) {
        w.__shown.push(title);
      }
      close() {}
    };
  });
}

const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

async function feedTitles(page: Page): Promise<string[]> {
  const text = await pref(page, 'notif.feed.v1');
  return typeof text === 'string'
    ? (JSON.parse(text) as { title: string }[]).map((e) => e.title)
    : [];
}

test('an alert fires on the server with the page closed; reopened, it is off with its firing time and in the feed once', async ({
  page,
  context,
  request,
  stack,
  pageErrors,
}) => {
  await stack.price('EURUSD', 1.1);
  await countNotifications(page);
  await page.goto('/');
  await openMarket(page);
  await expect(page.getByTestId('alerts-reach-server')).toContainText(
    'Alerts also fire while the app is closed.',
  );
  await addAlert(page, 'EURUSD', '1.105');

  // The server holds the list the page sent.
  const bearer = `Bearer ${String(await pref(page, 'alerts.install.id'))}.${String(await pref(page, 'alerts.install.secret'))}`;
  await expect
    .poll(async () => (await serverGet(request, '/v1/alerts', bearer)).alerts.length)
    .toBe(1);
  await page.close();

  // Across the target with no page open: the server fires and hands the message to the relay.
  await stack.price('EURUSD', 1.11);
  await expect
    .poll(async () => (await serverGet(request, '/v1/firings', bearer)).firings, {
      timeout: 15_000,
    })
    .toEqual([expect.objectContaining({ symbol: 'EURUSD', delivery: 'sent' })]);
  const [firing] = (await serverGet(request, '/v1/firings', bearer)).firings as {
    firedAt: string;
  }[];

  const again = await context.newPage();
  await countNotifications(again);
  await again.goto('/');
  await openMarket(again);
  const row = again
    .getByTestId('alerts-card')
    .locator('[data-testid^="alert-switch-"]')
    .getByRole('switch');
  await expect(row).not.toBeChecked();
  await expect(again.getByTestId('alert-badge-EURUSD')).toHaveCount(0);
  await expect
    .poll(async () => JSON.parse(String(await pref(again, 'price_alerts_v1')))[0].lastTriggeredAt)
    .not.toBeNull();
  const stamped = JSON.parse(String(await pref(again, 'price_alerts_v1')))[0].lastTriggeredAt;
  // Stored in local time without a zone: the same moment, read in the browser's own zone.
  expect(await again.evaluate((local) => new Date(local).toISOString(), String(stamped))).toBe(
    firing.firedAt,
  );

  // The relay's held copy and the server's firing list make one entry, and at most one pop-up.
  await expect.poll(() => feedTitles(again)).toEqual(['Price Alert - EURUSD']);
  await again.waitForTimeout(3000);
  expect(await feedTitles(again)).toEqual(['Price Alert - EURUSD']);
  expect((await shown(again)).length).toBeLessThanOrEqual(1);
  await again.reload();
  await openMarket(again);
  await again.waitForTimeout(2000);
  expect(await feedTitles(again)).toEqual(['Price Alert - EURUSD']);
  expect(await shown(again)).toEqual([]);
  expect(pageErrors).toEqual([]);
});
