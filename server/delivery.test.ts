/*
 * Runs a whole alert server against a rig that plays the price bridge, FCM with its token service,
 * and the web relay, then checks what became of each firing. In most cases `withServer` registers
 * installs over HTTP, moves gold across a target, polls the evaluator by hand and lets delivery
 * settle. The results are read from the store's attempts, the firings route and the messages the
 * rig received. Time is played by `TestClock`, whose offsets the evaluator's thread can share, so
 * hours pass without waiting. The last group starts the server as a child process, because kills
 * and signals need a process that can die.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { alertNotice, alertSummaryNotice } from '../common/alert_notice_texts';
import type { AlertServerOptions } from './alert_server';
import { sharedOffset } from './clock';
import type { Clock } from './clock';
import type { ServerSettings } from './settings';
import { AlertStore } from './store';
import {
  alertRecord,
  newInstall,
  startRig,
  until,
  type FcmReply,
  type TestRig,
  type TestServer,
} from './test_support';

type Json = Record<string, unknown>;
/**
 * A case names just the settings it changes. `settings` is omitted first because intersecting with
 * its own type would still demand the whole of `ServerSettings`.
 */
type Options = Omit<Partial<AlertServerOptions>, 'settings'> & {
  settings?: Partial<ServerSettings>;
};

/** The system clocks, with steps of the wall clock and jumps of both that the test makes. */
class TestClock implements Clock {
  /** Shared with the evaluator's thread, which reads its clocks through them. */
  readonly offsets = sharedOffset();
  /**
   * Arrow fields rather than methods, so that `clock.wall` can be handed over on its own, as
   * `withServer` does for the bridge, and still find its offsets.
   */
  wall = (): number => Date.now() + this.offsets[0]!;
  mono = (): number => performance.now() + this.offsets[1]!;
  /** The wall clock alone is set another way (an operator, NTP). */
  step(ms: number): void {
    this.offsets[0]! += ms;
  }
  /** Time passes at once. */
  advance(ms: number): void {
    // Both clocks move by the same amount, so stamps and waits agree on how much time went by. A
    // timer already running in Node is not shortened by this, which is why cases follow an advance
    // with `enqueue()`, a poll or a new server.
    this.offsets[0]! += ms;
    this.offsets[1]! += ms;
  }
}

/**
 * What a case works with: the rig on the outside, the server under it, and shortcuts for the steps
 * that recur. `firings` asks over HTTP with the install's own credential, while `seqs` goes to the
 * store, since the attempts are looked up by sequence number.
 */
interface Case {
  rig: TestRig;
  server: TestServer;
  /** Registers an install with one alert on gold's 2400 (cross up, one-shot unless told). */
  install(
    fields?: Parameters<typeof newInstall>[0],
    alerts?: ReturnType<typeof alertRecord>[],
  ): Promise<ReturnType<typeof newInstall>>;
  /** Gold crosses 2400 upwards; waits for delivery to settle unless told not to. */
  cross(settle?: boolean): Promise<void>;
  firings(credential: string): Promise<Json[]>;
  seqs(installId: string): Promise<number[]>;
}

/**
 * Starts a rig and a server, runs the case, and closes the rig whether or not it passed. The rig's
 * list of problems is compared after the case returns, so a failed assertion inside the case is
 * reported first rather than hidden behind a malformed message.
 */
async function withServer(opts: Options, run: (c: Case) => Promise<void>): Promise<void> {
  const rig = await startRig();
  try {
    // The bridge's quotes carry the time the test's clock says.
    if (opts.clock) rig.bridge.now = opts.clock.wall;
    const server = await rig.start(opts);
    // Drops by one at each crossing, 2390 then 2389, so the quote below the target differs from
    // one crossing to the next.
    let low = 2390;
    const c: Case = {
      rig,
      server,
      // Registers over HTTP and stores the alerts at revision 0, which a new install starts from.
      // The list written makes it revision 1, and the firing of a one-shot alert makes it 2; later
      // writes must name the revision they replace. The default alert's id derives from the
      // install's, so messages can be told apart.
      async install(fields = {}, alerts) {
        const i = newInstall(fields);
        assert.equal((await server.call('POST', '/v1/installs', i.body)).status, 201);
        const list = alerts ?? [alertRecord(`a-${i.body.id}`, { target: 2400 })];
        const put = await server.call(
          'PUT',
          '/v1/alerts',
          { revision: 0, alerts: list },
          i.credential,
        );
        assert.equal(put.status, 200);
        return i;
      },
      // A crossing needs two prices: the first poll leaves the evaluator with one below 2400, the
      // second shows 2410. Without the low one a second crossing in the same case would not
      // happen, as the price would already be above. With `settle` false the sends may still be
      // under way on return, which a case needs when its replies keep delivery from settling.
      async cross(settle = true) {
        rig.bridge.set({ XAUUSD: low-- });
        await server.evaluator.pollNow();
        rig.bridge.set({ XAUUSD: 2410 });
        await server.evaluator.pollNow();
        if (settle) await server.delivery.idle();
      },
      async firings(credential) {
        const res = await server.call('GET', '/v1/firings', undefined, credential);
        return ((await res.json()) as { firings: Json[] }).firings;
      },
      seqs: async (installId) =>
        (await server.store.firingsOf(installId, 0, 500)).map((f) => f.seq),
    };
    await run(c);
    assert.deepEqual(rig.fcm.problems, []);
  } finally {
    await rig.close();
  }
}

