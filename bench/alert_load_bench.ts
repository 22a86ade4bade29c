// The alert server under a tick in which a tenth of a million alerts fire: how long the tick
// takes, how the API answers meanwhile, and a kill -9 in the middle of such a tick.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { POLLER_SYMBOLS } from '../common/market';
import type { AlertDirection, PriceAlertJson } from '../common/price_alert';
import { AlertStore } from '../server/store';

const ROOT = path.join(__dirname, '..');
const INSTALLS = 5000;
const PER_INSTALL = 200;
/** The first installs hold gold alerts that one move crosses: a tenth of all alerts. */
const FIRING_INSTALLS = 500;
const TICK_GOAL_MS = 500;
const API_P99_GOAL_MS = 100;
const DIRS: AlertDirection[] = ['atOrAbove', 'atOrBelow', 'crossUp', 'crossDown'];
const SECRET = 'bench-secret-'.padEnd(40, 'x');
/**
 * Gold targets are drawn from 1000 up to just under 1001, so LOW lies below all of them and HIGH
 * above: one move between the two crosses 500 * 200 = 100,000 alerts.
 */
const LOW = 999.5;
const HIGH = 1001;

let seed = 7;
const rand = () => {
  // The product stays under 2 ** 53, so the arithmetic is exact and each run draws the same
  // sequence. From seed 7 the first state is 1025555898, which gives about 0.239.
  seed = (seed * 1664525 + 1013904223) >>> 0;
  return seed / 2 ** 32;
};
const base = new Map(POLLER_SYMBOLS.map((s, i) => [s, 10 * (i + 1)]));
// Aliases share one quote; the bench keeps to names that stand alone.
const ALIASED = new Set(['USTEC', 'DE30', 'GER40']);
const others = POLLER_SYMBOLS.filter((s) => s !== 'XAUUSD' && !ALIASED.has(s));
const idOf = (i: number) => `bench-install-${String(i).padStart(6, '0')}`;

export function fill(dataDir: string): void {
  const store = new AlertStore(dataDir);
  // The store gets the hash while apiLoad sends the plain secret in its bearer header, so both
  // must come from the same SECRET.
  const hash = crypto.createHash('sha256').update(SECRET, 'utf8').digest('hex');
  store.db.transaction(() => {
    for (let i = 0; i < INSTALLS; i++) {
      const id = idOf(i);
      store.saveInstall({
        id,
        secretHash: hash,
        platform: 'android',
        language: 'en',
        pushToken: null,
      });
      const alerts: PriceAlertJson[] = [];
      for (let j = 0; j < PER_INSTALL; j++) {
        const firing = i < FIRING_INSTALLS;
        const symbol = firing ? 'XAUUSD' : others[Math.floor(rand() * others.length)]!;
        const dir = firing ? 'crossUp' : DIRS[j % 4]!;
        const b = base.get(symbol)!;
        // At least 2 % separates these targets from the base price, while the bridge moves other
        // symbols by 0.01 %, so gold alone crosses anything. For gold these draws are made but do
        // not affect the target.
        const away = 0.02 + rand() * 0.48;
        const above = dir === 'atOrAbove' || (dir !== 'atOrBelow' && rand() < 0.5);
        alerts.push({
          id: `${1798880000000000 + j}-${symbol}`,
          symbol,
          // Gold's crossings lie between the two prices the bridge moves between.
          target: firing ? 1000 + rand() : above ? b * (1 + away) : b * (1 - away),
          dir,
          oneShot: j % 2 === 0,
          enabled: true,
          createdAt: '2027-01-02T10:00:00.000',
          lastTriggeredAt: null,
        });
      }
      store.replaceAlerts(id, 0, alerts);
    }
  })();
  // The store is closed before its directory is copied and before a server process opens it.
  store.close();
}

