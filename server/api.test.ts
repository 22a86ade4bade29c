/*
 * Drives a running alert server over HTTP and checks statuses, error fields, stored rows and
 * firings. One rig, with its price bridge, and one server are shared by the tests that do not
 * start their own; tests register installs of their own, so leftovers of another stay out of their
 * answers. Firings come from setting bridge prices, polling the evaluator by hand and waiting for
 * delivery to go idle. Tests that need small budgets, captured logs or a count of bridge reads
 * start a server with its own data directory or a whole separate rig.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { alertRecord, newInstall, startRig, type TestRig, type TestServer } from './test_support';

type Json = Record<string, unknown>;

let rig: TestRig;
let server: TestServer;

before(async () => {
  rig = await startRig();
  // Room for the many wrong credentials the table below sends from one address.
  server = await rig.start({ wrongCredentials: { perId: 1000, perAddress: 1000 } });
});
after(() => rig.close());

/**
 * Registers a new install and insists on 201, which the server gives for an unknown id; a known
 * one gets 200. The tests go on using the returned body and credential.
 */
async function register(fields: Parameters<typeof newInstall>[0] = {}) {
  const install = newInstall(fields);
  const res = await server.call('POST', '/v1/installs', install.body);
  assert.equal(res.status, 201);
  return install;
}

async function json(res: Response): Promise<Json> {
  return (await res.json()) as Json;
}

/** One crossing of gold's 2400 on the bridge, as the evaluator sees it. */
async function crossGold(): Promise<void> {
  // Starting at 2390 brings the price back under the target, whatever an earlier test left on the
  // shared bridge, and gives a crossUp alert its price before. The second poll sees 2410. Without
  // the wait for idle, a firing could be read before its delivery state has settled.
  rig.bridge.set({ XAUUSD: 2390 });
  await server.evaluator.pollNow();
  rig.bridge.set({ XAUUSD: 2410 });
  await server.evaluator.pollNow();
  await server.delivery.idle();
}

