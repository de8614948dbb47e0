const expoPreset = require('jest-expo/jest-preset');

// Every test runs in UTC, whatever the machine's zone: a test that means another
// zone starts a child process with its own TZ. Set before the workers start, which inherit it.
process.env.TZ = 'UTC';

// What both platforms share; each project adds jest-expo's preset of its platform.
const shared = {
  // color* are ESM-only packages the component library pulls in; axios's own sources are ESM.
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace(
      'standard-navigation',
      'standard-navigation|react-native-paper|react-native-confirmation-code-field|color|color-convert|color-string|color-name|axios',
    ),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
  // The app's pieces of axios, as in the bundles; under jest its sources find Node's adapter.
  moduleNameMapper: {
    '^axios$': '<rootDir>/src/core/lib/axios.ts',
    '^@callstack/react-theme-provider$': '<rootDir>/src/core/paperTheming.js',
    // src/core/lib takes these libraries' pieces from their ESM files; tests read the
    // libraries' indexes instead, so that the app and the tests share one copy of each.
    '^(?:\\.\\./)+node_modules/(@tanstack/[^/]+)/build/modern/.*$': '$1',
    '^(?:\\.\\./)+node_modules/react-i18next/dist/es/.*$': 'react-i18next',
    '^(?:\\.\\./)+node_modules/expo-file-system/src/.*$': 'expo-file-system',
    // The component library's index here is its CommonJS build, laid out as its sources.
    '^react-native-paper/(?:src|lib/module)/(.*)$':
      '<rootDir>/node_modules/react-native-paper/lib/commonjs/$1',
    '^react-native-svg/src/(.*)$': '<rootDir>/node_modules/react-native-svg/lib/commonjs/$1',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  // After the test framework is in place: the setup holds the console guard's hooks too.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/'],
};

// jest-expo's platform presets drop the Babel options of its base preset when the
// project has no Babel config of its own: keep them, with the project's platform.
const [babelPattern, [babelJest, babelOptions]] = Object.entries(expoPreset.transform).find(
  ([, t]) => Array.isArray(t) && t[0] === 'babel-jest',
);
const platformProject = (platform) => ({
  ...shared,
  preset: `jest-expo/${platform}`,
  transform: {
    [babelPattern]: [babelJest, { ...babelOptions, caller: { ...babelOptions.caller, platform } }],
  },
});

module.exports = {
  // The phones that matter are Android: every suite runs on both platforms, where
  // Platform.OS and the .android / .ios files differ (toasts, the picker's pending
  // result, list clipping).
  projects: [platformProject('ios'), platformProject('android')],
  testTimeout: 30000,
};
