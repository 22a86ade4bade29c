/*
 * Drives the price alerts of the app in a browser while setting EURUSD quotes on the dev server,
 * so that a firing happens exactly when a test wants it. A test sets the price, opens the market
 * screen, adds an alert through the long-press dialog, then moves the price and checks both the
 * page and what the page wrote to localStorage. The stored list is read as well as the screen
 * because a visible change and its saved form can arrive at different moments. Prices live on the
 * server and outlast a page, hence the reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { ARABIC, ENGLISH, alertRows, longPress, openApp, openMarket } from './fixtures';

test.beforeEach(async ({ request }) => {
  expect((await request.post('/dev/reset?scenario=default', { data: {} })).ok()).toBe(true);
});

/**
 * The quote has a spread of 0.0002, and the app shows the middle of it: a bid of 1.1 gives an ask
 * of 1.1002 and a card reading 1.10010. Expected prices in these tests are therefore the bid plus
 * 0.0001, while targets are compared with that middle price.
 */
async function setPrice(request: APIRequestContext, symbol: string, bid: number) {
  const r = await request.post('/dev/price', {
    data: { symbol, bid, ask: bid + 0.0002, freeze: true },
  });
  expect(r.ok()).toBe(true);
}

const card = (page: Page, symbol: string) => page.getByTestId(`ticker-card-${symbol}`);
const alertsCard = (page: Page) => page.getByTestId('alerts-card');
/**
 * Switch test ids end in the alert's id, which isn't known beforehand, so the prefix is matched
 * and the first one taken. With a single alert in the list that is the alert under test.
 */
const firstSwitch = (page: Page) =>
  alertsCard(page).locator('[data-testid^="alert-switch-"]').first().getByRole('switch');

/**
 * Gives the raw stored text, or an empty string while nothing has been stored, so a poll can
 * search it from the start without handling null.
 */
async function storedFeed(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('notif.feed.v1') ?? '');
}

test('a one-shot alert added by long press fires once when the price crosses it, and stays after a reload', async ({
  page,
  request,
}) => {
  // Listening starts before the first navigation, so uncaught errors during startup are collected
  // too; the list is checked once at the very end.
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
  // The same target appears in two forms below: the badge pads it to five decimals (1.10500), the
  // list drops trailing zeros (1.105).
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
  // The feed may be written after the message is on screen, so the title is polled for; once it is
  // there, the body can be read without waiting.
  await expect.poll(() => storedFeed(page)).toContain('Price Alert - EURUSD');
  expect(await storedFeed(page)).toContain(body);
  await expect(card(page, 'EURUSD').getByTestId('alert-badge-EURUSD')).toHaveCount(0);
  await expect(firstSwitch(page)).not.toBeChecked();
  // It stays quiet on later prices.
  await setPrice(request, 'EURUSD', 1.1012);
  // The middle price went down to 1.1013, under the target, and now goes to 1.1201, over it again.
  // That is a genuine second crossing, which an alert still switched on would answer.
  await setPrice(request, 'EURUSD', 1.12);
  // A missing event can't be waited for, so a fixed pause gives a wrong second firing time to
  // reach the feed. Splitting on the title then counts entries: one occurrence makes two pieces,
  // and 2 - 1 = 1.
  await page.waitForTimeout(2500);
  expect((await storedFeed(page)).split('Price Alert - EURUSD').length - 1).toBe(1);

  await page.reload();
  await openMarket(page);
  await expect(alertsCard(page)).toContainText('Count: 1');
  await expect(alertsCard(page)).toContainText('EURUSD');
  await expect(firstSwitch(page)).not.toBeChecked();

  // Switched on again it is armed once more, and its badge is back.
  await firstSwitch(page).click();
  // The badge has to be looked for before the message, since a one-shot firing takes the badge
  // away. The price is still over the target, so the alert fires again, and 1.12010 in the text
  // tells this firing from the earlier one at 1.11010.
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
  // The page must be open first because localStorage belongs to its origin. The outer object is
  // valid JSON with a type tag and a value, but the value is a list cut off in the middle, so only
  // the inner parse fails. The reload afterwards makes the app read it at startup.
  await page.evaluate(() =>
    localStorage.setItem('price_alerts_v1', JSON.stringify({ t: 'string', v: '[{"id":' })),
  );
  await page.reload();
  await openMarket(page);
  await expect(page.getByTestId('alerts-unreadable')).toContainText(
    'Saved alerts could not be read.',
  );
  const backup = await page.evaluate(() => localStorage.getItem('price_alerts_v1_unreadable'));
  // The damaged text is kept unparsed, as the only element of a string list.
  expect(JSON.parse(backup!)).toEqual({ t: 'stringList', v: ['[{"id":'] });

  await longPress(page, 'EURUSD');
  // A target of 1.2 is well over the current 1.1001, so the condition doesn't hold yet and one
  // press of the add button is enough.
  await page.getByTestId('alert-target').fill('1.2');
  await page.getByTestId('alert-add').click();
  await expect(alertsCard(page)).toContainText('Count: 1');
  await page.reload();
  await openMarket(page);
  await expect(alertsCard(page)).toContainText('Count: 1');
  await expect(page.getByTestId('alerts-unreadable')).toHaveCount(0);
  // Saving a readable list ends the warning but must leave the backup alone; the raw strings are
  // compared, so even a rewrite with other spacing would fail.
  expect(await page.evaluate(() => localStorage.getItem('price_alerts_v1_unreadable'))).toBe(
    backup,
  );
});

