// Evaluators and senders as processes of their own on one PostgreSQL server, killed with
// SIGKILL while they work: partitions are taken over, claims lapse to the other sender, and
// every crossing fires once and is sent.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { POLLER_SYMBOLS, symbolKey } from '../common/market';
import type { PriceAlertJson } from '../common/price_alert';
import { startApiServer } from './alert_server';
import { Evaluator } from './evaluator';
import { startEvaluatorRole } from './evaluator_role';
import { PgStore } from './pg_store';
import { startSender } from './sender_role';
import { SqliteStore } from './sqlite_store';
import {
  alertRecord,
  FakeBridge,
  FakeFcm,
  newInstall,
  newKeyPair,
  startRig,
  until,
  writeKeyFile,
} from './test_support';
import { pgUnavailable, startPgCluster, type PgCluster } from './test_pg_cluster';

const root = path.join(__dirname, '..');
/**
 * Only the exact value 'skip' turns the PostgreSQL suite off. With anything else, a server that
 * cannot be started makes `before` throw, so the suite fails instead of going unrun unnoticed.
 */
const skipPg = process.env.VELMORA_TEST_POSTGRES === 'skip';

// Eight symbols, each a partition; on each, crossUp one-shots 1 apart above 1000.
const SYMBOLS = [...new Set(POLLER_SYMBOLS.map(symbolKey))].slice(0, 8);
/**
 * Twelve price steps with three targets in each give 36 alerts per symbol, 288 over eight symbols.
 */
const STEPS = 12;
const PER_STEP = 3;

interface Child {
  child: ChildProcess;
  out: string[];
}

/**
 * Runs main.ts under the current Node binary with the parent's environment. `env` is spread last,
 * so it wins over inherited variables and over the worker id.
 */
