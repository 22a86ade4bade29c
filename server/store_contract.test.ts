// One contract, two stores: every case runs on the embedded SQLite file and on a real
// PostgreSQL server, a throw-away cluster this test makes itself.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { PriceAlertJson } from '../common/price_alert';
import { PgStore } from './pg_store';
import { SqliteStore } from './sqlite_store';
import type { AlertStorage, DeliveryNote, NewFiring, PartitionOwner } from './storage';
import { pgUnavailable, startPgCluster, type PgCluster } from './test_pg_cluster';

/**
 * The overrides are spread last, so they win over the defaults; without them the alert is an
 * enabled one-shot crossUp on XAUUSD at 2400.
 */
const alert = (id: string, f: Partial<PriceAlertJson> = {}): PriceAlertJson => ({
  id,
  symbol: 'XAUUSD',
  target: 2400,
  dir: 'crossUp',
  oneShot: true,
  enabled: true,
  createdAt: '2027-01-02T10:00:00.000',
  lastTriggeredAt: null,
  ...f,
});

/**
 * Copies symbol, target and direction from the alert as passed in, so an altered copy of an alert
 * gives a firing that no longer matches the stored one. The price lands one above the target, 2401
 * for 2400, and firedUs is in microseconds, hence the factor 1000 on Date.now().
 */
const firing = (installId: string, a: PriceAlertJson, f: Partial<NewFiring> = {}): NewFiring => ({
  installId,
  alertId: a.id,
  symbol: a.symbol,
  target: a.target,
  dir: a.dir,
  price: a.target + 1,
  firedUs: Date.now() * 1000,
  firedAtText: new Date().toISOString(),
  disable: a.oneShot,
  ...f,
});

/**
 * The attempt's outcome and the resulting delivery state are set to the same value. nextAttemptUs
 * stays undefined unless the caller plans a retry.
 */
const note = (seq: number, delivery: DeliveryNote['delivery'], nextAttemptUs?: number) => ({
  seq,
  attempt: { at: new Date().toISOString(), status: 200, outcome: delivery },
  delivery,
  tried: true,
  nextAttemptUs,
});

/**
 * The default token is derived from the id, inst-c giving tok-inst-c, which the claim case checks
 * later. An explicit null stays null, because a default parameter replaces undefined alone.
 * Calling this again with the same id is how the cases change a token.
 */
async function addInstall(s: AlertStorage, id: string, token: string | null = `tok-${id}`) {
  await s.saveInstall({
    id,
    secretHash: '00',
    platform: 'android',
    language: 'en',
    pushToken: token,
  });
}

interface Engine {
  name: 'sqlite' | 'postgres';
  /** A fresh, empty store; `second` opens another process's view of the same one. */
  open(): Promise<{
    store: AlertStorage;
    second(o?: { claimSeconds?: number }): Promise<AlertStorage>;
  }>;
}

const temp: string[] = [];
/**
 * Shared by the PostgreSQL cases: the first open starts it, and later opens just add a database to
 * it.
 */
let cluster: PgCluster | undefined;
const opened: AlertStorage[] = [];

const sqlite: Engine = {
  name: 'sqlite',
  // A new folder per call keeps the cases apart: none sees rows that another one wrote.
  async open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-contract-'));
    temp.push(dir);
    const store = SqliteStore.open(dir);
    opened.push(store);
    // One process owns the file: its second view is itself.
    return { store, second: async () => store };
  },
};

const postgres: Engine = {
  name: 'postgres',
  async open() {
    // The variable is set only when the await finishes, so two opens running together would start
    // two clusters. That holds here because node:test runs the cases of a suite one after another
    // by default.
    cluster ??= await startPgCluster();
    const url = await cluster.newDatabase();
    const store = await PgStore.open({ url });
    opened.push(store);
    return {
      store,
      // Same URL, so the same database, but a PgStore of its own. Options such as claimSeconds
      // reach that view alone, and the push into opened lets the after hook close it.
      async second(o = {}) {
        const s = await PgStore.open({ url, ...o });
        opened.push(s);
        return s;
      },
    };
  },
};

// Order matters: stores close while their server still runs, then the cluster stops, then the
// SQLite folders go. A failing close is swallowed so that it can't keep the remaining stores, the
// cluster and the folders from being cleaned up.
after(async () => {
  for (const s of opened.splice(0)) await s.close().catch(() => undefined);
  cluster?.stop();
  for (const d of temp) fs.rmSync(d, { recursive: true, force: true });
});