describe('credentials', () => {
  it('every call of an install refuses a missing or wrong credential with the same 401', async () => {
    const me = await register();
    const other = await register();
    const [id, secret] = me.credential.split('.');
    const unknownId = newInstall().body.id;
    // Wrong secret, another install's secret and malformed all name this id, so four calls spend
    // 12 wrong tries on it, more than the default budget of 10 per id; without the raised budget
    // the last ones would be 429.
    const credentials: [string, string | undefined][] = [
      ['none', undefined],
      ['another scheme', undefined],
      ['no secret', id],
      ['wrong secret', `${id}.${newInstall().body.secret}`],
      ["another install's secret", `${id}.${other.credential.split('.')[1]}`],
      ['unknown id', `${unknownId}.${secret}`],
      ['malformed', `${id}..${secret}`],
    ];
    const calls: [string, string, unknown][] = [
      ['GET', '/v1/alerts', undefined],
      ['PUT', '/v1/alerts', { revision: 0, alerts: [] }],
      ['GET', '/v1/firings', undefined],
      ['PUT', '/v1/installs/me', { platform: 'web', language: 'ar', pushToken: null }],
    ];
    const bodies = new Set<string>();
    for (const [method, route, body] of calls) {
      for (const [name, credential] of credentials) {
        // The right credential under Basic must fail too, since the server's pattern accepts only
        // Bearer. The body can be left out because the guard answers before a body is read.
        const res =
          name === 'another scheme'
            ? await fetch(`${server.url}${route}`, {
                method,
                headers: {
                  authorization: `Basic ${Buffer.from(me.credential).toString('base64')}`,
                },
              })
            : await server.call(method, route, body, credential);
        assert.equal(res.status, 401, `${method} ${route} with ${name}`);
        assert.equal(res.headers.get('www-authenticate'), 'Bearer');
        bodies.add(await res.text());
      }
    }
    // A caller learns nothing from which part was wrong.
    assert.equal(bodies.size, 1);
    // Nothing was changed by any of them.
    const mine = await json(await server.call('GET', '/v1/alerts', undefined, me.credential));
    assert.deepEqual(mine, { revision: 0, alerts: [] });
  });

  it('registering a known id with another secret is 401 and changes nothing', async () => {
    const me = await register({ language: 'en' });
    // Same id, different secret: the hashes differ, so the server answers before saveInstall,
    // which would otherwise overwrite the token, the language and the secret hash.
    const thief = {
      ...me.body,
      secret: newInstall().body.secret,
      language: 'ar',
      pushToken: 'thief-token-1234',
    };
    const res = await server.call('POST', '/v1/installs', thief);
    assert.equal(res.status, 401);
    const again = await server.call('POST', '/v1/installs', { ...me.body, language: 'ar' });
    assert.equal(again.status, 200);
    assert.equal((await json(again)).language, 'ar');
    const row = (await server.store.install(me.body.id))!;
    assert.equal(row.pushToken, me.body.pushToken);
  });

  it('PUT /v1/installs/me changes the token and language of the caller only', async () => {
    const me = await register({ language: 'en' });
    const res = await server.call(
      'PUT',
      '/v1/installs/me',
      { ...me.body, language: 'ar', pushToken: 'new-token-abcdef' },
      me.credential,
    );
    assert.equal(res.status, 200);
    assert.deepEqual(await json(res), {
      id: me.body.id,
      platform: 'android',
      language: 'ar',
      reachable: true,
      revision: 0,
    });
    assert.equal((await server.store.install(me.body.id))!.pushToken, 'new-token-abcdef');
    const other = await register();
    // Naming another install's id is 400 on id and not 401: the credential itself is right, only
    // the body contradicts it.
    const wrongId = await server.call(
      'PUT',
      '/v1/installs/me',
      { ...me.body, id: other.body.id },
      me.credential,
    );
    assert.equal(wrongId.status, 400);
    assert.equal(((await json(wrongId)).error as Json).field, 'id');
  });
});