function spawnRole(role: string, id: string, env: Record<string, string>): Child {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'main.ts'), '--role', role],
    {
      env: { ...process.env, VELMORA_WORKER_ID: id, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const out: string[] = [];
  const take = (b: Buffer) => out.push(...b.toString().split('\n').filter(Boolean));
  // Both pipes have to be read even if nobody looks at `out`: a child that fills an unread pipe
  // can block on its next write.
  child.stdout!.on('data', take);
  child.stderr!.on('data', take);
  return { child, out };
}

/**
 * A process ended by a signal keeps a null exitCode and sets signalCode, so both are checked.
 * Waiting for 'exit' after it has already been emitted would hang forever.
 */
const exited = (c: ChildProcess): Promise<unknown> =>
  c.exitCode !== null || c.signalCode !== null
    ? Promise.resolve()
    : new Promise((r) => c.once('exit', r));

describe('roles on PostgreSQL', { skip: skipPg ? 'VELMORA_TEST_POSTGRES=skip' : false }, () => {
  let cluster: PgCluster | undefined;
  const children: Child[] = [];
  // Stays empty if `before` fails early, and `after` then has no directory to remove.
  let dir = '';

  before(async () => {
    const missing = pgUnavailable();
    if (missing) throw new Error(missing);
    cluster = await startPgCluster();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-roles-'));
  });

  after(async () => {
    // Also ends the evaluator and sender still running when the kill test finishes; they are
    // waited for before the cluster under them stops. Killing one that has already exited does
    // nothing.
    for (const c of children) c.child.kill('SIGKILL');
    await Promise.all(children.map((c) => exited(c.child)));
    cluster?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('an API, an evaluator and a sender apart: a list written through the API is evaluated, fired once and sent', async () => {
    // Each test gets a database of its own, so counts over whole tables see only that test's rows.
    const url = await cluster!.newDatabase();
    const rig = await startRig();
    const stores: PgStore[] = [];
    // Each role gets its own store and worker id, as separate processes would. Opened stores are
    // collected so that `finally` closes them even when a later start fails.
    const open = async (workerId: string) => {
      const s = await PgStore.open({ url, workerId });
      stores.push(s);
      return s;
    };
    const settings = rig.settings({ databaseUrl: url });
    const api = await startApiServer({ settings, log: () => undefined });
    const evaluator = await startEvaluatorRole({
      store: await open('eval-1'),
      statsUrl: settings.statsUrl,
      log: () => undefined,
    });
    const sender = await startSender({
      store: await open('send-1'),
      settings,
      log: () => undefined,
    });
    try {
      rig.bridge.set({ XAUUSD: 2390 });
      const me = newInstall();
      const call = (method: string, route: string, body?: unknown) =>
        fetch(`${api.url}${route}`, {
          method,
          headers: {
            authorization: `Bearer ${me.credential}`,
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
          body: body ? JSON.stringify(body) : undefined,
        });
      const reg = await fetch(`${api.url}/v1/installs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(me.body),
      });
      assert.equal(reg.status, 201);
      // Revision 0 is the base of an install's first write. Storing the list makes it revision 1,
      // and the firing that disables the alert makes it 2, which is what the test reads back
      // below.
      const put = await call('PUT', '/v1/alerts', {
        revision: 0,
        alerts: [alertRecord('g', { target: 2400 })],
      });
      assert.equal(put.status, 200);
      // The change feed brings the list to the evaluator that holds gold.
      await until(
        'the evaluator holding the alert',
        () => evaluator.evaluator.index.armed === 1,
        5000,
      );
      // Makes sure 2390 has been read before the price moves. A crossing of 2400 needs an earlier
      // price below it; if 2410 were the first price seen, nothing would have been crossed.
      await evaluator.evaluator.pollNow();
      rig.bridge.set({ XAUUSD: 2410 });
      await until('the firing sent', async () => rig.fcm.messages.length === 1, 10_000);
      // One more read at 2410, after the firing, must not fire again: the firings list below still
      // has to hold a single entry.
      await evaluator.evaluator.pollNow();
      const list = (await (await call('GET', '/v1/alerts')).json()) as {
        revision: number;
        alerts: { enabled: boolean }[];
      };
      assert.equal(list.revision, 2);
      assert.equal(list.alerts[0]!.enabled, false);
      // A client still at revision 1 has not seen the firing's change, so its write is refused
      // with 409 and cannot overwrite the disabled state.
      const stale = await call('PUT', '/v1/alerts', { revision: 1, alerts: [] });
      assert.equal(stale.status, 409);
      const firings = (await (await call('GET', '/v1/firings?after=0')).json()) as {
        firings: { delivery: string }[];
      };
      // FCM has the message before the sender commits the outcome, so the delivery may still be
      // pending on the first look and is asked for again until it says 'sent'.
      await until('the outcome committed', async () => {
        const f = (await (await call('GET', '/v1/firings?after=0')).json()) as typeof firings;
        return f.firings[0]?.delivery === 'sent';
      });
      assert.equal(firings.firings.length, 1);
      assert.equal(rig.fcm.messages[0]!.message.data.alertId, 'g');
    } finally {
      // The sender and evaluator close before the stores they were given, because closing still
      // uses the database: the sender drains for up to 500 ms and then signs off as a worker.
      await sender.close(500);
      await evaluator.close();
      await api.close();
      for (const s of stores) await s.close();
      await rig.close();
    }
  });

  it('kill -9 of an evaluator and of a sender: partitions taken over within 10 s, every crossing fired and sent once', async () => {
    const url = await cluster!.newDatabase();
    const store = await PgStore.open({ url });
    const bridge = await new FakeBridge().start();
    const keys = newKeyPair();
    const fcm = await new FakeFcm(keys.publicKeyPem).start();
    // Long enough that a sender is killed with sends in flight.
    fcm.latencyMs = 300;
    const keyFile = writeKeyFile(dir, fcm.tokenUrl, keys.privateKeyPem);
    try {
      const alerts: { installId: string; alert: PriceAlertJson }[] = [];
      for (const [si, symbol] of SYMBOLS.entries())
        for (let k = 0; k < STEPS * PER_STEP; k++) {
          // One install per alert keeps each install at a single push. The default budget is 10
          // pushes a minute, and beyond it an install gets one summary instead of separate
          // messages.
          const installId = `inst-${si}-${k}`;
          await store.saveInstall({
            id: installId,
            secretHash: '00',
            platform: 'android',
            language: 'en',
            pushToken: `tok-${installId}`,
          });
          const alert: PriceAlertJson = {
            id: `a-${si}-${k}`,
            symbol,
            target: 1000 + (k + 0.5) / PER_STEP,
            dir: 'crossUp',
            oneShot: true,
            enabled: true,
            createdAt: '2027-01-02T10:00:00.000',
            lastTriggeredAt: null,
          };
          await store.replaceAlerts(installId, 0, [alert]);
          alerts.push({ installId, alert });
        }
      const price = (step: number) => Object.fromEntries(SYMBOLS.map((s) => [s, 1000 + step]));
      // Set before the evaluators start, so their first read is 1000, below every target. Starting
      // at 1001 would lose the first three crossings of each symbol.
      bridge.set(price(0));

      // The bridge and FCM addresses point the children at the fakes in this process. The 3-second
      // claim matters for the last wait: the default of 60 would outlast its 30 seconds, and the
      // dead sender's firings would still be held.
      const env = {
        VELMORA_ALERTS_DATABASE_URL: url,
        VELMORA_BRIDGE_HOST: '127.0.0.1',
        VELMORA_BRIDGE_PORT: String(bridge.port),
        VELMORA_FCM_SERVICE_ACCOUNT_FILE: keyFile,
        VELMORA_FCM_BASE_URL: fcm.url,
        VELMORA_SENDER_CLAIM_SECONDS: '3',
      };
      const evalA = spawnRole('evaluator', 'eval-a', env);
      const evalB = spawnRole('evaluator', 'eval-b', env);
      children.push(evalA, evalB);
      const owners = async () => [...(await store.partitionOwners()).values()];
      // Both must own something, or the kill at step 4 might hit an evaluator with no partitions
      // and prove nothing about a takeover.
      await until(
        'both evaluators holding partitions',
        async () => {
          const o = await owners();
          return (
            o.filter((x) => x === 'eval-a').length > 0 && o.filter((x) => x === 'eval-b').length > 0
          );
        },
        20_000,
      );
      // Both have read the first prices before anything crosses.
      await until(
        'the first prices committed',
        async () => (await store.lastPrices('all')).length === SYMBOLS.length,
        10_000,
      );

      // COUNT(*) is a bigint, which the driver returns as a string, hence Number(). The query per
      // alert below casts to int instead, so its `n !== 1` compares numbers.
      const fired = async () =>
        Number((await store.pool.query('SELECT COUNT(*) AS n FROM firings')).rows[0].n);
      for (let step = 1; step <= STEPS; step++) {
        bridge.set(price(step));
        // Prices only rise, so if a read misses a step, that step's targets still lie between the
        // two reads around it.
        await new Promise((r) => setTimeout(r, 1200));
        // By now steps 1 to 4 have been served by both evaluators; steps 5 to 12 are left to
        // eval-b alone.
        if (step === 4) {
          evalA.child.kill('SIGKILL');
          await exited(evalA.child);
          const t0 = Date.now();
          await until(
            "eval-a's partitions taken by eval-b",
            async () => (await owners()).every((o) => o === 'eval-b'),
            10_000,
          );
          assert.ok(Date.now() - t0 <= 10_000);
        }
      }
      // Uses >= so that a duplicate firing does not stall the wait; the checks per alert below are
      // what catch it.
      await until('every crossing fired', async () => (await fired()) >= alerts.length, 15_000);
      const perAlert = (
        await store.pool.query('SELECT alert_id, COUNT(*)::int AS n FROM firings GROUP BY alert_id')
      ).rows as { alert_id: string; n: number }[];
      // An alert that never fired has no group, so this count finds missing ones, and the next
      // check finds those fired more than once. Only together do they prove exactly one each.
      assert.equal(perAlert.length, alerts.length);
      assert.deepEqual(
        perAlert.filter((r) => r.n !== 1),
        [],
      );

      // Now the senders: one is killed while FCM holds its sends.
      const sendA = spawnRole('sender', 'send-a', env);
      children.push(sendA);
      // No sender has run until now, so the whole backlog is waiting. A claim in the table plus a
      // request received by the fake, which holds replies for 300 ms, shows the sender is in the
      // middle of its work.
      await until(
        'send-a holding claimed firings in flight',
        async () =>
          Number(
            (
              await store.pool.query(
                "SELECT COUNT(*) AS n FROM firings WHERE claimed_by = 'send-a'",
              )
            ).rows[0].n,
          ) > 0 && fcm.received > 0,
        15_000,
      );
      sendA.child.kill('SIGKILL');
      await exited(sendA.child);
      // Counted only after the exit, when send-a can no longer commit an outcome.
      const orphaned = Number(
        (
          await store.pool.query(
            "SELECT COUNT(*) AS n FROM firings WHERE claimed_by = 'send-a' AND delivery = 'pending'",
          )
        ).rows[0].n,
      );
      // Without claims left pending, the next sender would have nothing to take over and the test
      // would pass without testing it.
      assert.ok(orphaned > 0, 'send-a died holding claims');
      // Firings that nobody claimed are free at once; those held by send-a become available when
      // their 3 seconds run out.
      const sendB = spawnRole('sender', 'send-b', env);
      children.push(sendB);
      await until(
        'every firing sent',
        async () =>
          Number(
            (await store.pool.query("SELECT COUNT(*) AS n FROM firings WHERE delivery <> 'sent'"))
              .rows[0].n,
          ) === 0,
        30_000,
      );
      // At least once: every alert reached FCM; a send cut off by the kill may come twice.
      const got = new Set(fcm.messages.map((m) => m.message.data.alertId));
      // The set folds repeats together, so a message that FCM received but whose outcome was never
      // committed may arrive twice without failing this check.
      assert.equal(got.size, alerts.length);
    } finally {
      await store.close();
      await bridge.close();
      await fcm.close();
    }
  });
});

describe('an evaluator whose partitions change', () => {
  it('takes the new partitions while a read of the bridge is under way, and that read still ends', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-partitions-'));
    const store = SqliteStore.open(dir);
    // Replaced by the real resolver once the evaluator calls fetch; before that, calling it has no
    // effect.
    let release: () => void = () => undefined;
    const evaluator = new Evaluator({
      store,
      statsUrl: 'http://127.0.0.1:9/stats',
      onFirings: () => undefined,
      log: () => undefined,
      partitions: new Set(['XAUUSD']),
      // The bridge answers only when the test lets it.
      fetch: () =>
        new Promise<Response>((resolve) => {
          const quote = { symbol: 'XAUUSD.pro', bid: 2390, ask: 2390, last: 0, ts: Date.now() };
          release = () => resolve(new Response(JSON.stringify({ symbols: [quote] })));
        }),
    });
    try {
      await store.saveInstall({
        id: 'inst-p',
        secretHash: '00',
        platform: 'android',
        language: 'en',
        pushToken: null,
      });
      await store.replaceAlerts('inst-p', 0, [
        alertRecord('g', { symbol: 'XAUUSD' }),
        alertRecord('o', { symbol: 'USOIL', target: 70 }),
      ]);
      await evaluator.load();
      // Only the XAUUSD alert is armed, since USOIL is outside the starting partitions.
      assert.equal(evaluator.index.armed, 1);
      // Neither call is awaited, so the change of partitions overlaps a read that cannot finish
      // yet. The 20 ms pause lets both get as far as they can before the answer is released.
      const read = evaluator.poll();
      const moved = evaluator.setPartitions(new Set(['XAUUSD', 'USOIL']));
      await new Promise((r) => setTimeout(r, 20));
      release();
      // If the read and the change waited for each other, neither would settle; the timer turns
      // that deadlock into 'stuck' after 3 seconds.
      const settled = await Promise.race([
        Promise.all([read, moved]).then(() => 'both'),
        new Promise((r) => setTimeout(() => r('stuck'), 3000)),
      ]);
      assert.equal(settled, 'both');
      // Both alerts armed shows that the change loaded USOIL's alert as well as letting the read
      // end.
      assert.equal(evaluator.index.armed, 2);
    } finally {
      // A stuck evaluator never closes: the test fails instead of hanging.
      await Promise.race([evaluator.close(), new Promise((r) => setTimeout(r, 1000))]);
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
