/*
 * Runs the real `AlertSync`, HTTP client, alert service and notification hub against an in-memory
 * alert server on a loopback port, with fakes for storage and push. `launch` stands for one run of
 * the app: it wires these on a device's stores and waits for the first contact, so launching twice
 * on one device is a restart. The `fake` server is replaced before each test while the loopback
 * server stays, and its request log shows the order of calls. Timers are real, so after a change a
 * test waits with `quiet` or `until` before it looks.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient } from '../core/api_client';
import { createNotifications } from './notifications';
import { PrefKeys, SecureKeys } from '../core/prefs_keys';
import { PriceAlert, type PriceAlertJson } from '../../common/price_alert';
import { createFakeLocalNotifications } from '../platform/fakes/fake_local_notifications';
import { createFakePushMessaging } from '../platform/fakes/fake_push_messaging';
import type { RawRemoteMessage } from '../platform/push_messaging';
import {
  createMemoryPreferences,
  type MemoryPreferences,
} from '../platform/fakes/memory_preferences';
import { createMemorySecureStore } from '../platform/fakes/memory_secure_store';
import { secureRandomHex } from '../platform/secure_random';
import { reply, startLoopback, type Recorded } from '../test_support/loopback_server';
import { createAlertServerClient } from './alert_server_client';
import { AlertSync } from './alert_sync';
import { PriceAlertService } from './price_alert_service';

/**
 * 11:00 UTC on 10 June 2024 (months count from 0), in milliseconds. Alerts and firings keep
 * microseconds, hence the `* 1000` where it is used for them.
 */
const NOW = Date.UTC(2024, 5, 10, 11, 0, 0);

type Install = {
  secret: string;
  fields: Record<string, unknown>;
  revision: number;
  alerts: PriceAlertJson[];
  firings: {
    seq: number;
    alertId: string;
    symbol: string;
    price: number;
    firedAt: string;
    delivery: string;
  }[];
};

