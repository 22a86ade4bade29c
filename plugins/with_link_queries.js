// Since Android 11 an app sees only the apps it declares it looks for, so without these
// entries the URL launcher's "can open" answers false for every mail and web link.
const { withAndroidManifest } = require('@expo/config-plugins');

const LINK_INTENTS = [
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'http' },
];

/** Adds the link intents to the manifest's <queries>, once each. */
function addLinkQueries(manifest) {
  manifest.queries = manifest.queries ?? [];
  if (manifest.queries.length === 0) manifest.queries.push({});
  const queries = manifest.queries[0];
  queries.intent = queries.intent ?? [];
  for (const { action, scheme } of LINK_INTENTS) {
    const present = queries.intent.some(
      (i) =>
        i.action?.some((a) => a.$['android:name'] === action) &&
        i.data?.some((d) => d.$['android:scheme'] === scheme),
    );
    if (!present) {
      queries.intent.push({
        action: [{ $: { 'android:name': action } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
  }
  return manifest;
}

module.exports = function withLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    addLinkQueries(cfg.modResults.manifest);
    return cfg;
  });
};
module.exports.addLinkQueries = addLinkQueries;
