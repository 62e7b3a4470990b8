// Two projects: plain Node for logic modules, the local server and tools; jest-expo with React Native
// Testing Library for components and screens (files ending in .test.tsx).
// Workers inherit the zone from this process; setting it inside a test file is too late.
process.env.TZ = process.env.TEST_TZ || 'Asia/Shanghai';

const jestExpo = require('jest-expo/jest-preset');

const ignore = ['/node_modules/', '/bench/blank/', '/dist/', '/e2e/'];

module.exports = {
  // Tests wait on the conditions they need; this only bounds a test that hangs. Jest's 5 s is too
  // short for a screen's first render on a busy machine (the review desk's took longer in CI).
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['**/__tests__/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [
        '/node_modules/(?!(whatwg-url-minimum|@noble|eventsource-parser)/)',
      ],
      setupFiles: ['<rootDir>/jest.setup.node.js'],
    },
    {
      ...jestExpo,
      displayName: 'app',
      testMatch: ['**/__tests__/**/*.test.tsx'],
      testPathIgnorePatterns: ignore,
      setupFiles: [
        '<rootDir>/jest.setup.app.pre.js',
        ...(jestExpo.setupFiles ?? []),
        '<rootDir>/jest.setup.app.js',
      ],
      moduleNameMapper: {
        ...(jestExpo.moduleNameMapper ?? {}),
        '^(\\.{1,2}/)+platform/install$': '<rootDir>/platform/testing/install.ts',
        // Screen tests start the local server in-process; give its Node packages their Node builds.
        '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
      },
    },
  ],
};
