// The alert server's figures: the evaluator's cost per tick with a million enabled alerts,
// firings delivered to a fake FCM per second, sends per second at FCM's latency, and a large
// backlog through a 429 storm (memory, and how fast the send rate falls).
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { PriceAlertJson } from '../common/price_alert';
import { AlertStore } from '../server/store';
import { benchAlertLoad } from './alert_load_bench';
import { FakeFcm, newKeyPair, writeKeyFile } from '../server/test_support';

const ROOT = path.join(__dirname, '..');

/**
 * Runs the evaluator in a child process and waits for it synchronously. The figures are taken from
 * the last line of its output, so earlier lines do no harm, and a child that fails makes
 * execFileSync throw.
 */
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
/**
 * This is also the number of installs, 20,000, since each one holds a single alert.
 */
const TOTAL = FIRINGS_PER_TICK * TICKS;

/**
 * A bridge whose gold price rises at every read: by 1, crossing FIRINGS_PER_TICK targets each
 * second, or in one jump across them all.
 */
function risingBridge(burst: boolean): Promise<{ server: http.Server; port: number }> {
  let reads = 0;
  const server = http.createServer((_req, res) => {
    // The first read gives 1000, below the lowest target. Rising, the next ten reads give 1001 to
    // 1010 and the price then stays there; in a burst the second read is already 1010.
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

/**
 * Fills a store, starts the fake FCM, the bridge and then the real server, and times each message
 * from its firing to its arrival. The burst flag changes the bridge's prices and the goal, not the
 * alerts.
 */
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
      // Alert 0 has its target at 1000.00025 and alert 1999 at 1000.99975, so a rise of 1 crosses
      // exactly 2,000 of them. The half step keeps targets off the whole prices the bridge sends.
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
    // The handler is in place before the server is spawned, so the first messages are counted as
    // well.
    fcm.onMessage = (m) => {
      const now = Date.now();
      // The firing time comes from the server process and the arrival from this one; both run on
      // the same machine's clock, so the difference is a latency.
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
  // The timer is unreferenced, so it does not hold the process open after a quick run.
  // Promise.race has handlers on this promise, so a rejection after the race is won goes
  // unnoticed.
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
    // The server must be gone before the bridge, the fake FCM and the data directory it uses are
    // taken away.
    await new Promise((r) => child.once('exit', r));
    bridge.server.close();
    await fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  latencies.sort((a, b) => a - b);
  // Works on the sorted latencies: of 20,000, p99 reads index 19,800.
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
    `${how}, to a fake FCM on loopback: ${perSecond} delivered per second over ${fcm.connections} HTTP/2 connections`,
    `  firing to send: p50 ${pct(50)} ms, p99 ${pct(99)} ms, max ${latencies[latencies.length - 1]} ms; faulty messages: ${fcm.problems.length}`,
    goal,
  ];
}

/**
 * What the fake FCM reports over IPC. The requests array holds counts per 100 ms, and stormAt,
 * stormEnd and now are milliseconds on the same time line, so dividing by 100 gives a bucket
 * index. The gap between sent and unique is the number of repeated sends.
 */
interface FcmStats {
  requests: number[];
  sent: number;
  unique: number;
  stormAt?: number;
  stormEnd?: number;
  now: number;
  problems: string[];
  problemCount: number;
  connections: number;
  peakInFlight: number;
}

/** The fake FCM in a child process of its own, answering after `latencyMs`. */
export async function fcmChild(publicKeyPem: string, latencyMs: number) {
  const child = fork(path.join(__dirname, 'fcm_child.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_PUBLIC_KEY: publicKeyPem, BENCH_LATENCY_MS: String(latencyMs) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // The child's first message carries its addresses, and callers need them before they can write
  // the key file or start the server. An exit before that message rejects the start.
  const where = await new Promise<{ url: string; tokenUrl: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { url: string; tokenUrl: string }));
    child.once('exit', (code) => reject(new Error(`the fake FCM exited (${code})`)));
  });
  return {
    ...where,
    mode: (mode: 'ok' | '429') => child.send({ mode }),
    // The next message is taken as the answer, with nothing to tie it to its request, so calls
    // must follow one another and not overlap.
    stats: () =>
      new Promise<FcmStats>((resolve) => {
        child.once('message', (m) => resolve(m as FcmStats));
        child.send({ stats: true });
      }),
    close: () => {
      child.kill('SIGKILL');
    },
  };
}

/** `n` installs with one pending firing each, written straight into a fresh store. */
function storeBacklog(dataDir: string, n: number): void {
  // Writes the rows with plain SQL, so no alerts or price ticks are needed to create the backlog.
  // Each firing belongs to an install of its own with its own push token.
  const store = new AlertStore(dataDir);
  const install = store.db.prepare(
    `INSERT INTO installs (id, secret_hash, platform, language, push_token, reachable, created_at, updated_at)
     VALUES (?, '00', 'android', ?, ?, 1, '', '')`,
  );
  const firing = store.db.prepare(
    `INSERT INTO firings (install_id, alert_id, symbol, target, dir, price, fired_us)
     VALUES (?, ?, 'XAUUSD', 2400, 'crossUp', 2410, ?)`,
  );
  // The fired_us column is filled in microseconds, hence the factor of 1000.
  const now = Date.now() * 1000;
  store.db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const id = `backlog-${String(i).padStart(7, '0')}`;
      install.run(id, i % 2 ? 'ar' : 'en', `fcm-backlog-token-${i}`);
      firing.run(id, `a${i}`, now);
    }
  })();
  store.close();
}

