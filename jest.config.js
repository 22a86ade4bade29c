/** Unit and component tests of the app; the stack and the browser tests have their own runners. */
const common = {
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons|html-entities|@material/material-color-utilities))',
  ],
  testEnvironment: '<rootDir>/jest/environment.js',
  globalSetup: '<rootDir>/jest/global_setup.js',
  setupFiles: ['<rootDir>/jest.setup.js'],
};

module.exports = {
  // Component suites render whole screens; on a cold transform cache and a busy machine one test
  // can pass 5 s without anything being wrong.
  testTimeout: 30000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/common', '<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts'],
      // Suites of what only Android does (its back button) run in the Android project alone.
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.android\\.test\\.'],
    },
    {
      // Android is the product: the screens and the shell again, on its renderer and files.
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/common'],
      testMatch: [
        '<rootDir>/src/main.test.tsx',
        '<rootDir>/src/shell/**/*.test.ts?(x)',
        '<rootDir>/src/screens/**/*.test.tsx',
        '<rootDir>/src/**/*.android.test.ts?(x)',
        // The chart is drawn on Android's renderer too, and the bars it draws come from common/.
        '<rootDir>/src/widgets/candle_*.test.ts?(x)',
        '<rootDir>/src/widgets/chart_*.test.ts?(x)',
        '<rootDir>/common/candles*.test.ts',
      ],
    },
  ],
};
