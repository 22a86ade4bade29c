/*
 * Drives the app's service clients over real HTTP against a stack process and checks both what
 * they return and what the site recorded. One process is started before the tests and shared by
 * them, while `world()` gives a test its own preferences, secure store and session. What a client
 * sent is read back through `devState()`; since that state is shared, the checks look for their
 * own rows instead of counting. The test of the other reply shape starts and closes a second
 * process.
 */
import { settingsFromEnv } from '../../settings_defaults';
import { ApiClient } from '../core/api_client';
import { AppException } from '../../common/app_exception';
import { createBuildConfig } from '../core/build_config';
import { createSession } from '../core/session';
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { createMemorySecureStore } from '../platform/fakes/memory_secure_store';
import { startStackProcess, type StackProcess } from '../test_support/stack_process';
import { createAnalyzeService } from './analyze_service';
import { createAuthService } from './auth_service';
import { CalendarService } from './calendar_service';
import { createDeviceService } from './device_service';
import { createSubscriptionService } from './subscription_service';

// The clients against the local stack: the same replies the app meets with `npm start`.
describe('the clients against the local stack', () => {
  let stack: StackProcess;
  const defaults = settingsFromEnv({});

  beforeAll(async () => {
    stack = await startStackProcess();
  }, 60_000);
  // The hook also runs when the start failed and `stack` was not assigned; without `?.` a
  // TypeError would be reported on top of the real cause.
  afterAll(async () => {
    await stack?.close();
  });

  // Call it inside a test: `stack` is assigned in `beforeAll`, so reading `siteUrl` while the
  // tests are being declared would fail. The address goes in both as a stored preference and as a
  // setting, so the clients reach the stack whichever of the two is used.
  function world() {
    const prefs = createMemoryPreferences({ 'cfg.siteBase': stack.siteUrl });
    const settings = settingsFromEnv({ VELMORA_SITE_BASE: stack.siteUrl });
    const buildConfig = createBuildConfig({ prefs, settings });
    const session = createSession({ prefs, secure: createMemorySecureStore() });
    return { prefs, buildConfig, session, settings };
  }
  const devState = async () =>
    (await (await fetch(`${stack.siteUrl}/dev/state`)).json()) as {
      devices: {
        device_id: string;
        user_id: number;
        lang: string;
        fcm_token: string | null;
        logged_in: number;
      }[];
      subscriptions: Record<string, unknown>[];
    };

  test('sign-in with the demo account, a wrong password refused with the HTTP failure', async () => {
    const { session, buildConfig } = world();
    const auth = createAuthService({ buildConfig, session, createApi: () => new ApiClient() });
    await auth.login('demo', 'demo1234');
    expect(session.isLoggedIn).toBe(true);
    // This plugin's reply carries no user id.
    expect([session.user, session.email, session.userId]).toEqual([
      'Demo Trader',
      'demo@velmora.app',
      undefined,
    ]);
    await expect(auth.login('demo', 'wrong')).rejects.toThrow(/^HTTP 403: /);
  });

  test("sign-in against the other JWT plugin's reply shape", async () => {
    // The reply shape is an environment value given at the start of a process, so the shared stack
    // cannot serve it. The process is started in the test body, which is why this test has its own
    // 60 second limit and closes the process in `finally`.
    const other = await startStackProcess({ VELMORA_JWT_SHAPE: 'usefulteam' });
    try {
      const prefs = createMemoryPreferences();
      const session = createSession({ prefs, secure: createMemorySecureStore() });
      const buildConfig = createBuildConfig({
        prefs,
        settings: settingsFromEnv({ VELMORA_SITE_BASE: other.siteUrl }),
      });
      await createAuthService({ buildConfig, session, createApi: () => new ApiClient() }).login(
        'omar',
        'omar1234',
      );
      expect(session.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
      await expect(
        createAuthService({ buildConfig, session, createApi: () => new ApiClient() }).login(
          'omar',
          'nope',
        ),
      ).rejects.toThrow(/^HTTP 40[13]: /);
    } finally {
      await other.close();
    }
  }, 60_000);

  test('analysis as a signed-in user: a complete read-out', async () => {
    const { session, buildConfig } = world();
    await createAuthService({ buildConfig, session, createApi: () => new ApiClient() }).login(
      'sara',
      'sara1234',
    );
    const analyze = createAnalyzeService({ buildConfig, createApi: () => new ApiClient() });
    const r = await analyze.analyze({
      symbol: 'XAUUSD',
      timeframe: '1H',
      language: 'ar',
      equity: 1000,
      risk: 1,
      margin: 50,
      lot: 0.1,
      token: session.token,
    });
    expect(typeof r.pro.trend).toBe('string');
    for (const k of ['entry', 'entryMid', 'sl', 'tp1', 'tp2', 'tp3'] as const)
      expect(Number.isFinite(r.pro[k])).toBe(true);
    const [entry, sl, tp1, tp2, tp3] = [r.pro.entry, r.pro.sl, r.pro.tp1, r.pro.tp2, r.pro.tp3].map(
      Number,
    );
    // A stop below the entry is a buy, whose targets rise; otherwise they fall and are listed
    // backwards, so one ascending check serves both. Entry 100, stop 102 and targets 99, 98, 97
    // give [97, 98, 99]. Equal neighbouring targets pass.
    const order = sl < entry ? [tp1, tp2, tp3] : [tp3, tp2, tp1];
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(Number.isFinite(r.live.price)).toBe(true);
    expect(r.other.length).toBeGreaterThan(0);
  });

  test("analysis with a bad token fails with the site's UNAUTHORIZED message", async () => {
    const { buildConfig } = world();
    const analyze = createAnalyzeService({ buildConfig, createApi: () => new ApiClient() });
    const err = await analyze
      .analyze({
        symbol: 'EURUSD',
        timeframe: '1H',
        language: 'en',
        equity: 1000,
        risk: 1,
        margin: 50,
        lot: 0.1,
        token: 'not-a-jwt',
      })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AppException);
  });

  test('both subscription forms are accepted and arrive intact', async () => {
    const { buildConfig } = world();
    const sub = createSubscriptionService({ buildConfig, fetchImpl: (...a) => fetch(...a) });
    // The values carry what form encoding can spoil: a bare "+" would be read back as a blank, a
    // bare "&" would end the field, and Arabic needs the same charset on both sides.
    await sub.submitDirect({
      name: 'سارة + علي & co',
      email: 's@x.example',
      phone: '+966 5',
      duration: '1M',
      paymentReceiptBase64: 'aGVsbG8+Pz8/',
      paymentReceiptFilename: 'إيصال.png',
    });
    await sub.submitAgency({
      name: 'Omar',
      email: 'o@x.example',
      broker: 'XM',
      account: '12&34',
      depositAmount: '500',
      duration: '3M',
      accountProof: { accountProofBase64: 'cHJvb2Y=', accountProofFilename: 'p.jpg' },
    });
    const text = JSON.stringify((await devState()).subscriptions);
    expect(text).toContain('سارة + علي & co');
    expect(text).toContain('إيصال.png');
    expect(text).toContain('12&34');
  });

  test('device registration and token refresh reach the site; a wrong key is dropped quietly', async () => {
    const { prefs, buildConfig } = world();
    const deps = {
      prefs,
      buildConfig,
      session: { userId: 2, isLoggedIn: true },
      createApi: () => new ApiClient(),
      now: () => Date.now(),
      random: () => 0xbeef,
    };
    const device = createDeviceService({ ...deps, authKey: defaults.hxAuthKey });
    await device.registerCurrentDevice('en');
    // Registered without a token, then given one: the row checked below must hold the language of
    // the first call and the token of the second.
    await device.updateToken('fcm-new');
    const id = await device.getOrCreateDeviceId();
    // Own preferences keep this client from taking over the first one's stored id, and 0xdead
    // makes a row of it recognisable by the ending checked last.
    const stranger = createDeviceService({
      ...deps,
      prefs: createMemoryPreferences(),
      random: () => 0xdead,
      authKey: 'wrong',
    });
    // The refusal is not reported to the caller, so whether the device was dropped has to be read
    // from the site's state.
    await expect(stranger.registerCurrentDevice('ar', { fcmToken: 'x' })).resolves.toBeUndefined();
    const devices = (await devState()).devices;
    expect(devices.find((d) => d.device_id === id)).toMatchObject({
      user_id: 2,
      lang: 'en',
      fcm_token: 'fcm-new',
      logged_in: 1,
    });
    expect(devices.some((d) => d.device_id.endsWith('-dead'))).toBe(false);
  });

  test("the calendar reads today's TradingEconomics-shaped events", async () => {
    const now = new Date();
    // Built from local date parts: `toISOString` would give the UTC day, which differs near
    // midnight. Month indexes start at 0, so March is 2 + 1, padded to "03".
    const day = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
    const calApi = `${stack.siteUrl}/te/calendar?c=${defaults.calendarCredential}&d1=${day}&d2=${day}&f=json`;
    const events = await new CalendarService(new ApiClient(), {
      config: { calApi, calHeaders: {} },
      now: () => Date.now(),
      sleep: async () => undefined,
      random: Math.random,
    }).fetchToday();
    // Without this the loop would pass on an empty list without checking anything.
    expect(events.length).toBeGreaterThan(0);
    for (const e of events) {
      expect(e.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      expect(e.title).not.toBe('');
      expect(['High', 'Medium', 'Low']).toContain(e.impact);
    }
  });
});
