/*
 * Draws the dashboard's title and, as long as it is mounted, passes the phone's push token on to
 * the login context.
 */
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { usePushNotifications } from '@/core/push';
import { useLogin } from '@/services/LoginContext';

import { PlaceholderScreen } from './PlaceholderScreen';

export function DashboardPlaceholder() {
  const { t } = useTranslation();
  const { createNotification } = useLogin();
  const { expoPushToken } = usePushNotifications();
  const deviceToken = expoPushToken?.data;

  // Registered again whenever the phone's token appears or changes.
  useEffect(() => {
    // Until a token exists nothing is sent, and the result is not awaited, so drawing does not
    // depend on it.
    if (deviceToken) void createNotification(deviceToken);
  }, [deviceToken, createNotification]);

  return <PlaceholderScreen title={t('Dashboard')} />;
}
