import { preferences, type Preferences } from '../platform/preferences';
import { settings as appSettings, type Settings } from '../settings';
import { SiteEndpoints } from './site_endpoints';

export type HeaderMap = Record<string, string>;

const KEYS = {
  analyzeAjax: 'cfg.analyzeAjax',
  analyzeKey: 'cfg.analyzeKey',
  analyzeLock: 'cfg.analyzeLock',
  siteBase: 'cfg.siteBase',
  jwtPath: 'cfg.jwtPath',
  marketApi: 'cfg.market.api',
  headers: 'cfg.market.hdr',
  marketLock: 'cfg.market.lock',
  calApi: 'cfg.cal.api',
  calHeaders: 'cfg.cal.hdr',
  calLock: 'cfg.cal.lock',
} as const;

/** A JSON object of text values as a header map; anything else is no headers. */
export function decodeJsonMap(text: string | null | undefined): HeaderMap {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const entries = Object.entries(parsed as Record<string, unknown>);
    if (!entries.every(([, v]) => typeof v === 'string')) return {};
    return Object.fromEntries(entries) as HeaderMap;
  } catch {
    return {};
  }
}

export function createBuildConfig(deps: { prefs: Preferences; settings: Settings }) {
  const { prefs } = deps;

  // A stored value of another type than expected counts as not stored: the current value stays.
  async function readString(key: string): Promise<string | undefined> {
    try {
      return await prefs.getString(key);
    } catch (e) {
      if (e instanceof TypeError) return undefined;
      throw e;
    }
  }
  async function readBool(key: string): Promise<boolean | undefined> {
    try {
      return await prefs.getBool(key);
    } catch (e) {
      if (e instanceof TypeError) return undefined;
      throw e;
    }
  }

  const config = {
    analyzeAjax: '',
    analyzeKey: '',
    analyzeLock: false,
    siteBase: deps.settings.siteBase,
    jwtPath: SiteEndpoints.jwtDefaultPath as string,
    marketApi: '',
    headers: {} as HeaderMap,
    marketLock: false,
    calApi: '',
    calHeaders: {} as HeaderMap,
    calLock: false,

    get defaultAjaxUrl(): string {
      return config.siteBase + SiteEndpoints.ajaxPath;
    },
    get ajaxUrlEffective(): string {
      const explicit = config.analyzeAjax.trim();
      return explicit !== '' ? explicit : config.defaultAjaxUrl.trim();
    },
    get legacyEndpointEffective(): string {
      return config.marketApi.trim();
    },
    /** Raises the URL parser's error when base and path do not form a URL. */
    jwtTokenUri(): URL {
      return new URL(config.siteBase + config.jwtPath);
    },
    decodeJsonMap,

    async load(): Promise<void> {
      config.analyzeAjax = (await readString(KEYS.analyzeAjax)) ?? config.analyzeAjax;
      config.analyzeKey = (await readString(KEYS.analyzeKey)) ?? config.analyzeKey;
      config.analyzeLock = (await readBool(KEYS.analyzeLock)) ?? config.analyzeLock;
      config.siteBase = (await readString(KEYS.siteBase)) ?? config.siteBase;
      config.jwtPath = (await readString(KEYS.jwtPath)) ?? config.jwtPath;
      config.marketApi = (await readString(KEYS.marketApi)) ?? config.marketApi;
      // Header maps are replaced on every load, so a deleted key clears them.
      config.headers = decodeJsonMap(await readString(KEYS.headers));
      config.marketLock = (await readBool(KEYS.marketLock)) ?? config.marketLock;
      config.calApi = (await readString(KEYS.calApi)) ?? config.calApi;
      config.calHeaders = decodeJsonMap(await readString(KEYS.calHeaders));
      config.calLock = (await readBool(KEYS.calLock)) ?? config.calLock;
      if (config.analyzeLock !== true && config.marketApi.trim() !== '') {
        config.analyzeLock = true;
        await prefs.setBool(KEYS.analyzeLock, true);
      }
    },

    async saveCalendar(url: string, headers: HeaderMap): Promise<void> {
      const trimmed = url.trim();
      config.calApi = trimmed;
      config.calHeaders = { ...headers };
      config.calLock = trimmed !== '';
      await prefs.setString(KEYS.calApi, trimmed);
      await prefs.setString(KEYS.calHeaders, JSON.stringify(config.calHeaders));
      await prefs.setBool(KEYS.calLock, config.calLock);
    },
  };
  return config;
}

export type BuildConfigHolder = ReturnType<typeof createBuildConfig>;

export const BuildConfig = createBuildConfig({ prefs: preferences, settings: appSettings });

export function createTickBridgeConfig(s: Pick<Settings, 'tickBridgeHost'>) {
  // The bridge speaks plain HTTP on its fixed port.
  return { statsUrl: `http://${s.tickBridgeHost}:8081/stats` } as const;
}

export const TickBridgeConfig = createTickBridgeConfig(appSettings);
