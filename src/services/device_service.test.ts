/*
 * Tests device registration and token refresh with a fixed clock and a counted random source, so
 * the generated device id is known in advance. Most tests send real requests to one loopback
 * server and inspect what it recorded; the property tests swap in the client or its fetch to feed
 * arbitrary outcomes. The rule behind them is that a failed request never reaches the caller,
 * whereas a failure of the preferences does.
 */
import * as fc from 'fast-check';

import { ApiClient } from '../core/api_client';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { reply, startLoopback, type Recorded } from '../test_support/loopback_server';
import { createDeviceService, normalizeLang, randomBelow } from './device_service';
import { replyText } from '../../common/test_support/loose_json_arbitraries';

/**
 * Read by the handler at each request, so a test can change the answer of the running server by
 * assigning it.
 */
let status = 200;
let server: Awaited<ReturnType<typeof startLoopback>>;
beforeAll(async () => {
  server = await startLoopback((_req, res) =>
    reply(res, status, status === 200 ? '{"ok":true}' : '<html>err</html>'),
  );
});
afterAll(() => server.close());
// The server is shared by the tests, so its record and status are reset before each one; otherwise
// counts and requests[0] would include earlier tests.
beforeEach(() => {
  server.requests.length = 0;
  status = 200;
});

/**
 * Builds a service with its own preferences and counters. The defaults describe a guest on a fresh
 * installation; a non-empty token makes the session logged in, independently of userId.
 */
function make(
  opts: {
    siteBase?: string;
    userId?: number;
    token?: string;
    prefs?: Record<string, string | number>;
  } = {},
) {
  const prefs = createMemoryPreferences(opts.prefs ?? {});
  const session = { userId: opts.userId, isLoggedIn: (opts.token ?? '') !== '' };
  let created = 0;
  let draws = 0;
  const service = createDeviceService({
    prefs,
    buildConfig: { siteBase: opts.siteBase ?? server.url },
    session,
    authKey: 'Kq3v9ZxT1mB7nR4pW8yL2cF6hJ0sD5aG',
    createApi: () => {
      created += 1;
      return new ApiClient();
    },
    now: () => 1714550400123,
    // A fresh number on every draw, so a second creation would show as another id.
    random: (bound) => {
      expect(bound).toBe(0xffffff);
      // The first draw, 0x0abc12, appears in the id as 'abc12': hexadecimal without the leading
      // zero. A second draw would end in 'def34'.
      return draws++ === 0 ? 0x0abc12 : 0x0def34;
    },
  });
  return { prefs, service, apiCount: () => created };
}
const json = (r: Recorded) => JSON.parse(r.body) as Record<string, unknown>;

test('the device id: its form, created once, kept in preferences, shared by overlapping calls', async () => {
  const { prefs, service } = make();
  // Both calls start before either has stored an id. Without sharing the pending creation, each
  // could draw its own number and the two would differ.
  const [a, b] = await Promise.all([service.getOrCreateDeviceId(), service.getOrCreateDeviceId()]);
  expect(a).toBe('dev-1714550400123-abc12');
  expect(b).toBe(a);
  expect(prefs.snapshot()).toEqual({ 'hx.device.id': a });
  await service.registerCurrentDevice('ar');
  // A second service over preferences that already hold the id stands for a restart; it must send
  // the stored id rather than create one.
  await make({ prefs: { 'hx.device.id': a } }).service.registerCurrentDevice('en');
  expect(server.requests.map((r) => json(r).device_id)).toEqual([a, a]);
});

test('an empty stored id is replaced; a store failure reaches the caller and sends nothing', async () => {
  const { prefs, service } = make({ prefs: { 'hx.device.id': '' } });
  await expect(service.getOrCreateDeviceId()).resolves.toBe('dev-1714550400123-abc12');
  // Set only after the id was created, so it also shows that registering doesn't hide a store
  // failure as it does a request failure.
  prefs.failWith(new Error('disk full'));
  await expect(service.registerCurrentDevice('ar')).rejects.toThrow('disk full');
  // A number where text is expected makes the store raise a TypeError, which has to come through
  // too.
  const typed = make({ prefs: { 'hx.device.id': 7 } }).service;
  await expect(typed.updateToken('t')).rejects.toThrow(TypeError);
  expect(server.requests).toHaveLength(0);
});

test('guest start-up registration: body keys in order, the shared key header, the JSON content type', async () => {
  // Both trailing slashes must go, as the path check below shows.
  const { service } = make({ siteBase: `${server.url}//` });
  await service.registerCurrentDevice('FR', { fcmToken: 'fcm:AAA' });
  const [req] = server.requests;
  expect(req.path).toBe('/wp-json/hx-app/v1/register');
  expect(req.headers['x-hx-auth']).toBe('Kq3v9ZxT1mB7nR4pW8yL2cF6hJ0sD5aG');
  expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
  // Compared as text, not as parsed JSON, because only that fixes the order of the keys. A missing
  // user id is sent as 0, and 'FR', being unsupported, as 'ar'.
  expect(req.body).toBe(
    '{"user_id":0,"device_id":"dev-1714550400123-abc12","platform":"android","lang":"ar","fcm_token":"fcm:AAA",' +
      '"meta":{"app":"velmora","platform":"android","logged_in":false}}',
  );
});

