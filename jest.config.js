'use strict';

// Two projects: plain Node for the network layer, records and dev servers (real sockets,
// no React Native globals), and the React Native preset for screens.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-navigation|react-native-.*)/)',
];

const testEnvironment = '<rootDir>/src/test_support/test_environment.js';

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment,
      testMatch: ['<rootDir>/*.test.ts', '<rootDir>/src/**/*.test.ts', '<rootDir>/dev/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '^.+\\.(js|ts|tsx)$': 'babel-jest' },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.env.js'],
      globals: { __DEV__: true },
      // Node's fetch, FormData and File are the web's, so this project resolves the browser variants.
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'json'],
    },
    {
      displayName: 'ui',
      preset: '@react-native/jest-preset',
      testEnvironment,
      testEnvironmentOptions: { customExportConditions: ['require', 'react-native'] },
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.env.js', '<rootDir>/jest.setup.js'],
    },
  ],
};