/** The alert server's routes as the app relies on them, kept in memory. */
function alertServer() {
  // Keyed by installation id. A Map keeps insertion order, so a test can take the second key as
  // the newer installation.
  const installs = new Map<string, Install>();
  let seq = 0;
  let down = false;
  let hang = false;
  const send = (res: ServerResponse, status: number, body: unknown) =>
    reply(res, status, JSON.stringify(body), 'application/json');
  const handle = (req: Recorded, res: ServerResponse) => {
    // Leaves the request without a reply, so the caller waits for its own deadline. Switching
    // `hang` off later does not answer requests already received.
    if (hang) return;
    if (down) return send(res, 503, { error: 'maintenance' });
    const url = new URL(req.path, 'http://x');
    const body = req.body ? (JSON.parse(req.body) as Record<string, unknown>) : {};
    // Registration comes before the credential check because a new installation is not on file
    // yet. A known id with its own secret replaces the fields but keeps list, revision and
    // firings; with another secret it gets a 401.
    if (req.method === 'POST' && url.pathname === '/v1/installs') {
      const { id, secret, ...fields } = body as { id: string; secret: string };
      const known = installs.get(id);
      if (known && known.secret !== secret) return send(res, 401, { error: 'unauthorized' });
      if (known) known.fields = fields;
      else installs.set(id, { secret, fields, revision: 0, alerts: [], firings: [] });
      return send(res, 200, {});
    }
    // The id ends at the first dot: `Bearer inst-ab.cd` gives `inst-ab` and `cd`. A missing header
    // matches nothing and ends in the 401 below.
    const m = /^Bearer ([^.]+)\.(.+)$/.exec(String(req.headers.authorization ?? ''));
    const me = m ? installs.get(m[1]) : undefined;
    if (!me || me.secret !== m?.[2]) return send(res, 401, { error: 'unauthorized' });
    const route = `${req.method} ${url.pathname}`;
    if (route === 'DELETE /v1/installs/me') {
      installs.delete(m![1]);
      return reply(res, 204, '', 'application/json');
    }
    if (route === 'PUT /v1/installs/me') {
      me.fields = body;
      return send(res, 200, {});
    }
    if (route === 'GET /v1/alerts')
      return send(res, 200, { revision: me.revision, alerts: me.alerts });
    if (route === 'PUT /v1/alerts') {
      // Only an older revision conflicts: with the server at 2, a list sent on 1 gets 409 and the
      // server's list, while one sent on 2 is taken and moves the server to 3.
      if ((body.revision as number) < me.revision) {
        return send(res, 409, { revision: me.revision, alerts: me.alerts });
      }
      me.alerts = body.alerts as PriceAlertJson[];
      me.revision += 1;
      return send(res, 200, { revision: me.revision });
    }
    if (route === 'GET /v1/firings') {
      // Times are compared as text, which orders them rightly because the tests write them all in
      // one UTC form of equal length. The bound is exclusive.
      const since = url.searchParams.get('since') ?? '';
      // Without the parameter this is 0, and numbering starts at 1, so no firing is left out by
      // it.
      const after = Number(url.searchParams.get('after') ?? 0);
      return send(res, 200, {
        firings: me.firings.filter((f) => f.firedAt > since && f.seq > after),
      });
    }
    send(res, 404, { error: 'not found' });
  };
  return {
    installs,
    handle,
    setDown(v: boolean) {
      down = v;
    },
    setHang(v: boolean) {
      hang = v;
    },
    // Fails the test unless exactly one installation is held, so its callers also check that no
    // second one was registered.
    only(): Install {
      expect(installs.size).toBe(1);
      return [...installs.values()][0];
    },
    /** The server fires an alert of the only install at `firedAt` (UTC). */
    fire(alertId: string, price: number, firedAt: string) {
      const me = this.only();
      // The alert must have reached the server already, which is why tests wait with `quiet` after
      // `service.add`; otherwise this is undefined and the next line throws.
      const a = me.alerts.find((x) => x.id === alertId)!;
      a.lastTriggeredAt = firedAt;
      if (a.oneShot) a.enabled = false;
      // A firing raises the revision just as a put does, so an app that has not read the list
      // since then sends an older revision and meets a 409.
      me.revision += 1;
      me.firings.push({ seq: ++seq, alertId, symbol: a.symbol, price, firedAt, delivery: 'sent' });
    },
  };
}

let fake: ReturnType<typeof alertServer>;
let server: Awaited<ReturnType<typeof startLoopback>>;
let closedBase: string;
beforeAll(async () => {
  // A server opened and closed again leaves an address where nothing listens, which stands for
  // being offline.
  const gone = await startLoopback(() => {});
  closedBase = gone.url;
  await gone.close();
  // The handler looks `fake` up at each request, so assigning a new one, even in the middle of a
  // test, takes effect without a new loopback server.
  server = await startLoopback((req, res) => fake.handle(req, res));
});
afterAll(() => server.close());
const launched: AlertSync[] = [];
beforeEach(() => {
  fake = alertServer();
  server.requests.length = 0;
});
afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so a sync stopped here is not
  // stopped again later.
  for (const s of launched.splice(0)) s.stop();
});

