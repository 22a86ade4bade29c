/*
 * Checks how settings are built from environment variables and from the app config, with defaults
 * filling the gaps.
 */
import { settingsFromEnv } from '../settings_defaults';
import { settingsFromExtra } from './settings';

// Only the listed fields are compared. In the last row the padded site base is trimmed, the
// calendar address still follows port 9090, and the empty bridge host yields the default.
test.each<[Record<string, string>, Partial<ReturnType<typeof settingsFromEnv>>]>([
  [{}, { siteBase: 'http://127.0.0.1:8080', calendarBase: 'http://127.0.0.1:8080/te', tickBridgeHost: '127.0.0.1' }],
  [{ VELMORA_PORT: '9090' }, { siteBase: 'http://127.0.0.1:9090', calendarBase: 'http://127.0.0.1:9090/te' }],
  [
    { VELMORA_PORT: '9090', VELMORA_SITE_BASE: ' https://site.example ', VELMORA_BRIDGE_HOST: '' },
    { siteBase: 'https://site.example', calendarBase: 'http://127.0.0.1:9090/te', tickBridgeHost: '127.0.0.1' },
  ],
])('settings from %p', (env, expected) => {
  expect(settingsFromEnv(env)).toMatchObject(expected);
});

test('settings in the app config that are missing or not text take their defaults', () => {
  // The number 42 is not text, so it counts as unset.
  const s = settingsFromExtra({ siteBase: 'https://a.example', hxAuthKey: 42 });
  expect(s.siteBase).toBe('https://a.example');
  expect(s.hxAuthKey).toBe(settingsFromEnv({}).hxAuthKey);
  expect(settingsFromExtra(undefined)).toEqual(settingsFromEnv({}));
});
