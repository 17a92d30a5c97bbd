const { testNow } = require('./test/testClock');

const nativeModules = '^(react-native|react-native-.*|@react-native.*|expo|expo-.*|@expo/.*)$';

// With KALVORA_TEST_NOW set, every project runs at that local time (test/testClock.js); a test's
// fake timers start there too.
const startNow = testNow();
const clock = {
  setupFiles: ['<rootDir>/test/setupClock.js'],
  ...(startNow === null ? {} : { fakeTimers: { now: startNow } }),
};

module.exports = {
  // A guard against hangs, not a time limit: the first component test of a file also pays for loading
  // the app's modules, which takes seconds on a loaded machine.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      ...clock,
      setupFiles: [...clock.setupFiles, '<rootDir>/test/setupApp.js'],
      // Component tests talk to the local backend over real HTTP through Node's transport.
      moduleNameMapper: {
        '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
        // The modules the navigation imports plugin names, which their package does not export.
        ...require('./scripts/navigationImports').jestModuleNameMapper(),
      },
      testMatch: ['<rootDir>/src/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '/node_modules/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      ...clock,
      testMatch: ['<rootDir>/**/__tests__/**/*.node.test.ts'],
      testPathIgnorePatterns: ['/node_modules/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: {
        '^expo/virtual/env$': '<rootDir>/test/expoEnv.js',
        [nativeModules]: '<rootDir>/test/nativeModuleStub.js',
      },
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      ...clock,
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
