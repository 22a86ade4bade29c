/*
 * Puts the alert server through a kill, refused disk writes, clock steps, stale, missing or
 * jumping prices and paused polling, and holds it to a stated outcome each time. A table pairs
 * each fault with its outcome and a function that runs on a fresh rig. Cases that must kill or
 * limit a real process start the server as a child; the others run it in this process and step it
 * one price read at a time. Prices enter through the rig's bridge; firings are read back over the
 * HTTP API or straight from the SQLite file. A last test works on the store directly to check
 * pruning.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import Database from 'better-sqlite3';

import { sharedOffset } from './clock';
import { AlertStore } from './store';
import {
  alertRecord,
  newInstall,
  startRig,
  startServerProcess,
  until,
  type TestRig,
} from './test_support';

type Json = Record<string, unknown>;
/**
 * Taken from the helper's return type, so the tests follow the record's shape when it changes.
 */
type Alert = ReturnType<typeof alertRecord>;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Binds a base URL and gives back a caller. Content type and authorization are set only when there
 * is a body or a credential; the status is left for the caller to check.
 */
function api(url: string) {
  return (method: string, route: string, body?: unknown, credential?: string) =>
    fetch(`${url}${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(credential ? { authorization: `Bearer ${credential}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
}

/** A new install holding `alerts`; answers its credential. */
async function installWith(url: string, alerts: Alert[]): Promise<string> {
  // Both steps are asserted here, so a broken setup fails at once and not as a missing firing
  // later. Revision 0 is what a new install's first write names; a second write in these tests
  // names 1.
  const call = api(url);
  const i = newInstall();
  assert.equal((await call('POST', '/v1/installs', i.body)).status, 201);
  const put = await call('PUT', '/v1/alerts', { revision: 0, alerts }, i.credential);
  assert.equal(put.status, 200);
  return i.credential;
}

/**
 * The body is read before the status is asserted, so a failure shows what the server answered.
 */
async function firingsOf(url: string, credential: string): Promise<Json[]> {
  const res = await api(url)('GET', '/v1/firings', undefined, credential);
  const body = (await res.json()) as { firings: Json[] };
  assert.equal(res.status, 200, JSON.stringify(body));
  return body.firings;
}

async function alertsOf(url: string, credential: string): Promise<Json[]> {
  const res = await api(url)('GET', '/v1/alerts', undefined, credential);
  return ((await res.json()) as { alerts: Json[] }).alerts;
}

/**
 * The bridge takes quotes by symbol; most cases need gold alone.
 */
const gold = (p: number) => ({ XAUUSD: p });
/**
 * Fires when the price passes 2400 from below, and once only. It needs an earlier price below the
 * target, so the cases read 2390 first.
 */
const crossUp = (id = 'up') => alertRecord(id, { target: 2400, dir: 'crossUp', oneShot: true });
/**
 * Holds at any price from 2400 up, with no earlier price needed, and fires again after its
 * cooldown. It suits the cases on time and freshness.
 */
const level = (id = 'level') => alertRecord(id, { target: 2400, dir: 'atOrAbove', oneShot: false });

/** An in-process server on a rig: `read(quotes)` sets the bridge and waits for one evaluated read. */
async function inProcess(rig: TestRig, clockOffset?: Float64Array) {
  const server = await rig.start({ clockOffset });
  return {
    server,
    // `ages` makes a symbol's quote older by that many milliseconds. The quotes are set before the
    // poll, so each call stands for one read with known prices.
    async read(quotes: Record<string, number>, ages: Record<string, number> = {}) {
      rig.bridge.set(quotes, ages);
      await server.evaluator.pollNow();
    },
  };
}

/** The firing count of every alert in the data directory, read as the server left it. */
function firingCounts(dataDir: string): Map<string, number> {
  // Opened read-only and closed again on each call, since a server may be writing the same file or
  // about to be restarted on it.
  const db = new Database(path.join(dataDir, 'alerts.sqlite'), { readonly: true });
  try {
    // Alert ids repeat between installs (every install in the kill case has `a0`), so the key
    // joins both ids. An alert that never fired has no row and so no entry.
    const rows = db
      .prepare('SELECT install_id || alert_id AS k, COUNT(*) AS n FROM firings GROUP BY k')
      .all() as { k: string; n: number }[];
    return new Map(rows.map((r) => [r.k, r.n]));
  } finally {
    db.close();
  }
}

/** The gold price the server last committed, if any. */
function committedPrice(rig: TestRig): number | undefined {
  const db = new Database(path.join(rig.settings().dataDir, 'alerts.sqlite'), { readonly: true });
  try {
    // No row yet, as before the first committed read, gives undefined, which lets `until` go on
    // polling.
    const r = db.prepare("SELECT price FROM last_prices WHERE symbol = 'XAUUSD'").get() as
      { price: number } | undefined;
    return r?.price;
  } finally {
    db.close();
  }
}

/**
 * Fault and outcome together become the test's name. Each function gets its own rig, so no prices,
 * installs or messages carry over between cases.
 */
const CASES: [fault: string, outcome: string, run: (rig: TestRig) => Promise<void>][] = [
  [
    'kill -9 after the crossing was read, before its tick was committed',
    'after the restart the crossing is judged against the last committed price and every alert fires once',
    async (rig) => {
      const first = await startServerProcess(rig);
      const installs = 40;
      // Targets run from 2400 to 2401.99 in steps of 0.01, so the move from 2390 to 2410 crosses
      // all 200 on each of the 40 installs: 8000 firings in one tick, which makes the commit
      // large.
      const alerts = Array.from({ length: 200 }, (_, i) =>
        alertRecord(`a${i}`, { target: 2400 + i / 100, dir: 'crossUp', oneShot: true }),
      );
      for (let i = 0; i < installs; i++) await installWith(first.url, alerts);
      // The price before the crossing must be on disk before the kill, as it is all the restarted
      // server has to compare 2410 with.
      rig.bridge.set(gold(2390));
      await until('2390 committed', () => committedPrice(rig) === 2390, 10_000, 100);
      // Killed as the reply that crosses every target leaves the bridge.
      rig.bridge.onRead = () => {
        // Takes itself off first, so the second server's reads of the same bridge run undisturbed.
        rig.bridge.onRead = () => {};
        first.child.kill('SIGKILL');
      };
      // Set after the hook: set earlier, a read of 2410 could slip past it and be committed.
      rig.bridge.set(gold(2410));
      await first.exited;
      const dataDir = rig.settings().dataDir;
      // Proves the kill struck in time. With firings already on disk, the case would pass without
      // testing recovery.
      assert.equal(firingCounts(dataDir).size, 0, 'the kill came after the commit');
      const second = await startServerProcess(rig);
      try {
        await until(
          'every crossing fired',
          () => firingCounts(dataDir).size === installs * alerts.length,
          20_000,
        );
        // Leaves the server time for further reads at 2410, in which a repeated firing would show.
        await sleep(1500);
        const counts = [...firingCounts(dataDir).values()];
        assert.equal(counts.length, installs * alerts.length);
        assert.ok(
          counts.every((n) => n === 1),
          'an alert fired twice',
        );
      } catch (e) {
        // Says how many alerts got through and shows the end of the server's output, which is
        // otherwise lost with the child.
        console.log(firingCounts(dataDir).size, second.output().slice(-3000));
        throw e;
      } finally {
        // Ended and awaited in every outcome, so no process still holds the data directory when
        // the rig closes.
        second.child.kill('SIGTERM');
        await second.exited;
      }
    },
  ],
  [
    'the disk refuses the firing write (the file size limit, as a full disk)',
    'nothing fires and the alert stays armed on disk and in memory; once there is room it fires once',
    async (rig) => {
      const proc = await startServerProcess(rig);
      try {
        const me = await installWith(proc.url, [crossUp()]);
        rig.bridge.set(gold(2390));
        // Without a committed 2390 there would be no crossing to refuse, so this has to come
        // before the limit.
        await until('2390 committed', () => committedPrice(rig) === 2390, 10_000, 100);
        // From now on no file of the process may grow.
        execFileSync('prlimit', [`--pid=${proc.child.pid}`, '--fsize=1:']);
        rig.bridge.set(gold(2410));
        // The server's own message shows that the write was tried and refused; without it, the
        // empty list below might only mean that nothing had been read yet.
        await until('the refused write', () => /could not be written/.test(proc.output()), 5000);
        assert.deepEqual(await firingsOf(proc.url, me), []);
        // A one-shot alert is switched off by its firing, so still being enabled shows that the
        // failed write did not use it up.
        assert.equal((await alertsOf(proc.url, me))[0]!.enabled, true);
        // No push may go out for a firing that is not on disk.
        assert.equal(rig.fcm.messages.length, 0);
        execFileSync('prlimit', [`--pid=${proc.child.pid}`, '--fsize=unlimited:']);
        // The price stays at 2410, so the firing must come from the crossing that was held back
        // and not from a new move.
        await until(
          'the firing',
          async () => (await firingsOf(proc.url, me)).length === 1,
          5000,
          200,
        );
        // Room for a second firing to show itself before the count is taken again.
        await sleep(1500);
        assert.equal((await firingsOf(proc.url, me)).length, 1);
        assert.equal((await alertsOf(proc.url, me))[0]!.enabled, false);
        await until('its message', () => rig.fcm.messages.length === 1);
      } finally {
        proc.child.kill('SIGTERM');
        await proc.exited;
      }
    },
  ],
  [
    'the server stops with a price committed; the price crosses while it is down',
    'the first read after the restart fires the crossing once',
    async (rig) => {
      const a = await inProcess(rig);
      const me = await installWith(a.server.url, [crossUp()]);
      await a.read(gold(2390));
      // Closed before the next start, as both servers use the rig's one data directory.
      await a.server.close();
      const b = await inProcess(rig);
      await b.read(gold(2410));
      // Still above the target: a server that judged this read against 2390 again would fire
      // twice.
      await b.read(gold(2411));
      assert.equal((await firingsOf(b.server.url, me)).length, 1);
    },
  ],
  [
    'the wall clock steps back an hour, then forward two, between firings of a repeating alert',
    'the alert fires again once its five seconds have passed, not sooner and not an hour later',
    async (rig) => {
      // An array shared with the server's clock; writing its one element moves the server's wall
      // time by that many milliseconds while the test's own time stays true.
      const offset = sharedOffset();
      const s = await inProcess(rig, offset);
      const me = await installWith(s.server.url, [level()]);
      // Each read gets a new price, 2410, 2411 and so on, all above 2400, so only the cooldown can
      // hold a firing back.
      let p = 2410;
      await s.read(gold(p++));
      assert.equal((await firingsOf(s.server.url, me)).length, 1);
      // A cooldown kept in wall time would now have an hour and five seconds to go; 5.1 real
      // seconds must be enough.
      offset[0] = -3600_000;
      await sleep(5100);
      await s.read(gold(p++));
      assert.equal((await firingsOf(s.server.url, me)).length, 2, 'silenced by the step back');
      // From an hour behind to an hour ahead, two hours in one step. The second firing was just
      // made, so the cooldown has hardly begun and nothing may fire.
      offset[0] = 3600_000;
      await s.read(gold(p++));
      assert.equal((await firingsOf(s.server.url, me)).length, 2, 'cooldown ended by the step');
      // Just over the five seconds of cooldown, in real time.
      await sleep(5100);
      // The bridge's quotes carry the true time: an hour behind the stepped clock, still fresh.
      await s.read(gold(p++));
      assert.equal((await firingsOf(s.server.url, me)).length, 3, 'silenced by the step forward');
      // The caller's budget runs on the same monotonic clock: it is not locked out.
      assert.equal((await api(s.server.url)('GET', '/v1/alerts', undefined, me)).status, 200);
    },
  ],
  [
    'a quote whose own time is 61 s old crosses the level',
    'nothing fires; the same price fresh fires',
    async (rig) => {
      const s = await inProcess(rig);
      const me = await installWith(s.server.url, [level()]);
      await s.read(gold(2390));
      // 61_000 ms is 61 s. The level alert would hold at 2410, so only the quote's age can keep it
      // from firing.
      await s.read(gold(2410), { XAUUSD: 61_000 });
      assert.deepEqual(await firingsOf(s.server.url, me), []);
      // The same price again, now fresh: the stale read must not have used up the alert or started
      // its cooldown.
      await s.read(gold(2410));
      assert.equal((await firingsOf(s.server.url, me)).length, 1);
    },
  ],
  [
    'a symbol goes missing from the reply while its level alert holds',
    'it is not evaluated on its old price: nothing fires after the cooldown',
    async (rig) => {
      const s = await inProcess(rig);
      const me = await installWith(s.server.url, [level()]);
      // Gold fires its one time here, which starts the cooldown.
      await s.read({ XAUUSD: 2410, EURUSD: 1.1 });
      await sleep(5100);
      // EURUSD keeps the reply valid and non-empty, so gold alone is missing. Had the server kept
      // 2410 for it, the cooldown being over, there would be a second firing.
      await s.read({ EURUSD: 1.2 });
      assert.equal((await firingsOf(s.server.url, me)).length, 1);
    },
  ],
  [
    'the price jumps 12 % on one read and the next read confirms it',
    'the jump fires nothing; the confirming read fires the crossing',
    async (rig) => {
      const s = await inProcess(rig);
      const me = await installWith(s.server.url, [crossUp()]);
      await s.read(gold(2390));
      // From 2390 to 2680 is 290, about 12 %: too far to be believed on a single read.
      await s.read(gold(2680));
      assert.deepEqual(await firingsOf(s.server.url, me), []);
      await s.read(gold(2681));
      // The price shows which read fired: 2681 from the confirming read, not 2680 from the jump.
      assert.deepEqual(
        (await firingsOf(s.server.url, me)).map((f) => f.price),
        [2681],
      );
    },
  ],
  [
    'the price jumps 12 % on one read and the next read is back',
    'nothing fires',
    async (rig) => {
      const s = await inProcess(rig);
      const me = await installWith(s.server.url, [crossUp()]);
      await s.read(gold(2390));
      await s.read(gold(2680));
      // Back below 2400. The lone 2680 must count neither as a crossing nor as the price that
      // later reads are compared with.
      await s.read(gold(2391));
      assert.deepEqual(await firingsOf(s.server.url, me), []);
    },
  ],
  [
    'polling pauses (nothing armed) below the target; a new alert is stored above it',
    'no crossing from the price before the pause; the next real crossing fires',
    async (rig) => {
      const s = await inProcess(rig);
      const call = api(s.server.url);
      const me = await installWith(s.server.url, [crossUp('old')]);
      await s.read(gold(2390));
      // Replacing the list with an empty one is how an install removes its alerts; the count of
      // armed alerts below confirms that polling has nothing left to do.
      assert.equal((await call('PUT', '/v1/alerts', { revision: 1, alerts: [] }, me)).status, 200);
      assert.equal(await s.server.evaluator.armed(), 0);
      // The price is above the target before the new alert is stored, so no read after the pause
      // can see it cross.
      rig.bridge.set(gold(2410));
      const put = await call('PUT', '/v1/alerts', { revision: 2, alerts: [crossUp('new')] }, me);
      assert.equal(put.status, 200);
      // 2390 came before the pause. Compared with it, 2410 would look like a crossing and ring for
      // a move the new alert never saw.
      await s.read(gold(2410));
      await s.read(gold(2412));
      assert.deepEqual(await firingsOf(s.server.url, me), []);
      // Down and up again, now both seen while the alert exists, so this one must fire.
      await s.read(gold(2390));
      await s.read(gold(2410));
      assert.deepEqual(
        (await firingsOf(s.server.url, me)).map((f) => f.alertId),
        ['new'],
      );
    },
  ],
  [
    'a new alert is stored while polling runs, after a price below its target',
    'the price seen before it existed crosses nothing',
    async (rig) => {
      const s = await inProcess(rig);
      // Something armed keeps polling alive. Gold never gets near 1 here, so this alert itself
      // stays silent.
      await installWith(s.server.url, [alertRecord('other', { target: 1, dir: 'crossDown' })]);
      await s.read(gold(2390));
      // Stored between the reads: 2390 is already known to the server, but from before this alert
      // existed.
      const me = await installWith(s.server.url, [crossUp()]);
      await s.read(gold(2410));
      assert.deepEqual(await firingsOf(s.server.url, me), []);
    },
  ],
];

describe('faults of the alert server, each with the outcome it must have', () => {
  for (const [fault, outcome, run] of CASES) {
    it(`${fault}: ${outcome}`, async () => {
      const rig = await startRig();
      try {
        await run(rig);
        // Every case also requires that the pushes and grants the fake saw were well formed, even
        // where the case itself is about something else.
        assert.deepEqual(rig.fcm.problems, []);
      } finally {
        await rig.close();
      }
    });
  }
});

describe('firings are pruned as the server runs', () => {
  // Works on a store of its own in the rig's data directory; no server is started, so nothing else
  // prunes or delivers meanwhile.
  it('those older than the kept days go, a batch at a time; pending and young ones stay', async () => {
    const rig = await startRig();
    try {
      const store = new AlertStore(rig.settings().dataDir);
      // In microseconds, like `firedUs`: 24 × 3600e6 = 86,400,000,000. Mixing in milliseconds
      // would put the cut-off a thousand times off.
      const day = 24 * 3600e6;
      const now = Date.now() * 1000;
      store.saveInstall({
        id: 'prune-install-0001',
        secretHash: '00',
        platform: 'android',
        language: 'en',
        pushToken: null,
      });
      // With a cut-off of seven days the rows cover both sides: old and sent goes, old but pending
      // stays because its push is still owed, young stays whatever its delivery.
      const AGES: [days: number, delivery: 'sent' | 'pending', kept: boolean][] = [
        [9, 'sent', false],
        [8, 'pending', true],
        [8, 'sent', false],
        [6, 'sent', true],
        [0, 'sent', true],
      ];
      for (const [i, [days, delivery]] of AGES.entries()) {
        // Read afresh on each round, since replacing the alerts moves the revision. The firings of
        // the alerts replaced earlier remain, which the last check relies on.
        const { revision } = store.install('prune-install-0001')!;
        store.replaceAlerts('prune-install-0001', revision, [
          alertRecord(`p${i}`, { oneShot: false }),
        ]);
        const [seq] = store.recordTick(
          [
            {
              installId: 'prune-install-0001',
              alertId: `p${i}`,
              symbol: 'XAUUSD',
              target: 2400,
              dir: 'crossUp',
              price: 2410,
              firedUs: now - days * day,
              firedAtText: new Date((now - days * day) / 1000).toISOString(),
              disable: false,
            },
          ],
          [],
          0,
        );
        // Firings are recorded as pending, so those meant as sent are marked by hand.
        if (delivery === 'sent')
          store.db.prepare("UPDATE firings SET delivery = 'sent' WHERE seq = ?").run(seq);
      }
      // Two rows qualify, the sent ones of nine and eight days. A batch of 1 takes one of them,
      // and the large batch after it finds just the other.
      assert.equal(store.pruneFirings(now - 7 * day, 1), 1);
      assert.equal(store.pruneFirings(now - 7 * day, 5000), 1);
      // Leaves `p1`, `p3` and `p4`, in the order they were recorded.
      assert.deepEqual(
        store.firingsAfter('prune-install-0001', 0, 10).map((f) => f.alertId),
        AGES.flatMap(([, , kept], i) => (kept ? [`p${i}`] : [])),
      );
      store.close();
    } finally {
      await rig.close();
    }
  });
});
