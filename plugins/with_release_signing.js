// Release builds are signed with the keystore the settings name; its passwords are read from the
// environment when Gradle runs, so no secret is written into the generated project. Without a
// keystore the template's debug key signs release builds too, which only a test build may ship.
const path = require('path');
const { withAppBuildGradle } = require('@expo/config-plugins');

const PASSWORD_VARIABLES = {
  store: 'VELMORA_ANDROID_KEYSTORE_PASSWORD',
  key: 'VELMORA_ANDROID_KEY_PASSWORD',
};

const groovyText = (s) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
// Read when Gradle signs; a debug build configures this block too, so a missing one must not throw.
const fromEnv = (name) => `System.getenv('${name}')`;

/** The app's build.gradle with a release signing config from the keystore, used by release. */
function withReleaseSigningGradle(gradle, { keystoreFile, keyAlias }) {
  const release = [
    '        release {',
    `            storeFile file(${groovyText(keystoreFile)})`,
    `            storePassword ${fromEnv(PASSWORD_VARIABLES.store)}`,
    `            keyAlias ${groovyText(keyAlias)}`,
    `            keyPassword ${fromEnv(PASSWORD_VARIABLES.key)}`,
    '        }',
  ].join('\n');
  const withConfig = gradle.replace(/(signingConfigs\s*\{\n)/, `$1${release}\n`);
  const withUse = withConfig.replace(
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/,
    '$1signingConfig signingConfigs.release',
  );
  if (withConfig === gradle || withUse === withConfig) {
    throw new Error(
      'with_release_signing: the template build.gradle has no signing configs to change',
    );
  }
  return withUse;
}

module.exports = function withReleaseSigning(config, options = {}) {
  const keystoreFile = options.keystoreFile?.trim();
  if (!keystoreFile) {
    // Said while the native project is written, not whenever the config is read (web builds too).
    return withAppBuildGradle(config, (cfg) => {
      console.warn(
        'with_release_signing: no VELMORA_ANDROID_KEYSTORE_FILE; release builds are signed with the debug keystore',
      );
      return cfg;
    });
  }
  const keyAlias = options.keyAlias?.trim() || 'velmora';
  return withAppBuildGradle(config, (cfg) => {
    cfg.modResults.contents = withReleaseSigningGradle(cfg.modResults.contents, {
      keystoreFile: path.resolve(keystoreFile),
      keyAlias,
    });
    return cfg;
  });
};
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.PASSWORD_VARIABLES = PASSWORD_VARIABLES;