/** One run of the app: the alerts, the hub and the sync on the device's stores. */
async function launch(
  device: { prefs: MemoryPreferences; secure: ReturnType<typeof createMemorySecureStore> },
  opts: {
    base?: () => string;
    language?: 'ar' | 'en';
    clockMs?: () => number;
    /** Messages the relay held while the app was closed: they come in as the hub starts. */
    held?: RawRemoteMessage[];
    /** The deadline of each call to the alert server; ApiClient's own unless told. */
    timeLimitMs?: number;
    /** The push service's token, when it is not there at once. */
    token?: () => Promise<string>;
  } = {},
) {
  // The app closes before it starts again.
  for (const s of launched.splice(0)) s.stop();
  // One log shared by the service and the sync, so a test can search both for text that must not
  // be logged.
  const logs: string[] = [];
  const clock = { now: opts.clockMs ?? (() => NOW) };
  const service = new PriceAlertService({
    preferences: device.prefs,
    clock,
    log: (l) => logs.push(l),
  });
  const push = createFakePushMessaging({ token: 'relay-token-0123456789' });
  const local = createFakeLocalNotifications();
  const hub = createNotifications({
    push: push.adapter,
    local: local.adapter,
    prefs: device.prefs,
    session: { isLoggedIn: false },
    deviceLanguage: () => 'en',
    now: () => NOW,
  });
  const sync = new AlertSync({
    service,
    client: createAlertServerClient({
      base: opts.base ?? (() => server.url),
      createApi: () => new ApiClient(undefined, opts.timeLimitMs),
    }),
    prefs: device.prefs,
    secure: device.secure,
    platform: 'web',
    push: opts.token ? { ...push.adapter, getToken: opts.token } : push.adapter,
    tokenWaitMs: 100,
    feed: hub,
    randomHex: secureRandomHex,
    debounceMs: 20,
    retryMs: { min: 60_000, max: 60_000 },
    log: (l) => logs.push(l),
  });
  launched.push(sync);
  // Connected before `hub.init`, so the hub already knows the sync when its first messages come
  // in.
  hub.connectPriceAlerts(sync);
  await hub.init('en');
  // Delivered while the alerts are not loaded and the sync is not started, so a held message meets
  // an app that is still starting.
  for (const m of opts.held ?? []) push.deliverForeground(m);
  await service.load();
  sync.start(opts.language ?? 'en');
  // Waits for an outcome of the first contact, reached or not. Without one in 3 seconds `until`
  // throws, so tests with a hanging server call `setHang` only after a launch.
  await until(() => sync.reach.value !== 'unknown');
  await sync.settled();
  return { service, push, local, hub, sync, logs };
}

/**
 * Polls every 5 ms against the real clock, not `NOW`, and throws after `ms` so that a condition
 * that never holds ends in a clear error.
 */
