import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { alertNotice } from '../common/alert_notice_texts';
import type { AlertServerOptions } from './alert_server';
import type { RetryPolicy } from './delivery';
import type { ServerSettings } from './settings';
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

interface Case {
  rig: TestRig;
  server: TestServer;
  /** Registers an install with one alert on gold's 2400 (cross up, one-shot unless told). */
  install(
    fields?: Parameters<typeof newInstall>[0],
    oneShot?: boolean,
  ): Promise<ReturnType<typeof newInstall>>;
  cross(): Promise<void>;
  firings(credential: string): Promise<Json[]>;
}

async function withServer(
  opts: Omit<Partial<AlertServerOptions>, 'settings'> & { settings?: Partial<ServerSettings> },
  run: (c: Case) => Promise<void>,
): Promise<void> {
  const rig = await startRig();
  try {
    const server = await rig.start(opts);
    let low = 2390;
    const c: Case = {
      rig,
      server,
      async install(fields = {}, oneShot = true) {
        const i = newInstall(fields);
        assert.equal((await server.call('POST', '/v1/installs', i.body)).status, 201);
        const put = await server.call(
          'PUT',
          '/v1/alerts',
          { revision: 0, alerts: [alertRecord(`a-${i.body.id}`, { target: 2400, oneShot })] },
          i.credential,
        );
        assert.equal(put.status, 200);
        return i;
      },
      async cross() {
        rig.bridge.set({ XAUUSD: low-- });
        await server.evaluator.pollNow();
        rig.bridge.set({ XAUUSD: 2410 });
        await server.evaluator.pollNow();
        await server.delivery.idle();
      },
      async firings(credential) {
        const res = await server.call('GET', '/v1/firings', undefined, credential);
        return ((await res.json()) as { firings: Json[] }).firings;
      },
    };
    await run(c);
    assert.deepEqual(rig.fcm.problems, []);
  } finally {
    await rig.close();
  }
}

const script =
  (...replies: FcmReply[]) =>
  (_m: unknown, n: number) =>
    replies[n - 1] ?? { status: 200, body: { name: 'projects/p/messages/1' } };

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