for (const lang of [ENGLISH, ARABIC]) {
  test(`${lang.name}: a listed alert shows its last firing, and a tap opens it to change; Save keeps it and switches it on`, async ({
    page,
    request,
  }) => {
    const t = lang.isArabic
      ? { never: 'لم يُطلَق بعد', fired: 'آخر إطلاق: ', save: 'حفظ', saved: 'تم حفظ التنبيه' }
      : { never: 'Not fired yet', fired: 'Last fired: ', save: 'Save', saved: 'Alert saved' };
    await setPrice(request, 'EURUSD', 1.1);
    await openApp(page, lang);
    await openMarket(page);
    // A repeating alert, so the dialog has a one-shot choice of its own to show.
    await longPress(page, 'EURUSD');
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByTestId('alert-target').fill('1.1050');
    await dialog.getByTestId('alert-one-shot').click();
    await dialog.getByTestId('alert-add').click();
    await expect(dialog).toHaveCount(0);
    const row = alertRows(page).first();
    await expect(row).toContainText(t.never);

    await setPrice(request, 'EURUSD', 1.11);
    // Two parses are needed: the outer one opens the tagged wrapper, the inner one turns its text
    // value into the list of alerts.
    const stored = async () =>
      JSON.parse(
        JSON.parse((await page.evaluate(() => localStorage.getItem('price_alerts_v1')))!).v,
      ) as Record<string, unknown>[];
    await expect.poll(async () => (await stored())[0].lastTriggeredAt).not.toBeNull();
    // Off, so it does not fire again while its firing time is read.
    await firstSwitch(page).click();
    await expect(firstSwitch(page)).not.toBeChecked();
    // The switch can look off before the list is saved. Waiting for the stored flag makes the copy
    // taken next the final state, which the end of the test compares against.
    await expect.poll(async () => (await stored())[0].enabled).toBe(false);
    const [kept] = (await stored()) as { id: string; lastTriggeredAt: string }[];
    // Stored as the device's wall-clock time; shown the same, to the second.
    const when = kept.lastTriggeredAt.slice(0, 19).replace('T', ' ');
    // The first 19 characters run from the year to the seconds, so fractions are cut and the T
    // becomes a space. The pattern accepts a left-to-right mark on either side of the time, and
    // its anchors rule out further text.
    await expect(row.locator(`[data-testid="alert-fired-${kept.id}"]`)).toHaveText(
      new RegExp(`^${t.fired}\\u200E?${when}\\u200E?$`),
    );

    await page.getByTestId(`alert-edit-${kept.id}`).click();
    // The target as typed, with the pair's five decimals.
    await expect(dialog.getByTestId('alert-target')).toHaveValue('1.10500');
    await expect(dialog.getByTestId('alert-add')).toHaveText(t.save);
    // The current middle price is 1.1101, so a target of 1.2 isn't reached when Save switches the
    // alert on. It stays on and its old firing time stays comparable.
    await dialog.getByTestId('alert-target').fill('1.2');
    await dialog.getByTestId('alert-direction').click();
    await dialog.getByTestId('alert-direction-crossUp').click();
    await dialog.getByTestId('alert-add').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText(t.saved)).toBeVisible();
    await expect(firstSwitch(page)).toBeChecked();
    // Still one row, and below the same id: an edit replaces the alert in place instead of adding
    // a second.
    await expect(alertRows(page)).toHaveCount(1);
    const [saved] = await stored();
    expect(saved).toMatchObject({
      id: kept.id,
      target: 1.2,
      dir: 'crossUp',
      oneShot: false,
      enabled: true,
    });
    expect(saved.lastTriggeredAt).toBe(kept.lastTriggeredAt);
  });
}

