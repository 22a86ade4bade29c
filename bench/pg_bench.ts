// The alert server on PostgreSQL, each figure beside SQLite's on this machine: evaluator ticks
// with many enabled alerts spread over 4 evaluator processes, and sends per second of 4 sender
// processes against a fake FCM that answers after 200 ms.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { POLLER_SYMBOLS } from '../common/market';
import { ALL_PARTITIONS, PgStore } from '../server/pg_store';
import { AlertStore } from '../server/store';
import { newKeyPair, writeKeyFile } from '../server/test_support';
import { pgUnavailable, startPgCluster, type PgCluster } from '../server/test_pg_cluster';
import { fcmChild } from './alert_server_bench';

/**
 * Every spawned role gets its entry script from this root, so the bench runs whatever directory it
 * is started from.
 */
const ROOT = path.join(__dirname, '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const fmt = (n: number) => Math.round(n).toLocaleString('en');

const SENDERS = 4;
/**
 * At the goal of 10,000 a second this backlog lasts about 12 s. Holding that rate against 200 ms
 * answers takes about 10,000 × 0.2 = 2,000 sends in flight, or 500 per sender process.
 */
const SEND_FIRINGS = 120_000;
const SEND_LATENCY_MS = 200;
const SEND_GOAL = 10_000;

/**
 * The role runs as a process of its own under the same Node binary. The caller's `env` is spread
 * last, so it wins over both the inherited environment and the worker id.
 */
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
  // Both pipes need a reader: once an undrained pipe is full, the child's writes block or pile up
  // in its memory, and the figure would show that instead of the work.
  child.stderr!.resume();
  return child;
}

/**
 * Resolves once each child is gone, so callers can then close servers and delete files the
 * children used. A child that has already exited emits no second 'exit' event, hence the check of
 * its exit and signal codes before waiting.
 */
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
  // Ids are padded to seven digits, as in backlog-0000042. lpad also cuts longer numbers, so `n`
  // must stay at or below 10,000,000 for the ids to remain distinct.
  await store.pool.query(
    `INSERT INTO installs (id, secret_hash, platform, language, push_token)
       SELECT 'backlog-' || lpad(i::text, 7, '0'), '00', 'android',
              CASE WHEN i % 2 = 1 THEN 'ar' ELSE 'en' END, 'fcm-backlog-token-' || i
         FROM generate_series(0, $1 - 1) AS i`,
    [n],
  );
  // The install id comes from the same expression as above, which pairs firing i with install i;
  // the two formulas must change together.
  await store.pool.query(
    `INSERT INTO firings (install_id, alert_id, symbol, partition, target, dir, price, fired_us)
       SELECT 'backlog-' || lpad(i::text, 7, '0'), 'a' || i, 'XAUUSD', 'XAUUSD', 2400, 'crossUp', 2410, $2
         FROM generate_series(0, $1 - 1) AS i`,
    [n, nowUs],
  );
  // Gives the planner statistics for the rows just loaded, so its plans don't depend on when
  // autovacuum gets to them.
  await store.pool.query('ANALYZE');
}