const OK: FcmReply = { status: 200, body: { name: 'projects/p/messages/1' } };

/**
 * Answers the nth message with the nth reply, counting from 1, and with success once the list has
 * run out. With two 502 replies, messages 1 and 2 are refused and message 3 finds `replies[2]`
 * undefined, so the firing is sent on its third try.
 */
const script =
  (...replies: FcmReply[]) =>
  (_m: unknown, n: number) =>
    replies[n - 1] ?? OK;

/**
 * An error in FCM's own shape. The code stands both in `error.status` and in the detail's
 * `errorCode`, and this shape is what separates FCM's verdict from a bare 404 or a proxy's page
 * with the same HTTP status.
 */
const fcmError = (status: number, code: string, extra: Json[] = []): FcmReply => ({
  status,
  body: {
    error: {
      code: status,
      status: code,
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code },
        ...extra,
      ],
    },
  },
});

/**
 * An invalid argument that names the field at fault. The field decides the outcome:
 * `message.token` costs the install its token, whereas `message.data` fails the one firing and
 * leaves the token in place.
 */
const badField = (field: string): FcmReply =>
  fcmError(400, 'INVALID_ARGUMENT', [
    { '@type': 'type.googleapis.com/google.rpc.BadRequest', fieldViolations: [{ field }] },
  ]);

describe('delivery through FCM', () => {
  it('sends one checked message per install in its language, on one cached access token', async () => {
    await withServer({}, async (c) => {
      const ar = await c.install({ language: 'ar' });
      const en = await c.install({ language: 'en' });
      await c.cross();
      const [fired] = await c.firings(ar.credential);
      assert.equal(fired!.delivery, 'sent');
      // Looked up by token because the two sends run side by side and may arrive in either order.
      const byToken = new Map(c.rig.fcm.messages.map((m) => [m.message.token, m.message]));
      assert.equal(c.rig.fcm.messages.length, 2);
      for (const [install, isArabic] of [
        [ar, true],
        [en, false],
      ] as const) {
        const m = byToken.get(install.body.pushToken!)!;
        assert.deepEqual(
          m.notification,
          alertNotice(isArabic, { symbol: 'XAUUSD', dir: 'crossUp', target: 2400 }, 2410),
        );
        // FCM's data map carries strings only, so the target and the price are expected as text,
        // '2400' and '2410'.
        assert.deepEqual(m.data, {
          type: 'price_alert',
          alertId: `a-${install.body.id}`,
          symbol: 'XAUUSD',
          target: '2400',
          dir: 'crossUp',
          price: '2410',
          firedAt: fired!.firedAt,
        });
        // The keys in the order the server has always written them: peers may compare bytes.
        assert.deepEqual(Object.keys(m.data), [
          'type',
          'alertId',
          'symbol',
          'target',
          'dir',
          'price',
          'firedAt',
        ]);
        // A resend after a crash replaces the notification shown: same tag, the alert's id.
        assert.deepEqual((m.android as { notification: Json }).notification, {
          channel_id: 'high_importance_channel',
          tag: `a-${install.body.id}`,
        });
      }
      // The literal title pins the Arabic wording itself; the comparison above would still pass if
      // `alertNotice` and the server changed together.
      assert.equal(byToken.get(ar.body.pushToken!)!.notification.title, 'تنبيه سعر - XAUUSD');
      await c.install();
      await c.cross();
      // Two messages from the first crossing and one from the second: the earlier alerts were
      // one-shot and have been switched off, so just the new install fires. The single grant shows
      // that the access token was kept between the two.
      assert.equal(c.rig.fcm.messages.length, 3);
      assert.equal(c.rig.fcm.grants, 1);
      // Both streams of the first tick shared one HTTP/2 connection.
      assert.equal(c.rig.fcm.connections, 1);
    });
  });

  it('asks for a new access token once when FCM refuses the cached one', async () => {
    await withServer({}, async (c) => {
      await c.install();
      await c.cross();
      // The server still holds its token and learns of the refusal from the next send. A second
      // install is needed for that send, since the first one's alert has already fired. Two grants
      // in all: the original and its replacement.
      c.rig.fcm.revoke();
      const other = await c.install();
      await c.cross();
      assert.equal(c.rig.fcm.grants, 2);
      assert.equal((await c.firings(other.credential))[0]!.delivery, 'sent');
    });
  });

  it('delivers a backlog larger than a page, each firing once', async () => {
    const rig = await startRig();
    try {
      // The backlog is written straight into the data directory before a server exists, as if an
      // earlier process had stopped with all of it pending. The store is closed again before the
      // server opens the same file.
      const store = new AlertStore(rig.settings().dataDir);
      const n = 1200;
      // Microseconds, the unit of `firedUs`; dividing by 1000 below gives back the milliseconds
      // that `Date` takes.
      const now = Date.now() * 1000;
      // One transaction around the 1200 installs, so the disk sees one commit instead of several
      // for each.
      store.db.transaction(() => {
        for (let i = 0; i < n; i++) {
          const id = `backlog-install-${String(i).padStart(5, '0')}`;
          store.saveInstall({
            id,
            secretHash: '00',
            platform: 'android',
            language: 'en',
            pushToken: `fcm-backlog-${i}`,
          });
          store.replaceAlerts(id, 0, [alertRecord(`b${i}`)]);
          store.recordTick(
            [
              {
                installId: id,
                alertId: `b${i}`,
                symbol: 'XAUUSD',
                target: 2400,
                dir: 'crossUp',
                price: 2410,
                firedUs: now,
                firedAtText: new Date(now / 1000).toISOString(),
                disable: true,
              },
            ],
            [],
            0,
          );
        }
      })();
      store.close();
      // Ten minutes of lifetime, so that no firing expires while it waits behind the others.
      const server = await rig.start({ delivery: { giveUpMs: 600_000 } });
      await server.delivery.idle();
      const tokens = rig.fcm.messages.map((m) => m.message.token);
      assert.equal(tokens.length, n);
      // Together with the count above this proves exactly once: 1200 messages with 1200 distinct
      // tokens leave room for neither a repeat nor a gap.
      assert.equal(new Set(tokens).size, n);
      assert.ok(rig.fcm.peakInFlight <= 4 * 100, `${rig.fcm.peakInFlight} sends at once`);
      assert.deepEqual(rig.fcm.problems, []);
    } finally {
      await rig.close();
    }
  });
});

