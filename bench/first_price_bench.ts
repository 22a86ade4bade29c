// From page load to the first price on screen (the Home strip), against the time the splash
// hands over to the shell: with the bridge answering, with it down, and with nothing kept
// from an earlier visit. Figures only.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import { ensureWebBuild } from '../scripts/web_build';
import { startStack } from '../stack/server';

/** Marks, on the page's own clock from navigation start, the first frame with each state. */
const MARKS = `
  (() => {
    const marks = {};
    window.__firstPrice = marks;
    const price = /\\d+\\.\\d+/;
    const check = () => {
      const now = performance.now();
      const row = document.querySelector('[data-testid="ticker-strip-row"]');
      if (marks.price === undefined && row && price.test(row.textContent || '')) marks.price = now;
      const shell = document.querySelector('[data-testid="tab-bar"]');
      if (marks.shell === undefined && shell && !document.querySelector('[data-testid="splash"]'))
        marks.shell = now;
      if (marks.price === undefined || marks.shell === undefined) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();
`;

/**
 * A field stays absent until a frame has shown its state.
 */
type Marks = { price?: number; shell?: number };

const RUNS = 5;
/**
 * Sorts a copy, so the caller's list keeps its order. Five values give index 2, the middle one; an
 * even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number | undefined) => (x === undefined ? 'none' : `${x.toFixed(0)} ms`);

/**
 * Resolves once the shell is up and the price is either marked or given up after 15 s on the
 * page's clock, in which case `price` is undefined. A shell that never shows makes the wait throw
 * after 30 s.
 */
async function load(page: Page, url: string): Promise<Marks> {
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { __firstPrice: Marks }).__firstPrice;
      return m.shell !== undefined && (m.price !== undefined || performance.now() > 15_000);
    },
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => (window as unknown as { __firstPrice: Marks }).__firstPrice);
}

export async function benchFirstPrice(): Promise<string[]> {
  ensureWebBuild(() => {});
  const stack = await startStack({
    dataDir: mkdtempSync(join(tmpdir(), 'velmora-bench-')),
    quiet: true,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  const lines: string[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    // An init script runs again on every navigation, ahead of the page's own scripts, so each load
    // starts with empty marks.
    await page.addInitScript(MARKS);
    const bridge = (mode: string) =>
      page.request.post(`${stack.siteUrl}/dev/bridge`, { data: { mode } });
    // Local storage belongs to the page's origin, so this works only while a page of the site is
    // open.
    const forget = () => page.evaluate(() => localStorage.removeItem('market.last_prices.v1'));
    const keptWritten = () =>
      page.waitForFunction(() => localStorage.getItem('market.last_prices.v1') !== null);

    // A first visit fills the fonts' and the bundle's caches and keeps the first prices.
    await load(page, stack.siteUrl);
    // Navigating away before the prices are written would leave the next visit with nothing kept.
    await keptWritten();

    const cases: [string, string, boolean][] = [
      ['bridge answering, prices kept from the last visit', 'normal', true],
      ['bridge answering, nothing kept', 'normal', false],
      ['bridge down, prices kept from the last visit', 'down', true],
      ['bridge down, nothing kept', 'down', false],
    ];
    for (const [name, mode, kept] of cases) {
      const prices: number[] = [];
      const shells: number[] = [];
      let missing = 0;
      for (let i = 0; i < RUNS; i++) {
        // The run before may have left the bridge down. An unmeasured load with it answering
        // writes the kept prices afresh, and only then is the case's own state set up for the
        // measured load.
        await bridge('normal');
        await load(page, stack.siteUrl);
        await keptWritten();
        // Comes after the wait, since a first write still pending would put the prices back.
        if (!kept) await forget();
        await bridge(mode);
        const m = await load(page, stack.siteUrl);
        // A load without a price adds nothing to `prices`; pushing undefined would spoil the
        // numeric sort in `median`.
        if (m.price === undefined) missing++;
        else prices.push(m.price);
        // `load` returns only when the shell is marked, so the value is there.
        shells.push(m.shell!);
      }
      const price = prices.length > 0 ? median(prices) : undefined;
      const shell = median(shells);
      // Both marks take the same `now` within one frame, so equal figures mean the same frame. A
      // shell at 800 ms and a price at 950 ms read "150 ms after the hand-over".
      const lead =
        price === undefined
          ? `no price on screen within 15 s in ${missing} of ${RUNS} loads`
          : `first price ${ms(price)}, ${price <= shell ? 'in the hand-over frame' : `${ms(price - shell)} after the hand-over`}`;
      lines.push(`${name}: splash hands over at ${ms(shell)}; ${lead} (median of ${RUNS})`);
    }
    lines.push('goal: the first price is on screen when the splash hands over');
  } finally {
    await browser.close();
    await stack.close();
  }
  return lines;
}
