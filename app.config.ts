/*
 * Builds the Expo settings for the iOS, Android and web apps. The service address is settled
 * first, while the config loads, so an error thrown by validateApiUrl stops the config from
 * loading at all. The result travels in `extra`, which the running app can read. The development
 * default is withheld only when NODE_ENV is 'production' and EAS_BUILD is set; an empty
 * EXPO_PUBLIC_API_URL is still passed on, since `??` replaces only null and undefined.
 */
import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { DEFAULT_DEV_API_URL, validateApiUrl } = require('./src/core/apiUrl.js');

// A production build must be given its address; development falls back to the local service.
const apiUrl = validateApiUrl(
  process.env.EXPO_PUBLIC_API_URL ??
    (process.env.NODE_ENV === 'production' && process.env.EAS_BUILD
      ? undefined
      : DEFAULT_DEV_API_URL),
);

/**
 * Shared by infoPlist and the expo-image-picker plugin, so both give iOS the same wording.
 */
const cameraText =
  'mendly. uses the camera to photograph the chassis, the hours meter and UPI payments of a job.';
const photosText =
  'mendly. opens your photos so you can attach chassis, hours meter and UPI payment pictures to a job.';

/**
 * With `microphonePermission: false` the picker plugin requests no microphone access; an empty
 * EAS_PROJECT_ID becomes undefined through `||`.
 */
const config: ExpoConfig = {
  name: 'mendly.',
  slug: 'mendly',
  scheme: 'mendly',
  version: '1.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  ios: {
    bundleIdentifier: 'com.mendly.technician',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: cameraText,
      NSPhotoLibraryUsageDescription: photosText,
    },
  },
  android: {
    package: 'com.mendly.technician',
    // The kept job list and job card are customer data: no cloud or device-to-device backup.
    allowBackup: false,
    permissions: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    ['expo-router', { root: './src/app' }],
    'expo-secure-store',
    'expo-font',
    'expo-status-bar',
    'expo-background-task',
    [
      'expo-image-picker',
      { cameraPermission: cameraText, photosPermission: photosText, microphonePermission: false },
    ],
    ['expo-notifications', { color: '#EF233C' }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash.png', imageWidth: 200, backgroundColor: '#FFFFFF' },
    ],
  ],
  experiments: { typedRoutes: true },
  extra: {
    apiUrl,
    eas: { projectId: process.env.EAS_PROJECT_ID || undefined },
  },
};

export default config;