async function until(cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Waits out the debounce and every call it starts. */
async function quiet(sync: AlertSync) {
  // 60 ms is three times the sync's `debounceMs` of 20. If that value grows, this must grow too,
  // or `settled` may be awaited before the call has started.
  await new Promise((r) => setTimeout(r, 60));
  await sync.settled();
}

/**
 * Pass the same object to `launch` again to restart with the stored data; a new one is a first
 * install.
 */
const newDevice = () => ({ prefs: createMemoryPreferences(), secure: createMemorySecureStore() });

/**
 * `extra` is spread last, so it overrides any default. With the defaults, a XAUUSD price of 2400
 * or more fires the alert, which then goes off because it is one-shot.
 */
function alert(id: string, extra: Partial<ConstructorParameters<typeof PriceAlert>[0]> = {}) {
  return new PriceAlert({
    id,
    symbol: 'XAUUSD',
    target: 2400,
    dir: 'atOrAbove',
    oneShot: true,
    enabled: true,
    createdAt: NOW * 1000,
    ...extra,
  });
}

/**
 * The query is cut off, so the route lists do not depend on the firings cursor.
 */
const routes = () => server.requests.map((r) => `${r.method} ${r.path.replace(/\?.*/, '')}`);

test('registration: made on the device, the secret only in the secure store, then the bearer credential', async () => {
  const device = newDevice();
  const { sync, push, logs } = await launch(device);
  const install = fake.only();
  const [id] = [...fake.installs.keys()];
  expect(id).toMatch(/^inst-[0-9a-f]{32}$/);
  expect(install.secret).toMatch(/^[0-9a-f]{64}$/);
  expect(install.fields).toEqual({
    platform: 'web',
    language: 'en',
    pushToken: 'relay-token-0123456789',
  });
  // Comparing the whole snapshot also shows that nothing else is kept in the secure store.
  expect(device.secure.snapshot()).toEqual({ [SecureKeys.alertsInstallSecret]: install.secret });
  expect(device.prefs.snapshot()[PrefKeys.alertsInstallId.name]).toBe(id);
  // Searched as text, so the secret would be found under any key or inside a longer value.
  expect(JSON.stringify(device.prefs.snapshot())).not.toContain(install.secret);
  expect(routes()).toEqual(['POST /v1/installs', 'GET /v1/alerts', 'GET /v1/firings']);
  const bearer = `Bearer ${id}.${install.secret}`;
  // The first request is skipped: registration carries the id and secret in its body and has no
  // bearer header.
  expect(server.requests.slice(1).map((r) => r.headers.authorization)).toEqual([bearer, bearer]);

  server.requests.length = 0;
  sync.setLanguage('ar');
  // Waiting here keeps the two changes apart, so each shows as its own PUT below.
  await quiet(sync);
  push.refreshToken('relay-token-refreshed-99');
  await quiet(sync);
  expect(routes()).toEqual(['PUT /v1/installs/me', 'PUT /v1/installs/me']);
  expect(install.fields).toEqual({
    platform: 'web',
    language: 'ar',
    pushToken: 'relay-token-refreshed-99',
  });
  expect(sync.reach.value).toBe('server');

  // A later run keeps the installation.
  server.requests.length = 0;
  await launch(device);
  expect(fake.installs.size).toBe(1);
  expect(server.requests[0].body).toContain(id);
  const text = logs.join('\n');
  // Compares flags, so a failing run prints true or false and not the secret.
  expect([text.includes(install.secret), text.includes('relay-token')]).toEqual([false, false]);
});

test('401: a forgotten installation registers again; an id held with another secret starts a new one', async () => {
  const device = newDevice();
  const { service, sync } = await launch(device);
  const [id] = [...fake.installs.keys()];
  // The app keeps its id and secret while the server forgets them. The next PUT gets 401, and
  // registering under the same id succeeds because no other secret is on file for it.
  fake.installs.delete(id);
  await service.add(alert('1-XAUUSD'));
  await quiet(sync);
  // The record made by registering again starts with an empty list, so the alert found here was
  // sent after it.
  expect(fake.only().alerts.map((a) => a.id)).toEqual(['1-XAUUSD']);
  expect([...fake.installs.keys()]).toEqual([id]);

  // The secret is lost on the device (a restored backup, say): the server refuses the old id.
  await device.secure.deleteItem(SecureKeys.alertsInstallSecret);
  const next = await launch(device);
  const ids = [...fake.installs.keys()];
  // The old record stays: its secret is gone from the device, so nothing there can authorise its
  // removal.
  expect(ids).toHaveLength(2);
  expect(ids[1]).not.toBe(id);
  expect(device.prefs.snapshot()[PrefKeys.alertsInstallId.name]).toBe(ids[1]);
  // The new installation gets the device's list.
  expect(fake.installs.get(ids[1])?.alerts.map((a) => a.id)).toEqual(['1-XAUUSD']);
  expect(next.sync.reach.value).toBe('server');
});

test('the firings cursor: a time kept by an older app is read once, then the sequence number', async () => {
  const device = newDevice();
  const first = await launch(device);
  await first.service.add(alert('1-XAUUSD', { oneShot: false }));
  await quiet(first.sync);
  fake.fire('1-XAUUSD', 2401, '2024-06-10T11:00:10.000Z');
  fake.fire('1-XAUUSD', 2402, '2024-06-10T11:00:20.000Z');
  // As an app from before the numbered firings left it: a time, no number.
  await device.prefs.remove(PrefKeys.alertsFiringsAfter.name);
  await device.prefs.setString(PrefKeys.alertsFiringsSince.name, '2024-06-10T11:00:10.000Z');
  server.requests.length = 0;
  const second = await launch(device);
  const reads = () => server.requests.filter((r) => r.path.startsWith('/v1/firings'));
  // `since` leaves out the firing at 11:00:10 itself, so only number 2, at 11:00:20, comes back:
  // one feed entry, and a stored cursor of 2.
  expect(reads().map((r) => r.path)).toEqual([
    `/v1/firings?since=${encodeURIComponent('2024-06-10T11:00:10.000Z')}`,
  ]);
  expect(second.hub.feed.value).toHaveLength(1);
  expect(device.prefs.snapshot()[PrefKeys.alertsFiringsAfter.name]).toBe(2);
  server.requests.length = 0;
  second.sync.refresh();
  await quiet(second.sync);
  expect(reads().map((r) => r.path)).toEqual(['/v1/firings?after=2']);
});

test('a fresh secret: the installation it replaces is removed from the server first', async () => {
  const device = newDevice();
  await launch(device);
  const [id] = [...fake.installs.keys()];
  // The server holds this id under another secret now: the app starts a new installation.
  fake.installs.get(id)!.secret = 'f'.repeat(64);
  server.requests.length = 0;
  // The kept secret no longer matches, so the first POST gets 401. The DELETE with that same
  // credential is refused here as well, and the second POST must follow all the same.
  await launch(device);
  expect(routes().slice(0, 3)).toEqual([
    'POST /v1/installs',
    'DELETE /v1/installs/me',
    'POST /v1/installs',
  ]);
  expect(server.requests[1].headers.authorization).toMatch(new RegExp(`^Bearer ${id}\\.`));
});

test('409: a firing on the server moved the revision on; the app merges, then sends its change', async () => {
  const device = newDevice();
  const { service, sync } = await launch(device);
  await service.add(alert('1-XAUUSD'));
  await quiet(sync);
  // Raises the server's revision past the one the app got from its last put, so the app's next PUT
  // goes out on an older revision.
  fake.fire('1-XAUUSD', 2401.5, '2024-06-10T11:00:30.000Z');
  // The app changes its list before it has heard of the firing.
  await service.add(alert('2-EURUSD', { symbol: 'EURUSD', target: 1.1, oneShot: false }));
  await quiet(sync);
  // The first PUT is refused with 409 and brings back the server's list; the second carries the
  // merged list on a revision the server accepts.
  expect(server.requests.map((r) => r.method + ' ' + r.path).slice(-2)).toEqual([
    'PUT /v1/alerts',
    'PUT /v1/alerts',
  ]);
  const firedAt = Date.parse('2024-06-10T11:00:30.000Z') * 1000;
  // Both changes survive the merge: the server's firing has switched off and dated the first
  // alert, and the alert added meanwhile is kept.
  expect(service.alerts.map((a) => [a.id, a.enabled, a.lastTriggeredAt])).toEqual([
    ['1-XAUUSD', false, firedAt],
    ['2-EURUSD', true, undefined],
  ]);
  const held = fake.only().alerts.map((a) => PriceAlert.fromJson(a));
  expect(held).toEqual(service.alerts);
});

test('offline: the change stays pending across a restart and is sent once the server answers', async () => {
  const device = newDevice();
  let base = closedBase;
  const first = await launch(device, { base: () => base });
  expect(first.sync.reach.value).toBe('unreachable');
  await first.service.add(alert('1-XAUUSD'));
  await quiet(first.sync);
  expect(fake.installs.size).toBe(0);
  // The app's own alerts go on without the server.
  first.service.onPrices(new Map([['XAUUSD', 2401]]));
  // 2401 is past the target of 2400, so the one-shot alert has fired on the device and gone off.
  expect(first.service.alerts[0].enabled).toBe(false);

  // A damaged server is no better than none.
  base = server.url;
  // The first run could reach this address now too, but its retry is a minute away and the next
  // `launch` stops it.
  fake.setDown(true);
  const second = await launch(device, { base: () => base });
  expect(second.sync.reach.value).toBe('unreachable');
  // Two lines over both runs, the refused connection and the 503; repeated attempts would show as
  // more.
  expect(first.logs.concat(second.logs).filter((l) => l.includes('not reached'))).toHaveLength(2);

  fake.setDown(false);
  const third = await launch(device, { base: () => base });
  expect(third.sync.reach.value).toBe('server');
  // The add and the firing both happened without a server, so the list that arrives must hold the
  // alert already switched off.
  expect(fake.only().alerts.map((a) => PriceAlert.fromJson(a))).toEqual(third.service.alerts);
  expect(third.service.alerts[0]).toMatchObject({ id: '1-XAUUSD', enabled: false });
});

test('a firing while closed: the alert shows off with its time and the feed holds it once, whatever else arrives', async () => {
  const device = newDevice();
  const first = await launch(device, { language: 'ar' });
  await first.service.add(alert('1-XAUUSD'));
  await quiet(first.sync);
  fake.fire('1-XAUUSD', 2401.3, '2024-06-10T11:02:00.000Z');
  // The push for the firing just made: same alert id, price and time, but a body of its own, `x`,
  // which tells its entry from one made from the server's record.
  const held: RawRemoteMessage = {
    data: {
      type: 'price_alert',
      alertId: '1-XAUUSD',
      price: '2401.3',
      firedAt: '2024-06-10T11:02:00.000Z',
    },
    notification: { title: 'تنبيه سعر - XAUUSD', body: 'x', displayable: true },
  };

  const again = await launch(device, { language: 'ar', held: [held] });
  const firedAt = Date.parse('2024-06-10T11:02:00.000Z') * 1000;
  expect(again.service.alerts[0]).toMatchObject({ enabled: false, lastTriggeredAt: firedAt });
  const titles = () => again.hub.feed.value.map((e) => [e.title, e.body]);
  // The body is not the push's `x`, so the single entry comes from the firing read from the
  // server, and the held message has added none.
  expect(titles()).toEqual([['تنبيه سعر - XAUUSD', 'السعر الحالي 2401.3 وصل/تجاوز 2400.0']]);

  // The relay's queued copy of the same firing, a return to the foreground, and a restart add nothing.
  again.push.deliverForeground(held);
  again.sync.refresh();
  await quiet(again.sync);
  expect(titles()).toHaveLength(1);
  // No local notification is shown for a firing that the server made while the app was closed.
  expect(again.local.shown).toEqual([]);
  const third = await launch(device, { language: 'ar' });
  expect(third.hub.feed.value).toHaveLength(1);
});

/** A killed app woken for one push: the handler runs with nothing started or loaded. */
async function backgroundStart(
  device: { prefs: MemoryPreferences; secure: ReturnType<typeof createMemorySecureStore> },
  message: RawRemoteMessage,
) {
  const push = createFakePushMessaging({ token: 'relay-token-0123456789' });
  const hub = createNotifications({
    push: push.adapter,
    local: createFakeLocalNotifications().adapter,
    prefs: device.prefs,
    session: { isLoggedIn: false, load: async () => {} },
    deviceLanguage: () => 'en',
    savedLanguage: async () => 'en',
    now: () => NOW,
  });
  // Built but never started, and its service is never loaded, so what this run knows of earlier
  // firings can come only from the device's stores.
  const sync = new AlertSync({
    service: new PriceAlertService({
      preferences: device.prefs,
      clock: { now: () => NOW },
      log: () => {},
    }),
    client: createAlertServerClient({ base: () => server.url, createApi: () => new ApiClient() }),
    prefs: device.prefs,
    secure: device.secure,
    platform: 'android',
    push: push.adapter,
    feed: hub,
    randomHex: secureRandomHex,
    debounceMs: 20,
    retryMs: { min: 60_000, max: 60_000 },
    log: () => {},
  });
  // Both calls must come before the message: the first ties the hub to the alerts, the second sets
  // the handler that `deliverBackground` wakes.
  hub.connectPriceAlerts(sync);
  hub.registerBackgroundHandler();
  await push.deliverBackground(message);
  // The list of firings shown is written after it is read.
  await new Promise((r) => setTimeout(r, 10));
}

test('two background starts and then the app: each firing in the feed once', async () => {
  const device = newDevice();
  const first = await launch(device);
  await first.service.add(alert('1-XAUUSD', { oneShot: false }));
  await quiet(first.sync);
  // Stopped by hand, because `backgroundStart` does not stop the earlier run as `launch` does, and
  // a killed app has no sync running.
  first.sync.stop();
  const times = ['2024-06-10T11:02:00.000Z', '2024-06-10T11:09:00.000Z'];
  for (const [i, at] of times.entries()) {
    fake.fire('1-XAUUSD', 2401 + i, at);
    // Each pass builds a new hub and sync on the same stores, so the second start shares no memory
    // with the first.
    await backgroundStart(device, {
      messageId: `m${i}`,
      data: { type: 'price_alert', alertId: '1-XAUUSD', price: String(2401 + i), firedAt: at },
      notification: { title: `Price Alert ${i}`, body: 'b', displayable: true },
    });
  }
  // Each entry is the alert's id and the firing's time in epoch microseconds, in the order the
  // firings were shown.
  expect(device.prefs.snapshot()[PrefKeys.alertsFiringsShown.name]).toEqual(
    times.map((at) => `1-XAUUSD ${Date.parse(at) * 1000}`),
  );
  const again = await launch(device);
  // Newest first. The titles are the pushes' own, so this launch, with the same two firings on the
  // server, has added no entry of its own.
  expect(again.hub.feed.value.map((e) => e.title)).toEqual(['Price Alert 1', 'Price Alert 0']);
});

test('a push for a crossing the app fired itself shows nothing; a new one is announced as its own, once', async () => {
  const device = newDevice();
  const { service, push, hub, local, sync } = await launch(device);
  await service.add(alert('1-XAUUSD', { oneShot: false }));
  await service.add(alert('2-EURUSD', { symbol: 'EURUSD', target: 1.1 }));
  await service.add(alert('3-XAUUSD', { enabled: false }));
  await quiet(sync);
  const fired: [string, number, number][] = [];
  // Local crossings and firings taken over from a push come through this one stream, so `fired`
  // counts both.
  service.stream.listen((t) => fired.push([t.alert.id, t.price, t.firedAt]));
  // Only the first alert fires: the second has no price here, and the third is switched off.
  service.onPrices(new Map([['XAUUSD', 2401]]));
  await quiet(sync);
  expect(fired).toEqual([['1-XAUUSD', 2401, NOW * 1000]]);
  // Push data carries the price as text; the default 1.1004 is just past the EURUSD target of 1.1.
  const pushOf = (alertId: string, atMs: number, price = '1.1004') => ({
    data: { type: 'price_alert', alertId, price, firedAt: new Date(atMs).toISOString() },
    notification: { title: `Price Alert - ${alertId}`, body: 'b', displayable: true },
  });
  // The server fired the same crossing 3 seconds later; then one the app has not fired, twice;
  // then one switched off here and one deleted here.
  push.deliverForeground(pushOf('1-XAUUSD', NOW + 3000));
  push.deliverForeground(pushOf('2-EURUSD', NOW + 4000));
  push.deliverForeground(pushOf('2-EURUSD', NOW + 4000));
  push.deliverForeground(pushOf('3-XAUUSD', NOW + 4000));
  push.deliverForeground(pushOf('9-XAUUSD', NOW + 4000));
  await quiet(sync);
  // Five pushes add one firing. It has the push's price as a number and the server's time, 4
  // seconds after the device's clock.
  expect(fired).toEqual([
    ['1-XAUUSD', 2401, NOW * 1000],
    ['2-EURUSD', 1.1004, (NOW + 4000) * 1000],
  ]);
  // The hub leaves them to the alerts, whose announcement (the market screen's) is the only one.
  expect([hub.feed.value, local.shown]).toEqual([[], []]);
  expect(service.alerts[1]).toMatchObject({ enabled: false, lastTriggeredAt: (NOW + 4000) * 1000 });
  // 1.2 is past the target, but the push has already switched the one-shot alert off, so the
  // device must not fire it again.
  service.onPrices(new Map([['EURUSD', 1.2]]));
  await quiet(sync);
  expect(fired).toHaveLength(2);
  // A tapped copy of a firing already shown adds nothing to the feed; another push still does.
  push.deliverOpened(pushOf('2-EURUSD', NOW + 4000));
  push.deliverForeground({
    data: { topic: 'channel_news' },
    notification: { title: 'News', displayable: true },
  });
  await quiet(sync);
  expect(hub.feed.value.map((e) => e.title)).toEqual(['News']);
});

test('a call the server never answers holds nothing up: a later change and a return to the foreground still go out', async () => {
  const device = newDevice();
  // A deadline of 300 ms ends the hanging call well within the test, while the retry stays 60
  // seconds away.
  const { service, sync } = await launch(device, { timeLimitMs: 300 });
  expect(sync.reach.value).toBe('server');
  fake.setHang(true);
  sync.refresh();
  // The launch made three requests (registration, alerts, firings), so a fourth means the refresh
  // has reached the hanging server.
  await until(() => server.requests.length > 3);
  // The server answers again, but the call it left hanging is never answered.
  fake.setHang(false);
  server.requests.length = 0;
  await service.add(alert('1-XAUUSD'));
  sync.refresh();
  // Well before the retry a minute later.
  await until(() => fake.only().alerts.length === 1, 2000);
  await until(() => routes().includes('GET /v1/firings'), 2000);
  await until(() => sync.reach.value === 'server');
});

test('the push token: registered without it when it is slow, sent when it comes; the card is told which', async () => {
  // The promise's resolver is taken out so that the test decides when the token comes; the empty
  // function only fills the variable until then.
  let give: (t: string) => void = () => {};
  const token = new Promise<string>((r) => (give = r));
  // `launch` allows 100 ms for the token (`tokenWaitMs`). This one is still pending then, so
  // registration goes out with null.
  const { sync } = await launch(newDevice(), { token: () => token });
  expect(fake.only().fields.pushToken).toBeNull();
  expect(sync.reach.value).toBe('serverWithoutPush');
  give('fcm-token-arrived-late');
  await until(() => fake.only().fields.pushToken === 'fcm-token-arrived-late');
  await until(() => sync.reach.value === 'server');

  // A push service that has no token at all.
  fake = alertServer();
  // Device and server are both new, so `only` finds just this installation.
  const none = await launch(newDevice(), {
    token: () => Promise.reject(new Error('no Firebase project')),
  });
  expect([fake.only().fields.pushToken, none.sync.reach.value]).toEqual([
    null,
    'serverWithoutPush',
  ]);
});

test('the device evaluates once the first reading has ended, or after the bounded wait when it hangs', async () => {
  const device = newDevice();
  const { sync } = await launch(device);
  // Far past the test's own time limit: it resolves because the reading has ended.
  await sync.caughtUp(600_000);

  fake.setHang(true);
  // Wired by hand, since `launch` would wait for an outcome that a hanging server does not give.
  const service = new PriceAlertService({
    preferences: device.prefs,
    clock: { now: () => NOW },
    log: () => {},
  });
  const hanging = new AlertSync({
    service,
    client: createAlertServerClient({ base: () => server.url, createApi: () => new ApiClient() }),
    prefs: device.prefs,
    secure: device.secure,
    platform: 'web',
    push: createFakePushMessaging().adapter,
    feed: { pushToFeed: async () => {} },
    randomHex: secureRandomHex,
    debounceMs: 20,
    retryMs: { min: 60_000, max: 60_000 },
    log: () => {},
  });
  // Listed here so that `afterEach` stops it even when an expectation fails.
  launched.push(hanging);
  await service.load();
  // Asked for before `start`, so the bounded wait is already running when the first call goes out.
  const waiting = hanging.caughtUp(300);
  hanging.start('en');
  const before = Date.now();
  await waiting;
  // The floor is 250 and not 300 because the wait began before `before` was read, and timers are
  // not exact.
  expect(Date.now() - before).toBeGreaterThanOrEqual(250);
  // Still no outcome, so it was the bound that ended the wait and not a finished reading.
  expect(hanging.reach.value).toBe('unknown');
  fake.setHang(false);
});
