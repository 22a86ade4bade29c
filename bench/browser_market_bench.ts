// The Market tab and the ticker strip in Chromium on the web build against the local stack:
// main-thread time per price update, React commits while the bridge is frozen, and the
// strip's dropped frames. Figures only.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';

import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import { ensureWebBuild } from '../scripts/web_build';
import { startStack } from '../stack/server';

/**
 * Counts React commits through the devtools hook, which React calls in production builds too,
 * and separately the commits that re-rendered a ticker card. A subtree whose child list is the
 * same object in both trees was not visited by that commit.
 */
const COMMIT_COUNTER = `
  (() => {
    const counts = { all: 0, cards: 0 };
    window.__benchCommits = counts;
    const touchedCards = (fiber) => {
      const prev = fiber.alternate;
      if (prev && prev.child === fiber.child) return false;
      for (let c = fiber.child; c; c = c.sibling) {
        const id = c.memoizedProps && c.memoizedProps.testID;
        if (typeof id === 'string' && id.startsWith('ticker-card-') && (!c.alternate || c.alternate.memoizedProps !== c.memoizedProps)) return true;
        if (touchedCards(c)) return true;
      }
      return false;
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject() { return 1; },
      onScheduleFiberRoot() {},
      onCommitFiberRoot(_id, root) {
        counts.all++;
        try { if (touchedCards(root.current)) counts.cards++; } catch (e) {}
      },
      onPostCommitFiberRoot() {},
      onCommitFiberUnmount() {},
      checkDCE() {},
    };
  })();
`;

// Counts the tasks that changed anything drawn in the Market tab's pages: one per price update
// that reached a card in sight (a chart on a canvas changes nothing in the DOM, so a change of
// prices alone is what this sees; an update that moved no visible figure is not counted, which
// errs on the side of a higher cost per update).
const UPDATE_COUNTER = `
  (() => {
    const counts = { updates: 0 };
    window.__benchUpdates = counts;
    const inPager = (n) => {
      const el = n && (n.nodeType === 1 ? n : n.parentElement);
      return !!(el && el.closest('[data-testid="market-pager"]'));
    };
    const start = () => new MutationObserver((records) => {
      if (records.some((r) => inPager(r.target))) counts.updates++;
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    if (document.documentElement) start(); else addEventListener('DOMContentLoaded', start);
  })();
`;

// One bare JSON.parse of the body, timed inside the page in batches (the page's clock is coarse).
const PARSE_TIME = `async (url) => {
  const body = await (await fetch(url, { cache: 'no-store' })).text();
  const batch = 200;
  const runs = [];
  for (let r = 0; r < 31; r++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) JSON.parse(body);
    runs.push((performance.now() - t0) / batch);
  }
  runs.sort((a, b) => a - b);
  return { ms: runs[Math.floor(runs.length / 2)], bytes: body.length };
}`;

// Live and frozen windows of 6 s each: enough one-second samples for a steady median.
const CYCLES = 6;

type Commits = { all: number; cards: number };

const commits = (page: Page) => page.evaluate('({ ...window.__benchCommits })') as Promise<Commits>;
const updatesSeen = (page: Page) =>
  page.evaluate('window.__benchUpdates.updates') as Promise<number>;

type Busy = { task: number; cpu: number };

/** Main-thread task time (wall clock) and the main thread's CPU time so far, in seconds. */
async function busyNow(cdp: CDPSession): Promise<Busy> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const of = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: of('TaskDuration'), cpu: of('ThreadTime') };
}

/**
 * Main-thread busy time in each of `seconds` one-second windows, in milliseconds: as task time
 * on the wall clock, and as the thread's CPU time (which other processes on a loaded machine
 * do not stretch).
 */
