// The symbol page's candle chart in Chromium on the web build against the local stack and the
// alert server: main-thread time per live update of the last bar, frames during two seconds of
// dragging back through history; and the candle route's latency over 90 days of minutes.
// Figures only.
import crypto from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type CDPSession, type Page } from '@playwright/test';

import type { MinuteCandle } from '../common/candles';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/chromium';
import { ensureWebBuild } from '../scripts/web_build';
import { startAlertServer } from '../server/alert_server';
import { DEFAULT_CANDLE_SETTINGS, readCandleSettings } from '../server/candles';
import { readServerSettings } from '../server/settings';
import { startStack } from '../stack/server';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (v: number) => `${v.toFixed(2)} ms`;

// Counts the updates that changed anything drawn on the symbol page: one observer callback per
// React commit that touched its DOM (a commit that moved nothing in sight is not counted, which
// errs on the side of a higher cost per update).
const PAGE_UPDATES = `
  (() => {
    const counts = { updates: 0 };
    window.__chartUpdates = counts;
    const inPage = (n) => {
      const el = n && (n.nodeType === 1 ? n : n.parentElement);
      return !!(el && el.closest('[data-testid="symbol-screen"]'));
    };
    const start = () => new MutationObserver((records) => {
      if (records.some((r) => inPage(r.target))) counts.updates++;
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
    if (document.documentElement) start(); else addEventListener('DOMContentLoaded', start);
  })();
`;

// Frame intervals over a window, measured inside the page while the drag goes on.
const FRAMES = `async (duration) => {
  const times = [];
  await new Promise((resolve) => {
    const t0 = performance.now();
    const step = (t) => {
      times.push(t);
      if (t - t0 < duration) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
  const gaps = times.slice(1).map((t, i) => t - times[i]);
  const frame = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)];
  const dropped = gaps.reduce((n, g) => n + Math.max(Math.round(g / frame) - 1, 0), 0);
  return { frames: times.length, dropped, frame, longest: Math.max(...gaps) };
}`;

type Busy = { task: number; cpu: number };

/** Main-thread task time (wall clock) and CPU time so far, in milliseconds. */
async function busyMs(cdp: CDPSession): Promise<Busy> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const of = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return { task: of('TaskDuration'), cpu: of('ThreadTime') };
}

async function busyPerSecond(
  page: Page,
  cdp: CDPSession,
  seconds: number,
  into: { task: number[]; cpu: number[] },
) {
  let last = await busyMs(cdp);
  for (let i = 0; i < seconds; i++) {
    await page.waitForTimeout(1000);
    const now = await busyMs(cdp);
    into.task.push(now.task - last.task);
    into.cpu.push(now.cpu - last.cpu);
    last = now;
  }
}

type Post = (path: string, data: unknown) => Promise<unknown>;

/**
 * Main-thread time per move of gold: windows where gold alone moves a step a second (set
 * through the stack) against windows where it is held still. The other symbols move in both,
 * so what the rest of the app does for them weighs alike on both sides.
 */
async function goldUpdateCost(
  page: Page,
  cdp: CDPSession,
  post: Post,
  base: number,
  cycles: number,
) {
  const live = { task: [] as number[], cpu: [] as number[] };
  const still = { task: [] as number[], cpu: [] as number[] };
  let updates = 0;
  const updatesSeen = () => page.evaluate('window.__chartUpdates.updates') as Promise<number>;
  for (let cycle = 0; cycle < cycles; cycle++) {
    await page.waitForTimeout(1200);
    const u0 = await updatesSeen();
    let i = 0;
    const timer = setInterval(() => {
      i++;
      const bid = base + (i % 2 === 0 ? 0.4 : -0.4) + (i % 7) * 0.1;
      void post('/dev/price', { symbol: 'XAUUSD', bid, ask: bid + 0.3, freeze: true });
    }, 1000);
    try {
      await busyPerSecond(page, cdp, 6, live);
    } finally {
      clearInterval(timer);
    }
    updates += (await updatesSeen()) - u0;
    await page.waitForTimeout(1200);
    await busyPerSecond(page, cdp, 6, still);
  }
  await post('/dev/price', { symbol: 'XAUUSD', freeze: false });
  // One move a second: the busy time a second adds is the time of one move.
  const per = (xs: number[], ys: number[]) => median(xs) - median(ys);
  return {
    updates,
    seconds: live.task.length,
    perUpdate: per(live.task, still.task),
    cpuPerUpdate: per(live.cpu, still.cpu),
    live,
    still,
  };
}

