// Arabic screens are laid out right to left; Android honours that only when the app declares it.
const { withAndroidManifest } = require('@expo/config-plugins');

module.exports = function withRtlSupport(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults.manifest.application[0].$['android:supportsRtl'] = 'true';
    return cfg;
  });
};
