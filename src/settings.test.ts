/*
 * Checks how settings are built from environment variables and from the app config, then runs the
 * build commands in the documentation through the same code. The table and the app config test pin
 * the defaults and the precedence between variables. The last test reads the Markdown files from
 * disk, turns each matching command line into an environment, and passes it to settingsFromEnv, so
 * editing those documents can make this suite fail.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { settingsFromEnv } from '../settings_defaults';
import { settingsFromExtra } from './settings';

// Each row pairs an environment with only the fields it is meant to decide. Addresses build on one
// another: port 9090 alone moves the site base, and the calendar base follows it with /te
// appended. The alerts base keeps the site's scheme and host but takes its own port, 8083 unless
// set, and an explicit base overrides the derived one. Surrounding spaces are trimmed, an empty
// host counts as unset, and a trailing slash on the site base is not doubled.
test.each<[Record<string, string>, Partial<ReturnType<typeof settingsFromEnv>>]>([
  [
    {},
    {
      siteBase: 'http://127.0.0.1:8080',
      calendarBase: 'http://127.0.0.1:8080/te',
      tickBridgeHost: '127.0.0.1',
      tickBridgePort: '8081',
    },
  ],
  [{ VELMORA_BRIDGE_PORT: ' 9091 ' }, { tickBridgePort: '9091' }],
  [
    { VELMORA_PORT: '9090' },
    { siteBase: 'http://127.0.0.1:9090', calendarBase: 'http://127.0.0.1:9090/te' },
  ],
  [
    { VELMORA_PORT: '9090', VELMORA_SITE_BASE: ' https://site.example ', VELMORA_BRIDGE_HOST: '' },
    {
      siteBase: 'https://site.example',
      calendarBase: 'https://site.example/te',
      tickBridgeHost: '127.0.0.1',
    },
  ],
  [
    { VELMORA_SITE_BASE: 'http://10.0.2.2:8080/' },
    { calendarBase: 'http://10.0.2.2:8080/te', alertsBase: 'http://10.0.2.2:8083' },
  ],
  [{}, { alertsBase: 'http://127.0.0.1:8083' }],
  [
    { VELMORA_SITE_BASE: 'https://site.example', VELMORA_ALERTS_PORT: '9443' },
    { alertsBase: 'https://site.example:9443' },
  ],
  [
    { VELMORA_SITE_BASE: 'https://site.example', VELMORA_ALERTS_BASE: 'https://alerts.example' },
    { alertsBase: 'https://alerts.example' },
  ],
  [
    { VELMORA_SITE_BASE: 'https://site.example', VELMORA_CALENDAR_BASE: 'https://cal.example/api' },
    { calendarBase: 'https://cal.example/api' },
  ],
])('settings from %p', (env, expected) => {
  // toMatchObject ignores fields a row leaves out, so a new setting does not break existing rows.
  expect(settingsFromEnv(env)).toMatchObject(expected);
});

test('settings in the app config that are missing or not text take their defaults', () => {
  // 42 stands for a value of the wrong type, which must be replaced without disturbing the valid
  // siteBase beside it.
  const s = settingsFromExtra({ siteBase: 'https://a.example', hxAuthKey: 42 });
  expect(s.siteBase).toBe('https://a.example');
  expect(s.hxAuthKey).toBe(settingsFromEnv({}).hxAuthKey);
  expect(settingsFromExtra(undefined)).toEqual(settingsFromEnv({}));
});

/** The build commands the README and the device test plan give for a phone or an emulator. */
function documentedBuilds(): { line: string; env: Record<string, string> }[] {
  // Paths are resolved from the parent of this test's directory, so moving the test means changing
  // this.
  const root = join(__dirname, '..');
  const text = ['README.md', 'docs/android-device-test.md']
    .map((f) => readFileSync(join(root, f), 'utf8'))
    .join('\n');
  // Both variables must be on one line, so a command wrapped over several lines is not picked up.
  // Values end at whitespace or a backtick, which keeps the closing mark of inline code out of
  // them.
  return text
    .split('\n')
    .filter((line) => line.includes('VELMORA_SITE_BASE=') && line.includes('VELMORA_BRIDGE_HOST='))
    .map((line) => ({
      line,
      // HOST stands for the stack machine's address on the phone's network.
      env: Object.fromEntries(
        [...line.matchAll(/\b(VELMORA_[A-Z_]+)=([^\s`]+)/g)].map((m) => [
          m[1],
          m[2].replaceAll('HOST', '192.168.1.20'),
        ]),
      ),
    }));
}

test('the documented phone and emulator builds give settings that work on the device', () => {
  const builds = documentedBuilds();
  // With no matching lines the loop below would pass without checking anything.
  expect(builds.length).toBeGreaterThan(0);
  for (const { line, env } of builds) {
    const s = settingsFromEnv(env);
    for (const address of [s.siteBase, s.calendarBase, s.alertsBase]) {
      // The URL constructor throws on an address that is not absolute, which also fails the test.
      const url = new URL(address);
      // On the device the loopback address is the device itself.
      expect({ line, host: url.hostname }).not.toMatchObject({
        host: expect.stringMatching(/^(127\.|localhost$)/),
      });
      // A release build allows plain HTTP to the bridge host only.
      if (url.protocol === 'http:')
        expect({ line, host: url.hostname }).toEqual({ line, host: s.tickBridgeHost });
    }
    // The bridge host is a bare name without a scheme, so it is matched directly; line is included
    // so that a failure shows the command.
    expect({ line, bridge: s.tickBridgeHost }).not.toMatchObject({
      bridge: expect.stringMatching(/^(127\.|localhost$)/),
    });
  }
});
