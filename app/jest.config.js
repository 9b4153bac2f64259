/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Node's build of axios, so that tests can talk to real loopback servers.
  moduleNameMapper: { '^axios$': '<rootDir>/../node_modules/axios/dist/node/axios.cjs' },
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  // Page tests render the whole app; on a loaded CI machine the first render alone can take seconds.
  testTimeout: 60_000,
  // Each worker renders the whole app; on a shared machine too many at once run it out of memory.
  maxWorkers: '50%',
  workerIdleMemoryLimit: '1GB',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-gifted-charts|gifted-charts-core|react-native-paper|react-native-paper-dates|react-native-safe-area-context|react-native-screens|axios|zustand|content-disposition|standard-navigation|color(-[a-z]+)?|@material/material-color-utilities))',
  ],
};
