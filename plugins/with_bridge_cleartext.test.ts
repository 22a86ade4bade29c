// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_bridge_cleartext');

// Asks for the config with no extra hosts, the form the plugin writes for the main source set.
test('cleartext is allowed for the bridge host only', () => {
  const xml: string = plugin.networkSecurityXml('10.0.2.2');
  expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
  expect(xml).toMatch(
    /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/,
  );
});

// The host goes into the XML as it stands, with no escaping, so the plugin's pattern of letters,
// digits, dots and hyphens is what keeps markup out.
test.each(['evil"/><base-config cleartextTrafficPermitted="true', 'a b', ''])(
  'a host that is not a plain name or address is refused: %p',
  (host) => {
    // The throw comes before any mod is registered, so a bare name and slug are enough of a
    // config.
    expect(() => plugin({ name: 'x', slug: 'x' }, { host })).toThrow('Invalid tick bridge host');
  },
);

test('a debug build also reaches the development hosts, each listed once', () => {
  const xml: string = plugin.networkSecurityXml('10.0.2.2', plugin.DEV_HOSTS);
  expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
  const domains = [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
    (m) => m[1],
  );
  expect(domains).toEqual(['10.0.2.2', 'localhost', '127.0.0.1', '10.0.3.2']);
});
