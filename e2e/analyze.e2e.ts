/*
 * Runs the analysis screen as a guest and as a signed-in user, and checks the daily free limit and
 * the numbers on the recommendation card. The server's own reply is the reference: a run captures
 * the response, and the expected card is computed from it, so the tests don't depend on fixed
 * prices. The limit is followed from two sides, the requests leaving the page and the count kept
 * in localStorage. Guest runs add up within a test, so their order matters.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { ARABIC, ENGLISH, openApp, signInAsDemo } from './fixtures';

const GUEST_QUOTA_EN =
  'You have reached the daily free analysis limit in the app (3 analyses per day). For wider access, please sign up or contact support@velmora.app.';

test.beforeEach(async ({ request }) => {
  await request.post('/dev/reset?scenario=default', { data: {} });
});

/**
 * The address alone isn't enough, as other requests may use it; only a POST counts as an analysis.
 */
const isAnalysis = (r: Response) =>
  r.url().includes('/wp-admin/admin-ajax.php') && r.request().method() === 'POST';

async function openAnalyze(page: Page) {
  await page.getByTestId('tab-analyze').click();
  await expect(page.getByTestId('analyze-run')).toBeVisible({ timeout: 15_000 });
}

/**
 * The fields of the reply that the tests use. The stop here is the one sent by the server, before
 * the card widens it.
 */
type Readout = {
  trend: string;
  entry: number;
  sl: number;
  tp1: number;
  tp2: number;
  tp3: number;
  price: number;
};

/** Presses the run button and waits for the site's answer and the recommendation drawn from it. */
async function runOnce(page: Page): Promise<Readout> {
  // The wait is set up before the click and awaited after it; the other way round, a quick answer
  // could arrive before anyone listens.
  const answer = page.waitForResponse(isAnalysis);
  await page.getByTestId('analyze-run').click();
  const body = (await (await answer).json()) as { success: boolean; data: Readout };
  expect(body.success).toBe(true);
  await expect(page.getByTestId('analysis-pro')).toBeVisible();
  return body.data;
}

async function choose(page: Page, picker: 'symbol' | 'timeframe', value: string) {
  await page.getByTestId(`analyze-${picker}`).click();
  await page.getByTestId(`analyze-${picker}-item-${value}`).click();
  // Waits until the list has closed, so it can't lie over the control used next.
  await expect(page.getByTestId(`analyze-${picker}-list`)).toHaveCount(0);
}

/**
 * Gives null when nothing was ever stored, which keeps that case apart from a stored zero.
 * Otherwise the number is taken out of its wrapper.
 */
async function storedCount(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const raw = window.localStorage.getItem('analyze_free_count');
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  });
}

test('a guest runs three analyses a day and the fourth is refused without a request; signed in, runs are not counted', async ({
  page,
}) => {
  // Counts requests rather than responses, so an attempt is noticed even if no answer comes back.
  let posts = 0;
  page.on('request', (r) => {
    if (r.url().includes('/wp-admin/admin-ajax.php') && r.method() === 'POST') posts++;
  });
  await page.goto('/');
  await openAnalyze(page);
  await expect(page.getByTestId('analyze-guest-line')).toBeVisible();

  for (let i = 1; i <= 3; i++) {
    await runOnce(page);
    expect(await storedCount(page)).toBe(i);
  }
  expect(posts).toBe(3);

  // Pressed directly, not through runOnce, which would wait for a response that a refused run
  // never causes.
  await page.getByTestId('analyze-run').click();
  await expect(page.getByTestId('analyze-error')).toHaveText(GUEST_QUOTA_EN);
  // The refusal takes the place of the third result: neither that card nor the empty placeholder
  // may remain, while the risk note stays.
  await expect(page.getByTestId('analysis-pro')).toHaveCount(0);
  await expect(page.getByTestId('analyze-placeholder')).toHaveCount(0);
  await expect(page.getByTestId('analysis-risk')).toBeVisible();
  expect(posts).toBe(3);

  await signInAsDemo(page);
  await openAnalyze(page);
  await expect(page.getByTestId('analyze-guest-line')).toHaveCount(0);
  for (let i = 0; i < 2; i++) {
    await runOnce(page);
    await expect(page.getByTestId('analyze-notice')).toHaveCount(0);
  }
  // Three guest runs and two signed-in ones make five requests, yet the stored count stays at 3:
  // signing in neither raises nor clears it.
  expect(posts).toBe(5);
  expect(await storedCount(page)).toBe(3);
});

