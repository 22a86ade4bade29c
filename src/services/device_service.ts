import type { ApiClient } from '../core/api_client';
import type { BuildConfigHolder } from '../core/build_config';
import { PrefKeys } from '../core/prefs_keys';
import type { SessionHolder } from '../core/session';
import { SiteEndpoints } from '../core/site_endpoints';
import type { Preferences } from '../platform/preferences_contract';

const DEVICE_ID_KEY = PrefKeys.deviceId.name;
const ID_RANDOM_BOUND = 0xffffff;

/** An integer from 0 up to, not including, `bound`. */
export function randomBelow(bound: number): number {
  const c = globalThis.crypto;
  if (c && typeof c.getRandomValues === 'function') {
    const a = new Uint32Array(1);
    c.getRandomValues(a);
    return a[0] % bound;
  }
  return Math.floor(Math.random() * bound);
}

/** "en" stays English; every other language registers as Arabic. */
export function normalizeLang(code: string): 'ar' | 'en' {
  return code.toLowerCase() === 'en' ? 'en' : 'ar';
}

type JsonPoster = Pick<ApiClient, 'postJson'>;

export interface DeviceDeps {
  prefs: Preferences;
  buildConfig: Pick<BuildConfigHolder, 'siteBase'>;
  session: Pick<SessionHolder, 'userId' | 'isLoggedIn'>;
  /** The registration shared key, a deployment setting. */
  authKey: string;
  /** Called once, on the first request; the client is kept for the life of the process. */
  createApi: () => JsonPoster;
  now: () => number;
  random: (bound: number) => number;
}

export function createDeviceService(deps: DeviceDeps) {
  let api: JsonPoster | undefined;
  const client = () => (api ??= deps.createApi());
  // Start-up and sign-in may ask at the same moment; both must get the one id created.
  let pending: Promise<string> | undefined;

  const base = () => deps.buildConfig.siteBase.replace(/\/+$/, '');

  async function readOrCreate(): Promise<string> {
    const stored = await deps.prefs.getString(DEVICE_ID_KEY);
    if (stored !== undefined && stored !== '') return stored;
    const id = `dev-${deps.now()}-${deps.random(ID_RANDOM_BOUND).toString(16)}`;
    await deps.prefs.setString(DEVICE_ID_KEY, id);
    return id;
  }

  async function post(url: string, body: Record<string, unknown>): Promise<void> {
    try {
      await client().postJson(url, body, { [SiteEndpoints.deviceAuthHeader]: deps.authKey });
    } catch {
      // Registration is best effort: the next start-up or sign-in sends it again.
    }
  }

  const service = {
    normalizeLang,

    /** The installation's id, created once; store failures reach the caller. */
    getOrCreateDeviceId(): Promise<string> {
      pending ??= readOrCreate().finally(() => {
        pending = undefined;
      });
      return pending;
    },

    async registerCurrentDevice(
      languageCode: string,
      opts?: { fcmToken?: string | null },
    ): Promise<void> {
      const url = base() + SiteEndpoints.deviceRegisterPath;
      const deviceId = await service.getOrCreateDeviceId();
      const { userId, isLoggedIn } = deps.session;
      const body: Record<string, unknown> = {
        user_id: userId ?? 0,
        device_id: deviceId,
        platform: 'android',
        lang: normalizeLang(languageCode),
      };
      const token = opts?.fcmToken;
      if (typeof token === 'string' && token !== '') body.fcm_token = token;
      body.meta = { app: 'velmora', platform: 'android', logged_in: isLoggedIn };
      await post(url, body);
    },

    async updateToken(token: string): Promise<void> {
      const url = base() + SiteEndpoints.deviceTokenPath;
      const deviceId = await service.getOrCreateDeviceId();
      await post(url, { device_id: deviceId, fcm_token: token });
    },
  };
  return service;
}

export type DeviceServiceHolder = ReturnType<typeof createDeviceService>;