async function busyPerSecond(
  page: Page,
  cdp: CDPSession,
  seconds: number,
  into: { task: number[]; cpu: number[] },
): Promise<void> {
  let last = await busyNow(cdp);
  for (let i = 0; i < seconds; i++) {
    await page.waitForTimeout(1000);
    const now = await busyNow(cdp);
    into.task.push((now.task - last.task) * 1000);
    into.cpu.push((now.cpu - last.cpu) * 1000);
    last = now;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (v: number) => `${v.toFixed(2)} ms`;

type StripFrames = {
  frames: number;
  dropped: number;
  frame: number;
  moves: number;
  longest: number;
};

// Frame intervals and strip positions over a window, measured inside the page. Kept as text:
// the TypeScript runner would wrap named functions in a helper the page does not have.
const STRIP_FRAMES = `async (duration) => {
  const row = document.querySelector('[data-testid="ticker-strip-row"]');
  const offset = () => new DOMMatrixReadOnly(getComputedStyle(row).transform).m41;
  const times = [];
  let moves = 0;
  let lastX = offset();
  await new Promise((resolve) => {
    const t0 = performance.now();
    const step = (t) => {
      times.push(t);
      const x = offset();
      if (x !== lastX) moves++;
      lastX = x;
      if (t - t0 < duration) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const frame = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
  const dropped = gaps.reduce((n, g) => n + Math.max(Math.round(g / frame) - 1, 0), 0);
  return { frames: times.length, dropped, frame, moves, longest: Math.max(...gaps) };
}`;

const stripFrames = (page: Page, durationMs: number) =>
  page.evaluate(`(${STRIP_FRAMES})(${durationMs})`) as Promise<StripFrames>;

export type BrowserMarketOptions = {
  /** Address to run the stack on, for a web build made for it (default: the stack's own). */
  host?: string;
  /** A web build to serve instead of dist/ (then nothing is built). */
  webRoot?: string;
};

export async function benchBrowserMarket(opts: BrowserMarketOptions = {}): Promise<string[]> {
  const lines: string[] = [];
  if (!opts.webRoot) ensureWebBuild(() => {});
  const stack = await startStack({
    dataDir: mkdtempSync(join(tmpdir(), 'velmora-bench-')),
    quiet: true,
    host: opts.host,
    webRoot: opts.webRoot,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    await page.addInitScript(COMMIT_COUNTER);
    await page.addInitScript(UPDATE_COUNTER);
    const post = (path: string, data: unknown) =>
      page.request.post(`${stack.siteUrl}${path}`, { data });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    await page.goto(stack.siteUrl);
    // A click through the DOM leaves no mouse pointer over the page: a resting pointer makes
    // the browser hit-test after every layout, which no phone does.
    await page.getByTestId('tab-market').dispatchEvent('click');
    await page.getByTestId('ticker-card-EURUSD').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3000);
    const built = await page.locator('[data-testid^="ticker-card-"]').count();

    // Live and frozen windows alternate, so a slow drift of the machine touches both alike.
    const liveBusy = { task: [] as number[], cpu: [] as number[] };
    const frozenBusy = { task: [] as number[], cpu: [] as number[] };
    const live = liveBusy.task;
    const frozen = frozenBusy.task;
    let updates = 0;
    let liveCardCommits = 0;
    let frozenCommits = 0;
    let frozenCardCommits = 0;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      await post('/dev/bridge', { mode: 'normal' });
      await page.waitForTimeout(1500);
      const c0 = await commits(page);
      const u0 = await updatesSeen(page);
      await busyPerSecond(page, cdp, 6, liveBusy);
      updates += (await updatesSeen(page)) - u0;
      liveCardCommits += (await commits(page)).cards - c0.cards;
      await post('/dev/bridge', { mode: 'paused' });
      await page.waitForTimeout(1500);
      const f0 = await commits(page);
      await busyPerSecond(page, cdp, 6, frozenBusy);
      const f1 = await commits(page);
      frozenCommits += f1.all - f0.all;
      frozenCardCommits += f1.cards - f0.cards;
    }
    await post('/dev/bridge', { mode: 'normal' });
    const parse = (await page.evaluate(`(${PARSE_TIME})('${stack.bridgeUrl}/stats')`)) as {
      ms: number;
      bytes: number;
    };
    // The busy time the live bridge adds, spread over the updates that reached the cards.
    const perUpdate = ((median(live) - median(frozen)) * live.length) / Math.max(updates, 1);
    const cpuPerUpdate =
      ((median(liveBusy.cpu) - median(frozenBusy.cpu)) * live.length) / Math.max(updates, 1);

    lines.push(
      `market tab: 24 symbols, ${built} cards built (current page and its neighbour; the 6 in sight follow the prices)`,
    );
    lines.push(
      `main thread per second, live bridge: median ${ms(median(live))} (${updates} price updates reached the cards in ${live.length} s, max ${ms(Math.max(...live))})`,
    );
    lines.push(
      `main thread per second, frozen bridge: median ${ms(median(frozen))} (the polls themselves, the sessions clock)`,
    );
    lines.push(
      `=> main-thread time per price update: about ${ms(perUpdate)} (goal: median <= 4 ms) = ${(perUpdate / parse.ms).toFixed(1)}x one bare JSON.parse of the ${parse.bytes}-byte /stats body in this page (${ms(parse.ms)})`,
    );
    lines.push(
      `   the same as main-thread CPU time: about ${ms(cpuPerUpdate)} per update (live median ${ms(median(liveBusy.cpu))}/s, frozen ${ms(median(frozenBusy.cpu))}/s) = ${(cpuPerUpdate / parse.ms).toFixed(1)}x one JSON.parse`,
    );
    lines.push(
      `React commits re-rendering a card while the bridge is live: ${liveCardCommits} in ${live.length} s`,
    );
    lines.push(
      `React commits in ${frozen.length} s of frozen bridge: ${frozenCommits} in all (the sessions panel's one-second clock), ${frozenCardCommits} re-rendering a card (goal 0)`,
    );

    await page.getByTestId('tab-home').dispatchEvent('click');
    await page.getByTestId('ticker-strip').waitFor();
    await page.waitForTimeout(1500);
    const s = await stripFrames(page, 10_000);
    lines.push(
      `ticker strip, 10 s: ${s.frames} frames at ${s.frame.toFixed(1)} ms, ${s.dropped} dropped (${((100 * s.dropped) / (s.frames + s.dropped)).toFixed(2)} %, goal < 1 %), longest gap ${s.longest.toFixed(1)} ms, moved on ${s.moves} frames`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
  return lines;
}
