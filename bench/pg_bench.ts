// The alert server on PostgreSQL, each figure beside SQLite's on this machine: evaluator ticks
// with many enabled alerts spread over 4 evaluator processes, and sends per second of 4 sender
// processes against a fake FCM that answers after 200 ms.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PgStore } from '../server/pg_store';
import { newKeyPair, writeKeyFile } from '../server/test_support';
import { pgUnavailable, startPgCluster, type PgCluster } from '../server/test_pg_cluster';
import { fcmChild } from './alert_server_bench';

const ROOT = path.join(__dirname, '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (n: number) => Math.round(n).toLocaleString('en');

const SENDERS = 4;
const SEND_FIRINGS = 120_000;
const SEND_LATENCY_MS = 200;
const SEND_GOAL = 10_000;

function spawnRole(role: string, id: string, env: Record<string, string>): ChildProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts'), '--role', role],
    {
      env: { ...process.env, VELMORA_WORKER_ID: id, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Their log lines are part of the cost; they are read and dropped here.
  child.stdout!.resume();
  child.stderr!.resume();
  return child;
}

async function stopAll(children: ChildProcess[]): Promise<void> {
  for (const c of children) c.kill('SIGKILL');
  await Promise.all(
    children.map((c) =>
      c.exitCode !== null || c.signalCode !== null
        ? undefined
        : new Promise((r) => c.once('exit', r)),
    ),
  );
}

/** `n` installs with one pending firing each, written by the database itself. */
async function pgBacklog(store: PgStore, n: number): Promise<void> {
  const nowUs = Date.now() * 1000;
  await store.pool.query(
    `INSERT INTO installs (id, secret_hash, platform, language, push_token)
       SELECT 'backlog-' || lpad(i::text, 7, '0'), '00', 'android',
              CASE WHEN i % 2 = 1 THEN 'ar' ELSE 'en' END, 'fcm-backlog-token-' || i
         FROM generate_series(0, $1 - 1) AS i`,
    [n],
  );
  await store.pool.query(
    `INSERT INTO firings (install_id, alert_id, symbol, partition, target, dir, price, fired_us)
       SELECT 'backlog-' || lpad(i::text, 7, '0'), 'a' || i, 'XAUUSD', 'XAUUSD', 2400, 'crossUp', 2410, $2
         FROM generate_series(0, $1 - 1) AS i`,
    [n, nowUs],
  );
  await store.pool.query('ANALYZE');
}

/** The steady part of a run: requests per second from its first tenth to its ninth. */
function steadyRate(requests: number[], total: number): number {
  let seen = 0;
  let from = -1;
  let to = -1;
  requests.forEach((n, i) => {
    seen += n;
    if (from < 0 && seen >= total / 10) from = i;
    if (to < 0 && seen >= (total * 9) / 10) to = i;
  });
  const inWindow = requests.slice(from + 1, to + 1).reduce((a, b) => a + b, 0);
  return inWindow / ((to - from) / 10);
}

async function pgSendFigures(cluster: PgCluster): Promise<string[]> {
  const url = await cluster.newDatabase();
  const store = await PgStore.open({ url });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-pg-send-bench-'));
  const keys = newKeyPair();
  const fcm = await fcmChild(keys.publicKeyPem, SEND_LATENCY_MS);
  const children: ChildProcess[] = [];
  try {
    await pgBacklog(store, SEND_FIRINGS);
    const keyFile = writeKeyFile(dir, fcm.tokenUrl, keys.privateKeyPem);
    for (let i = 0; i < SENDERS; i++)
      children.push(
        spawnRole('sender', `bench-sender-${i}`, {
          VELMORA_ALERTS_DATABASE_URL: url,
          VELMORA_FCM_SERVICE_ACCOUNT_FILE: keyFile,
          VELMORA_FCM_BASE_URL: fcm.url,
          // The project's quota above the goal, so the figure shows what the senders carry.
          VELMORA_FCM_SENDS_PER_SECOND: String(SEND_GOAL * 2),
        }),
      );
    const deadline = Date.now() + 180_000;
    let s = await fcm.stats();
    while (s.unique < SEND_FIRINGS && Date.now() < deadline) {
      await sleep(500);
      s = await fcm.stats();
    }
    const rate = steadyRate(s.requests, SEND_FIRINGS);
    const ok = rate >= SEND_GOAL && s.unique === SEND_FIRINGS && s.problemCount === 0;
    return [
      `PostgreSQL, ${SENDERS} sender processes: ${fmt(rate)} sends per second at ${SEND_LATENCY_MS} ms FCM latency (goal >= ${fmt(SEND_GOAL)}): ${ok ? 'met' : 'NOT met'}`,
      `  ${fmt(s.unique)} of ${fmt(SEND_FIRINGS)} firings sent, ${fmt(s.sent - s.unique)} twice, over ${s.connections} HTTP/2 connections, at most ${s.peakInFlight} at once; faulty messages: ${s.problemCount}`,
    ];
  } finally {
    await stopAll(children);
    fcm.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchPostgres(sqliteSends: () => Promise<string[]>): Promise<string[]> {
  const missing = pgUnavailable();
  if (missing) return [`PostgreSQL rows not measured: ${missing}`];
  const cluster = await startPgCluster({ durable: true, maxConnections: 400 });
  try {
    return [
      ...(await pgSendFigures(cluster)),
      ...(await sqliteSends()).map((l) => `SQLite, one process: ${l.trimStart()}`),
    ];
  } finally {
    cluster.stop();
  }
}

// `tsx bench/pg_bench.ts`: the PostgreSQL rows alone.
if (require.main === module)
  void (async () => {
    const { sendRateFigures } = await import('./alert_server_bench');
    for (const line of await benchPostgres(sendRateFigures)) console.log(line);
  })();
