import { mkdirSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { ARABIC, ENGLISH, expect, openApp, test, type Lang } from './fixtures';

const SHOTS = process.env.VELMORA_SHOTS_DIR;

/** A copy of the strip's Gold cell that is wholly in sight: the strip runs on by itself. */
async function goldInSight(page: Page): Promise<Locator> {
  const cells = page.getByTestId('strip-cell-XAUUSD');
  await expect(cells.first()).toBeAttached({ timeout: 15_000 });
  for (let tries = 0; tries < 100; tries++) {
    for (const cell of await cells.all()) {
      const b = await cell.boundingBox();
      if (b && b.x > 4 && b.x + b.width < 408) return cell;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('no Gold cell came into sight');
}

async function openGold(page: Page, chart = true): Promise<void> {
  await page.getByTestId('ticker-strip').scrollIntoViewIfNeeded();
  // The strip moves a pixel a frame; a press holds it, so the tap lands where it was aimed.
  await (await goldInSight(page)).click({ force: true });
  await expect(page.getByTestId('symbol-screen')).toBeVisible({ timeout: 15_000 });
  if (chart) await expect(page.getByTestId('candle-chart')).toBeVisible({ timeout: 15_000 });
}

type Tick = { price: number; y: number };

/** The price axis as drawn: each tick's price and the vertical centre of its label. */
async function ticks(page: Page): Promise<Tick[]> {
  const out: Tick[] = [];
  for (const t of await page.getByTestId('chart-tick').all()) {
    const b = (await t.boundingBox())!;
    out.push({ price: Number(await t.textContent()), y: b.y + b.height / 2 });
  }
  return out.sort((a, b) => a.y - b.y);
}

/**
 * Where `price` stands on the axis, from the two ticks around it; a level between the last tick
 * and the plot's edge is placed on the line through the two nearest ticks.
 */
function yOf(axis: Tick[], price: number): number {
  const byPrice = [...axis].sort((a, b) => b.price - a.price);
  const exact = byPrice.find((t) => t.price === price);
  if (exact) return exact.y;
  let i = byPrice.findIndex((t) => t.price < price);
  if (i <= 0) i = i === 0 ? 1 : byPrice.length - 1;
  const [above, below] = [byPrice[i - 1], byPrice[i]];
  return above.y + ((above.price - price) / (above.price - below.price)) * (below.y - above.y);
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

for (const lang of [ENGLISH, ARABIC] satisfies Lang[]) {
  const t = (en: string, ar: string) => (lang.isArabic ? ar : en);

  test(`${lang.name}: the symbol page from the strip, its timeframes, an alert drawn at its target, Analyze and back`, async ({
    page,
    pageErrors,
  }) => {
    await openApp(page, lang);
    await openGold(page);
    await expect(page.getByTestId('symbol-title')).toContainText(
      t('Gold · XAUUSD', 'الذهب · XAUUSD'),
    );
    await expect(page.getByTestId('symbol-screen')).toHaveCSS('direction', lang.dir);
    // Time runs left to right in both languages.
    await expect(page.getByTestId('candle-chart')).toHaveCSS('direction', 'ltr');
    await expect(page.getByTestId('symbol-price')).toHaveText(/^\d{4}\.\d$/, { timeout: 15_000 });
    await expect(page.getByTestId('symbol-tf-H1')).toHaveAttribute('aria-selected', 'true');

    // Timeframes: each one asks the server for its own bars, and the choice is marked.
    for (const tf of ['M5', 'D1', 'H1']) {
      const asked = page.waitForRequest((r) =>
        r.url().includes(`/v1/candles?symbol=XAUUSD&tf=${tf}`),
      );
      await page.getByTestId(`symbol-tf-${tf}`).click();
      await asked;
      await expect(page.getByTestId(`symbol-tf-${tf}`)).toHaveAttribute('aria-selected', 'true');
      await expect(page.getByTestId('chart-tick').first()).toBeVisible();
    }
    await shot(page, `symbol-${lang.isArabic ? 'ar' : 'en'}-light`);

    // An alert set from the page is drawn as a dashed level at its target.
    const live = Number(await page.getByTestId('symbol-price').textContent());
    const target = Math.round(live + 3);
    await page.getByTestId('symbol-set-alert').click();
    await expect(page.getByTestId('alert-dialog')).toBeVisible();
    await page.getByTestId('alert-target').fill(String(target));
    await page.getByTestId('alert-add').click();
    await expect(page.getByText(t('Alert added', 'تمت إضافة التنبيه'))).toBeVisible();
    const level = page.getByTestId('chart-level-alert');
    await expect(level).toHaveText(new RegExp(`^\u200e?≥ ${target}\\.0\u200e?$`));
    const lb = (await level.boundingBox())!;
    expect(Math.abs(lb.y + lb.height / 2 - yOf(await ticks(page), target))).toBeLessThan(3);

    // A press held on the chart shows the crosshair; Set alert takes its price.
    const chart = (await page.getByTestId('chart-touch').boundingBox())!;
    await page.mouse.move(chart.x + chart.width * 0.4, chart.y + chart.height * 0.55);
    await page.mouse.down();
    await expect(page.getByTestId('chart-cross-info')).toBeVisible();
    await page.mouse.up();
    const crossPrice = (await page.getByTestId('chart-cross-price').textContent())!;
    await expect(page.getByTestId('chart-cross-info')).toContainText(t(' O ', ' فتح '));
    await page.getByTestId('symbol-set-alert').click();
    await expect(page.getByTestId('alert-target')).toHaveValue(crossPrice);
    await page.getByTestId('alert-cancel').click();
    await expect(page.getByTestId('alert-dialog')).toHaveCount(0);

    // Analyze: the tab opens with this symbol and the chart's timeframe.
    await page.getByTestId('symbol-analyze').click();
    await expect(page.getByTestId('symbol-screen')).toHaveCount(0);
    await expect(page.getByTestId('tab-analyze')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('analyze-symbol-value')).toHaveText(t('Gold', 'الذهب'));
    await expect(page.getByTestId('analyze-timeframe-value')).toHaveText(/^\u200f?1H$/);

    // Back from the page returns to where the trader was: Home.
    await page.getByTestId('tab-home').click();
    await openGold(page);
    // The page opens on the timeframe last chosen for the symbol.
    await expect(page.getByTestId('symbol-tf-H1')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('symbol-back').click();
    await expect(page.getByTestId('symbol-screen')).toHaveCount(0);
    await expect(page.getByTestId('tab-home')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('ticker-strip')).toBeVisible();

    // The dark theme, for the record.
    await page.getByTestId('theme-toggle').click();
    await openGold(page);
    await expect(page.getByTestId('chart-level-alert')).toBeVisible();
    await shot(page, `symbol-${lang.isArabic ? 'ar' : 'en'}-dark`);
    expect(pageErrors).toEqual([]);
  });
}

test('without the alert server the page shows the live price, says history is not available and offers Retry', async ({
  page,
}) => {
  let refuse = true;
  await page.route('**/v1/candles**', (r) =>
    refuse ? r.abort('connectionrefused') : r.fallback(),
  );
  await openApp(page, ENGLISH);
  await openGold(page, false);
  await expect(page.getByTestId('symbol-chart-unavailable')).toContainText(
    'History is not available right now. The live price is shown above.',
  );
  await expect(page.getByTestId('symbol-price')).toHaveText(/^\d{4}\.\d$/, { timeout: 15_000 });
  await expect(page.getByTestId('symbol-change')).toHaveText('—');
  refuse = false;
  await page.getByTestId('symbol-retry').click();
  await expect(page.getByTestId('candle-chart')).toBeVisible();
  await expect(page.getByTestId('symbol-change')).toHaveText(/^[+-]?\d+\.\d\d %$/);
});

test("the Analyze result's Chart button opens the symbol on the run's timeframe with the analysis drawn", async ({
  page,
}) => {
  await openApp(page, ENGLISH);
  await page.getByTestId('tab-analyze').click();
  await page.getByTestId('analyze-run').click();
  await expect(page.getByTestId('analysis-pro')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('analysis-chart').click();
  await expect(page.getByTestId('symbol-screen')).toBeVisible();
  // The run's "1M" is the chart's M1.
  await expect(page.getByTestId('symbol-tf-M1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('candle-chart')).toBeVisible();
  await expect(page.getByTestId('chart-level-entry')).toContainText('Entry');
  await expect(page.getByTestId('chart-level-stop')).toContainText('SL');
  await expect(page.getByTestId('chart-level-target')).toHaveCount(3);
  await page.getByTestId('symbol-back').click();
  await expect(page.getByTestId('tab-analyze')).toHaveAttribute('aria-selected', 'true');
});
