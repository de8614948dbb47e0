import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';

import { CentredSpinner } from '@/components/shared/CentredSpinner';
import { prefetchApiClient } from '@/services/ApiContext';
import { BRAND_RED } from '@/theme';

type ScreenNames<S> = { [K in keyof S]: S[K] extends ComponentType<never> ? K : never }[keyof S];

/**
 * Screens that come as one download: each route draws a spinner until it is here, and
 * draws at once after that. A failed download reaches the error boundary, and is tried
 * afresh when a route is drawn again (its "Try again") or fetched ahead again.
 */
export function downloadedScreens<S extends object>(download: () => Promise<S>) {
  let loading: Promise<S> | null = null;
  let loaded: S | null = null;
  let failed = false;

  function load(): Promise<S> {
    loading ??= download().then(
      (screens) => (loaded = screens),
      (error: unknown) => {
        failed = true;
        throw error;
      },
    );
    return loading;
  }

  function forgetFailure() {
    if (!failed) return;
    failed = false;
    loading = null;
  }

  /** Starts the download once the browser is idle, so the screen asking for it draws first. */
  function prefetch(): () => void {
    const start = () => {
      forgetFailure();
      load().catch(() => undefined);
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(start, { timeout: 2000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(start, 200);
    return () => clearTimeout(id);
  }

  function route<K extends ScreenNames<S>>(name: K): ComponentType {
    function Downloaded() {
      const screens = loaded ?? use(load());
      const Screen = screens[name] as ComponentType;
      // A `Scope` the download brings wraps each of its screens.
      const Scope = (screens as { Scope?: ComponentType<{ children: ReactNode }> }).Scope;
      return Scope ? (
        <Scope>
          <Screen />
        </Scope>
      ) : (
        <Screen />
      );
    }
    function Route() {
      // Once per mount: the failed download kept for the boundary is let go here.
      useState(forgetFailure);
      return (
        <Suspense fallback={<Loading />}>
          <Downloaded />
        </Suspense>
      );
    }
    Route.displayName = `SignedInRoute(${String(name)})`;
    return Route;
  }

  return { load, prefetch, route };
}

// On the web everything behind the sign-in is one chunk, off the login's path; the login
// fetches it ahead while he types.
const signedIn = downloadedScreens(() => {
  // The HTTP library comes down beside them, if sign-in has not fetched it already.
  prefetchApiClient();
  // They bring the whole localisation, prepared before any of them draws.
  return import('./signedIn').then(async (screens) => {
    await screens.prepareLookup();
    return screens;
  });
});
export const loadSignedInScreens = signedIn.load;
export const prefetchSignedInScreens = signedIn.prefetch;
export const signedInRoute = signedIn.route;

function Loading() {
  return <CentredSpinner color={BRAND_RED} testID="screen-loading" />;
}