describe('delivery faults', () => {
  // A page where JSON belongs, as a captive portal or a proxy would return. With a 200 it must not
  // pass for a successful send.
  const html = (status: number): FcmReply => ({
    status,
    raw: '<!DOCTYPE html><html><body><h1>Sign in to the network</h1></body></html>',
  });
  // Each row gives the replies FCM makes in order and what must follow from them. `delivery` is
  // the firing's final state and `first` matches the outcome stored for the first try, where the
  // server's reading of the reply shows.
  const FAULTS: {
    name: string;
    replies: FcmReply[];
    delivery: string;
    /** Tries made, or at least this many when negative. */
    tries: number;
    /**
     * Whether the install still has its push token afterwards. A token may be dropped only when
     * FCM says the token itself is at fault; dropping it for a network fault would silence a
     * device that could still be reached.
     */
    tokenKept: boolean;
    first: RegExp;
  }[] = [
    {
      name: 'a bare 404: the endpoint, retried',
      replies: [{ status: 404, raw: 'Not Found' }],
      delivery: 'sent',
      tries: 2,
      tokenKept: true,
      first: /^retry in \d+ ms: HTTP 404 not from FCM$/,
    },
    {
      name: "FCM's own 404 that is not UNREGISTERED: retried",
      replies: [{ status: 404, body: { error: { code: 404, status: 'NOT_FOUND' } } }],
      delivery: 'sent',
      tries: 2,
      tokenKept: true,
      first: /^retry in \d+ ms: NOT_FOUND$/,
    },
    {
      name: 'an HTML page with a 200: retried',
      replies: [html(200)],
      delivery: 'sent',
      tries: 2,
      tokenKept: true,
      first: /^retry in \d+ ms: a 200 that is not FCM's answer$/,
    },
    {
      name: "a proxy's 502 page: retried",
      replies: [html(502), html(502)],
      delivery: 'sent',
      tries: 3,
      tokenKept: true,
      first: /^retry in \d+ ms: HTTP 502 not from FCM$/,
    },
    {
      name: '404 UNREGISTERED: the token is forgotten',
      replies: [fcmError(404, 'UNREGISTERED')],
      delivery: 'unreachable',
      tries: 1,
      tokenKept: false,
      first: /^token refused: NOT_FOUND|^token refused: UNREGISTERED/,
    },
    {
      name: '400 INVALID_ARGUMENT on message.token: the token is forgotten',
      replies: [badField('message.token')],
      delivery: 'unreachable',
      tries: 1,
      tokenKept: false,
      first: /^token refused: INVALID_ARGUMENT$/,
    },
    {
      name: '400 INVALID_ARGUMENT on another field: refused, the token kept',
      replies: [badField('message.data')],
      delivery: 'failed',
      tries: 1,
      tokenKept: true,
      first: /^refused: INVALID_ARGUMENT$/,
    },
    {
      name: '503, 500, 503: waits that double, then sent',
      replies: [
        fcmError(503, 'UNAVAILABLE'),
        fcmError(500, 'INTERNAL'),
        fcmError(503, 'UNAVAILABLE'),
      ],
      delivery: 'sent',
      tries: 4,
      tokenKept: true,
      first: /^retry in \d+ ms: UNAVAILABLE$/,
    },
    {
      name: '429 with Retry-After of a second: waits as told',
      replies: [{ ...fcmError(429, 'QUOTA_EXCEEDED'), headers: { 'retry-after': '1' } }],
      delivery: 'sent',
      tries: 2,
      tokenKept: true,
      first: /^retry in 1\d{3} ms: QUOTA_EXCEEDED$/,
    },
    {
      name: 'a service that never recovers: given up within the lifetime',
      replies: Array.from({ length: 50 }, () => fcmError(503, 'UNAVAILABLE')),
      delivery: 'failed',
      tries: -5,
      tokenKept: true,
      first: /^retry in \d+ ms: UNAVAILABLE$/,
    },
  ];
  // One server per row, so neither a slowed rate nor a logged failure carries over. After the
  // outcome itself, the checks cover the install's row, the waits between tries and the log lines.
  for (const f of FAULTS) {
    it(f.name, async () => {
      await withServer({}, async (c) => {
        c.rig.fcm.reply = script(...f.replies);
        const me = await c.install();
        await c.cross();
        const [fired] = await c.firings(me.credential);
        assert.equal(fired!.delivery, f.delivery);
        const seq = (await c.seqs(me.body.id))[0]!;
        const attempts = await c.server.store.attempts(seq);
        if (f.tries > 0) assert.equal(attempts.length, f.tries);
        else assert.ok(attempts.length >= -f.tries, `${attempts.length} tries`);
        // Each stored attempt has a message that reached FCM and the reverse, so no try goes
        // unrecorded.
        assert.equal(c.rig.fcm.messages.length, attempts.length);
        assert.match(attempts[0]!.outcome, f.first);
        // The endless 503 is the row with a negative count: -5 asks for at least five tries, the
        // last of which must say that it gave up.
        if (f.delivery === 'failed' && f.tries < 0)
          assert.match(attempts.at(-1)!.outcome, /^gave up after \d+ tries: UNAVAILABLE$/);
        if (f.delivery === 'sent') assert.equal(attempts.at(-1)!.outcome, 'sent');
        const row = (await c.server.store.install(me.body.id))!;
        assert.equal(row.pushToken, f.tokenKept ? me.body.pushToken : null);
        assert.equal(row.reachable, f.tokenKept);
        // Each try waited at least what the one before it was told.
        const tries = c.rig.fcm.messages.map((m) => m.at);
        for (let i = 1; i < tries.length; i++) {
          // Reads the wait back from the stored outcome: 'retry in 1000 ms' gives 1000, and the
          // next message must then arrive at least 995 ms later. The 5 ms allow for rounding
          // between the two clocks' readings. An outcome without a wait counts as 0.
          const told = Number(/retry in (\d+) ms/.exec(attempts[i - 1]!.outcome)?.[1] ?? 0);
          assert.ok(tries[i]! - tries[i - 1]! >= told - 5, `try ${i + 1} came early`);
        }
        // A failing endpoint is logged once, not at every try.
        const transient = attempts.filter((a) => a.outcome.startsWith('retry')).length;
        const failing = c.server.logs.filter((l) => l.includes('fcm failing'));
        assert.equal(failing.length, transient > 0 ? 1 : 0);
        // A push token is enough to address a device, so it must not appear in any log line.
        assert.ok(c.server.logs.every((l) => !l.includes(me.body.pushToken!)));
        // The rest applies to the two rows that lose their token. The write that follows names
        // revision 2 because the first list made revision 1 and the one-shot alert's firing made
        // 2.
        if (f.tokenKept) return;
        // Nothing more goes to a forgotten token; a new one makes the install reachable again.
        await c.server.call(
          'PUT',
          '/v1/alerts',
          { revision: 2, alerts: [alertRecord('second', { target: 2400 })] },
          me.credential,
        );
        await c.cross();
        // The second crossing is recorded as a firing, but no message leaves: the count stays at
        // the one that was refused.
        assert.equal(c.rig.fcm.messages.length, 1);
        assert.equal((await c.firings(me.credential))[1]!.delivery, 'unreachable');
        const res = await c.server.call(
          'PUT',
          '/v1/installs/me',
          { ...me.body, pushToken: 'fresh-token-123456' },
          me.credential,
        );
        assert.equal(((await res.json()) as Json).reachable, true);
      });
    });
  }

  it('a Retry-After beyond 60 s waits in the store, holds back every sender, and outlives a restart', async () => {
    const rig = await startRig();
    try {
      const clock = new TestClock();
      // The lifetime of ten minutes has to outlast the pause of two, or the firing would be given
      // up instead of waiting.
      const first = await rig.start({ clock, delivery: { giveUpMs: 600_000 } });
      rig.fcm.reply = script({
        ...fcmError(429, 'QUOTA_EXCEEDED'),
        headers: { 'retry-after': '120' },
      });
      // Bound, because the method is called on its own inside `register` and would lose its server
      // otherwise.
      const call = first.call.bind(first);
      const register = async () => {
        const i = newInstall();
        await call('POST', '/v1/installs', i.body);
        await call(
          'PUT',
          '/v1/alerts',
          { revision: 0, alerts: [alertRecord(`a-${i.body.id}`)] },
          i.credential,
        );
        return i;
      };
      const a = await register();
      rig.bridge.set({ XAUUSD: 2390 });
      await first.evaluator.pollNow();
      rig.bridge.set({ XAUUSD: 2410 });
      await first.evaluator.pollNow();
      await until(
        'the 429',
        async () =>
          (await first.store.attempts((await first.store.firingsOf(a.body.id, 0, 1))[0]!.seq))
            .length === 1,
      );
      const seqA = (await first.store.firingsOf(a.body.id, 0, 1))[0]!.seq;
      const state = (await first.store.deliveryState(seqA))!;
      assert.equal((await first.store.firing(seqA))!.delivery, 'pending');
      // The stored time is in microseconds on the wall clock, which a later process can compare
      // with its own; a monotonic reading would mean nothing there. For the 120 s FCM asked for,
      // anything between 110 s and 135 s is accepted.
      const waitMs = state.nextAttemptUs / 1000 - clock.wall();
      assert.ok(waitMs > 110_000 && waitMs < 135_000, `next try in ${waitMs} ms`);
      // A firing made during the pause is not sent either.
      const b = await register();
      // The price has to go back under 2400 before it can cross again. The first install's alert
      // was one-shot, so this crossing fires for the second install alone.
      rig.bridge.set({ XAUUSD: 2390 });
      await first.evaluator.pollNow();
      rig.bridge.set({ XAUUSD: 2411 });
      await first.evaluator.pollNow();
      // A real wait, long enough for a send that ignored the pause to show up in the count below.
      await new Promise((r) => setTimeout(r, 300));
      assert.equal(rig.fcm.messages.length, 1);
      assert.equal((await first.store.firingsOf(b.body.id, 0, 1))[0]!.delivery, 'pending');
      await first.close();
      // Two minutes later, in another process: both go.
      const later = new TestClock();
      later.advance(130_000);
      const second = await rig.start({ clock: later, delivery: { giveUpMs: 600_000 } });
      await second.delivery.idle();
      // The refused try of the first process and one message for each of the two firings.
      assert.equal(rig.fcm.messages.length, 3);
      assert.equal((await second.store.firing(seqA))!.delivery, 'sent');
      assert.equal((await second.store.firingsOf(b.body.id, 0, 1))[0]!.delivery, 'sent');
      assert.deepEqual(rig.fcm.problems, []);
    } finally {
      await rig.close();
    }
  });

  // The generous request budget in the options lets 300 installs register in a row without being
  // turned away, and the high send rate leaves it to the 429 replies to slow things down.
  it('a 429 storm slows every sender, and the backlog goes out once it ends', async () => {
    const installs = 300;
    await withServer(
      {
        settings: { fcmSendsPerSecond: 2000 },
        delivery: { giveUpMs: 600_000 },
        rateLimit: { burst: 10_000, refillMs: 1 },
      },
      async (c) => {
        let storm = true;
        c.rig.fcm.reply = () => (storm ? fcmError(429, 'QUOTA_EXCEEDED') : OK);
        const list: ReturnType<typeof newInstall>[] = [];
        for (let i = 0; i < installs; i++) list.push(await c.install());
        // Not settled here: while the storm lasts nothing can be delivered, so waiting for idle
        // would hold the case up.
        await c.cross(false);
        await new Promise((r) => setTimeout(r, 1500));
        // Both figures are taken before the storm is lifted, since the sends that follow would
        // raise the count and may change the rate.
        const inStorm = c.rig.fcm.received;
        const rate = c.server.delivery.rate.perSecond;
        storm = false;
        await c.server.delivery.idle();
        // Unchecked, each firing would have been tried about seven times in the storm.
        assert.ok(inStorm < installs * 2, `${inStorm} tries in the storm`);
        // 2000 / 16 is 125 sends a second, so the rate has to have come down to a sixteenth or
        // less by then.
        assert.ok(rate <= 2000 / 16, `rate ${rate}/s after the storm`);
        // Twenty installs are asked over HTTP as a sample; the check after the loop covers the
        // others by finding no unclaimed firing still pending.
        for (const i of list.slice(0, 20))
          assert.equal((await c.firings(i.credential))[0]!.delivery, 'sent');
        assert.equal(await c.server.store.hasUnclaimedPending(), false);
      },
    );
  });

  const STEPS: [string, 'before' | 'during', number][] = [
    ['forward two hours before the firing', 'before', 2 * 3600_000],
    ['back two hours before the firing', 'before', -2 * 3600_000],
    ['forward two hours during a back-off', 'during', 2 * 3600_000],
    ['back two hours during a back-off', 'during', -2 * 3600_000],
  ];
  for (const [name, when, stepMs] of STEPS) {
    it(`a wall-clock step ${name} neither expires nor stalls the firing`, async () => {
      const clock = new TestClock();
      // `clockOffset` hands the same shared array to the evaluator's thread, so a step reaches the
      // thread that stamps the firings as well as the one that sends them.
      await withServer({ clock, clockOffset: clock.offsets }, async (c) => {
        const me = await c.install();
        if (when === 'before') clock.step(stepMs);
        // For the 'during' rows the clock steps while FCM holds the first try, so the firing was
        // stamped before the step and the retry is made after it.
        c.rig.fcm.reply = (_m, n) => {
          if (n > 1) return OK;
          if (when === 'during') clock.step(stepMs);
          return fcmError(503, 'UNAVAILABLE');
        };
        // The real system clock, which the step does not touch; it shows that the retry came
        // within a second and not two hours later.
        const started = Date.now();
        await c.cross();
        const seq = (await c.seqs(me.body.id))[0]!;
        assert.deepEqual(
          (await c.server.store.attempts(seq)).map((a) => a.outcome.replace(/\d+ ms/, 'n ms')),
          ['retry in n ms: UNAVAILABLE', 'sent'],
        );
        assert.ok(Date.now() - started < 1000);
        const [m1, m2] = c.rig.fcm.messages;
        // The retry's lifetime still counts from the firing, not from the step.
        const ttl = (m: typeof m1) =>
          Number(/^(\d+)s$/.exec((m!.message.android as Json).ttl as string)![1]);
        // The lifetime is written in whole seconds, so 1.5 admits 0 or 1. Had it been reckoned
        // from wall-clock stamps, a step of two hours would have put it out by 7200 s. The retry
        // may not be given longer than the first try had.
        assert.ok(ttl(m2) <= ttl(m1) && ttl(m1) <= 1.5, `ttl ${ttl(m1)}, ${ttl(m2)}`);
      });
    });
  }

  // Each row holds a name, the delivery options, the trouble arranged at the token service and the
  // fewest tries expected. A refused grant uses up a try of the firing, hence 2; a clock that
  // disagrees is corrected within the same try, hence 1.
  const GRANTS: [string, Options['delivery'], (fcm: TestRig['fcm']) => void, number][] = [
    [
      'a token grant refused with a 503, then granted',
      { giveUpMs: 5000 },
      (fcm) => {
        // Refuses the first request only; `undefined` leaves the service to give its normal
        // answer.
        fcm.grantReply = (n) => (n === 1 ? { status: 503, raw: 'busy' } : undefined);
      },
      2,
    ],
    [
      'a token grant refused as invalid, then granted',
      { giveUpMs: 5000 },
      (fcm) => {
        fcm.grantReply = (n) =>
          n === 1 ? { status: 400, body: { error: 'invalid_grant' } } : undefined;
      },
      2,
    ],
    [
      "a token service whose clock is two hours ahead: the JWT's times follow it",
      {},
      (fcm) => {
        fcm.clockOffsetMs = 2 * 3600_000;
      },
      1,
    ],
    [
      "a token service whose clock is two hours behind: the JWT's times follow it",
      {},
      (fcm) => {
        fcm.clockOffsetMs = -2 * 3600_000;
      },
      1,
    ],
  ];
  for (const [name, delivery, arrange, minTries] of GRANTS) {
    it(name, async () => {
      await withServer({ delivery }, async (c) => {
        arrange(c.rig.fcm);
        const me = await c.install();
        await c.cross();
        const attempts = await c.server.store.attempts((await c.seqs(me.body.id))[0]!);
        assert.equal(attempts.at(-1)!.outcome, 'sent');
        assert.ok(attempts.length >= minTries);
        // With no token there is nothing to send, so the first try fails before reaching FCM and
        // its outcome says so.
        if (minTries > 1) assert.match(attempts[0]!.outcome, /no access token/);
        else assert.equal(attempts.length, 1);
        // One refused grant and one granted: the waiting sends did not each ask again.
        assert.equal(c.rig.fcm.grantAsks, 2);
        assert.equal(c.rig.fcm.grants, 1);
      });
    });
  }
});

