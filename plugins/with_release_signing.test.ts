// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./with_release_signing');

// The part of the template's android/app/build.gradle that the plugin changes.
const TEMPLATE = `    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
`;

test('release builds sign with the named keystore; its passwords come from the environment', () => {
  const out: string = plugin.withReleaseSigningGradle(TEMPLATE, {
    keystoreFile: "/keys/it's.jks",
    keyAlias: 'upload',
  });
  // The greedy run after buildTypes reaches the last release block, so the one added under
  // signingConfigs is not read by mistake.
  const release = /buildTypes[\s\S]*release \{([\s\S]*?)\}/.exec(out)?.[1] ?? '';
  // Debug must follow buildTypes directly here, which passes over the debug block of
  // signingConfigs. The plugin's own pattern has to leave this block alone.
  const debug = /buildTypes \{\s*debug \{([\s\S]*?)\}/.exec(out)?.[1] ?? '';
  expect(release).toContain('signingConfig signingConfigs.release');
  expect(debug).toContain('signingConfig signingConfigs.debug');
  // The quote in the path must reach Groovy with a backslash before it, or it would end the string
  // early.
  expect(out).toContain("storeFile file('/keys/it\\'s.jks')");
  expect(out).toContain("keyAlias 'upload'");
  for (const variable of Object.values(plugin.PASSWORD_VARIABLES))
    expect(out).toContain(`System.getenv('${variable}')`);
});

test('a build file it cannot place the signing in stops the build instead of signing with debug', () => {
  // With neither signingConfigs nor buildTypes in the text, both replacements return it unchanged,
  // and that equality is what makes the plugin throw.
  expect(() =>
    plugin.withReleaseSigningGradle('android {}', { keystoreFile: '/k.jks', keyAlias: 'a' }),
  ).toThrow(/no signing configs/);
});
