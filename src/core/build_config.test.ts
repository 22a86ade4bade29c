/*
 * Checks how the build configuration takes its values from defaults and stored preferences, what
 * it writes back, and how header maps and the bridge URL are formed. Most tests get a new
 * in-memory store and config from `make`, seed or change the store, await `load`, then read the
 * config's fields or a snapshot of the store. Stored values reach the config only through `load`.
 */
import { createMemoryPreferences } from '../platform/fakes/memory_preferences';
import { settingsFromEnv } from '../../settings_defaults';
import { createBuildConfig, createTickBridgeConfig, decodeJsonMap } from './build_config';

/**
 * Only the site base is pinned, since the expected URLs below are built on it.
 */
const settings = { ...settingsFromEnv({}), siteBase: 'https://site.example' };

function make(initial: Parameters<typeof createMemoryPreferences>[0] = {}) {
  const prefs = createMemoryPreferences(initial);
  return { prefs, cfg: createBuildConfig({ prefs, settings }) };
}

test('with nothing stored, the defaults apply', async () => {
  const { cfg, prefs } = make();
  await cfg.load();
  expect(cfg.ajaxUrlEffective).toBe('https://site.example/wp-admin/admin-ajax.php');
  expect(cfg.legacyEndpointEffective).toBe('');
  expect(cfg.calApi).toBe('');
  expect(cfg.jwtTokenUri().toString()).toBe('https://site.example/wp-json/jwt-auth/v1/token');
  // Loading alone writes nothing: the analysis lock is stored only when a market endpoint is set.
  expect(prefs.snapshot()).toEqual({});
});

// The value is trimmed before the emptiness check, so blanks alone count as unset and fall back to
// the site base plus the default path.
test.each([
  ['   ', 'https://site.example/wp-admin/admin-ajax.php'],
  ['  https://other.example/ajax  ', 'https://other.example/ajax'],
])('analyzeAjax %p gives effective %p', async (stored, effective) => {
  const { cfg } = make({ 'cfg.analyzeAjax': stored });
  await cfg.load();
  expect(cfg.ajaxUrlEffective).toBe(effective);
});

// `load` reads the lock with false as its fallback, so the text 'yes' counts as no lock and is
// overwritten with true.
test.each([
  ['no lock', {}],
  ['a lock of another type', { 'cfg.analyzeLock': 'yes' }],
])('a legacy endpoint with %s stores the analysis lock', async (_, lock) => {
  const { cfg, prefs } = make({ 'cfg.market.api': ' https://legacy.example/api ', ...lock });
  await cfg.load();
  expect(cfg.legacyEndpointEffective).toBe('https://legacy.example/api');
  expect(prefs.snapshot()['cfg.analyzeLock']).toBe(true);
});

// One value that is not text discards the whole map: `{"a":"x","b":null}` gives no headers at all,
// not just `a`.
test.each([
  [undefined, {}],
  ['', {}],
  ['[1,2]', {}],
  ['{broken', {}],
  ['{"a":1}', {}],
  ['{"a":"x","b":null}', {}],
  ['"text"', {}],
  ['null', {}],
  ['{"X-Key":"v","Accept":"application/json"}', { 'X-Key': 'v', Accept: 'application/json' }],
])('decodeJsonMap(%p)', (text, expected) => {
  expect(decodeJsonMap(text)).toEqual(expected);
});

test('header maps are replaced on every load; other fields keep their value when deleted', async () => {
  const { cfg, prefs } = make({
    'cfg.market.hdr': '{"X":"1"}',
    'cfg.siteBase': 'https://b.example',
  });
  await cfg.load();
  expect(cfg.headers).toEqual({ X: '1' });
  // The second `load` passes the current site base as the fallback, so it stays at b.example and
  // does not return to the settings' default. The header map has no such fallback and empties.
  await prefs.remove('cfg.market.hdr');
  await prefs.remove('cfg.siteBase');
  await cfg.load();
  expect(cfg.headers).toEqual({});
  expect(cfg.siteBase).toBe('https://b.example');
});

test('values of the wrong type keep the defaults without failing', async () => {
  const { cfg } = make({ 'cfg.siteBase': 42, 'cfg.analyzeLock': 'yes', 'cfg.market.hdr': true });
  await cfg.load();
  expect(cfg.siteBase).toBe('https://site.example');
  expect(cfg.headers).toEqual({});
});

test('store errors reach the caller of load', async () => {
  const { cfg, prefs } = make();
  // `load` catches nothing, so a failed read rejects instead of passing for an empty store.
  prefs.failWith(new Error('disk'));
  await expect(cfg.load()).rejects.toThrow('disk');
});

// The lock mirrors whether the trimmed URL is non-empty: three blanks are stored as '' with the
// lock false.
test.each([
  ['  https://cal.example/x  ', { A: 'b' }, 'https://cal.example/x', '{"A":"b"}', true],
  ['   ', {}, '', '{}', false],
])('saveCalendar(%p)', async (url, headers, storedUrl, storedHdr, lock) => {
  const { cfg, prefs } = make();
  await cfg.saveCalendar(url, headers);
  expect([cfg.calApi, cfg.calHeaders]).toEqual([storedUrl, headers]);
  expect(prefs.snapshot()).toEqual({
    'cfg.cal.api': storedUrl,
    'cfg.cal.hdr': storedHdr,
    'cfg.cal.lock': lock,
  });
  // Loading again takes the headers from the stored JSON text, which proves the round trip.
  await cfg.load();
  expect(cfg.calHeaders).toEqual(headers);
});

test('an invalid site base makes jwtTokenUri raise the URL error', () => {
  const { cfg } = make();
  // The URL is built at call time from the current fields, so assigning the field is enough and no
  // `load` is needed.
  cfg.siteBase = 'not a url';
  expect(() => cfg.jwtTokenUri()).toThrow(TypeError);
});

// The first row sets no port and so expects the default, 8081.
test.each([
  [{}, 'http://10.0.2.2:8081/stats'],
  [{ VELMORA_BRIDGE_PORT: '9091' }, 'http://10.0.2.2:9091/stats'],
])('the bridge stats URL is plain HTTP on the configured port (%p)', (env, url) => {
  const s = settingsFromEnv({ VELMORA_BRIDGE_HOST: '10.0.2.2', ...env });
  expect(createTickBridgeConfig(s).statsUrl).toBe(url);
});