describe('budgets', () => {
  // Fifteen level alerts on one price fire together at 2410, with no quote below the target
  // needed. Ten go out as pushes and the remaining five become one summary, which carries the
  // count 5.
  it('past 10 pushes a minute an install gets one summary with the count, in its language', async () => {
    const clock = new TestClock();
    await withServer({ clock, delivery: { giveUpMs: 600_000 } }, async (c) => {
      const alerts = Array.from({ length: 15 }, (_, i) =>
        alertRecord(`level-${i}`, { dir: 'atOrAbove', target: 2400 }),
      );
      const me = await c.install({ language: 'ar' }, alerts);
      c.rig.bridge.set({ XAUUSD: 2410 });
      await c.server.evaluator.pollNow();
      await until('ten pushes', () => c.rig.fcm.received === 10);
      // Time for an eleventh push to appear if the budget did not hold it back.
      await new Promise((r) => setTimeout(r, 200));
      assert.equal(c.rig.fcm.received, 10);
      // The next push is allowed six seconds later.
      clock.advance(6_100);
      // Delivery does not notice that the clock was moved, so it is told to look again. Ten pushes
      // a minute is one every 6 s, and the advance of 6.1 s frees exactly one, which the summary
      // takes.
      c.server.delivery.enqueue();
      await c.server.delivery.idle();
      assert.equal(c.rig.fcm.received, 11);
      const summary = c.rig.fcm.messages[10]!.message;
      assert.deepEqual(summary.data, { type: 'price_alert_summary', count: '5', route: 'market' });
      assert.deepEqual(summary.notification, alertSummaryNotice(true, 5));
      assert.equal(summary.notification.body, 'أُطلِقت 5 تنبيهات أخرى');
      const deliveries = (await c.firings(me.credential)).map((f) => f.delivery);
      // Sorted on both sides, because which ten of the fifteen are sent first is not part of the
      // rule.
      assert.deepEqual(
        [...deliveries].sort(),
        [...Array(10).fill('sent'), ...Array(5).fill('summarized')].sort(),
      );
    });
  });

  it('a repeating level alert is pushed at most once a minute while it holds', async () => {
    const clock = new TestClock();
    await withServer(
      { clock, clockOffset: clock.offsets, delivery: { giveUpMs: 600_000 } },
      async (c) => {
        // Not one-shot, so the alert stays armed and fires again after its cooldown. The
        // evaluator's thread needs the shared offsets for this, since the cooldown is measured
        // there.
        const me = await c.install({}, [
          alertRecord('level', { dir: 'atOrAbove', target: 2400, oneShot: false }),
        ]);
        // Fires at 0 s, then after each cooldown it is still above the target.
        for (const [advanceMs, price] of [
          [0, 2410],
          [5_100, 2411],
          [30_000, 2412],
          [30_000, 2413],
        ] as const) {
          // The steps add up to 0, 5.1, 35.1 and 65.1 s. The second and third firings fall within
          // a minute of the first push and are marked as repeats; the fourth is past it and is
          // pushed, with its own price of 2413.
          clock.advance(advanceMs);
          c.rig.bridge.set({ XAUUSD: price });
          await c.server.evaluator.pollNow();
          await c.server.delivery.idle();
        }
        const deliveries = (await c.firings(me.credential)).map((f) => f.delivery);
        assert.deepEqual(deliveries, ['sent', 'repeat', 'repeat', 'sent']);
        assert.deepEqual(
          c.rig.fcm.messages.map((m) => m.message.data.price),
          ['2410', '2413'],
        );
      },
    );
  });
});

