import type * as Notifications from 'expo-notifications';

// Phones: the notification library's index brings scheduling, badges, categories, topics,
// background tasks and the token's automatic server registration; the app uses these
// (src/core/push.ts). The package has no `exports` map, so its files are public. Add a
// name here when the app starts using it.
/* eslint-disable @typescript-eslint/no-require-imports */
export const getExpoPushTokenAsync: typeof Notifications.getExpoPushTokenAsync =
  require('expo-notifications/build/getExpoPushTokenAsync').getExpoPushTokenAsync;
export const setNotificationChannelAsync: typeof Notifications.setNotificationChannelAsync =
  require('expo-notifications/build/setNotificationChannelAsync').setNotificationChannelAsync;
export const setNotificationHandler: typeof Notifications.setNotificationHandler =
  require('expo-notifications/build/NotificationsHandler').setNotificationHandler;
export const getPermissionsAsync: typeof Notifications.getPermissionsAsync =
  require('expo-notifications/build/NotificationPermissions').getPermissionsAsync;
export const requestPermissionsAsync: typeof Notifications.requestPermissionsAsync =
  require('expo-notifications/build/NotificationPermissions').requestPermissionsAsync;
export const addNotificationReceivedListener: typeof Notifications.addNotificationReceivedListener =
  require('expo-notifications/build/NotificationsEmitter').addNotificationReceivedListener;
export const addNotificationResponseReceivedListener: typeof Notifications.addNotificationResponseReceivedListener =
  require('expo-notifications/build/NotificationsEmitter').addNotificationResponseReceivedListener;
export const AndroidImportance: typeof Notifications.AndroidImportance =
  require('expo-notifications/build/NotificationChannelManager.types').AndroidImportance;
/* eslint-enable @typescript-eslint/no-require-imports */

// The enum's members are types too, as in the library.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type AndroidImportance = Notifications.AndroidImportance;