describe('bad input', () => {
  // Builds a new valid record per use, so a case can spoil one member and the field named in the
  // answer comes from that change.
  const good = () => alertRecord('1798880000000000-XAUUSD');

  // field is the path the server must name, with the list position: for a repeated id it is the
  // second record, alerts[1].id, that is refused. Two cases sit just past a limit, 201 alerts
  // against 200 and an id of 101 characters. A member set to undefined is dropped by
  // JSON.stringify, so that case sends no enabled at all.
  const ALERT_CASES: [name: string, body: unknown, field: string][] = [
    ['a body that is a list', [], 'body'],
    ['an unknown top-level field', { revision: 0, alerts: [], extra: 1 }, 'extra'],
    ['a negative revision', { revision: -1, alerts: [] }, 'revision'],
    ['a fractional revision', { revision: 1.5, alerts: [] }, 'revision'],
    ['a revision as text', { revision: '0', alerts: [] }, 'revision'],
    ['alerts that are not a list', { revision: 0, alerts: {} }, 'alerts'],
    [
      'more than 200 alerts',
      { revision: 0, alerts: Array.from({ length: 201 }, (_, i) => alertRecord(`a${i}`)) },
      'alerts',
    ],
    ['an alert that is not an object', { revision: 0, alerts: [good(), 'x'] }, 'alerts[1]'],
    ['an empty id', { revision: 0, alerts: [{ ...good(), id: '' }] }, 'alerts[0].id'],
    [
      'an id too long',
      { revision: 0, alerts: [{ ...good(), id: 'x'.repeat(101) }] },
      'alerts[0].id',
    ],
    ['a repeated id', { revision: 0, alerts: [good(), good()] }, 'alerts[1].id'],
    [
      'a symbol outside the catalogue',
      { revision: 0, alerts: [{ ...good(), symbol: 'FOOBAR' }] },
      'alerts[0].symbol',
    ],
    [
      'a symbol spelt otherwise',
      { revision: 0, alerts: [{ ...good(), symbol: 'xauusd' }] },
      'alerts[0].symbol',
    ],
    [
      'a target as text',
      { revision: 0, alerts: [{ ...good(), target: '2400' }] },
      'alerts[0].target',
    ],
    [
      'a missing target',
      { revision: 0, alerts: [{ ...good(), target: null }] },
      'alerts[0].target',
    ],
    [
      'an unknown direction',
      { revision: 0, alerts: [{ ...good(), dir: 'sideways' }] },
      'alerts[0].dir',
    ],
    [
      'a one-shot switch as text',
      { revision: 0, alerts: [{ ...good(), oneShot: 'yes' }] },
      'alerts[0].oneShot',
    ],
    [
      'a missing enabled switch',
      { revision: 0, alerts: [{ ...good(), enabled: undefined }] },
      'alerts[0].enabled',
    ],
    [
      'a creation time that is no time',
      { revision: 0, alerts: [{ ...good(), createdAt: 'yesterday' }] },
      'alerts[0].createdAt',
    ],
    [
      'a trigger time as a number',
      { revision: 0, alerts: [{ ...good(), lastTriggeredAt: 5 }] },
      'alerts[0].lastTriggeredAt',
    ],
    [
      'an unknown alert member',
      { revision: 0, alerts: [{ ...good(), note: 'x' }] },
      'alerts[0].note',
    ],
  ];

  it('PUT /v1/alerts refuses each bad body with 400 naming the field, and keeps the list', async () => {
    const me = await register();
    for (const [name, body, field] of ALERT_CASES) {
      const res = await server.call('PUT', '/v1/alerts', body, me.credential);
      assert.equal(res.status, 400, name);
      const error = (await json(res)).error as Json;
      assert.equal(error.field, field, name);
      // The message must open with the field's path. Brackets are escaped first; otherwise the [0]
      // in alerts[0].id would be read as a character class and not match the literal brackets.
      assert.match(String(error.message), new RegExp(`^${field.replace(/[[\]]/g, '\\$&')} `), name);
    }
    // One install receives the whole table, so this single read at the end shows that none of the
    // bodies was stored, not even in part.
    const stored = await json(await server.call('GET', '/v1/alerts', undefined, me.credential));
    assert.deepEqual(stored, { revision: 0, alerts: [] });
  });

  it('refuses a target JSON reads as infinite, and a body that is not JSON', async () => {
    const me = await register();
    // Made by text replacement because JSON.stringify turns Infinity into null, while JSON.parse
    // reads 1e999 as Infinity. Only the first 2400 is replaced, so the record must hold it as its
    // target and not earlier in its id.
    const text = JSON.stringify({ revision: 0, alerts: [good()] }).replace('2400', '1e999');
    // The nested lists take 100,000 bytes, under the 128 KiB body limit, so the answer is 400 and
    // not 413. Whether parsing fails or yields a list, the field is body.
    for (const [body, field] of [
      [text, 'alerts[0].target'],
      ['{"revision":0,', 'body'],
      ['['.repeat(50_000) + ']'.repeat(50_000), 'body'],
    ] as const) {
      const res = await fetch(`${server.url}/v1/alerts`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${me.credential}` },
        body,
      });
      assert.equal(res.status, 400);
      assert.equal(((await json(res)).error as Json).field, field);
    }
  });

  const INSTALL_CASES: [name: string, change: Json, field: string][] = [
    ['a short id', { id: 'short' }, 'id'],
    ['an id with a dot', { id: 'install.with.dots.1234' }, 'id'],
    ['a short secret', { secret: 'abc' }, 'secret'],
    ['an unknown platform', { platform: 'ios' }, 'platform'],
    ['an unknown language', { language: 'fr' }, 'language'],
    ['a push token with spaces', { pushToken: 'token with spaces' }, 'pushToken'],
    ['a push token as a number', { pushToken: 12345678 }, 'pushToken'],
    ['an unknown field', { admin: true }, 'admin'],
  ];

  it('POST /v1/installs refuses each bad body with 400 naming the field', async () => {
    for (const [name, change, field] of INSTALL_CASES) {
      // Each change overrides or adds one member of an otherwise valid body. readInstallBody runs
      // before the store is touched, so no install is created.
      const res = await server.call('POST', '/v1/installs', { ...newInstall().body, ...change });
      assert.equal(res.status, 400, name);
      assert.equal(((await json(res)).error as Json).field, field, name);
    }
  });

  it('refuses a body over the size limit, and one that is not JSON by its type', async () => {
    const me = await register();
    // 200,000 characters exceed the 131,072-byte limit, so the size is refused before the unknown
    // field pad is looked at.
    const big = await server.call(
      'PUT',
      '/v1/alerts',
      { revision: 0, alerts: [], pad: 'x'.repeat(200_000) },
      me.credential,
    );
    assert.equal(big.status, 413);
    const form = await fetch(`${server.url}/v1/installs`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'id=x',
    });
    assert.equal(form.status, 415);
    const withCharset = await fetch(`${server.url}/v1/installs`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(newInstall().body),
    });
    assert.equal(withCharset.status, 201);
  });

  it('refuses a path spelt other than its route with 400, before asking who calls', async () => {
    const me = await register();
    // The router ignores case, trailing and doubled slashes and decodes %61 to a, so these
    // spellings do match a route. The server then compares the path as written with the route's
    // own and refuses the difference.
    const spellings: [string, string, unknown][] = [
      ['GET', '/v1/alerts/', undefined],
      ['GET', '/V1/alerts', undefined],
      ['GET', '/v1//alerts', undefined],
      ['GET', '/v1/%61lerts', undefined],
      ['GET', '/v1/firings/', undefined],
      ['PUT', '/v1/installs/ME', { platform: 'web', language: 'en', pushToken: null }],
      ['POST', '/v1/installs/', newInstall().body],
    ];
    for (const [method, path, payload] of spellings) {
      // The answer is the same with and without a credential, because the path is compared before
      // authentication. A 401 in the second round would mean that order had changed.
      for (const credential of [me.credential, undefined]) {
        const res = await server.call(method, path, payload, credential);
        const body = await json(res);
        assert.equal(res.status, 400, path);
        assert.equal((body.error as Json).field, 'path', path);
      }
    }
    assert.equal((await server.call('GET', '/v1/nothing', undefined, me.credential)).status, 404);
  });

  it('GET /v1/firings refuses a since that is not a zoned ISO time', async () => {
    const me = await register();
    for (const since of ['yesterday', '2027-01-02T10:00:00', '2027-13-02T10:00:00Z']) {
      const res = await server.call(
        'GET',
        `/v1/firings?since=${encodeURIComponent(since)}`,
        undefined,
        me.credential,
      );
      assert.equal(res.status, 400, since);
      assert.equal(((await json(res)).error as Json).field, 'since');
    }
  });
});

describe('alert lists', () => {
  it('a revision older than the stored one gets 409 with the server list; a firing moves it on', async () => {
    const me = await register();
    const first = [alertRecord('a-XAUUSD', { target: 2400, dir: 'crossUp', oneShot: true })];
    const put = (revision: number, alerts: unknown[]) =>
      server.call('PUT', '/v1/alerts', { revision, alerts }, me.credential);

    assert.deepEqual(await json(await put(0, first)), { revision: 1, alerts: first });
    const second = [...first, alertRecord('b-EURUSD', { symbol: 'EURUSD', target: 1.2 })];
    // Revision 0 is behind the stored 1. The 409 carries the server's revision and list, so the
    // app can merge without another read.
    const stale = await put(0, second);
    assert.equal(stale.status, 409);
    const conflict = await json(stale);
    assert.equal(conflict.revision, 1);
    assert.deepEqual(conflict.alerts, first);
    assert.equal((conflict.error as Json).field, 'revision');

    await crossGold();
    const state = await json(await server.call('GET', '/v1/alerts', undefined, me.credential));
    assert.equal(state.revision, 2);
    const fired = (state.alerts as Json[])[0]!;
    assert.equal(fired.enabled, false);
    assert.equal(typeof fired.lastTriggeredAt, 'string');
    // After the firing the stored revision is 2: sending 1 is refused, sending 2 is accepted and
    // makes it 3. A number ahead of the stored one is accepted too, and 7 gives 8.
    assert.equal((await put(1, second)).status, 409);
    assert.equal((await put(2, second)).status, 200);
    // A server that lost its state takes the app's list as it is.
    assert.equal((await json(await put(7, first))).revision, 8);
  });

  it('one install never reads or changes the alerts or firings of another', async () => {
    const a = await register();
    const b = await register();
    // The same alert id in both installs: if rows were keyed by the alert id alone, b's target of
    // 9999 or its emptied list would hit a's alert.
    const same = 'shared-id-XAUUSD';
    await server.call(
      'PUT',
      '/v1/alerts',
      { revision: 0, alerts: [alertRecord(same, { target: 2400 })] },
      a.credential,
    );
    await server.call(
      'PUT',
      '/v1/alerts',
      { revision: 0, alerts: [alertRecord(same, { target: 9999 })] },
      b.credential,
    );
    await server.call('PUT', '/v1/alerts', { revision: 1, alerts: [] }, b.credential);
    await crossGold();
    const ofA = await json(await server.call('GET', '/v1/alerts', undefined, a.credential));
    assert.equal((ofA.alerts as Json[]).length, 1);
    assert.equal((ofA.alerts as Json[])[0]!.target, 2400);
    const firingsA = (await json(await server.call('GET', '/v1/firings', undefined, a.credential)))
      .firings as Json[];
    const firingsB = (await json(await server.call('GET', '/v1/firings', undefined, b.credential)))
      .firings as Json[];
    assert.equal(firingsA.length, 1);
    assert.deepEqual(firingsB, []);
  });

  it('GET /v1/firings lists what fired after since, oldest first, with its delivery', async () => {
    const me = await register({ platform: 'web', pushToken: 'web:relay-token-1' });
    const before = new Date(Date.now() - 1000).toISOString();
    await server.call(
      'PUT',
      '/v1/alerts',
      {
        revision: 0,
        alerts: [alertRecord('x', { target: 2400 }), alertRecord('y', { target: 2405 })],
      },
      me.credential,
    );
    await crossGold();
    const res = await json(
      await server.call('GET', `/v1/firings?since=${before}`, undefined, me.credential),
    );
    const firings = res.firings as Json[];
    // Both alerts fire on the same poll at 2410, so the rows are sorted to compare them in a fixed
    // order. The state is already sent because crossGold waited for delivery.
    assert.deepEqual(firings.map((f) => [f.alertId, f.symbol, f.price, f.delivery]).sort(), [
      ['x', 'XAUUSD', 2410, 'sent'],
      ['y', 'XAUUSD', 2410, 'sent'],
    ]);
    // since is exclusive: both firings carry the time of one poll, so asking from the first one's
    // firedAt returns neither.
    const later = await json(
      await server.call(
        'GET',
        `/v1/firings?since=${String(firings[0]!.firedAt)}`,
        undefined,
        me.credential,
      ),
    );
    assert.deepEqual(later.firings, []);
  });
});

describe('evaluation', () => {
  it('reads the bridge every second whether or not an alert is armed, for the candles', async () => {
    // A rig of its own, because the shared server also reads the shared bridge and would add to
    // the count.
    const own = await startRig();
    try {
      const quiet = await own.start();
      const me = newInstall();
      await quiet.call('POST', '/v1/installs', me.body);
      const put = (revision: number, alerts: unknown[]) =>
        quiet.call('PUT', '/v1/alerts', { revision, alerts }, me.credential);
      // Counts the reads within a window. 1300 ms is longer than the one-second interval, so at
      // least one read should fall in it.
      const readsOver = async (ms: number) => {
        const at = own.bridge.reads;
        await new Promise((r) => setTimeout(r, ms));
        return own.bridge.reads - at;
      };
      // Three states in turn: only a disabled alert, an armed one, and an empty list. Each
      // accepted PUT raises the revision by one, so they must send 0, 1 and 2.
      await put(0, [alertRecord('off', { enabled: false })]);
      assert.ok((await readsOver(1300)) >= 1);
      await put(1, [alertRecord('on')]);
      assert.ok((await readsOver(1300)) >= 1);
      await put(2, []);
      assert.ok((await readsOver(1300)) >= 1);
    } finally {
      await own.close();
    }
  });
});

describe('browser pages', () => {
  it("answers CORS for the web app's origins only", async () => {
    const me = await register();
    // The text null is what browsers send as the origin of sandboxed pages, for example. It is
    // looked up like a site's name and must not match.
    const ORIGINS: [string, boolean][] = [
      ['http://127.0.0.1:8080', true],
      ['http://evil.example', false],
      ['null', false],
    ];
    for (const [origin, allowed] of ORIGINS) {
      const pre = await fetch(`${server.url}/v1/alerts`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(pre.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
      if (allowed)
        assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      const res = await fetch(`${server.url}/v1/alerts`, {
        headers: { origin, authorization: `Bearer ${me.credential}` },
      });
      // A foreign origin still gets 200, as CORS does not refuse the call: without the
      // allow-origin header, the browser keeps the response from the page.
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('access-control-allow-origin'), allowed ? origin : null, origin);
    }
  });
});

describe('limits and logs', () => {
  it('limits calls per install, each install apart', async () => {
    // Three calls, then one more per minute; the refill is long so that no budget comes back while
    // the test runs. The separate directory is needed because the shared server holds the lock on
    // its own.
    const limited = await rig.start({
      rateLimit: { burst: 3, refillMs: 60_000 },
      settings: { dataDir: path.join(rig.dir, 'limited') },
    });
    const reg = async () => {
      const i = newInstall();
      await limited.call('POST', '/v1/installs', i.body);
      return i;
    };
    // Registrations count against the caller's address, not the install, so these two leave both
    // installs with their full budget of 3.
    const a = await reg();
    const b = await reg();
    for (let n = 0; n < 3; n++)
      assert.equal((await limited.call('GET', '/v1/alerts', undefined, a.credential)).status, 200);
    const refused = await limited.call('GET', '/v1/alerts', undefined, a.credential);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    assert.equal((await limited.call('GET', '/v1/alerts', undefined, b.credential)).status, 200);
  });

  it('never logs a secret or a push token in full', async () => {
    const logged = await rig.start({
      logRequests: true,
      settings: { dataDir: path.join(rig.dir, 'logged') },
    });
    const me = newInstall({ platform: 'web', pushToken: 'web:secret-relay-token-abcdef' });
    await logged.call('POST', '/v1/installs', me.body);
    await logged.call(
      'PUT',
      '/v1/alerts',
      { revision: 0, alerts: [alertRecord('z', { target: 2400 })] },
      me.credential,
    );
    await logged.call('GET', '/v1/firings?since=2027-01-01T00:00:00Z', undefined, me.credential);
    rig.bridge.set({ XAUUSD: 2390 });
    await logged.evaluator.pollNow();
    rig.bridge.set({ XAUUSD: 2410 });
    await logged.evaluator.pollNow();
    await logged.delivery.idle();
    const text = logged.logs.join('\n');
    // These two matches prove that requests and deliveries were logged, so the absence checked
    // below means something. The token shows up cut to its first six characters, web:se.
    assert.match(text, /PUT \/v1\/alerts 200/);
    assert.match(text, /relay web:se…/);
    for (const secret of [me.body.secret, me.body.pushToken!, me.credential])
      assert.ok(!text.includes(secret));
  });
});

describe('budgets and hardening', () => {
  it('one token, one install: a new install naming a token takes it from the old one', async () => {
    const old = await register();
    const fresh = newInstall({ pushToken: old.body.pushToken });
    assert.equal((await server.call('POST', '/v1/installs', fresh.body)).status, 201);
    assert.equal((await server.store.install(old.body.id))!.pushToken, null);
    const oldState = await json(
      await server.call('PUT', '/v1/installs/me', { ...old.body, pushToken: null }, old.credential),
    );
    assert.equal(oldState.reachable, false);
    assert.equal((await server.store.install(fresh.body.id))!.pushToken, old.body.pushToken);
  });

  it('DELETE /v1/installs/me removes the install, its alerts and its firings', async () => {
    const me = await register();
    await server.call(
      'PUT',
      '/v1/alerts',
      { revision: 0, alerts: [alertRecord('gone', { target: 2400 })] },
      me.credential,
    );
    await crossGold();
    const del = await server.call('DELETE', '/v1/installs/me', undefined, me.credential);
    assert.equal(del.status, 204);
    assert.equal(await server.store.install(me.body.id), undefined);
    assert.deepEqual(await server.store.alertRecords(me.body.id), []);
    assert.deepEqual(await server.store.firingsAfter(me.body.id, 0, 10), []);
    assert.equal((await server.call('GET', '/v1/alerts', undefined, me.credential)).status, 401);
  });

  it('GET /v1/firings?after= pages by sequence number; since= still answers', async () => {
    const me = await register({ platform: 'web', pushToken: 'web:relay-token-after' });
    await server.call(
      'PUT',
      '/v1/alerts',
      {
        revision: 0,
        alerts: [alertRecord('p', { target: 2400 }), alertRecord('q', { target: 2401 })],
      },
      me.credential,
    );
    await crossGold();
    const all = (await json(await server.call('GET', '/v1/firings', undefined, me.credential)))
      .firings as Json[];
    assert.equal(all.length, 2);
    const [first, second] = all.map((f) => f.seq as number);
    // Oldest first means rising sequence numbers, and after=first must then return the second
    // alone: the bound itself is left out.
    assert.ok(first! < second!);
    const after = (
      await json(await server.call('GET', `/v1/firings?after=${first}`, undefined, me.credential))
    ).firings as Json[];
    assert.deepEqual(
      after.map((f) => f.seq),
      [second],
    );
    const since = (
      await json(
        await server.call(
          'GET',
          '/v1/firings?since=2020-01-01T00:00:00Z',
          undefined,
          me.credential,
        ),
      )
    ).firings as Json[];
    assert.equal(since.length, 2);
    // A negative, a fraction, a word, and sixteen digits. The last, about 1.1e15, is still below
    // the largest safe integer, so it is refused before precision would be lost.
    for (const bad of ['-1', '1.5', 'x', '1'.repeat(16)]) {
      const res = await server.call('GET', `/v1/firings?after=${bad}`, undefined, me.credential);
      assert.equal(res.status, 400, bad);
      assert.equal(((await json(res)).error as Json).field, 'after');
    }
  });

  it('a revision sent at the largest safe integer cannot freeze the list', async () => {
    const me = await register();
    const put = (revision: number, alerts: unknown[]) =>
      server.call('PUT', '/v1/alerts', { revision, alerts }, me.credential);
    // Counting on from here gets stuck at 2^53, where adding one gives the same double again. A
    // list stored at that revision could no longer move on, so the server must store something
    // lower.
    const first = await json(
      await put(Number.MAX_SAFE_INTEGER, [alertRecord('max', { target: 2400 })]),
    );
    const revision = first.revision as number;
    assert.ok(Number.isSafeInteger(revision) && revision < Number.MAX_SAFE_INTEGER);
    await crossGold();
    const now = (await json(await server.call('GET', '/v1/alerts', undefined, me.credential)))
      .revision as number;
    assert.ok(Number.isSafeInteger(now) && now > revision);
    const next = await put(now, []);
    assert.equal(next.status, 200);
    assert.ok(((await json(next)).revision as number) > now);
  });

  it('refuses a text body with 415 and a foreign Host with 403', async () => {
    // Valid JSON sent as text/plain. Fastify reads that type as a string by default; the server
    // removes the parser, so the type itself is refused.
    const text = await fetch(`${server.url}/v1/installs`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: JSON.stringify(newInstall().body),
    });
    assert.equal(text.status, 415);
    // The port does not decide: rebound.example is refused with and without one. The accepted
    // hosts go on to a normal registration, hence 201.
    const HOSTS: [string, number][] = [
      ['rebound.example', 403],
      ['rebound.example:8083', 403],
      ['127.0.0.1:8083', 201],
      ['localhost', 201],
    ];
    for (const [host, status] of HOSTS) {
      const res = await new Promise<number>((resolve, reject) => {
        const body = JSON.stringify(newInstall().body);
        // http.request sends the Host header given here while still connecting to the server's
        // real address.
        const req = http.request(`${server.url}/v1/installs`, {
          method: 'POST',
          headers: { host, 'content-type': 'application/json', 'content-length': body.length },
        });
        req.on('response', (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(body);
      });
      assert.equal(res, status, host);
    }
  });

  it('a second server on the same data directory refuses to start', async () => {
    // lockDataDir refuses the directory while the first server holds it. The call afterwards shows
    // that the first one still answers; its 404 needs no credential because no route matched.
    await assert.rejects(
      rig.start({ settings: { dataDir: rig.settings().dataDir } }),
      /another alert server is using the data directory/,
    );
    assert.equal((await server.call('GET', '/v1/nothing')).status, 404);
  });

  it('limits new installs overall and wrong credentials per id and per address', async () => {
    // Three new installs may come at once, then one every 20 seconds (60,000 ms / 3). The fourth
    // is refused before it is saved.
    const own = await rig.start({
      settings: { dataDir: path.join(rig.dir, 'budgets'), newInstallsPerMinute: 3 },
    });
    for (let i = 0; i < 3; i++)
      assert.equal((await own.call('POST', '/v1/installs', newInstall().body)).status, 201);
    const refused = await own.call('POST', '/v1/installs', newInstall().body);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);

    const victim = await startRig();
    try {
      const guarded = await victim.start();
      const me = newInstall();
      await guarded.call('POST', '/v1/installs', me.body);
      const wrong = `${me.body.id}.${newInstall().body.secret}`;
      const statuses: number[] = [];
      // Ten tries are compared and counted, the eleventh is turned away unchecked. An id regains
      // one try every 6 seconds, so the loop has to finish within that time.
      for (let i = 0; i < 11; i++)
        statuses.push((await guarded.call('GET', '/v1/alerts', undefined, wrong)).status);
      assert.deepEqual(statuses, [...Array<number>(10).fill(401), 429]);
      // Even the right secret waits while the id is over its budget of wrong ones.
      assert.equal((await guarded.call('GET', '/v1/alerts', undefined, me.credential)).status, 429);
      // Per address: thirty wrong ones over many ids, then every id waits.
      const other = newInstall();
      // Registered before the address runs out, since POST checks the same budget. Ten of the
      // address's 30 are already spent on the first id, so the loop uses up the rest and its later
      // calls are refused without counting.
      await guarded.call('POST', '/v1/installs', other.body);
      for (let i = 0; i < 30; i++)
        await guarded.call('GET', '/v1/alerts', undefined, newInstall().credential);
      assert.equal(
        (await guarded.call('GET', '/v1/alerts', undefined, other.credential)).status,
        429,
      );
    } finally {
      await victim.close();
    }
  });
});
