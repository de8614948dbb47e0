/* global jest */
// The app runs as a development build, never in Expo Go (whose Android build has
// no remote push and makes expo-notifications throw): no ExpoGo module here either.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
// jest-expo mocks none of expo-notifications' Android-only native modules.
jest.mock('expo-notifications/build/TopicSubscriptionModule', () =>
  jest.requireActual('expo-notifications/build/TopicSubscriptionModule.js'),
);
for (const name of ['NotificationChannelManager', 'NotificationChannelGroupManager']) {
  jest.mock(`expo-notifications/build/${name}`, () => ({
    __esModule: true,
    default: {
      addListener: () => undefined,
      removeListeners: () => undefined,
      getNotificationChannelsAsync: async () => [],
      getNotificationChannelAsync: async () => null,
      setNotificationChannelAsync: async () => null,
      deleteNotificationChannelAsync: async () => undefined,
      getNotificationChannelGroupsAsync: async () => [],
      getNotificationChannelGroupAsync: async () => null,
      setNotificationChannelGroupAsync: async () => null,
      deleteNotificationChannelGroupAsync: async () => undefined,
    },
  }));
}
// React Native's jest setup has no Android toast module; the values are Android's own.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The query client follows the phone's connectivity; tests drive it through onlineManager.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// The road's buttons ignore presses in a screen's first moments; component tests press at
// once. The press guard's own tests put the settle time back.
require('./src/components/pressGuardSettings').pressGuardSettings.settleMs = 0;
