/**
 * Unit and component tests. The devserver's tests and the bindings' suites on the platform's emulators run
 * in a node environment (see the projects below).
 */
const app = {
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '\\.emulator\\.test\\.ts$'],
  // The Firebase SDK ships parts of itself as ES modules only.
  transform: { '^.+\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|lossless-json|firebase|@firebase|jose)',
  ],
};

module.exports = {
  // A loaded machine (CI runs everything at once) can take seconds for a screen's first render; a test
  // that waits on fake time never needs real seconds, so a longer limit only spares slow starts.
  testTimeout: 30_000,
  projects: [
    {
      ...app,
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
    },
    // The phone's ports once more as iOS resolves and runs them: every phone implementation passes on both.
    {
      ...app,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/platform/**/*.test.ts?(x)'],
    },
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      // The build scripts' tests run here too: plain node, like the tools that run them.
      testMatch: ['<rootDir>/devserver/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(jose|lossless-json)/)'],
    },
    {
      // The bindings' suites against the platform's own emulators: plain node, where the SDKs take the
      // network as they do in a browser (the React Native environment has no XMLHttpRequest).
      displayName: 'emulators',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.emulator.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(jose|lossless-json)/)'],
    },
  ],
};