test.each([[undefined], [''], [null]])(
  'after sign-in, token %p: the user id, logged_in true, no "fcm_token"',
  async (fcmToken) => {
    const { service } = make({ userId: 42, token: 'jwt' });
    await service.registerCurrentDevice('en', { fcmToken });
    // The body is parsed JSON, so a token sent as null or "" would show up here as an extra key
    // and fail the comparison.
    expect(json(server.requests[0])).toEqual({
      user_id: 42,
      device_id: 'dev-1714550400123-abc12',
      platform: 'android',
      lang: 'en',
      meta: { app: 'velmora', platform: 'android', logged_in: true },
    });
  },
);

test('token refresh posts the id and whatever token it is given', async () => {
  const { service } = make({ siteBase: `${server.url}/` });
  // Unlike registration, which leaves out an empty token, this call sends it as it is.
  await service.updateToken('');
  expect(server.requests[0].path).toBe('/wp-json/hx-app/v1/token');
  expect(server.requests[0].body).toBe('{"device_id":"dev-1714550400123-abc12","fcm_token":""}');
  expect(server.requests[0].headers['x-hx-auth']).toBe('Kq3v9ZxT1mB7nR4pW8yL2cF6hJ0sD5aG');
});

test('every request failure is swallowed and one client serves all requests', async () => {
  const { service, apiCount } = make();
  status = 500;
  await expect(service.registerCurrentDevice('ar')).resolves.toBeUndefined();
  await expect(service.updateToken('x')).resolves.toBeUndefined();
  // Both requests did go out, so the calls resolved because the 500 was swallowed, not because
  // nothing was sent.
  expect(server.requests).toHaveLength(2);
  expect(apiCount()).toBe(1);
  // Started and closed at once to get an address that refuses connections: a failure with no HTTP
  // status.
  const dead = await startLoopback(() => undefined);
  await dead.close();
  await expect(
    make({ siteBase: dead.url }).service.registerCurrentDevice('ar'),
  ).resolves.toBeUndefined();
  await expect(make({ siteBase: '' }).service.updateToken('x')).resolves.toBeUndefined();
});

test('whatever the client raises or returns, both requests complete', async () => {
  // Three ways for the client to end: a resolved JSON value, a rejection with any value at all,
  // even undefined or a plain string, and a throw before a promise is returned. The last would
  // escape handling attached only to the returned promise.
  const outcome = fc.oneof(
    fc.jsonValue().map((v) => () => Promise.resolve(v)),
    fc.anything().map((v) => () => Promise.reject(v)),
    fc.string().map((m) => () => {
      throw new Error(m);
    }),
  );
  await fc.assert(
    fc.asyncProperty(outcome, async (answer) => {
      const service = createDeviceService({
        prefs: createMemoryPreferences(),
        buildConfig: { siteBase: 'http://site.invalid' },
        session: { userId: undefined, isLoggedIn: false },
        authKey: 'k',
        createApi: () => ({ postJson: answer }),
        now: () => 1,
        random: () => 1,
      });
      // No expectation is needed: a rejection of either call fails the property, and fast-check
      // then reports a shrunken example.
      await service.registerCurrentDevice('ar', { fcmToken: 't' });
      await service.updateToken('t');
    }),
  );
});

test('reply bodies with edge numbers, escaped keys and deep nesting, valid or not, leave both requests complete', async () => {
  const keys = ['ok', 'success', 'data', 'device_id', 'a'];
  await fc.assert(
    fc.asyncProperty(
      replyText(keys, ['ok'], true),
      fc.constantFrom(200, 201, 500),
      async (body, st) => {
        // Replaces fetch only, so the real client still parses the generated body, and no network
        // is involved.
        const fetchImpl = async () => new Response(body, { status: st });
        const service = createDeviceService({
          prefs: createMemoryPreferences(),
          buildConfig: { siteBase: 'http://site.invalid' },
          session: { userId: 3, isLoggedIn: true },
          authKey: 'k',
          createApi: () => new ApiClient(fetchImpl),
          now: () => 1,
          random: () => 1,
        });
        await service.registerCurrentDevice('en', { fcmToken: 't' });
        await service.updateToken('t');
      },
    ),
    { numRuns: 200 },
  );
});

// Only an exact 'en', in either case, selects English; the region in 'en-US' is not cut off, so it
// falls to 'ar' like an unknown or empty code.
test.each([
  ['en', 'en'],
  ['EN', 'en'],
  ['ar', 'ar'],
  ['fr', 'ar'],
  ['', 'ar'],
  ['en-US', 'ar'],
])('normalizeLang(%p) = %p', (code, lang) => {
  expect(normalizeLang(code)).toBe(lang);
});

test('the random source stays within its bound', () => {
  for (let i = 0; i < 200; i++) {
    const n = randomBelow(0xffffff);
    // The bound itself is excluded: the highest value allowed is 0xfffffe.
    expect(Number.isInteger(n) && n >= 0 && n < 0xffffff).toBe(true);
  }
});
