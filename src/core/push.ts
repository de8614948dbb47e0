/*
 * Obtains a push token for the device and connects a screen to incoming notifications. On mount
 * the hook starts registration and adds its listeners without waiting for the token, so a
 * notification can arrive while the token is still undefined. Registration goes from permission to
 * token to channel, and a refusal ends it before the last two. Failures of the token request, the
 * channel, the handler and the listeners are logged rather than thrown to the screen.
 */
import Constants from 'expo-constants';
import { isDevice } from '@/core/lib/device';
import {
  addNotificationReceivedListener,
  addNotificationResponseReceivedListener,
  AndroidImportance,
  getExpoPushTokenAsync,
  getPermissionsAsync,
  requestPermissionsAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from '@/core/lib/notifications';
import type { ExpoPushToken, Notification, NotificationBehavior } from 'expo-notifications';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { showAlert } from './alert';
import { logError, logInfo } from './log';

export const PUSH_CHANNEL_ID = 'default';

export const PUSH_PERMISSION_ALERT = 'Failed to get push token for push notification';

/**
 * A notification arriving while the app is open is shown and listed, but makes no sound and leaves
 * the badge alone.
 */
const FOREGROUND_BEHAVIOUR: NotificationBehavior = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

function setForegroundRule() {
  try {
    setNotificationHandler({
      handleNotification: async () => FOREGROUND_BEHAVIOUR,
    });
  } catch (error) {
    logError('Notification handler error:', error);
  }
}

function setUpChannel() {
  // Not awaited: the token does not depend on it. A no-op outside Android.
  Promise.resolve()
    .then(() =>
      setNotificationChannelAsync(PUSH_CHANNEL_ID, {
        name: 'default',
        importance: AndroidImportance.MAX,
        vibrationPattern: [0, 250, 250, 250],
        lightColor: '#FF231F7C',
      }),
    )
    .catch((error) => logError('Notification channel error:', error));
}

/**
 * The id under the config's extra section wins over the one in easConfig; with neither present the
 * result is undefined and the token request is made with that.
 */
function projectId(): string | undefined {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId ?? Constants.easConfig?.projectId;
}

/**
 * Asks for permission and the push token on a real phone. Browsers and
 * emulators take the other road: no permission asked, no token, channel only.
 */
export async function registerForPushNotificationsAsync(): Promise<ExpoPushToken | undefined> {
  let token: ExpoPushToken | undefined;
  const physical = Platform.OS !== 'web' && isDevice;

  if (physical) {
    const { status: existing } = await getPermissionsAsync();
    let status = existing;
    // The dialog is requested only when permission is not already granted, and its answer then
    // replaces the earlier status.
    if (existing !== 'granted') {
      status = (await requestPermissionsAsync()).status;
    }
    if (status !== 'granted') {
      showAlert(PUSH_PERMISSION_ALERT);
      return undefined;
    }
    // A failed request leaves the token undefined and still goes on to the channel. The permission
    // calls above are outside this try, so their rejection reaches the caller.
    try {
      token = await getExpoPushTokenAsync({ projectId: projectId() });
    } catch (error) {
      logError('Push service error:', error);
    }
  }

  setUpChannel();
  return token;
}

/** Push registration for the screen that holds it; listeners live as long as that screen. */
export function usePushNotifications(): {
  expoPushToken: ExpoPushToken | undefined;
  notification: Notification | undefined;
} {
  const [expoPushToken, setExpoPushToken] = useState<ExpoPushToken>();
  const [notification, setNotification] = useState<Notification>();

  // With no dependency list this runs after each render, including the one a new notification
  // causes.
  useEffect(() => {
    setForegroundRule();
  });

  // The empty dependency list limits registration and subscribing to mount, with one matching
  // cleanup on unmount.
  useEffect(() => {
    // Registration can outlast the screen, for instance while the permission dialog is open; the
    // cleanup clears this flag so that a late token is dropped.
    let active = true;
    registerForPushNotificationsAsync()
      .then((token) => {
        if (active) setExpoPushToken(token);
      })
      .catch((error) => logError('Push registration error:', error));

    const subscriptions: { remove(): void }[] = [];
    try {
      // Each received notification replaces the previous one in state, whereas a tap is only
      // logged by its identifier.
      subscriptions.push(
        addNotificationReceivedListener((received) => setNotification(received)),
        addNotificationResponseReceivedListener((response) =>
          logInfo('Notification tapped:', response.notification.request.identifier),
        ),
      );
    } catch (error) {
      logError('Notification listener error:', error);
    }

    return () => {
      active = false;
      subscriptions.forEach((s) => s.remove());
    };
  }, []);

  return { expoPushToken, notification };
}
