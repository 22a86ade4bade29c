/** Layer rules: core below services below screens; device modules only behind platform adapters. */
const DEVICE_MODULES =
  '(^|/)node_modules/(@react-native-firebase|expo-crypto|expo-notifications|@react-native-async-storage|expo-secure-store|expo-clipboard|expo-haptics|expo-audio|expo-document-picker|expo-localization|expo-splash-screen)/';

module.exports = {
  forbidden: [
    { name: 'no-cycles', severity: 'error', from: {}, to: { circular: true } },
    {
      // Core holds the rules and the holders (session, build config, locale store, bus) made from
      // factories over the device's stores; clients and anything that runs on its own are
      // services, above it.
      name: 'core-is-the-bottom',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/(services|screens|widgets|shell|app|hooks)/|^src/main\\.tsx$' },
    },
    {
      // The rules run under plain Node (benchmarks, the alert server); React bindings sit in hooks/.
      name: 'core-without-react',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '(^|/)node_modules/(react|react-native|react-dom)/' },
    },
    {
      name: 'services-below-screens',
      severity: 'error',
      from: { path: '^src/services' },
      to: { path: '^src/(screens|shell|app)/|^src/main\\.tsx$' },
    },
    {
      // The composition root sits on top: only the root and the test support reach into it; the
      // tree reads what it made through its one context module.
      name: 'app-is-the-top',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/(app/|main\\.|test_support/)' },
      to: { path: '^src/app/', pathNot: '^src/app/services_context\\.tsx$' },
    },
    {
      // The readers of outside replies run under plain Node (the fuzz run): nothing they reach
      // may need the device, the settings or React Native.
      name: 'readers-stand-alone',
      severity: 'error',
      from: { path: '^src/services/[^/]+_reader\\.ts$|^src/platform/relay_message\\.ts$' },
      to: {
        reachable: true,
        path: [
          // Contracts are interfaces and plain helpers, with no device behind them.
          '^src/platform/(?!(relay_message|[a-z_]+_contract)\\.ts$)',
          '^src/settings\\.ts$|^settings_defaults',
          '(^|/)node_modules/(react|react-native|expo[^/]*|@expo|@react-native[^/]*)/',
        ],
      },
    },
    {
      // What two screens share lives in core, services or widgets.
      name: 'screens-apart',
      severity: 'error',
      from: { path: '^src/screens/([^/.]+)' },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1(/|\\.|$)' },
    },
    {
      // A test may plant raw values in a device store to see how the adapter reads them.
      name: 'device-facilities-behind-platform',
      severity: 'error',
      from: { pathNot: '^src/platform/|\\.test\\.tsx?$' },
      to: {
        path: DEVICE_MODULES,
        dependencyTypes: ['npm', 'npm-dev', 'npm-peer', 'npm-optional', 'core', 'unknown'],
      },
    },
    {
      // What the app, the stack and the server share stands on nothing of theirs, and on no UI.
      name: 'common-is-shared',
      severity: 'error',
      from: { path: '^common/' },
      to: {
        path: '^(src|stack|server)/|(^|/)node_modules/(react|react-native|react-dom|expo[^/]*|@expo|@react-native[^/]*)/',
      },
    },
    {
      name: 'server-is-separate',
      severity: 'error',
      from: { path: '^(src|stack|common)/' },
      to: { path: '^server/' },
    },
    {
      // The alert server shares the app's rules through common/ only.
      name: 'server-takes-common-only',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^(src|stack)/' },
    },
    {
      name: 'stack-takes-common-only',
      severity: 'error',
      from: { path: '^stack/' },
      to: { path: '^src/' },
    },
    {
      name: 'stack-is-separate',
      severity: 'error',
      from: { path: '^(src|common)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^stack/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // node_modules is not followed, but stays in the graph: the device and React rules look at it.
  },
};