// Without the server binaries the PostgreSQL half fails, saying why; it is skipped only when
// asked to by name, never in silence.
const pgMissing = pgUnavailable();
/**
 * Just the exact word skip counts; with the variable unset or holding something else the suite
 * runs.
 */
const skipPg = process.env.VELMORA_TEST_POSTGRES === 'skip';

for (const engine of [sqlite, postgres]) {
  describe(
    `the ${engine.name} store`,
    { skip: engine.name === 'postgres' && skipPg ? 'VELMORA_TEST_POSTGRES=skip' : false },
    () => {
      // The hook is registered for PostgreSQL alone, so missing server binaries leave the SQLite
      // suite untouched. Throwing here makes the cases fail with the reason text.
      if (engine.name === 'postgres')
        before(() => {
          if (pgMissing) throw new Error(pgMissing);
        });

      it('keeps installs: a new token makes one reachable and leaves the install that had it', async () => {
        const { store } = await engine.open();
        await addInstall(store, 'inst-a', 'tok-1');
        await store.forgetToken('inst-a', 'tok-1');
        assert.equal((await store.install('inst-a'))!.reachable, false);
        await addInstall(store, 'inst-a', 'tok-2');
        assert.equal((await store.install('inst-a'))!.reachable, true);
        // inst-a holds tok-2 at this point. Saving it for inst-b has to take it away, which is why
        // inst-a then shows a null token and is unreachable.
        await addInstall(store, 'inst-b', 'tok-2');
        const a = (await store.install('inst-a'))!;
        assert.deepEqual([a.pushToken, a.reachable], [null, false]);
        assert.equal((await store.install('inst-b'))!.pushToken, 'tok-2');
        // Gives the deletion a list to take along; without it the empty alertRecords below would
        // prove nothing.
        await store.replaceAlerts('inst-b', 0, [alert('x')]);
        await store.deleteInstall('inst-b');
        assert.equal(await store.install('inst-b'), undefined);
        assert.deepEqual(await store.alertRecords('inst-b'), []);
      });

      it('replaces a list only from its revision or a newer one; of concurrent writers on one revision one wins', async () => {
        const { store, second } = await engine.open();
        // On SQLite this is the same object as store; on PostgreSQL it is a second PgStore on the
        // same database.
        const other = await second();
        await addInstall(store, 'inst-r');
        // A new install starts at revision 0, so the first write from 0 returns 1. The next line
        // writes from 0 again, is out of date by then and gets undefined.
        assert.equal(await store.replaceAlerts('inst-r', 0, [alert('a1')]), 1);
        assert.equal(await store.replaceAlerts('inst-r', 0, [alert('a2')]), undefined);
        // Ten writers from two processes, all from revision 1: one list, one revision.
        const results = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            (i % 2 ? other : store).replaceAlerts('inst-r', 1, [alert(`w${i}`)]),
          ),
        );
        const won = results.filter((r) => r !== undefined);
        // Checks two things at once: exactly one of the ten writes succeeded, and it moved the
        // revision from 1 to 2.
        assert.deepEqual(won, [2]);
        const list = (await store.alertList('inst-r'))!;
        assert.equal(list.revision, 2);
        assert.equal(list.alerts.length, 1);
        // Promise.all keeps the writers' order, so the index of the 2 is the winner's number. If
        // results[3] is 2, the stored alert must be w3; a loser's list left behind would show
        // here.
        assert.equal(list.alerts[0]!.id, `w${results.indexOf(2)}`);
      });

      it('numbers firings in order, moves the revision on and disables one-shots; a replaced alert does not fire', async () => {
        const { store } = await engine.open();
        await addInstall(store, 'inst-f');
        const gold = alert('g', { oneShot: true });
        const oil = alert('o', { symbol: 'USOIL', target: 70, oneShot: false });
        await store.replaceAlerts('inst-f', 0, [gold, oil]);
        // Same id as gold but target 2300, while the stored alert has 2400: this is how a firing
        // looks when the alert was replaced after it was evaluated.
        const stale = firing('inst-f', { ...gold, target: 2300 });
        const seqs = await store.recordTick(
          [firing('inst-f', gold), stale, firing('inst-f', oil)],
          [],
          1,
        );
        // Results line up with the firings passed in, so the refused one leaves undefined at its
        // own place and its neighbours keep theirs.
        assert.equal(seqs[1], undefined);
        assert.ok(seqs[0]! < seqs[2]!);
        const list = (await store.alertList('inst-f'))!;
        // The list write gave revision 1, and the firings must have raised it. How far is left
        // open here.
        assert.ok(list.revision > 1);
        assert.deepEqual(
          list.alerts.map((a) => [a.id, a.enabled, a.lastTriggeredAt !== null]),
          [
            ['g', false, true],
            ['o', true, true],
          ],
        );
        // The app's cursor: what came after a number, in order.
        const more = await store.recordTick([firing('inst-f', oil)], [], 2);
        // The cursor is exclusive: starting from gold's number returns the first oil firing and
        // the later one, but not gold itself.
        const after = await store.firingsAfter('inst-f', seqs[0]!, 10);
        assert.deepEqual(
          after.map((f) => f.seq),
          [seqs[2], more[0]],
        );
        // The app would still hold revision 1 from its own write. Its write from there must fail,
        // or it would overwrite the disabled state and trigger times that the firings stored.
        assert.equal(await store.replaceAlerts('inst-f', 1, []), undefined);
      });

      it('keeps the last prices and the read count of each tick, and drops them on a pause', async () => {
        const { store, second } = await engine.open();
        // A tick without firings still has to store its prices and its read count.
        await store.recordTick(
          [],
          [
            { symbol: 'XAUUSD', price: 2401.5, readNo: 7 },
            { symbol: 'USOIL', price: 70.25, readNo: 6 },
          ],
          7,
        );
        const reopened = await second();
        assert.equal(await reopened.readNo('all'), 7);
        // Sorted here because the store's order is not part of what this case checks.
        const kept = (await reopened.lastPrices('all')).sort((a, b) => a.readNo - b.readNo);
        // A price keeps the read it came from: USOIL stays at 6 although the tick as a whole was
        // number 7.
        assert.deepEqual(kept, [
          { symbol: 'USOIL', price: 70.25, readNo: 6 },
          { symbol: 'XAUUSD', price: 2401.5, readNo: 7 },
        ]);
        assert.deepEqual(
          (await reopened.lastPrices(new Set(['XAUUSD']))).map((p) => p.symbol),
          ['XAUUSD'],
        );
        // Dropped through one view and checked through the other. The prices go, but the read
        // count stays at 7, so numbering can continue after a pause.
        await reopened.dropPrices('all');
        assert.deepEqual(await store.lastPrices('all'), []);
        assert.equal(await store.readNo('all'), 7);
      });

      it('claims due firings once across senders, releases them with their outcome, and prunes delivered ones', async () => {
        const { store, second } = await engine.open();
        const other = await second();
        const alerts = Array.from({ length: 30 }, (_, i) =>
          alert(`c${i}`, { oneShot: false, dir: 'atOrAbove' }),
        );
        await addInstall(store, 'inst-c');
        await store.replaceAlerts('inst-c', 0, alerts);
        // Ten days back in microseconds: 10 × 86,400,000 ms, times 1000. It is well past the
        // one-day cut-off used for pruning at the end.
        const oldUs = (Date.now() - 10 * 86400_000) * 1000;
        const seqs = (await store.recordTick(
          alerts.map((a, i) =>
            firing('inst-c', a, { firedUs: i < 10 ? oldUs : Date.now() * 1000 }),
          ),
          [],
          1,
        )) as number[];
        const now = Date.now() * 1000;
        // Two claims of at most 20 compete for 30 firings, so between them they can take
        // everything, yet neither can do it alone. That also means a holds at least 10 entries,
        // which makes a[0] below valid.
        const [a, b] = await Promise.all([store.claimDue(now, 20), other.claimDue(now, 20)]);
        const claimed = [...a, ...b].map((f) => f.seq).sort((x, y) => x - y);
        // A firing claimed by both senders would appear twice in the list but once in the set, and
        // the sizes would differ.
        assert.equal(new Set(claimed).size, claimed.length);
        assert.equal(claimed.length, 30);
        assert.equal(a[0]!.pushToken, 'tok-inst-c');
        // Outcomes: the old ten sent, one retried later, the rest released still pending.
        await store.noteDeliveries(seqs.slice(0, 10).map((s) => note(s, 'sent')));
        // 60e6 microseconds is one minute, so the retry lies in the future and the state must
        // report exactly that time.
        await store.noteDeliveries([note(seqs[10]!, 'pending', now + 60e6)]);
        assert.equal((await store.deliveryState(seqs[10]!))!.nextAttemptUs, now + 60e6);
        assert.deepEqual(
          (await store.attempts(seqs[0]!)).map((x) => x.outcome),
          ['sent'],
        );
        // The cut-off is one day ago. The ten firings dated ten days back are marked sent and go;
        // the one waiting for its retry stays pending.
        assert.equal(await store.pruneFirings((Date.now() - 86400_000) * 1000), 10);
        assert.equal(await store.firing(seqs[0]!), undefined);
        assert.equal((await store.firing(seqs[10]!))!.delivery, 'pending');
      });

      if (engine.name === 'postgres') {
        it("takes a lapsed sender's claims; the lapsed sender's late outcome changes nothing", async () => {
          const { second } = await engine.open();
          // Claims made through this view lapse after one second; the 1300 ms wait below outlasts
          // them.
          const dead = await second({ claimSeconds: 1 });
          const live = await second();
          await addInstall(dead, 'inst-l');
          const a = alert('l', { oneShot: false, dir: 'atOrAbove' });
          await dead.replaceAlerts('inst-l', 0, [a]);
          const [seq] = await dead.recordTick([firing('inst-l', a)], [], 1);
          const now = Date.now() * 1000;
          assert.equal((await dead.claimDue(now, 10)).length, 1);
          assert.equal((await live.claimDue(now, 10)).length, 0);
          await new Promise((r) => setTimeout(r, 1300));
          // The same now is passed as before the wait, so the lapse can't come from this argument.
          // What changed is the time that passed since the first claim.
          assert.deepEqual(
            (await live.claimDue(now, 10)).map((f) => f.seq),
            [seq],
          );
          // The firing now belongs to live, so this outcome has to be ignored. If it counted, the
          // state would be failed instead of pending, and live's own result would come too late.
          await dead.noteDeliveries([note(seq!, 'failed')]);
          assert.equal((await live.firing(seq!))!.delivery, 'pending');
          await live.noteDeliveries([note(seq!, 'sent')]);
          assert.equal((await live.firing(seq!))!.delivery, 'sent');
        });

        it('evaluators of different symbols commit firings of one install side by side; a fenced one writes nothing', async () => {
          const { second } = await engine.open();
          // The case needs workerId and pool from PgStore itself, hence the cast.
          const [e1, e2] = (await Promise.all([second(), second()])) as PgStore[];
          await addInstall(e1!, 'inst-p');
          const gold = alert('g', { oneShot: false, dir: 'atOrAbove' });
          const oil = alert('o', { symbol: 'USOIL', target: 70, oneShot: false, dir: 'atOrAbove' });
          await e1!.replaceAlerts('inst-p', 0, [gold, oil]);
          // This is what a worker says it owns, not proof of it; the partitions table holds the
          // actual owner.
          const owner = (s: PgStore, key: string): PartitionOwner => ({
            id: s.workerId,
            partitions: new Set([key]),
          });
          // UPDATE adds no row, so the XAUUSD partition must exist by now. The lease of one minute
          // is meant to outlast the ticks below.
          await e1!.pool.query(
            "UPDATE partitions SET owner = $1, lease_until = now() + interval '1 minute' WHERE key = 'XAUUSD'",
            [e1!.workerId],
          );
          await e2!.pool.query(
            "UPDATE partitions SET owner = $1, lease_until = now() + interval '1 minute' WHERE key = 'USOIL'",
            [e2!.workerId],
          );
          // Many ticks at once from both, and the app's list writes between them.
          const ticks = await Promise.all(
            Array.from({ length: 20 }, (_, i) =>
              i % 2
                ? e1!.recordTick([firing('inst-p', gold)], [], i, owner(e1!, 'XAUUSD'))
                : e2!.recordTick([firing('inst-p', oil)], [], i, owner(e2!, 'USOIL')),
            ),
          );
          assert.ok(ticks.every((t) => t[0] !== undefined));
          const seqs = ticks.map((t) => t[0]!).sort((a, b) => a - b);
          const revision = (await e1!.install('inst-p'))!.revision;
          // One for the list write plus one for each of the 20 ticks, which carry one firing
          // apiece: 1 + 20 = 21. Two evaluators overwriting each other's increment would leave it
          // lower.
          assert.equal(revision, 21);
          assert.equal(await e1!.replaceAlerts('inst-p', 20, [gold, oil]), undefined);
          assert.equal(await e1!.replaceAlerts('inst-p', 21, [gold, oil]), 22);
          assert.deepEqual(
            (await e1!.firingsAfter('inst-p', 0, 100)).map((f) => f.seq),
            seqs,
          );
          // e1 does not hold the oil partition: its oil firing is not written.
          const fenced = await e1!.recordTick([firing('inst-p', oil)], [], 30, owner(e1!, 'USOIL'));
          // The owner passed in names e1 for USOIL while the table names e2. The refusal comes
          // back as undefined in the firing's place, not as an exception.
          assert.deepEqual(fenced, [undefined]);
        });
      }
    },
  );
}
