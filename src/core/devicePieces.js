// Phones: the device library reads two dozen facts from the native side when it loads and
// brings its type table; the app asks one. The bundler points the app's imports of it here
// (metro.config.js), reading the fact as the library does.
import ExpoDevice from 'expo-device/build/ExpoDevice';

const isDevice = ExpoDevice ? ExpoDevice.isDevice : true;

export { isDevice };
