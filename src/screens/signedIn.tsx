// Everything drawn only after sign-in. The route files load this module as one piece, so
// on the web none of it (nor the tab bar's animation library) is on the login's path.
// First: the query hooks the screens below read with (on the web they come with this download).
import '@/core/lib/queryHooks';
import { Redirect } from 'expo-router';
import Tabs from 'expo-router/js-tabs';
import { CommonActions } from 'expo-router/react-navigation';
import { useEffect } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { Platform } from 'react-native';

import { Icon } from '@/components/shared/icons';
import * as lookup from '@/core/i18n';
import { attachLookup } from '@/core/i18n/startup';
import { WithOfflineBanner } from '@/components/shared/offline/OfflineBanner';
import { TabBar } from '@/components/shared/tabbar/TabBar';
import { LOGIN_ROUTE } from '@/core/routes';
import { endIfNoTokenStored, useSignedOut } from '@/core/signedOut';
import { SignedInProviders } from '@/services/SignedInProviders';

export { ConfirmationScreen } from '@/components/confirmation';
// Around every signed-in screen on the web (phones have it around the whole navigation).
export { PaperScope as Scope } from '@/components/shared/icons/paperScope';
export { DashboardScreen } from '@/components/dashboard/DashboardScreen';
export { JobCardScreen } from '@/components/jobcard';
export { JobsScreen } from '@/components/jobs/JobsScreen';
export { JobSuccess } from '@/components/jobsuccess';
export { JobOverviewScreen } from '@/components/overview/JobOverviewScreen';
export { PaymentScreen } from '@/components/payment';
export { ProfileInvoicesScreen, ProfileScreen } from '@/components/profile';
export { SignatureScreen } from '@/components/signature';
export { SupportScreen } from '@/components/support';

/** The whole localisation, which the browser's login does without. */
export const prepareLookup = () => attachLookup(lookup);

let tabResets = 0;

export function TabLayout() {
  const { t } = useTranslation();
  const signedOut = useSignedOut();
  // The browser can open these screens by a typed address or a reload, past the
  // session check; phones always start at it.
  useEffect(() => {
    if (Platform.OS === 'web') void endIfNoTokenStored();
  }, []);
  // After a sign-out the web's Back would bring these screens back, working.
  if (signedOut) return <Redirect href={LOGIN_ROUTE} />;
  return (
    <SignedInProviders>
      <Tabs
        tabBar={(props) => <TabBar {...props} />}
        layout={({ children }) => <WithOfflineBanner>{children}</WithOfflineBanner>}
        screenOptions={{ headerShown: false }}
        // Pressing the tab already in front does nothing: unprevented, its stack would
        // pop to its first screen. Jobs has its own rule below.
        screenListeners={({ navigation, route }) => ({
          tabPress: (e) => {
            if (route.name !== 'jobs' && navigation.isFocused()) e.preventDefault();
          },
        })}
      >
        <Tabs.Screen
          name="(dashboard)"
          options={{
            title: t('Dashboard'),
            tabBarIcon: ({ color, size }) => <Icon name="home-outline" size={size} color={color} />,
          }}
        />
        <Tabs.Screen
          name="jobs"
          options={{
            title: t('Jobs'),
            tabBarIcon: ({ color, size }) => (
              <Icon name="briefcase-outline" size={size} color={color} />
            ),
          }}
          listeners={({ navigation }) => ({
            // Jobs always opens on a fresh list: every tab is rebuilt from its first screen.
            // The reset carries a complete state with new route keys: a partial one
            // ({ routes: [{ name: 'jobs' }] }) is filled in on phones from the tabs
            // route's own params and can leave another tab in front.
            tabPress: (e) => {
              e.preventDefault();
              const current = navigation.getState();
              const generation = ++tabResets;
              navigation.dispatch(
                CommonActions.reset({
                  ...current,
                  index: current.routeNames.indexOf('jobs'),
                  routes: current.routeNames.map((name: string) => ({
                    name,
                    key: `${name}-fresh-${generation}`,
                  })),
                  history: [],
                  preloadedRouteKeys: [],
                }),
              );
            },
          })}
        />
        <Tabs.Screen
          name="support"
          options={{
            title: t('Dispatch'),
            tabBarIcon: ({ color, size }) => (
              <Icon name="format-list-bulleted" size={size} color={color} />
            ),
          }}
        />
        <Tabs.Screen
          name="profile"
          options={{
            title: t('Profile'),
            tabBarIcon: ({ color, size }) => <Icon name="account" size={size} color={color} />,
          }}
        />
      </Tabs>
    </SignedInProviders>
  );
}