describe('the web relay', () => {
  it('refuses web installs when no relay is configured', async () => {
    await withServer({ settings: { relayPushUrl: undefined } }, async (c) => {
      // The server says so once at start, and the refusal names `platform`, since no other token
      // would help. Android installs are still accepted, as the last line shows.
      assert.equal(c.server.logs.filter((l) => /web installs are refused/.test(l)).length, 1);
      const web = newInstall({ platform: 'web', pushToken: 'web:relay-token-abc' });
      const res = await c.server.call('POST', '/v1/installs', web.body);
      assert.equal(res.status, 400);
      assert.equal(((await res.json()) as { error: Json }).error.field, 'platform');
      assert.equal((await c.server.call('POST', '/v1/installs', newInstall().body)).status, 201);
    });
  });

  it('gives up on a relay on loopback after half a minute, not the full lifetime', async () => {
    const clock = new TestClock();
    await withServer({ clock, delivery: { giveUpMs: 600_000 } }, async (c) => {
      // The relay fails for good while FCM answers normally, so the case also shows that one
      // channel's trouble does not hold up the other.
      c.rig.fcm.reply = (m) => (m.via === 'relay' ? { status: 503, raw: 'down' } : OK);
      const web = await c.install({ platform: 'web', pushToken: 'web:relay-token-abc' });
      const android = await c.install();
      await c.cross(false);
      // The first try must have been made before the clock jumps; the 31 s then take the firing
      // just past the half minute, far short of the ten minutes in the options.
      await until('a relay try', () => c.rig.fcm.messages.some((m) => m.via === 'relay'));
      clock.advance(31_000);
      c.server.delivery.enqueue();
      await c.server.delivery.idle();
      // Either state is accepted, as the firing may end on a failed last try or by running out of
      // time before one.
      assert.match(String((await c.firings(web.credential))[0]!.delivery), /^(failed|expired)$/);
      assert.equal((await c.firings(android.credential))[0]!.delivery, 'sent');
    });
  });
});

