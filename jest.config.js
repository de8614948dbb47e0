const expoPreset = require('jest-expo/jest-preset');

// Every test runs in UTC, whatever the machine's zone: a test that means another
// zone starts a child process with its own TZ. Set before the workers start, which inherit it.
process.env.TZ = 'UTC';

module.exports = {
  preset: 'jest-expo',
  // color* are ESM-only packages pulled in by react-native-paper-dates.
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace(
      'standard-navigation',
      'standard-navigation|react-native-paper|react-native-paper-dates|react-native-notifier|react-native-confirmation-code-field|color|color-convert|color-string|color-name',
    ),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
  // Without this axios resolves to its browser build, which finds no adapter under jest.
  moduleNameMapper: {
    '^axios$': require.resolve('axios'),
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
  testTimeout: 30000,
};
