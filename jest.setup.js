/* global jest */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Otherwise Reanimated becomes an empty object inside Expo Router's test renderer.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The query client follows the phone's connectivity; tests drive it through onlineManager.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// The road's buttons ignore presses in a screen's first moments; component tests press at
// once. The press guard's own tests put the settle time back.
require('./src/components/pressGuardSettings').pressGuardSettings.settleMs = 0;