for (const lang of [ENGLISH, ARABIC]) {
  test(`${lang.name}: the dialog shows the price now and the distance, says when the condition holds already, and a delete can be undone`, async ({
    page,
    request,
  }) => {
    const t = lang.isArabic
      ? {
          now: 'الآن',
          mark: '\u200E',
          holds: 'الشرط متحقق الآن: سيُطلق التنبيه عند السعر التالي.',
          added: 'تمت إضافة التنبيه',
          deleted: 'تم حذف التنبيه',
          undo: 'تراجع',
        }
      : {
          now: 'Now',
          mark: '',
          holds: 'This condition already holds: the alert fires at the next price.',
          added: 'Alert added',
          deleted: 'Alert deleted',
          undo: 'Undo',
        };
    await setPrice(request, 'EURUSD', 1.1);
    await openApp(page, lang);
    await openMarket(page);
    await expect(card(page, 'EURUSD').getByTestId('stroke-number')).toHaveText('1.10010');
    await longPress(page, 'EURUSD');
    const dialog = page.getByTestId('alert-dialog');
    const now = dialog.getByTestId('alert-now');
    // The dialog starts with the current price as target, so the distance is zero. In Arabic a
    // left-to-right mark precedes the number.
    await expect(now).toHaveText(`${t.now} 1.10010 · ${t.mark}0.00 %`);
    await dialog.getByTestId('alert-target').fill('1.1025');
    // The distance is relative to the current price: (1.1025 - 1.1001) / 1.1001 is about 0.218 %,
    // shown as +0.22. For 1.098 below, -0.0021 / 1.1001 gives -0.19.
    await expect(now).toHaveText(`${t.now} 1.10010 · ${t.mark}+0.22 %`);
    await expect(dialog.getByTestId('alert-holds')).toHaveCount(0);
    if (lang.isArabic) await page.screenshot({ path: '/tmp/h39b/dialog_now_ar_light.png' });

    // Under the price, at or above: met already. The first press says so and adds nothing.
    await dialog.getByTestId('alert-target').fill('1.098');
    await expect(now).toHaveText(`${t.now} 1.10010 · ${t.mark}-0.19 %`);
    await dialog.getByTestId('alert-add').click();
    await expect(dialog.getByTestId('alert-holds-text')).toHaveText(t.holds);
    await page.screenshot({
      path: `/tmp/h39b/dialog_holds_${lang.isArabic ? 'ar' : 'en'}_light.png`,
    });
    // The note has already appeared, so the first press has been handled and an absent count
    // really means nothing was added.
    await expect(alertsCard(page).getByTestId('alerts-count')).toHaveCount(0);
    // The second press confirms; and the alert fires at the next price, as it said.
    await dialog.getByTestId('alert-add').click();
    await expect(dialog).toHaveCount(0);
    await expect(alertsCard(page).getByTestId('alerts-count')).toBeVisible();
    const stored = () => page.evaluate(() => localStorage.getItem('price_alerts_v1'));
    await expect
      .poll(async () => JSON.parse(JSON.parse((await stored())!).v)[0].lastTriggeredAt)
      .not.toBeNull();
    await expect(firstSwitch(page)).not.toBeChecked();
    await expect
      .poll(async () => JSON.parse(JSON.parse((await stored())!).v)[0].enabled)
      .toBe(false);
    // Taken only after both the firing time and the off state are stored; an earlier copy would
    // differ from the list that undo brings back.
    const before = await stored();

    // Deleted at once, with five seconds to take it back as it was.
    await alertsCard(page).locator('button[data-testid^="alert-delete-"]').click();
    await expect(alertRows(page)).toHaveCount(0);
    const snack = page.getByTestId('alert-snack');
    await expect(snack).toContainText(t.deleted);
    const undo = page.getByTestId('alert-snack-action');
    await expect(undo).toHaveText(t.undo);
    await page.screenshot({
      path: `/tmp/h39b/undo_snack_${lang.isArabic ? 'ar' : 'en'}_light.png`,
    });
    await undo.click();
    await expect(alertRows(page)).toHaveCount(1);
    await expect(firstSwitch(page)).not.toBeChecked();
    // Compares the whole stored text, so the restored alert must have the same id, firing time and
    // off state.
    await expect.poll(stored).toBe(before);

    if (!lang.isArabic) {
      // Left alone, the offer goes after its five seconds.
      await alertsCard(page).locator('button[data-testid^="alert-delete-"]').click();
      const from = Date.now();
      await expect(undo).toBeVisible();
      // The limit of 8 seconds leaves room beyond the five the offer lasts. The lower bound is 4
      // seconds, not 5, because the clock here starts only after the click has returned.
      await expect(undo).toHaveCount(0, { timeout: 8000 });
      expect(Date.now() - from).toBeGreaterThan(4000);
      await expect(alertRows(page)).toHaveCount(0);
    }
  });
}
