import { useNavigationContainerRef } from 'expo-router';
import { useCallback, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pressGuardSettings } from './pressGuardSettings';

export { pressGuardSettings };

// A reflexive second tap lands where the first one was, on whatever screen is there
// by then: the payment's "Finish Job" sits where the job card's was, a job tile where
// "Accept Job" was. So a press on the road's tappables is ignored when its finger came
// down on another screen than the last press that acted, within the reflex time of
// that press. Nothing else is ignored: a screen that (re)appears or refetches arms nothing.

type Press = { at: number; screen: string | undefined };

let lastActed: Press | null = null;
let touch: Press | null = null;
let open = false;
let closeTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setOpen(value: boolean) {
  if (open === value) return;
  open = value;
  for (const listener of listeners) listener();
}

function isReflex(press: Press): boolean {
  if (lastActed === null || press.screen === lastActed.screen) return false;
  const after = press.at - lastActed.at;
  // A clock set back is no reflex.
  return after >= 0 && after < pressGuardSettings.reflexMs;
}

/** Whether a press whose finger came down at `press` acts; one that acts is remembered. */
export function judgePress(press: Press): boolean {
  if (isReflex(press)) return false;
  lastActed = press;
  return true;
}

/**
 * The screen in front changed to `screen`: within the reflex time of the last press,
 * the guarded tappables are covered until that time is over (the cover takes the touch
 * as the judgement would, and a browser test waits for it as a person would).
 */
export function noteScreen(screen: string | undefined, now = Date.now()): void {
  if (!lastActed || !isReflex({ at: now, screen })) return;
  if (closeTimer) clearTimeout(closeTimer);
  closeTimer = setTimeout(
    () => {
      closeTimer = null;
      setOpen(false);
    },
    lastActed.at + pressGuardSettings.reflexMs - now,
  );
  setOpen(true);
}

/** Forgets the last press (between tests). */
export function resetPressGuard(): void {
  if (closeTimer) clearTimeout(closeTimer);
  closeTimer = null;
  lastActed = null;
  touch = null;
  setOpen(false);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const isOpen = () => open;

type ScreenSource = { getCurrentRoute?: () => unknown } | null | undefined;

// The route in front, by key: a screen shown afresh in its own place is another screen.
function screenKey(navigation: ScreenSource): string | undefined {
  const route = navigation?.getCurrentRoute?.() as { key?: string } | undefined;
  return route?.key;
}

type Handler<A extends unknown[]> = (...args: A) => unknown;

export type GuardedPress<A extends unknown[]> = {
  onPressIn: () => void;
  onPress: (...args: A) => void;
};

/**
 * For the road's tappables: `guard(handler)` gives the press props that drop the
 * reflex tap, judged where its finger came down.
 */
export function usePressGuard(): {
  guard: <A extends unknown[]>(handler: Handler<A>) => GuardedPress<A>;
  /** The two halves of `guard`, for a handler that must be called inline. */
  pressIn: () => void;
  acts: () => boolean;
} {
  const navigation = useNavigationContainerRef();

  useEffect(() => {
    if (!navigation?.addListener) return undefined;
    return navigation.addListener('state', () => noteScreen(screenKey(navigation)));
  }, [navigation]);

  const pressIn = useCallback(() => {
    touch = { at: Date.now(), screen: screenKey(navigation) };
  }, [navigation]);
  const acts = useCallback(() => {
    // A press without a touch (the keyboard) is judged when it comes.
    const press = touch ?? { at: Date.now(), screen: screenKey(navigation) };
    touch = null;
    return judgePress(press);
  }, [navigation]);

  const guard = useCallback(
    <A extends unknown[]>(handler: Handler<A>): GuardedPress<A> => ({
      onPressIn: pressIn,
      onPress: (...args: A) => {
        if (acts()) void handler(...args);
      },
    }),
    [pressIn, acts],
  );

  return { guard, pressIn, acts };
}

/**
 * A clear cover over its parent while a reflex tap would be ignored: it takes the touch
 * as the judgement would, and a browser test waits for it as a person would.
 */
export function ReflexShield() {
  const covered = useSyncExternalStore(subscribe, isOpen, isOpen);
  if (!covered) return null;
  return (
    <View
      style={StyleSheet.absoluteFill}
      aria-hidden
      onStartShouldSetResponder={() => true}
      testID="reflex-cover"
    />
  );
}

/** Holds guarded tappables, under a `ReflexShield`. */
export function ReflexCover({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={style}>
      {children}
      <ReflexShield />
    </View>
  );
}
