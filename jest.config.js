// One project per kind of test; `npm test` runs them all.
// Tests that run on Node compile TypeScript alone, without Expo's React Native transforms.
const nodeBabel = {
  configFile: false,
  babelrc: false,
  presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
  plugins: ['@babel/plugin-transform-modules-commonjs'],
};
const node = {
  testEnvironment: 'node',
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', nodeBabel] },
};

module.exports = {
  testTimeout: 30000,
  projects: [
    { ...node, displayName: 'unit', testMatch: ['<rootDir>/test/unit/**/*.test.ts'] },
    { ...node, displayName: 'reliability', testMatch: ['<rootDir>/test/reliability/**/*.test.ts'] },
    // The desktop host end to end, in a real Chromium through the control API.
    {
      ...node,
      displayName: 'e2e',
      testMatch: ['<rootDir>/test/e2e/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/e2e/setup.ts'],
    },
    // The Android host's adapters and screen under React Native's Jest preset, native libraries mocked.
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/android/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/test/android/setup.ts'],
    },
  ],
};