/** Every symbol at its base (gold at `gold.price`), moving a hair at each read so none repeats. */
function bridge(): Promise<{
  server: http.Server;
  port: number;
  gold: { price: number };
  served: (() => void)[];
}> {
  const gold = { price: LOW };
  const served: (() => void)[] = [];
  let n = 0;
  const server = http.createServer((_req, res) => {
    n++;
    const ts = Date.now();
    const symbols = ['XAUUSD', ...others].map((s) => {
      // The parity of n switches the other symbols between base and base * 1.0001. Gold is sent
      // exactly as set, so the moment of its crossing stays under the bench's control.
      const p = s === 'XAUUSD' ? gold.price : base.get(s)! * (1 + (n % 2) * 1e-4);
      return { symbol: `${s}.pro`, bid: p, ask: p, last: 0, ts };
    });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ symbols }));
    // Taking the callbacks out of the array first means each runs once, after the reply carrying
    // the current gold price has been handed over.
    for (const f of served.splice(0)) f();
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({ server, port: (server.address() as AddressInfo).port, gold, served }),
    ),
  );
}

async function startServer(
  dataDir: string,
  bridgePort: number,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    env: {
      ...process.env,
      VELMORA_DATA_DIR: dataDir,
      VELMORA_ALERTS_PORT: '0',
      VELMORA_BRIDGE_HOST: '127.0.0.1',
      VELMORA_BRIDGE_PORT: String(bridgePort),
      VELMORA_FCM_SERVICE_ACCOUNT_FILE: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // An unread pipe would fill up and could block the child, so stderr is drained.
  child.stderr!.resume();
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      // The address line may arrive split over chunks, so the tail of the output is kept and
      // searched again. The listener stays on after the match and goes on draining stdout.
      out = (out + c.toString('utf8')).slice(-4000);
      const m = /Velmora alert server: (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Once the address has resolved the promise, a later exit changes nothing here; before that it
    // fails the start with the output so far.
    child.once('exit', () => reject(new Error(`the server exited: ${out}`)));
  });
  return { child, url };
}

const stop = async (child: ChildProcess, signal: NodeJS.Signals = 'SIGKILL') => {
  // A child that is already gone emits no further exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill(signal);
  await exited;
};

/**
 * Counts stored firings, and the alerts that have more than one: an alert with three rows adds 3
 * to total and 1 to twice.
 */
function firingsIn(dataDir: string): { total: number; twice: number } {
  const db = new Database(path.join(dataDir, 'alerts.sqlite'), { readonly: true });
  try {
    const total = (db.prepare('SELECT COUNT(*) AS n FROM firings').get() as { n: number }).n;
    const twice = (
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM (SELECT 1 FROM firings GROUP BY install_id, alert_id HAVING COUNT(*) > 1)',
        )
        .get() as { n: number }
    ).n;
    return { total, twice };
  } finally {
    db.close();
  }
}

/**
 * Gives 0 for an empty table. The first row of figures also uses the value as the number of
 * firings, which holds as long as seq starts at 1 and has no gaps.
 */
function maxSeq(db: Database.Database): number {
  return (db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM firings').get() as { s: number }).s;
}

/** GET /v1/alerts back to back from a few callers; latencies of the calls started in [from, to). */
function apiLoad(url: string) {
  const samples: { at: number; ms: number }[] = [];
  let running = true;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
  let next = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      // Walks round the 4,500 installs without gold alerts, from index 500 to 4999, then starts
      // over.
      const id = idOf(FIRING_INSTALLS + (next++ % (INSTALLS - FIRING_INSTALLS)));
      const at = performance.now();
      http
        .get(
          `${url}/v1/alerts`,
          { agent, headers: { authorization: `Bearer ${id}.${SECRET}` } },
          (res) => {
            // The body must be consumed, or the end event that records the sample would not come.
            res.resume();
            res.on('end', () => {
              samples.push({ at, ms: performance.now() - at });
              resolve();
            });
          },
        )
        .on('error', () => resolve());
    });
  const loops = Array.from({ length: 4 }, async () => {
    while (running) await one();
  });
  return {
    async stop() {
      // The loops finish their running calls before the agent is destroyed; the other order would
      // turn those calls into errors, which leave no sample.
      running = false;
      await Promise.all(loops);
      agent.destroy();
    },
    p99(from: number, to: number) {
      const ms = samples
        .filter((s) => s.at >= from && s.at < to)
        .map((s) => s.ms)
        .sort((a, b) => a - b);
      // Of 250 calls this reads index 247. With no calls in the window the result is NaN, which
      // fails the goal comparison.
      return {
        p99: ms[Math.min(ms.length - 1, Math.floor(ms.length * 0.99))] ?? NaN,
        n: ms.length,
      };
    },
  };
}

