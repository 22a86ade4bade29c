/* global jest */
// AsyncStorage ships its own in-memory mock for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Put Node's real fetch back (see jest/environment.js).
for (const [name, value] of Object.entries(globalThis.__nodeHttp ?? {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// Fixed insets instead of the native measurements.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The real icon font loads asynchronously and would redraw outside the test's control;
// an icon renders as its glyph name.
jest.mock('@expo/vector-icons/MaterialIcons', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const Icon = ({ name, testID }) => createElement(Text, { testID }, name);
  Icon.font = {};
  return Icon;
});

// The test renderer has no native animation module: animations run on the JS driver here, so
// tests can follow their curves frame by frame (native_driver.test.tsx checks the real choice).
jest.mock('./src/theme/native_driver', () => ({ USE_NATIVE_DRIVER: false }));
