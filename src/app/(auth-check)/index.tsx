import { useRouter, type Href } from 'expo-router';
import { useEffect, useState } from 'react';

import { CentredSpinner } from '@/components/shared/CentredSpinner';
import { logError } from '@/core/log';
import { DASHBOARD_ROUTE, LOGIN_ROUTE } from '@/core/routes';
import { clearTenantSession } from '@/core/session';
import { checkStoredSession, recheckSessionWhenOnline } from '@/core/sessionCheck';
import { readAccessToken } from '@/core/sessionStore';
import { takeStartSession } from '@/core/startSession';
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
    const wipeAndLogin = async () => {
      try {
        await clearTenantSession();
      } catch {
        // Already failing; the login screen is where this ends either way.
      }
      go(LOGIN_ROUTE);
    };

    const checkAuth = async () => {
      let access: string | null;
      try {
        access = start ? start.access : await readAccessToken();
        if (!access) {
          // The start-up has wiped already when it read nothing.
          if (!start) await clearTenantSession();
          go(LOGIN_ROUTE);
          return;
        }
      } catch (error) {
        logError('Auth Check Error:', error);
        await wipeAndLogin();
        return;
      }
      const outcome = await checkStoredSession(apiClient);
      // Only the service refusing the session ends it. Without an answer he keeps his
      // session and the screens kept on the phone; the check runs again once the
      // network is back.
      if (outcome === 'refused') return wipeAndLogin();
      if (outcome === 'unanswered') recheckSessionWhenOnline(apiClient);
      go(DASHBOARD_ROUTE);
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
