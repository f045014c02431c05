// Two projects: plain Node for the system's logic and the end-to-end tests
// (real SQLite, real Chromium, real HTTP), jest-expo for React Native components.
module.exports = {
  // React Native's modules are transformed as the first render requires them, and Chromium
  // starts per test file: on a cold cache or a busy machine five seconds are not enough.
  testTimeout: 30_000,
  // Most test files start a Chromium of their own, several processes each: one worker per core
  // (Jest's default) starves them on a small machine; half the cores keep a run steady.
  maxWorkers: '50%',
  globalSetup: '<rootDir>/test/support/globalSetup.ts',
  // Read by `npm run coverage` only: the app's own code, each folder of src/ with its total and
  // its files, then the whole.
  collectCoverageFrom: ['src/**/*.{ts,tsx}'],
  coverageReporters: ['text', 'text-summary'],
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/{unit,e2e,integration}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/components/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/components/setup.ts'],
    },
    {
      // The Android binding on react-native-webview's real JavaScript, its native side emulated
      // over Chromium (test/androidHarness).
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/android/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/androidHarness/setup.ts'],
    },
  ],
};
