import { CommonActions } from 'expo-router/react-navigation';

const DASHBOARD_TAB = '(dashboard)';
let resets = 0;

type TabsNavigation = {
  getState(): { routeNames: string[] } | undefined;
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
};

/**
 * "Complete later": the deliberate way off the OTP screen. The tabs are rebuilt
 * from their first screens with the dashboard in front, so the OTP screen is
 * closed (its hold on Back and on the tab bar with it); the job stays waiting
 * for its OTP, and its overview leads back here.
 */
export function leaveForDashboard(navigation: { getParent(): TabsNavigation | undefined }): void {
  const tabs = navigation.getParent();
  const current = tabs?.getState();
  if (!tabs || !current) return;
  const generation = ++resets;
  tabs.dispatch(
    CommonActions.reset({
      ...current,
      index: Math.max(0, current.routeNames.indexOf(DASHBOARD_TAB)),
      // New keys: every tab is drawn afresh (the same complete state the Jobs tab uses).
      routes: current.routeNames.map((name: string) => ({
        name,
        key: `${name}-later-${generation}`,
      })),
      history: [],
      preloadedRouteKeys: [],
    } as never),
  );
}