describe('without a key file', () => {
  it('turns Android delivery off with one log line and still delivers on the web', async () => {
    await withServer({ settings: { fcmServiceAccountFile: undefined } }, async (c) => {
      assert.equal(c.server.logs.filter((l) => /Android delivery is off/.test(l)).length, 1);
      const android = await c.install();
      const web = await c.install({ platform: 'web', pushToken: 'web:relay-token-abc' });
      await c.cross();
      // 'off' rather than 'failed': no send was attempted, and the single message the rig received
      // came through the relay.
      assert.equal((await c.firings(android.credential))[0]!.delivery, 'off');
      assert.equal((await c.firings(web.credential))[0]!.delivery, 'sent');
      assert.deepEqual(
        c.rig.fcm.messages.map((m) => [m.via, m.message.token]),
        [['relay', 'web:relay-token-abc']],
      );
    });
  });
});

describe('a process of its own', () => {
  const root = path.join(__dirname, '..');

  // Starts the real entry point and resolves once it prints its address. Port 0 lets the system
  // choose a free port, so the address has to be read from the output. Two calls with one rig
  // share its data directory, which is how a second process finds what the first one wrote.
  function spawnServer(rig: TestRig): Promise<{ child: ChildProcess; url: string }> {
    const s = rig.settings();
    // Node itself, not the tsx launcher: a signal must reach the server, not a parent that forwards it.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server', 'main.ts')],
      {
        env: {
          ...process.env,
          VELMORA_DATA_DIR: s.dataDir,
          VELMORA_ALERTS_PORT: '0',
          VELMORA_BRIDGE_HOST: '127.0.0.1',
          VELMORA_BRIDGE_PORT: String(rig.bridge.port),
          VELMORA_FCM_SERVICE_ACCOUNT_FILE: rig.keyFile,
          VELMORA_FCM_BASE_URL: rig.fcm.url,
          VELMORA_RELAY_PUSH_URL: rig.fcm.relayUrl,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Output arrives in arbitrary pieces, so it is collected and searched as a whole; it also goes
    // into the error if the server exits before it is ready.
    let out = '';
    return new Promise((resolve, reject) => {
      const onData = (b: Buffer) => {
        out += b.toString();
        const url = /alert server: (http:\/\/\S+)/.exec(out)?.[1];
        if (url) resolve({ child, url });
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      // Once the address has resolved the promise, a later exit changes nothing here, so killing a
      // running server raises no stray rejection.
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
    });
  }

  // A child that has already gone will not emit 'exit' again, so its fields are looked at first.
  // After a kill by signal `exitCode` stays null, which is why `signalCode` is checked too.
  const exited = (child: ChildProcess): Promise<number | null> =>
    new Promise((r) =>
      child.exitCode !== null || child.signalCode ? r(child.exitCode) : child.once('exit', r),
    );

  // Returns a `call` that takes the base address each time, because a restarted server listens on
  // another port while the credential stays the same.
  async function registerWithAlert(url: string, oneShot: boolean) {
    const me = newInstall();
    const call = (at: string, method: string, route: string, body?: unknown) =>
      fetch(`${at}${route}`, {
        method,
        headers: {
          authorization: `Bearer ${me.credential}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    await fetch(`${url}/v1/installs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(me.body),
    });
    await call(url, 'PUT', '/v1/alerts', {
      revision: 0,
      alerts: [alertRecord('g', { target: 2400, oneShot })],
    });
    return { me, call };
  }

  it('never fires one crossing twice and sends the firing it wrote before a kill', async () => {
    const rig = await startRig();
    let child: ChildProcess | undefined;
    try {
      rig.bridge.set({ XAUUSD: 2390 });
      const first = await spawnServer(rig);
      child = first.child;
      // Repeating, so only the rules, not the one-shot switch, keep it from firing again.
      const { call } = await registerWithAlert(first.url, false);
      const reads = rig.bridge.reads;
      // Two further reads are awaited, since one may already have been under way when the count
      // was taken; the second surely saw 2390 with the alert in place.
      await until('a read of the bridge below the target', () => rig.bridge.reads > reads + 1);
      // The first send never gets its answer: the server is killed while FCM holds it.
      const killed = new Promise<void>((resolve) => {
        // The kill comes from inside FCM's reply, when the firing is stored and the message has
        // arrived but its outcome is unknown. The promise returned never settles, so the server
        // cannot have recorded an answer.
        rig.fcm.reply = () => {
          child!.kill('SIGKILL');
          resolve();
          return new Promise<FcmReply>(() => {});
        };
      });
      rig.bridge.set({ XAUUSD: 2410 });
      await killed;
      // The second process opens the same database, so the first must be gone before it starts.
      await exited(child);
      rig.fcm.reply = () => OK;

      const second = await spawnServer(rig);
      child = second.child;
      // One message from the killed server and one from its successor, which cannot know that the
      // first arrived and has to send it again.
      await until('the resent message', () => rig.fcm.messages.length === 2);
      // The price stays above the target and moves on: no crossing, so no firing.
      for (const p of [2411, 2412, 2413]) {
        rig.bridge.set({ XAUUSD: p });
        // The count is taken after the price is set, so the reads awaited include one that began
        // with the new price.
        const at = rig.bridge.reads;
        await until('a read of the bridge', () => rig.bridge.reads > at + 1);
      }
      const { firings } = (await (await call(second.url, 'GET', '/v1/firings')).json()) as {
        firings: Json[];
      };
      assert.equal(firings.length, 1);
      assert.equal(firings[0]!.delivery, 'sent');
      assert.equal(rig.fcm.messages.length, 2);
      const [a, b] = rig.fcm.messages;
      // The same message twice, with the same tag: the device shows it once.
      assert.deepEqual(a!.message, b!.message);
      assert.equal(a!.message.data.firedAt, firings[0]!.firedAt);
      const state = (await (await call(second.url, 'GET', '/v1/alerts')).json()) as {
        revision: number;
        alerts: Json[];
      };
      // Revision 1 came from storing the alert and 2 from its firing. A third would mean that the
      // restart had fired it again.
      assert.equal(state.revision, 2);
      assert.equal(state.alerts[0]!.lastTriggeredAt, firings[0]!.firedAt);
      assert.deepEqual(rig.fcm.problems, []);
    } finally {
      child?.kill('SIGTERM');
      await rig.close();
    }
  });

  it('SIGTERM waits for the sends in flight and commits their outcomes', async () => {
    const rig = await startRig();
    let child: ChildProcess | undefined;
    try {
      rig.bridge.set({ XAUUSD: 2390 });
      const s = await spawnServer(rig);
      child = s.child;
      const { me } = await registerWithAlert(s.url, true);
      const reads = rig.bridge.reads;
      await until('a read of the bridge below the target', () => rig.bridge.reads > reads + 1);
      let signalled = 0;
      // The signal is sent while the server waits for this answer, which takes another 700 ms. A
      // server that left at once would lose the outcome and send the message again at its next
      // start.
      rig.fcm.reply = () => {
        child!.kill('SIGTERM');
        signalled = Date.now();
        return new Promise<FcmReply>((r) => setTimeout(() => r(OK), 700));
      };
      rig.bridge.set({ XAUUSD: 2410 });
      const code = await exited(child);
      // An exit code of 0 means the server closed by its own doing; a process ended by the signal
      // itself would give null.
      assert.equal(code, 0);
      // The answer takes 700 ms; 50 ms are allowed for timing.
      assert.ok(Date.now() - signalled >= 650, 'it left before the answer came');
      // Opened here after the process has exited, so what it finds is what was really committed.
      // One attempt marked 'sent' and one message received show that the firing will not go out a
      // second time.
      const store = new AlertStore(rig.settings().dataDir);
      try {
        const [f] = store.firingsOf(me.body.id, 0, 10);
        assert.equal(f!.delivery, 'sent');
        assert.deepEqual(
          store.attempts(f!.seq).map((a) => a.outcome),
          ['sent'],
        );
      } finally {
        store.close();
      }
      assert.equal(rig.fcm.messages.length, 1);
    } finally {
      // Matters when an assertion failed while the server was still running; after a normal exit
      // it has no effect.
      child?.kill('SIGKILL');
      await rig.close();
    }
  });
});
