// The browser's copy of device.ts: the library's index.
export { isDevice } from 'expo-device';
