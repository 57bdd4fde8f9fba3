// Two projects: components under the jest-expo preset, and pure logic and
// network code under plain Node, where Node's own fetch reaches real servers
// on 127.0.0.1 (the preset's fetch never answers one).
const ignore = ['/node_modules/', '/dist/', '/dist-android/', '/e2e/'];

module.exports = {
  // The suite shares the machine with builds, browsers and other suites: half
  // the cores, and a per-test bound that only a hung test reaches. No test
  // relies on it: waits are on awaited events or fake timers.
  maxWorkers: '50%',
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFilesAfterEnv: ['<rootDir>/jest/setupComponents.ts'],
      moduleNameMapper: { '\\.pcm$': '<rootDir>/jest/pcmAssetStub.js' },
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/local-service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      setupFiles: ['<rootDir>/jest/setupNode.ts'],
      moduleNameMapper: { '\\.pcm$': '<rootDir>/jest/pcmAssetStub.js' },
    },
  ],
};