async function chartInBrowser(lines: string[]): Promise<void> {
  ensureWebBuild(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-chart-'));
  const stack = await startStack({ dataDir, quiet: true });
  const alerts = await startAlertServer({
    settings: readServerSettings({
      VELMORA_DATA_DIR: dataDir,
      // The web build's installs reach their pushes through the stack's relay, as with npm start.
      VELMORA_RELAY_PUSH_URL: `${stack.siteUrl}/dev/push`,
    }),
    candles: readCandleSettings({ VELMORA_CANDLES_SEED_URL: `${stack.siteUrl}/dev/candles` }),
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
    await page.addInitScript(PAGE_UPDATES);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const post: Post = (path, data) => page.request.post(`${stack.siteUrl}${path}`, { data });
    await page.goto(stack.siteUrl);
    await page.getByTestId('strip-cell-XAUUSD').first().waitFor({ timeout: 20_000 });
    // The installation registers with the alert server at start; the page needs it.
    await page.waitForTimeout(2000);
    await page.getByTestId('strip-cell-XAUUSD').first().dispatchEvent('click');
    await page.getByTestId('symbol-screen').waitFor({ timeout: 20_000 });
    // M1: the newest 300 one-minute bars held, one of them open and moving.
    const loaded = page.waitForResponse((r) => r.url().includes('tf=M1'));
    await page.getByTestId('symbol-tf-M1').dispatchEvent('click');
    const body = (await (await loaded).json()) as { candles: unknown[] };
    await page.getByTestId('candle-chart').waitFor();
    await page.waitForTimeout(1500);
    const base = Number(await page.getByTestId('symbol-price').textContent());
    const paths = await page.evaluate(
      () => document.querySelectorAll('[data-testid="candle-chart"] path').length,
    );

    const on = await goldUpdateCost(page, cdp, post, base, 8);
    lines.push(
      `symbol page, M1: ${body.candles.length} bars held, those in view drawn as ${paths} paths; gold moved once a second, ${on.updates} updates reached the page in ${on.seconds} s`,
    );
    lines.push(
      `main thread per second: gold moving ${ms(median(on.live.task))}, gold still ${ms(median(on.still.task))}`,
    );

    // Two seconds of dragging to the right and back, a step each frame, through history.
    const box = (await page.getByTestId('chart-touch').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 20, y);
    await page.mouse.down();
    const frames = page.evaluate(`(${FRAMES})(2000)`) as Promise<{
      frames: number;
      dropped: number;
      frame: number;
      longest: number;
    }>;
    const t0 = Date.now();
    let x = box.x + 20;
    let dir = 1;
    while (Date.now() - t0 < 2000) {
      x += 6 * dir;
      if (x > box.x + box.width - 80 || x < box.x + 20) dir = -dir;
      await page.mouse.move(x, y);
    }
    const f = await frames;
    await page.mouse.up();

    // The same with the page closed and a tab without quotes in front: what the rest of the
    // app spends on a move of gold, which the figure with the page open includes.
    await page.getByTestId('symbol-back').dispatchEvent('click');
    await page.getByTestId('tab-news').dispatchEvent('click');
    await page.waitForTimeout(1500);
    const off = await goldUpdateCost(page, cdp, post, base, 6);
    lines.push(
      `=> main-thread time per live update with the page open: about ${ms(on.perUpdate)} (CPU ${ms(on.cpuPerUpdate)}); with it closed ${ms(off.perUpdate)} (CPU ${ms(off.cpuPerUpdate)}); the page's own share about ${ms(on.perUpdate - off.perUpdate)} (goal: median <= 2 ms)`,
    );
    lines.push(
      `2 s of drag through history: ${f.frames} frames at ${f.frame.toFixed(1)} ms, ${f.dropped} dropped (goal 0 at 60 Hz), longest gap ${f.longest.toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await alerts.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** GET /v1/candles for 300 H1 bars of a store holding 90 days of one-minute bars. */
async function candleRoute(lines: string[]): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-candles-'));
  const server = await startAlertServer({
    settings: {
      ...readServerSettings({ VELMORA_DATA_DIR: dataDir }),
      port: 0,
      // No bridge here: the store is filled below, and nothing else writes to it.
      statsUrl: 'http://127.0.0.1:9/stats',
    },
    candles: DEFAULT_CANDLE_SETTINGS,
    log: () => undefined,
    rateLimit: { burst: 1e9, refillMs: 1 },
  });
  try {
    const now = Date.now();
    const start = Math.floor(now / 60_000) * 60_000 - 90 * 1440 * 60_000;
    let p = 2350;
    const minutes: MinuteCandle[] = [];
    for (let t = start; t < now; t += 60_000) {
      const o = p;
      p *= Math.exp(0.0004 * (Math.random() - 0.5));
      minutes.push({ t, o, h: Math.max(o, p) * 1.0001, l: Math.min(o, p) * 0.9999, c: p, n: 20 });
    }
    const t0 = performance.now();
    server.candles.store.importMinutes('XAUUSD', minutes);
    const importMs = performance.now() - t0;
    const id = `bench-${crypto.randomBytes(8).toString('hex')}`;
    const secret = crypto.randomBytes(24).toString('base64url');
    const registered = await fetch(`${server.url}/v1/installs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, secret, platform: 'android', language: 'en', pushToken: null }),
    });
    if (!registered.ok)
      throw new Error(`registration: ${registered.status} ${await registered.text()}`);
    const headers = { authorization: `Bearer ${id}.${secret}` };
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < 600; i++) {
      // Pages from anywhere in the 90 days, as a trader dragging back would ask.
      const before = now - Math.floor(Math.random() * 70) * 86_400_000;
      const a = performance.now();
      const res = await fetch(
        `${server.url}/v1/candles?symbol=XAUUSD&tf=H1&limit=300&before=${before}`,
        { headers },
      );
      if (res.status !== 200) throw new Error(`candles: ${res.status} ${await res.text()}`);
      const body = (await res.json()) as { candles: unknown[] };
      if (i >= 100) times.push(performance.now() - a);
      count = body.candles.length;
    }
    times.sort((x, y) => x - y);
    const p99 = times[Math.floor(times.length * 0.99)]!;
    lines.push(
      `GET /v1/candles, 300 H1 bars (${count} in the last reply) from 90 days of M1 (${minutes.length} minutes, stored with their roll-ups in ${(importMs / 1000).toFixed(1)} s): median ${ms(median(times))}, p99 ${ms(p99)} (goal p99 <= 20 ms)`,
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchChart(): Promise<string[]> {
  const lines: string[] = [];
  await candleRoute(lines);
  await chartInBrowser(lines);
  return lines;
}

if (require.main === module) {
  benchChart().then(
    (lines) => lines.forEach((l) => console.log(`  ${l}`)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
