import type { Preferences } from '../platform/preferences_contract';
import type { Settings } from '../settings';
import { PrefKeys, readPref, type PrefKey, type PrefValue } from './prefs_keys';
import { SiteEndpoints } from './site_endpoints';

export type HeaderMap = Record<string, string>;

const KEYS = {
  analyzeAjax: PrefKeys.cfgAnalyzeAjax,
  analyzeKey: PrefKeys.cfgAnalyzeKey,
  analyzeLock: PrefKeys.cfgAnalyzeLock,
  siteBase: PrefKeys.cfgSiteBase,
  jwtPath: PrefKeys.cfgJwtPath,
  marketApi: PrefKeys.cfgMarketApi,
  headers: PrefKeys.cfgMarketHeaders,
  calApi: PrefKeys.cfgCalendarApi,
  calHeaders: PrefKeys.cfgCalendarHeaders,
  calLock: PrefKeys.cfgCalendarLock,
} as const;

/** A JSON object of text values as a header map; anything else is no headers. */
export function decodeJsonMap(text: string | null | undefined): HeaderMap {
  // Not stored and stored as "" both mean no headers, without an attempt to parse.
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // null and arrays also have typeof "object", so they need their own checks.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const entries = Object.entries(parsed as Record<string, unknown>);
    // One value that is not text rejects the whole map, so {"a":"x","b":1} gives {} and not a
    // partial set.
    if (!entries.every(([, v]) => typeof v === 'string')) return {};
    return Object.fromEntries(entries) as HeaderMap;
  } catch {
    return {};
  }
}

export function createBuildConfig(deps: { prefs: Preferences; settings: Settings }) {
  const { prefs } = deps;

  // A value not stored, or stored with another type, leaves the current value.
  const keep = <T extends 'string' | 'bool'>(key: PrefKey<T>, current: PrefValue<T>) =>
    readPref(prefs, key, current);

  const config = {
    analyzeAjax: '',
    analyzeKey: '',
    siteBase: deps.settings.siteBase,
    jwtPath: SiteEndpoints.jwtDefaultPath as string,
    marketApi: '',
    headers: {} as HeaderMap,
    calApi: '',
    calHeaders: {} as HeaderMap,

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

    async load(): Promise<void> {
      config.analyzeAjax = await keep(KEYS.analyzeAjax, config.analyzeAjax);
      config.analyzeKey = await keep(KEYS.analyzeKey, config.analyzeKey);
      // The lock is only ever written here; nothing else reads it.
      const analyzeLock = await keep(KEYS.analyzeLock, false);
      config.siteBase = await keep(KEYS.siteBase, config.siteBase);
      config.jwtPath = await keep(KEYS.jwtPath, config.jwtPath);
      config.marketApi = await keep(KEYS.marketApi, config.marketApi);
      // Header maps are replaced on every load, so a deleted key clears them.
      config.headers = decodeJsonMap(await readPref(prefs, KEYS.headers));
      config.calApi = await keep(KEYS.calApi, config.calApi);
      config.calHeaders = decodeJsonMap(await readPref(prefs, KEYS.calHeaders));
      if (analyzeLock !== true && config.marketApi.trim() !== '') {
        await prefs.setBool(KEYS.analyzeLock.name, true);
      }
    },

    async saveCalendar(url: string, headers: HeaderMap): Promise<void> {
      const trimmed = url.trim();
      config.calApi = trimmed;
      config.calHeaders = { ...headers };
      await prefs.setString(KEYS.calApi.name, trimmed);
      await prefs.setString(KEYS.calHeaders.name, JSON.stringify(config.calHeaders));
      // Stored for whoever set the endpoint from outside; nothing here reads it back.
      await prefs.setBool(KEYS.calLock.name, trimmed !== '');
    },
  };
  return config;
}

export type BuildConfigHolder = ReturnType<typeof createBuildConfig>;

export function createTickBridgeConfig(s: Pick<Settings, 'tickBridgeHost' | 'tickBridgePort'>) {
  // The bridge speaks plain HTTP.
  return { statsUrl: `http://${s.tickBridgeHost}:${s.tickBridgePort}/stats` } as const;
}

export type TickBridgeConfigHolder = ReturnType<typeof createTickBridgeConfig>;
