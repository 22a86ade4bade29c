// Android blocks plain HTTP by default. The tick bridge speaks only plain HTTP, so cleartext is
// allowed for its host alone; every other host stays HTTPS-only. A debug build loads its code
// from Metro over plain HTTP, so its own copy of the config (the debug source set overrides the
// main one) also lets the development hosts through; a release build never carries them.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('@expo/config-plugins');

/** Where Metro is reached from a phone (adb reverse), the emulator and Genymotion. */
const DEV_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2', '10.0.3.2'];

function networkSecurityXml(host, extraHosts = []) {
  const hosts = [host, ...extraHosts.filter((h) => h !== host)];
  const domains = hosts
    .map((h) => `    <domain includeSubdomains="false">${h}</domain>\n`)
    .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}  </domain-config>
</network-security-config>
`;
}

function writeConfig(projectRoot, sourceSet, xml) {
  const dir = path.join(projectRoot, 'app/src', sourceSet, 'res/xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'network_security_config.xml'), xml);
}

module.exports = function withBridgeCleartext(config, { host }) {
  if (!/^[A-Za-z0-9.-]+$/.test(host)) throw new Error(`Invalid tick bridge host: ${host}`);
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      writeConfig(root, 'main', networkSecurityXml(host));
      writeConfig(root, 'debug', networkSecurityXml(host, DEV_HOSTS));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application[0];
    app.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    app.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
};
module.exports.networkSecurityXml = networkSecurityXml;
module.exports.DEV_HOSTS = DEV_HOSTS;