/**
 * Entries in env come last and override both the inherited environment and the defaults set here.
 * These runs start no price bridge, as their work is already in the store.
 */
function spawnServer(env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    env: { ...process.env, VELMORA_ALERTS_PORT: '0', VELMORA_BRIDGE_PORT: '9', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Its log lines are part of the cost; they are read and dropped here.
  child.stdout!.resume();
  child.stderr!.resume();
  return child;
}

/** The process's peak resident memory in MB, from the kernel. */
function peakRssMb(pid: number): number {
  // Reads /proc, so it needs Linux and a process that is still running. The kernel gives the
  // figure in kB.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Math.round(Number(/VmHWM:\s+(\d+) kB/.exec(status)![1]) / 1024);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function stopServer(child: ChildProcess): Promise<void> {
  child.kill('SIGKILL');
  // The exit event is awaited only if the child has not ended yet; for one that ended earlier it
  // would not come again.
  if (child.exitCode === null && child.signalCode === null)
    await new Promise((r) => child.once('exit', r));
}

/**
 * Gives the callback a fake FCM and a server already working through n firings. The order matters:
 * the FCM's addresses go into the key file and the server's environment, and the store is filled
 * before the server opens it.
 */
async function withBacklog<T>(
  n: number,
  latencyMs: number,
  run: (fcm: Awaited<ReturnType<typeof fcmChild>>, server: ChildProcess) => Promise<T>,
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-send-bench-'));
  const keys = newKeyPair();
  const fcm = await fcmChild(keys.publicKeyPem, latencyMs);
  let server: ChildProcess | undefined;
  try {
    const keyFile = writeKeyFile(dir, fcm.tokenUrl, keys.privateKeyPem);
    const dataDir = path.join(dir, 'data');
    storeBacklog(dataDir, n);
    server = spawnServer({
      VELMORA_DATA_DIR: dataDir,
      VELMORA_FCM_SERVICE_ACCOUNT_FILE: keyFile,
      VELMORA_FCM_BASE_URL: fcm.url,
    });
    // The await keeps the finally block from running until the callback has settled; a bare return
    // would stop the server and the FCM at once.
    return await run(fcm, server);
  } finally {
    if (server) await stopServer(server);
    fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Requests in each one-second window ending at each 100 ms bucket. */
function perSecond(buckets: number[]): number[] {
  const out: number[] = [];
  let sum = 0;
  for (let i = 0; i < buckets.length; i++) {
    sum += buckets[i]!;
    // Drops the bucket that has left the ten-bucket window. With 500 requests in each bucket the
    // sums run 500, 1000 and so on up to 5000, then stay there; the first nine cover less than a
    // second.
    if (i >= 10) sum -= buckets[i - 10]!;
    out.push(sum);
  }
  return out;
}

const SEND_LATENCY_MS = 200;
const SEND_FIRINGS = 60_000;
/**
 * At 200 ms for each answer, 5,000 sends a second need about 1,000 requests in flight at once.
 */
const SEND_GOAL = 5000;

export async function sendRateFigures(): Promise<string[]> {
  return withBacklog(SEND_FIRINGS, SEND_LATENCY_MS, async (fcm) => {
    // Running out of time does not throw: the figures are still returned, and the check on unique
    // firings marks the goal as not met.
    const deadline = Date.now() + 120_000;
    let s = await fcm.stats();
    while (s.sent < SEND_FIRINGS && Date.now() < deadline) {
      await sleep(500);
      s = await fcm.stats();
    }
    // The steady part: from the first tenth of the messages to the ninth.
    let seen = 0;
    let from = -1;
    let to = -1;
    // Finds the buckets in which the running total passes 6,000 and 54,000 requests, leaving out
    // the start-up and the tail.
    s.requests.forEach((n, i) => {
      seen += n;
      if (from < 0 && seen >= SEND_FIRINGS / 10) from = i;
      if (to < 0 && seen >= (SEND_FIRINGS * 9) / 10) to = i;
    });
    // The sum skips bucket from and includes bucket to, which makes to - from buckets of 100 ms.
    // With from 8, to 88 and 48,000 requests between them, that is 8 s and 6,000 a second.
    const inWindow = s.requests.slice(from + 1, to + 1).reduce((a, b) => a + b, 0);
    const rate = Math.round(inWindow / ((to - from) / 10));
    const ok = rate >= SEND_GOAL && s.unique === SEND_FIRINGS && s.problemCount === 0;
    return [
      `sends per second at ${SEND_LATENCY_MS} ms FCM latency: ${rate.toLocaleString('en')} (goal >= ${SEND_GOAL.toLocaleString('en')}): ${ok ? 'met' : 'NOT met'}`,
      `  ${s.unique.toLocaleString('en')} of ${SEND_FIRINGS.toLocaleString('en')} firings sent over ${s.connections} HTTP/2 connections, at most ${s.peakInFlight} at once; faulty messages: ${s.problemCount}`,
    ];
  });
}

/**
 * Large enough to outlast the warm-up: at 5,000 a second, the four seconds before the storm send
 * about 20,000 and leave some 130,000 for it.
 */
const BACKLOG = 150_000;
const STORM_MS = 60_000;
const MEMORY_GOAL_MB = 600;

async function backlogFigures(): Promise<string[]> {
  return withBacklog(BACKLOG, SEND_LATENCY_MS, async (fcm, server) => {
    // Sending at full pace first, then a minute of 429 to everything, then FCM recovers.
    await sleep(4000);
    fcm.mode('429');
    await sleep(STORM_MS);
    fcm.mode('ok');
    const deadline = Date.now() + 300_000;
    let s = await fcm.stats();
    // Waits on unique firings and not on sends, since a firing sent twice must not stand in for
    // one still missing.
    while (s.unique < BACKLOG && Date.now() < deadline) {
      await sleep(500);
      s = await fcm.stats();
    }
    // Has to be read inside this callback, as withBacklog kills the server once it returns.
    const rssMb = peakRssMb(server.pid!);
    const windows = perSecond(s.requests);
    const stormAt = Math.floor(s.stormAt! / 100);
    const stormEnd = Math.floor(s.stormEnd! / 100);
    const peak = Math.max(...windows.slice(0, stormAt + 1));
    // Looks for the first one-second window at a tenth of the peak or less. Windows reach back a
    // second, so even an abrupt stop shows nearly a second late. If none is found, the time
    // becomes Infinity and the goal is not met.
    const tenth = windows.findIndex((w, i) => i > stormAt && w <= peak / 10);
    const fallMs = tenth < 0 ? Infinity : (tenth - stormAt) * 100;
    const inStorm = s.requests.slice(stormAt, stormEnd).reduce((a, b) => a + b, 0);
    // The storm's length in buckets divided by 10 is its length in seconds: 600 buckets make 60 s.
    const stormRate = Math.round(inStorm / ((stormEnd - stormAt) / 10));
    const lastStormSecond = windows[stormEnd - 1] ?? 0;
    // Runs up to the last stats call, so the half-second polling can add that much to the drain
    // time.
    const drainS = ((s.now - s.stormEnd!) / 1000).toFixed(1);
    return [
      `${BACKLOG.toLocaleString('en')}-firing backlog through ${STORM_MS / 1000} s of 429: peak resident memory ${rssMb} MB (goal < ${MEMORY_GOAL_MB} MB): ${rssMb < MEMORY_GOAL_MB ? 'met' : 'NOT met'}`,
      `  requests per second: peak ${peak.toLocaleString('en')} before the storm, a tenth of it ${(fallMs / 1000).toFixed(1)} s into it (goal within 5 s): ${fallMs <= 5000 ? 'met' : 'NOT met'}`,
      `  during the storm ${stormRate} a second on average, ${lastStormSecond} in its last second; after it the backlog was sent in ${drainS} s`,
      `  firings sent ${s.unique.toLocaleString('en')} of ${BACKLOG.toLocaleString('en')}, ${s.sent - s.unique} twice; faulty messages: ${s.problemCount}`,
    ];
  });
}

/**
 * The parts run one after another, so they do not compete for the processor and disturb each
 * other's timings.
 */
export async function benchAlertServer(): Promise<string[]> {
  return [
    ...evaluatorFigures(),
    ...(await deliveryFigures(false)),
    ...(await deliveryFigures(true)),
    ...(await sendRateFigures()),
    ...(await backlogFigures()),
    ...(await benchAlertLoad()),
  ];
}

// `tsx bench/alert_server_bench.ts delivery`: the delivery rows alone.
if (require.main === module && process.argv[2] === 'delivery') {
  void (async () => {
    // The argument after delivery picks the part: rate runs sendRateFigures alone, backlog runs
    // backlogFigures alone, and anything else or nothing runs both.
    const which = process.argv[3];
    if (which !== 'backlog') for (const line of await sendRateFigures()) console.log(line);
    if (which !== 'rate') for (const line of await backlogFigures()) console.log(line);
  })();
}
