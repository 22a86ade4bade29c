// The alert server's figures: the evaluator's cost per tick with a million enabled alerts, and
// firings delivered to a fake FCM per second over kept-open connections.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { PriceAlertJson } from '../common/price_alert';
import { AlertStore } from '../server/store';
import { FakeFcm, newKeyPair, writeKeyFile } from '../server/test_support';

const ROOT = path.join(__dirname, '..');

function evaluatorFigures(): string[] {
  const out = execFileSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(__dirname, 'alert_eval_child.ts')],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  const r = JSON.parse(out.trim().split('\n').pop()!) as Record<string, number>;
  const f = (n: number) => n.toFixed(3);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  return [
    `${r.alerts!.toLocaleString('en')} enabled alerts over 28 symbols: stored in ${r.filledMs} ms, loaded in ${r.loadMs} ms`,
    `tick with nothing firing: median ${f(r.median!)} ms, p99 ${f(r.p99!)} ms, max ${f(r.max!)} ms; fired ${r.fired}`,
    `memory: heap ${r.heapMb} MB for the index, process ${r.rssMb} MB resident`,
    `  goal (median <= 1 ms, nothing fired, memory < 400 MB): ${met(r.median! <= 1 && r.fired === 0 && r.rssMb! < 400)}`,
  ];
}

const FIRINGS_PER_TICK = 2000;
const TICKS = 10;
const TOTAL = FIRINGS_PER_TICK * TICKS;

/**
 * A bridge whose gold price rises at every read: by 1, crossing FIRINGS_PER_TICK targets each
 * second, or in one jump across them all.
 */
function risingBridge(burst: boolean): Promise<{ server: http.Server; port: number }> {
  let reads = 0;
  const server = http.createServer((_req, res) => {
    const step = Math.min(reads++, TICKS);
    const p = 1000 + (burst ? (step > 0 ? TICKS : 0) : step);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        symbols: [{ symbol: 'XAUUSD.pro', bid: p, ask: p, last: 0, ts: Date.now() }],
      }),
    );
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({ server, port: (server.address() as AddressInfo).port }),
    ),
  );
}

async function deliveryFigures(burst: boolean): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-delivery-bench-'));
  const keys = newKeyPair();
  const fcm = await new FakeFcm(keys.publicKeyPem).start();
  const keyFile = writeKeyFile(dir, fcm.tokenUrl, keys.privateKeyPem);
  const dataDir = path.join(dir, 'data');
  // One alert per install, so each firing is one message; targets 1/2000 apart above 1000.
  const store = new AlertStore(dataDir);
  store.db.transaction(() => {
    for (let i = 0; i < TOTAL; i++) {
      const id = `bench-install-${String(i).padStart(6, '0')}`;
      store.saveInstall({
        id,
        secretHash: '00',
        platform: 'android',
        language: i % 2 ? 'ar' : 'en',
        pushToken: `fcm-bench-token-${i}`,
      });
      const alert: PriceAlertJson = {
        id: `a${i}`,
        symbol: 'XAUUSD',
        target: 1000 + (i + 0.5) / FIRINGS_PER_TICK,
        dir: 'crossUp',
        oneShot: true,
        enabled: true,
        createdAt: '2027-01-02T10:00:00.000',
        lastTriggeredAt: null,
      };
      store.replaceAlerts(id, 0, [alert]);
    }
  })();
  store.close();

  const bridge = await risingBridge(burst);
  const latencies: number[] = [];
  let firstFired = Infinity;
  let last = 0;
  const done = new Promise<void>((resolve) => {
    fcm.onMessage = (m) => {
      const now = Date.now();
      const fired = Date.parse(m.message.data.firedAt!);
      firstFired = Math.min(firstFired, fired);
      last = now;
      latencies.push(now - fired);
      if (latencies.length === TOTAL) resolve();
    };
  });
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_ALERTS_PORT: '0',
      VELMORA_BRIDGE_HOST: '127.0.0.1',
      VELMORA_BRIDGE_PORT: String(bridge.port),
      VELMORA_FCM_SERVICE_ACCOUNT_FILE: keyFile,
      VELMORA_FCM_BASE_URL: fcm.url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Its one line per try is part of the cost; it is read and dropped here.
  child.stdout.resume();
  child.stderr.resume();
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(
      () => reject(new Error(`only ${latencies.length} of ${TOTAL} messages arrived`)),
      120_000,
    ).unref(),
  );
  try {
    await Promise.race([done, timeout]);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    bridge.server.close();
    await fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  latencies.sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
  // From the first firing to the last message handed over.
  const perSecond = Math.round(TOTAL / ((last - firstFired) / 1000));
  const how = burst
    ? `all ${TOTAL.toLocaleString('en')} at once`
    : `${TOTAL.toLocaleString('en')} at ${FIRINGS_PER_TICK} per tick`;
  const goal = burst
    ? `  goal (2,000/s, every message well formed): ${perSecond >= 2000 && fcm.problems.length === 0 ? 'met' : 'NOT met'}`
    : `  goal (kept up with 2,000/s, p99 < 1000 ms): ${perSecond >= 1900 && pct(99)! < 1000 && fcm.problems.length === 0 ? 'met' : 'NOT met'}`;
  return [
    `${how}, to a fake FCM on loopback: ${perSecond} delivered per second over ${fcm.connections} kept-open connections`,
    `  firing to send: p50 ${pct(50)} ms, p99 ${pct(99)} ms, max ${latencies[latencies.length - 1]} ms; faulty messages: ${fcm.problems.length}`,
    goal,
  ];
}

export async function benchAlertServer(): Promise<string[]> {
  return [
    ...evaluatorFigures(),
    ...(await deliveryFigures(false)),
    ...(await deliveryFigures(true)),
  ];
}