// Each line's index is the number of runs already used. Whole sentences are listed because the
// Arabic noun changes its form for three, two and one. The const assertion keeps each entry a
// pair, so both parts have their own type in the loop.
for (const [lang, lines] of [
  [
    ENGLISH,
    [
      '3 of 3 free analyses left today',
      '2 of 3 free analyses left today',
      '1 of 3 free analyses left today',
    ],
  ],
  [
    ARABIC,
    [
      'يتبقّى لك اليوم 3 تحليلات مجانية من أصل 3',
      'يتبقّى لك اليوم تحليلان مجانيان من أصل 3',
      'يتبقّى لك اليوم تحليل مجاني واحد من أصل 3',
    ],
  ],
] as const) {
  test(`${lang.name}: a guest sees the free analyses left today, one fewer after each run`, async ({
    page,
  }) => {
    await openApp(page, lang);
    await openAnalyze(page);
    const left = page.getByTestId('analyze-free-left');
    await expect(left).toHaveText(lines[0]);
    await expect(left).toHaveCSS('direction', lang.dir);
    await runOnce(page);
    await expect(left).toHaveText(lines[1]);
    await runOnce(page);
    await expect(left).toHaveText(lines[2]);
    // The remaining number has to survive a reload; a count held only in memory would show three
    // again.
    await page.reload();
    await openAnalyze(page);
    await expect(page.getByTestId('analyze-free-left')).toHaveText(lines[2]);
  });
}

// Five decimals below 10, two from 10 up, each value by its own size.
const byMagnitude = (x: number) => x.toFixed(Math.abs(x) < 10 ? 5 : 2);

/** The numbers the card must show for a reply: the stop widened, every value by its magnitude. */
function expected(symbol: string, r: Readout) {
  // The margin is 5 for gold, 500 for BTCUSD and otherwise 0.25 % of the price: at 1.1 it is
  // 0.00275.
  const offset = symbol === 'XAUUSD' ? 5 : symbol === 'BTCUSD' ? 500 : 0.0025 * r.price;
  // The stop moves away from the entry, down for Buy and up for Sell; another trend leaves it as
  // sent. A Buy with stop 1.095 and price 1.1 must show 1.09225.
  const sl = r.trend === 'Buy' ? r.sl - offset : r.trend === 'Sell' ? r.sl + offset : r.sl;
  return {
    entry: byMagnitude(r.entry),
    stop: byMagnitude(sl),
    targets: [r.tp1, r.tp2, r.tp3].map(byMagnitude),
  };
}

/**
 * Returns the same shape as expected(), so the two can be compared in one step.
 */
async function shown(page: Page) {
  const text = async (id: string) => (await page.getByTestId(id).first().innerText()).trim();
  return {
    entry: await text('analysis-entry-value'),
    stop: await text('analysis-stop-value'),
    targets: [await text('analysis-tp1'), await text('analysis-tp2'), await text('analysis-tp3')],
  };
}

test('a run shows the recommendation with entry, stop and three targets by the price decimals, in English and Arabic', async ({
  page,
}) => {
  await page.goto('/');
  await openAnalyze(page);

  const gold = await runOnce(page);
  const goldShown = await shown(page);
  expect(goldShown).toEqual(expected('XAUUSD', gold));
  // Checks the form independently of the helper: gold has four digits before the point and two
  // after. The EURUSD stop further down must likewise keep five decimals after widening.
  expect(goldShown.entry).toMatch(/^\d{4}\.\d{2}$/);
  await expect(page.getByTestId('analysis-targets')).toContainText('TP1: ');
  await expect(page.getByTestId('analysis-pro')).toContainText('Stop Loss');
  await expect(page.getByTestId('analysis-live')).toContainText('Current Price');

  await choose(page, 'symbol', 'EURUSD');
  await choose(page, 'timeframe', '1H');
  await expect(page.getByTestId('analyze-symbol-value')).toHaveText('EURUSD');
  const euro = await runOnce(page);
  const euroShown = await shown(page);
  expect(euroShown).toEqual(expected('EURUSD', euro));
  expect(euroShown.stop).toMatch(/^1\.\d{5}$/);

  await page.getByTestId('language-menu').click();
  await page.getByText('العربية', { exact: true }).click();
  await expect(page.getByTestId('tab-bar').getByText('التحليل', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await openAnalyze(page);
  // After the language change the picker is back on gold, not on the EURUSD chosen before, so the
  // next run is compared as XAUUSD.
  await expect(page.getByTestId('analyze-symbol-value')).toHaveText('الذهب');
  const root = page.getByTestId('analyze-screen');
  expect(await root.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  const arabicGold = await runOnce(page);
  // The expected texts come from toFixed, so the Arabic card must use the same Western digits and
  // decimal point.
  expect(await shown(page)).toEqual(expected('XAUUSD', arabicGold));
  await expect(page.getByTestId('analysis-pro')).toContainText('نقطة الدخول');
  await expect(page.getByTestId('analysis-pro')).toContainText('الهدف الثالث');
  await expect(page.getByTestId('analysis-live')).toContainText('السعر الحالي');
  await expect(page.getByTestId('analysis-risk')).toContainText('تنبيه مهم: ');
});
