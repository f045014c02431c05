// Two projects: plain Node for the system's logic and the end-to-end tests
// (real SQLite, real Chromium, real HTTP), jest-expo for React Native components.
module.exports = {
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
      // React Native's modules are transformed as the first render requires them; on a cold
      // cache that alone can take longer than Jest's default five seconds.
      testTimeout: 30_000,
      testMatch: ['<rootDir>/test/components/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/components/setup.ts'],
    },
  ],
};