/** The steady part of a run: requests per second from its first tenth to its ninth. */
function steadyRate(requests: number[], total: number): number {
  // Each entry of `requests` counts one 100 ms slot. With total 100 and slots 5, 10, 20, 30, 20,
  // 10, 5 the running sum passes 10 in slot 1 and 90 in slot 5, so slots 2 to 5 hold 80 requests
  // over 0.4 s: 200 a second. The two marks must fall in different slots, as their distance is the
  // divisor.
  let seen = 0;
  let from = -1;
  let to = -1;
  requests.forEach((n, i) => {
    seen += n;
    if (from < 0 && seen >= total / 10) from = i;
    if (to < 0 && seen >= (total * 9) / 10) to = i;
  });
  // The slot that crosses the first tenth is left out and the one that crosses the ninth is kept,
  // so exactly `to - from` slots are summed.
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
    // The whole backlog is in place before any sender starts, so the senders never wait for new
    // firings to be written.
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
    // If the senders stall, the wait ends after three minutes and the lines report the shortfall
    // instead of the bench hanging.
    const deadline = Date.now() + 180_000;
    let s = await fcm.stats();
    while (s.unique < SEND_FIRINGS && Date.now() < deadline) {
      await sleep(500);
      s = await fcm.stats();
    }
    const rate = steadyRate(s.requests, SEND_FIRINGS);
    // Speed alone is not enough: each firing must have gone out and no message may be faulty.
    const ok = rate >= SEND_GOAL && s.unique === SEND_FIRINGS && s.problemCount === 0;
    return [
      `PostgreSQL, ${SENDERS} sender processes: ${fmt(rate)} sends per second at ${SEND_LATENCY_MS} ms FCM latency (goal >= ${fmt(SEND_GOAL)}): ${ok ? 'met' : 'NOT met'}`,
      `  ${fmt(s.unique)} of ${fmt(SEND_FIRINGS)} firings sent, ${fmt(s.sent - s.unique)} twice, over ${s.connections} HTTP/2 connections, at most ${s.peakInFlight} at once; faulty messages: ${s.problemCount}`,
    ];
  } finally {
    // The senders go first, while the fake FCM, the database and the key file they use still
    // exist.
    await stopAll(children);
    fcm.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * ALERT_COLUMNS has the same 200 written into its SQL; change both together, or alerts will point
 * at installs that were not made.
 */
const PER_INSTALL = 200;
const EVALUATORS = 4;

// The same alerts on both stores, made by each database itself from one formula: over the 28
// symbols, 200 an install, each direction in turn, targets 2 % to 50 % from the symbol's
// price; one in a hundred an atOrAbove 1.5 % above it, the 1 % a rise of 1.6 % fires.
const SYMBOLS_SQL = POLLER_SYMBOLS.map((s, i) => `(${i}, '${s}', ${10 * (i + 1)})`).join(', ');
/**
 * Example: g = 205 is alert a5 of install bi-1; k = (205 * 48271) % 28 = 19, so the base is 200. g
 * % 4 = 1 makes it atOrBelow, with target 200 × (0.98 − 0.331005 × 0.48) ≈ 164.22. 40503 is odd,
 * so its test is the parity of g: crossUp lies above the price and crossDown below. `cast` is a
 * parameter because the two engines turn a number into text differently.
 */
const ALERT_COLUMNS = (cast: (t: string) => string) => `
  'bi-' || ${cast('g / 200')} AS install_id, g % 200 AS position, 'a' || ${cast('g % 200')} AS id,
  s.symbol AS symbol,
  CASE WHEN g % 100 = 0 THEN s.base * 1.015
       WHEN g % 4 = 1 OR (g % 4 >= 2 AND (g * 40503) % 2 = 1) THEN s.base * (0.98 - ((g * 2654435761) % 1000000) / 1e6 * 0.48)
       ELSE s.base * (1.02 + ((g * 2654435761) % 1000000) / 1e6 * 0.48) END AS target,
  CASE WHEN g % 100 = 0 THEN 'atOrAbove'
       ELSE (CASE g % 4 WHEN 0 THEN 'atOrAbove' WHEN 1 THEN 'atOrBelow' WHEN 2 THEN 'crossUp' ELSE 'crossDown' END) END AS dir`;

async function pgFill(store: PgStore, alerts: number): Promise<void> {
  const installs = Math.ceil(alerts / PER_INSTALL);
  // A temporary table is visible only to the session that made it, so all the statements must run
  // on this one connection, not through the pool.
  const c = await store.pool.connect();
  try {
    await c.query('CREATE TEMP TABLE bench_symbols (k int, symbol text, base float8)');
    await c.query(`INSERT INTO bench_symbols VALUES ${SYMBOLS_SQL}`);
    await c.query(
      `INSERT INTO installs (id, secret_hash, platform, language, push_token)
         SELECT 'bi-' || i, '00', 'android', 'en', NULL FROM generate_series(0, $1 - 1) AS i`,
      [installs],
    );
    // The series is bigint because g * 48271 would overflow a 32-bit integer from g = 44,489 on.
    // The join needs a bench_symbols row for each k from 0 to 27; alerts whose k had none would be
    // dropped. The JSON record repeats the columns and has to agree with them.
    await c.query(
      `INSERT INTO alerts (install_id, position, id, symbol, partition, target, dir, one_shot, enabled, record, since_read)
         SELECT a.install_id, a.position, a.id, a.symbol, a.symbol, a.target, a.dir, a.position % 2 = 0, true,
                json_build_object('id', a.id, 'symbol', a.symbol, 'target', a.target, 'dir', a.dir,
                  'oneShot', a.position % 2 = 0, 'enabled', true, 'createdAt', '2027-01-02T10:00:00.000',
                  'lastTriggeredAt', null)::text, 0
           FROM (SELECT ${ALERT_COLUMNS((t) => `(${t})::bigint::text`)}
                   FROM generate_series(0::bigint, $1::bigint - 1) AS g
                   JOIN bench_symbols s ON s.k = (g * 48271) % 28) AS a`,
      [alerts],
    );
    await c.query('ANALYZE');
  } finally {
    c.release();
  }
}

function sqliteFill(dataDir: string, alerts: number): void {
  const store = new AlertStore(dataDir);
  const installs = Math.ceil(alerts / PER_INSTALL);
  store.db.exec(`CREATE TEMP TABLE bench_symbols (k int, symbol text, base real);
    INSERT INTO bench_symbols VALUES ${SYMBOLS_SQL};`);
  // Both inserts share one transaction, so SQLite commits once for the whole fill.
  store.db.transaction(() => {
    store.db
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO installs (id, secret_hash, platform, language, push_token, reachable, created_at, updated_at)
           SELECT 'bi-' || i, '00', 'android', 'en', NULL, 1, '', '' FROM n`,
      )
      .run(installs);
    // SQLite has no boolean type, so json('true') is what puts a real true into the record; a
    // plain 1 would be stored as a number.
    store.db
      .prepare(
        `WITH RECURSIVE n(g) AS (SELECT 0 UNION ALL SELECT g + 1 FROM n WHERE g < ? - 1)
         INSERT INTO alerts (install_id, position, id, symbol, target, dir, one_shot, enabled, record, since_read)
           SELECT install_id, position, id, symbol, target, dir, position % 2 = 0, 1,
                  json_object('id', id, 'symbol', symbol, 'target', target, 'dir', dir,
                    'oneShot', json(CASE WHEN position % 2 = 0 THEN 'true' ELSE 'false' END), 'enabled', json('true'),
                    'createdAt', '2027-01-02T10:00:00.000', 'lastTriggeredAt', NULL), 0
             FROM (SELECT ${ALERT_COLUMNS((t) => `CAST(${t} AS TEXT)`)}
                     FROM n JOIN bench_symbols s ON s.k = (g * 48271) % 28) AS a`,
      )
      .run(alerts);
  })();
  store.close();
}

/**
 * Figures of one evaluator process, times in milliseconds. `fireMs` is optional because it is
 * filled in from the second message, after the firing tick.
 */
interface EvalFigures {
  armed: number;
  loadMs: number;
  fired: number;
  median: number;
  p99: number;
  rssMb: number;
  fireMs?: number;
}

/** Evaluator processes on one store, each on its partitions; the 1 % tick in all at once. */
async function runEvaluators(db: string, parts: (string[] | 'all')[]): Promise<EvalFigures[]> {
  const children = parts.map((p, i) =>
    fork(path.join(__dirname, 'store_eval_child.ts'), [], {
      execArgv: ['--import', 'tsx', '--max-old-space-size=8192'],
      env: {
        ...process.env,
        BENCH_DB: db,
        BENCH_WORKER_ID: `bench-eval-${i}`,
        BENCH_PARTITIONS: p === 'all' ? 'all' : p.join(','),
      },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  // Waits for one message from a child, or fails if it exits first. The exit listener stays
  // attached, but once the promise has resolved a later exit changes nothing, so the kill at the
  // end is harmless.
  const next = (c: ChildProcess) =>
    new Promise<Record<string, number>>((resolve, reject) => {
      c.once('message', (m) => resolve(m as Record<string, number>));
      c.once('exit', (code) => reject(new Error(`an evaluator exited (${code})`)));
    });
  try {
    const ready = await Promise.all(children.map(next));
    // The listeners are attached before the signal goes out, so a quick answer can't be missed. No
    // child is told to fire until all have reported ready, which keeps loading out of the firing
    // time.
    const fire = children.map(next);
    for (const c of children) c.send({ fire: true });
    const fired = await Promise.all(fire);
    return ready.map((r, i) => ({
      ...(r as unknown as EvalFigures),
      fireMs: fired[i]!.fireMs,
      fired: fired[i]!.fired!,
      rssMb: Math.max(r.rssMb!, fired[i]!.rssMb!),
    }));
  } finally {
    await stopAll(children);
  }
}

/**
 * Times and memory take the largest value, since a tick is done only when the slowest process is;
 * alert and firing counts are added up. Fire times of 900, 1,000, 1,100 and 950 ms print as 1,100.
 */
function evalLines(engine: string, alerts: number, fillMs: number, f: EvalFigures[]): string[] {
  const max = (k: keyof EvalFigures) => Math.max(...f.map((x) => x[k] ?? 0));
  const sum = (k: keyof EvalFigures) => f.reduce((a, x) => a + (x[k] ?? 0), 0);
  const n = (x: number) => x.toFixed(3);
  return [
    `${engine}: ${fmt(sum('armed'))} of ${fmt(alerts)} alerts armed in ${f.length} evaluator process${f.length > 1 ? 'es' : ''} (stored in ${(fillMs / 1000).toFixed(1)} s, loaded in ${(max('loadMs') / 1000).toFixed(1)} s, at most ${fmt(max('rssMb'))} MB resident each)`,
    `  tick with nothing firing: median ${n(max('median'))} ms, p99 ${n(max('p99'))} ms (the slowest process)`,
    `  tick with 1 % firing: ${fmt(sum('fired'))} firings committed in ${fmt(max('fireMs'))} ms (the slowest process)`,
  ];
}

async function evaluatorFigures(cluster: PgCluster, alerts: number): Promise<string[]> {
  const url = await cluster.newDatabase();
  const store = await PgStore.open({ url });
  let t = Date.now();
  await pgFill(store, alerts);
  const pgFillMs = Date.now() - t;
  // Each evaluator holds its quarter of the partitions, for the whole run.
  const quarters = Array.from({ length: EVALUATORS }, (_, i) =>
    ALL_PARTITIONS.filter((_, j) => j % EVALUATORS === i),
  );
  // The leases are written directly, under the ids that runEvaluators passes as BENCH_WORKER_ID;
  // the two must match. An hour is meant to outlast loading and both ticks.
  for (const [i, q] of quarters.entries())
    await store.pool.query(
      "UPDATE partitions SET owner = $1, lease_until = now() + interval '1 hour' WHERE key = ANY($2)",
      [`bench-eval-${i}`, q],
    );
  await store.close();
  // The PostgreSQL evaluators finish and are stopped before the SQLite fill begins, so the two
  // engines don't compete for the machine.
  const pg = await runEvaluators(url, quarters);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-sqlite-eval-bench-'));
  try {
    t = Date.now();
    sqliteFill(dir, alerts);
    const sqliteFillMs = Date.now() - t;
    const sqlite = await runEvaluators(dir, ['all']);
    return [
      ...evalLines(`PostgreSQL`, alerts, pgFillMs, pg),
      ...evalLines('SQLite', alerts, sqliteFillMs, sqlite),
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchPostgres(sqliteSends: () => Promise<string[]>): Promise<string[]> {
  const missing = pgUnavailable();
  if (missing) return [`PostgreSQL rows not measured: ${missing}`];
  const cluster = await startPgCluster({ durable: true, maxConnections: 400 });
  try {
    const alerts = Number(process.env.BENCH_PG_ALERTS ?? 10_000_000);
    // The awaits run in order, so each measurement ends before the next starts.
    return [
      ...(await evaluatorFigures(cluster, alerts)),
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
