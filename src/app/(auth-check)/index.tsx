import { useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

import { CentredSpinner } from '@/components/shared/CentredSpinner';
import { logError } from '@/core/log';
import { isOffline } from '@/core/online';
import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@/core/routes';
import { clearTenantSession } from '@/core/session';
import {
  isUnanswered,
  recheckSessionWhenOnline,
  SESSION_CHECK_PATH,
  SESSION_CHECK_TIMEOUT_MS,
  unansweredError,
} from '@/core/sessionCheck';
import { takeStartSession } from '@/core/startSession';
import { ACCESS_TOKEN_KEY, storage } from '@/core/storage';
import { useApi } from '@/services/ApiContext';
import { BRAND_RED } from '@/theme';

/** The start route: a stored token that the service still accepts opens the dashboard. */
export default function AuthCheck() {
  const router = useRouter();
  const { apiClient } = useApi();
  // Read by the start-up before the first frame: signed out, this screen draws nothing.
  const [start] = useState(takeStartSession);

  useEffect(() => {
    // A late answer must not move someone off a screen he reached meanwhile.
    let mounted = true;
    const go = (href: Href) => {
      if (mounted) router.replace(href);
    };

    const checkAuth = async () => {
      try {
        const access = start ? start.access : await storage.getItem(ACCESS_TOKEN_KEY);
        if (access) {
          try {
            if (isOffline()) throw unansweredError('Offline at start-up');
            await apiClient.get(SESSION_CHECK_PATH, { timeout: SESSION_CHECK_TIMEOUT_MS });
          } catch (error) {
            // Only the service refusing the session ends it. Without an answer he
            // keeps his session and the screens kept on the phone; the check
            // runs again once the network is back.
            if (!isUnanswered(error)) throw error;
            logError('Auth Check Error:', error);
            recheckSessionWhenOnline(apiClient);
          }
          go(DASHBOARD_ROUTE);
        } else {
          // The start-up has wiped already when it read nothing.
          if (!start) await clearTenantSession();
          go(LOGIN_ROUTE);
        }
      } catch (error) {
        logError('Auth Check Error:', error);
        try {
          await clearTenantSession();
        } catch {
          // Already failing; the login screen is where this ends either way.
        }
        go(LOGIN_ROUTE);
      }
    };
    void checkAuth();

    return () => {
      mounted = false;
    };
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (start && !start.access) return null;
  return <CentredSpinner color={BRAND_RED} testID="auth-check" />;
}
