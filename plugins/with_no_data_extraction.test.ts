// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_no_data_extraction');

test.each(['cloud-backup', 'device-transfer'])(
  'the %s rules exclude every domain and include none',
  (section) => {
    const xml: string = plugin.dataExtractionRulesXml();
    // The lazy group stops at the section's own closing tag, so one section's excludes cannot
    // stand in for the other's.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(xml)?.[1] ?? '';
    const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map(
      (m) => m[1],
    );
    // Compares order as well as content.
    expect(excluded).toEqual(plugin.DOMAINS);
    expect(body).not.toContain('<include');
  },
);
