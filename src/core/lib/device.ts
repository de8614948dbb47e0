import type * as Device from 'expo-device';

// Phones: the device library reads two dozen facts from the native side when it loads and
// brings its type table; the app asks one, read here as the library reads it (the package
// has no `exports` map).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ExpoDevice = require('expo-device/build/ExpoDevice').default;

export const isDevice: typeof Device.isDevice = ExpoDevice ? ExpoDevice.isDevice : true;
