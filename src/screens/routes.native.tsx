import type { ComponentType } from 'react';

import * as signedIn from './signedIn';

// Phones carry every screen in their one bundle: no download to wait for, nothing to fetch ahead.
type Screens = typeof signedIn;
const screens: Screens = signedIn;
type ScreenName = {
  [K in keyof Screens]: Screens[K] extends ComponentType<never> ? K : never;
}[keyof Screens];

export const loadSignedInScreens = (): Promise<Screens> => Promise.resolve(screens);

export const prefetchSignedInScreens = (): (() => void) => () => undefined;

export function signedInRoute<K extends ScreenName>(name: K): ComponentType {
  return screens[name] as ComponentType;
}
