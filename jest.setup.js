/* global jest, beforeEach, afterEach */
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
// The system date pickers' Android modules, absent under jest; a test answers the dialog
// by replacing the date module's `open`.
for (const name of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${name}`, () => ({
    __esModule: true,
    default: { open: async () => ({ action: 'dismissedAction' }), dismiss: async () => true },
  }));
}
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The query client follows the phone's connectivity; tests drive it through onlineManager.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// The road's buttons ignore presses in a screen's first moments; component tests press at
// once. The press guard's own tests put the settle time back.
require('./src/components/shared/pressGuardSettings').pressGuardSettings.reflexMs = 0;

// A quiet run, so a real failure stands out: any console output during a test fails
// that test (it still prints, with its stack). A test that expects a line spies on
// the console method and asserts on it; the spy keeps the line from the guard.
// Third-party lines that no test can avoid, by their exact text:
const KNOWN_LINES = [
  // expo-notifications prints this on every channel call outside Android; the app sets
  // its channel on all platforms since the call is a no-op elsewhere.
  'Notification channels feature is only supported on Android.',
];
let unexpected = [];
// Hooked where Jest's console writes, below its public methods, so that the printed
// code frame still points at the caller and not at this file.
const writers = ['_log', '_logError'].filter((name) => typeof console[name] === 'function');
if (writers.length === 0) throw new Error("The console guard found no writer on Jest's console");
for (const name of writers) {
  const write = console[name].bind(console);
  console[name] = (type, message) => {
    if (KNOWN_LINES.includes(message)) return;
    unexpected.push(`console.${type}: ${String(message).split('\n')[0]}`);
    write(type, message);
  };
}
// A line between tests (a late update after the last assertion) still prints, but fails
// no neighbour.
beforeEach(() => {
  unexpected = [];
});
afterEach(() => {
  const lines = unexpected;
  unexpected = [];
  if (lines.length === 0) return;
  const error = new Error(
    `Unexpected console output; a test that expects it spies on the console and asserts it:\n${lines.join('\n')}`,
  );
  error.stack = error.message;
  throw error;
});