const waitFor = async (check: () => boolean, ms: number, what: string) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};

/** Sets gold high and resolves with the moment the reply that carries it is served. */
function cross(b: Awaited<ReturnType<typeof bridge>>): Promise<number> {
  // Price and callback are set in one synchronous step, so no request can be handled between them
  // and the next reply carries HIGH.
  return new Promise((resolve) => {
    b.gold.price = HIGH;
    b.served.push(() => resolve(performance.now()));
  });
}

export async function benchAlertLoad(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-load-bench-'));
  const lines: string[] = [];
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const b = await bridge();
  try {
    const one = path.join(dir, 'one');
    const filled = Date.now();
    fill(one);
    const fillMs = Date.now() - filled;
    // The second row needs the same alerts with nothing fired yet, so the copy is made before a
    // server touches the first store.
    fs.cpSync(one, path.join(dir, 'two'), { recursive: true });

    // Row 1: the tick and the API meanwhile.
    let s = await startServer(one, b.port);
    const db = new Database(path.join(one, 'alerts.sqlite'), { readonly: true });
    const load = apiLoad(s.url);
    // The server gets time to read gold at LOW first; the jump has to be a rise from below the
    // targets.
    await new Promise((r) => setTimeout(r, 3000));
    const served = await cross(b);
    // The first firing visible to this separate connection marks the commit. Polling every 5 ms
    // adds a little to the measured tick.
    await waitFor(() => maxSeq(db) > 0, 30_000, 'the firings');
    const committed = performance.now();
    await new Promise((r) => setTimeout(r, 200));
    await load.stop();
    const tickMs = committed - served;
    const api = load.p99(served, committed);
    const fired = maxSeq(db);
    db.close();
    await stop(s.child, 'SIGTERM');
    lines.push(
      `${(INSTALLS * PER_INSTALL).toLocaleString('en')} enabled alerts (filled in ${fillMs} ms); ${fired.toLocaleString('en')} fire in one tick`,
      `  tick (reply served to firings committed): ${tickMs.toFixed(0)} ms (goal <= ${TICK_GOAL_MS} ms): ${met(tickMs <= TICK_GOAL_MS)}`,
      `  API p99 during it: ${api.p99.toFixed(1)} ms over ${api.n} calls (goal <= ${API_P99_GOAL_MS} ms): ${met(api.p99 <= API_P99_GOAL_MS)}`,
    );

    // Row 2: kill -9 half-way through the same tick, then a restart.
    b.gold.price = LOW;
    const two = path.join(dir, 'two');
    s = await startServer(two, b.port);
    await new Promise((r) => setTimeout(r, 3000));
    const at = await cross(b);
    // Time already spent since the reply is taken off: for a 300 ms tick with 2 ms gone, the wait
    // is 148 ms.
    await new Promise((r) => setTimeout(r, Math.max(1, tickMs / 2) - (performance.now() - at)));
    await stop(s.child);
    const afterKill = firingsIn(two).total;
    // Gold is still at HIGH, so the bridge offers the restarted server no second rise.
    s = await startServer(two, b.port);
    const expected = FIRING_INSTALLS * PER_INSTALL;
    await waitFor(() => firingsIn(two).total >= expected, 60_000, 'the firings after the restart');
    // Repeated firings would come after the expected total is reached, so they get three more
    // seconds to show.
    await new Promise((r) => setTimeout(r, 3000));
    // Both figures are needed: one missing firing and one doubled would still add up to the
    // expected total.
    const { total, twice } = firingsIn(two);
    await stop(s.child, 'SIGTERM');
    lines.push(
      `kill -9 ${(tickMs / 2).toFixed(0)} ms into a tick of ${expected.toLocaleString('en')} crossings (${afterKill === 0 ? 'before' : 'after'} its commit): after the restart ${total.toLocaleString('en')} firings, ${twice} alerts fired twice`,
      `  goal (every crossing fires once after the restart): ${met(total === expected && twice === 0)}`,
    );
  } finally {
    b.server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

// The guard lets alert_server_bench.ts import benchAlertLoad without starting a run. A thrown
// error sets the exit code; a missed goal is just printed.
if (require.main === module) {
  benchAlertLoad().then(
    (l) => console.log(l.join('\n')),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
