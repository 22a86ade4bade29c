// The evaluator with a million enabled alerts, in a process of its own so its memory is its own.
// Prints one JSON line of figures. Run by alert_server_bench.ts with --expose-gc.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { POLLER_SYMBOLS } from '../common/market';
import type { AlertDirection, PriceAlertJson } from '../common/price_alert';
import { Evaluator } from '../server/evaluator';
import { SqliteStore } from '../server/sqlite_store';
import { AlertStore } from '../server/store';
import { BASE_PRICES, seededRandom, timeTicks } from './eval_ticks';

const INSTALLS = 5000;
const PER_INSTALL = 200;
const TICKS = 3000;
const DIRS: AlertDirection[] = ['atOrAbove', 'atOrBelow', 'crossUp', 'crossDown'];

/**
 * Without --expose-gc this falls back to a function that does nothing, and the heap difference
 * then counts garbage too.
 */
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const mb = (n: number) => Math.round(n / 1024 / 1024);

/**
 * Reads index floor(p / 100 * length) of an ascending array: of 3,000 ticks, p50 is index 1500 and
 * p99 index 2970. The clamp keeps p = 100 on the last element.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const rand = seededRandom(42);
const base = BASE_PRICES;

/** A target the ticks below never reach: levels and crossings lie 2 % to 50 % away. */
function targetFor(symbol: string, dir: AlertDirection): number {
  const b = base.get(symbol)!;
  // With a base of 100 and a draw of 0.5, away is 0.26 and the target 126 or 74. A level alert
  // must lie on the side the price has not reached; a crossing takes its side from a second draw.
  const away = 0.02 + rand() * 0.48;
  const above = dir === 'atOrAbove' || (dir !== 'atOrBelow' && rand() < 0.5);
  return above ? b * (1 + away) : b * (1 - away);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-eval-bench-'));
  try {
    const store = new AlertStore(dir);
    const fill = Date.now();
    // One transaction spans the million rows; better-sqlite3 returns a function here, and the
    // trailing call runs it.
    store.db.transaction(() => {
      for (let i = 0; i < INSTALLS; i++) {
        const id = `bench-install-${String(i).padStart(6, '0')}`;
        store.saveInstall({
          id,
          secretHash: '00',
          platform: 'android',
          language: 'en',
          pushToken: null,
        });
        const alerts: PriceAlertJson[] = [];
        for (let j = 0; j < PER_INSTALL; j++) {
          const symbol = POLLER_SYMBOLS[Math.floor(rand() * POLLER_SYMBOLS.length)]!;
          // The index j sets both direction and oneShot, so the one-shot alerts are the atOrAbove
          // and crossUp ones.
          const d = DIRS[j % 4]!;
          alerts.push({
            id: `${1798880000000000 + j}-${symbol}`,
            symbol,
            target: targetFor(symbol, d),
            dir: d,
            oneShot: j % 2 === 0,
            enabled: true,
            createdAt: '2027-01-02T10:00:00.000',
            lastTriggeredAt: null,
          });
        }
        store.replaceAlerts(id, 0, alerts);
      }
    })();
    const filledMs = Date.now() - fill;

    // Garbage from the filling is collected before the baseline is read, so the heap difference
    // reflects mainly what the evaluator keeps.
    gc();
    const before = process.memoryUsage();
    const evaluator = new Evaluator({
      store: new SqliteStore(store),
      statsUrl: 'http://127.0.0.1:9/stats',
      onFirings: () => {},
      log: () => {},
    });
    const loadStart = Date.now();
    await evaluator.load();
    await evaluator.close();
    const loadMs = Date.now() - loadStart;
    gc();
    const after = process.memoryUsage();

    // The percentiles and the maximum below rely on times being in ascending order.
    const { times, fired } = await timeTicks(evaluator, TICKS, rand);
    const peak = process.memoryUsage();
    store.close();
    console.log(
      JSON.stringify({
        alerts: evaluator.index.armed,
        filledMs,
        loadMs,
        fired,
        median: percentile(times, 50),
        p99: percentile(times, 99),
        max: times[times.length - 1],
        heapMb: mb(after.heapUsed - before.heapUsed),
        rssMb: mb(Math.max(after.rss, peak.rss)),
      }),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