describe('delivery through FCM', () => {
  it('sends one checked message per install in its language, on one cached access token', async () => {
    await withServer({}, async (c) => {
      const ar = await c.install({ language: 'ar' });
      const en = await c.install({ language: 'en' });
      await c.cross();
      const [fired] = await c.firings(ar.credential);
      assert.equal(fired!.delivery, 'sent');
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
      }
      assert.equal(byToken.get(ar.body.pushToken!)!.notification.title, 'تنبيه سعر - XAUUSD');
      await c.install();
      await c.cross();
      assert.equal(c.rig.fcm.messages.length, 3);
      assert.equal(c.rig.fcm.grants, 1);
    });
  });

  it('asks for a new access token once when FCM refuses the cached one', async () => {
    await withServer({}, async (c) => {
      await c.install();
      await c.cross();
      c.rig.fcm.revoke();
      const other = await c.install();
      await c.cross();
      assert.equal(c.rig.fcm.grants, 2);
      assert.equal((await c.firings(other.credential))[0]!.delivery, 'sent');
    });
  });

  const PRUNED: [name: string, reply: FcmReply, pruned: boolean][] = [
    ['404 UNREGISTERED', fcmError(404, 'UNREGISTERED'), true],
    [
      '400 on the token field',
      fcmError(400, 'INVALID_ARGUMENT', [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token' }],
        },
      ]),
      true,
    ],
    [
      '400 on another field',
      fcmError(400, 'INVALID_ARGUMENT', [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.data' }],
        },
      ]),
      false,
    ],
  ];
  for (const [name, reply, pruned] of PRUNED) {
    it(`${pruned ? 'forgets' : 'keeps'} the token on ${name}`, async () => {
      await withServer({}, async (c) => {
        c.rig.fcm.reply = () => reply;
        const me = await c.install();
        await c.cross();
        assert.equal(c.rig.fcm.messages.length, 1);
        assert.equal(
          (await c.firings(me.credential))[0]!.delivery,
          pruned ? 'unreachable' : 'failed',
        );
        const row = c.server.store.install(me.body.id)!;
        assert.equal(row.pushToken, pruned ? null : me.body.pushToken);
        assert.equal(row.reachable, !pruned);
        if (!pruned) return;
        const alerts = [alertRecord('second', { target: 2400 })];
        await c.server.call('PUT', '/v1/alerts', { revision: 2, alerts }, me.credential);
        await c.cross();
        // Nothing more is sent to a forgotten token; a new one makes the install reachable.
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
});

describe('retries', () => {
  const retry: RetryPolicy = { baseMs: 20, maxWaitMs: 2000, totalMs: 3000 };

  const CASES: [name: string, replies: FcmReply[], outcomes: RegExp[], delivery: string][] = [
    [
      '503 three times: waits double from the base',
      [fcmError(503, 'UNAVAILABLE'), fcmError(500, 'INTERNAL'), fcmError(503, 'UNAVAILABLE')],
      [
        /^retry in 20 ms: UNAVAILABLE/,
        /^retry in 40 ms: INTERNAL/,
        /^retry in 80 ms: UNAVAILABLE/,
        /^sent$/,
      ],
      'sent',
    ],
    [
      '429 with Retry-After in seconds: waits as long as told',
      [{ ...fcmError(429, 'QUOTA_EXCEEDED'), headers: { 'retry-after': '1' } }],
      [/^retry in 1000 ms: QUOTA_EXCEEDED/, /^sent$/],
      'sent',
    ],
    [
      'Retry-After past the bound: given up at once',
      [{ ...fcmError(429, 'QUOTA_EXCEEDED'), headers: { 'retry-after': '3600' } }],
      [/^gave up: asked to wait 3600000 ms/],
      'failed',
    ],
    [
      'a service that never recovers: given up within the bound',
      Array.from({ length: 50 }, () => fcmError(503, 'UNAVAILABLE')),
      [
        /^retry in 20 ms/,
        /^retry in 40 ms/,
        /^retry in 80 ms/,
        /^retry in 160 ms/,
        /^retry in 320 ms/,
        /^retry in 640 ms/,
        /^retry in 1280 ms/,
        /^gave up after 8 tries/,
      ],
      'failed',
    ],
  ];
  for (const [name, replies, outcomes, delivery] of CASES) {
    it(name, async () => {
      await withServer({ retry }, async (c) => {
        c.rig.fcm.reply = script(...replies);
        const me = await c.install();
        await c.cross();
        const [f] = await c.firings(me.credential);
        assert.equal(f!.delivery, delivery);
        const seq = c.server.store.firingsOf(me.body.id, 0, 10)[0]!.seq;
        const attempts = c.server.store.attempts(seq);
        assert.equal(attempts.length, outcomes.length);
        attempts.forEach((a, i) => assert.match(a.outcome, outcomes[i]!));
        assert.equal(c.rig.fcm.messages.length, outcomes.length);
        const tries = c.rig.fcm.messages.map((m) => m.at);
        // Each try waits at least what the one before it was told.
        for (let i = 1; i < tries.length; i++) {
          const told = Number(/retry in (\d+) ms/.exec(attempts[i - 1]!.outcome)?.[1] ?? 0);
          assert.ok(
            tries[i]! - tries[i - 1]! >= told - 5,
            `try ${i + 1} waited ${tries[i]! - tries[i - 1]!} ms`,
          );
        }
        const lines = c.server.logs.filter((l) => l.includes(`firing ${seq} try`));
        assert.equal(lines.length, outcomes.length);
        assert.ok(lines.every((l) => !l.includes(me.body.pushToken!)));
      });
    });
  }
});

describe('without a key file', () => {
  it('turns Android delivery off with one log line and still delivers on the web', async () => {
    await withServer({ settings: { fcmServiceAccountFile: undefined } }, async (c) => {
      assert.equal(c.server.logs.filter((l) => /Android delivery is off/.test(l)).length, 1);
      const android = await c.install();
      const web = await c.install({ platform: 'web', pushToken: 'web:relay-token-abc' });
      await c.cross();
      assert.equal((await c.firings(android.credential))[0]!.delivery, 'off');
      assert.equal((await c.firings(web.credential))[0]!.delivery, 'sent');
      assert.deepEqual(
        c.rig.fcm.messages.map((m) => [m.via, m.message.token]),
        [['relay', 'web:relay-token-abc']],
      );
    });
  });
});

describe('a restart', () => {
  const root = path.join(__dirname, '..');

  function spawnServer(rig: TestRig): Promise<{ child: ChildProcess; url: string }> {
    const s = rig.settings();
    // Node itself, not the tsx launcher: a kill must reach the server, not a parent that forwards it.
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
    let out = '';
    return new Promise((resolve, reject) => {
      const onData = (b: Buffer) => {
        out += b.toString();
        const url = /alert server: (http:\/\/\S+)/.exec(out)?.[1];
        if (url) resolve({ child, url });
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
    });
  }

  it('never fires one crossing twice and sends the firing it wrote before a kill', async () => {
    const rig = await startRig();
    let child: ChildProcess | undefined;
    try {
      rig.bridge.set({ XAUUSD: 2390 });
      const first = await spawnServer(rig);
      child = first.child;
      const me = newInstall();
      const call = (url: string, method: string, route: string, body?: unknown) =>
        fetch(`${url}${route}`, {
          method,
          headers: {
            authorization: `Bearer ${me.credential}`,
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
          body: body ? JSON.stringify(body) : undefined,
        });
      await fetch(`${first.url}/v1/installs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(me.body),
      });
      // Repeating, so only the rules, not the one-shot switch, keep it from firing again.
      await call(first.url, 'PUT', '/v1/alerts', {
        revision: 0,
        alerts: [alertRecord('g', { target: 2400, oneShot: false })],
      });
      const reads = rig.bridge.reads;
      await until('a read of the bridge below the target', () => rig.bridge.reads > reads + 1);
      // The first send never gets its answer: the server is killed while FCM holds it.
      const killed = new Promise<void>((resolve) => {
        rig.fcm.reply = () => {
          child!.kill('SIGKILL');
          resolve();
          return new Promise<FcmReply>(() => {});
        };
      });
      rig.bridge.set({ XAUUSD: 2410 });
      await killed;
      await new Promise((r) =>
        child!.exitCode !== null || child!.signalCode ? r(null) : child!.once('exit', r),
      );
      rig.fcm.reply = () => ({ status: 200, body: { name: 'projects/p/messages/2' } });

      const second = await spawnServer(rig);
      child = second.child;
      await until('the resent message', () => rig.fcm.messages.length === 2);
      // The price stays above the target and moves on: no crossing, so no firing.
      for (const p of [2411, 2412, 2413]) {
        rig.bridge.set({ XAUUSD: p });
        const at = rig.bridge.reads;
        await until('a read of the bridge', () => rig.bridge.reads > at + 1);
      }
      const res = await call(second.url, 'GET', '/v1/firings');
      const { firings } = (await res.json()) as { firings: Json[] };
      assert.equal(firings.length, 1);
      assert.equal(firings[0]!.delivery, 'sent');
      assert.equal(rig.fcm.messages.length, 2);
      const [a, b] = rig.fcm.messages;
      assert.deepEqual(a!.message.data, b!.message.data);
      assert.equal(a!.message.data.firedAt, firings[0]!.firedAt);
      const state = (await (await call(second.url, 'GET', '/v1/alerts')).json()) as {
        revision: number;
        alerts: Json[];
      };
      assert.equal(state.revision, 2);
      assert.equal(state.alerts[0]!.lastTriggeredAt, firings[0]!.firedAt);
      assert.deepEqual(rig.fcm.problems, []);
    } finally {
      child?.kill('SIGTERM');
      await rig.close();
    }
  });
});
