import { useFocusEffect } from 'expo-router';
import { useCallback, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { pressGuardSettings } from './pressGuardSettings';

export { pressGuardSettings };

// A reflexive second tap lands where the first one was, on whatever screen is
// there by then: the payment's "Finish Job" sits where the job card's was. So
// the road's primary buttons ignore a press that comes while a screen is
// changing or in the first moments of a screen: until every screen with such
// buttons has stood still for the settle time.
let quiet = true;
let quietTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function setQuiet(value: boolean) {
  if (quiet === value) return;
  quiet = value;
  for (const listener of listeners) listener();
}

/** A screen with guarded buttons came into view or went out of it. */
export function noteScreenChange(): void {
  const settle = pressGuardSettings.settleMs;
  if (quietTimer) clearTimeout(quietTimer);
  quietTimer = null;
  if (settle <= 0) {
    setQuiet(true);
    return;
  }
  setQuiet(false);
  quietTimer = setTimeout(() => {
    quietTimer = null;
    setQuiet(true);
  }, settle);
}

/** Whether a press now acts. */
export function pressSettled(): boolean {
  return quiet;
}

/** Forgets a change still settling (between tests). */
export function resetPressGuard(): void {
  if (quietTimer) clearTimeout(quietTimer);
  quietTimer = null;
  setQuiet(true);
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

type Handler<A extends unknown[]> = (...args: A) => unknown;

// Whether the touch now under way came down on a settled screen. A press is judged
// where it arrived: a touch that came down in the frame before the screen change
// was seen still acts, one that came down after it does not.
let touchSettled: boolean | null = null;

/** For a button's onPressIn: notes whether the touch came down on a settled screen. */
export function touchDown(): void {
  touchSettled = pressSettled();
}

/** In a button's onPress: whether this press acts. */
export function pressActs(): boolean {
  // A press without a touch (the keyboard) is judged when it comes.
  const acts = touchSettled ?? pressSettled();
  touchSettled = null;
  return acts;
}

export type GuardedPress<A extends unknown[]> = {
  onPressIn: () => void;
  onPress: (...args: A) => void;
};

/**
 * For a screen's primary buttons: `guard(handler)` gives the press props that
 * drop presses arriving too early, and `settled` is false meanwhile, so that the
 * buttons take no touch (`unsettledStyle` on a view around them) and a browser
 * test waits for them as a person would.
 */
export function usePressGuard(): {
  settled: boolean;
  guard: <A extends unknown[]>(handler: Handler<A>) => GuardedPress<A>;
} {
  const settled = useSyncExternalStore(subscribe, pressSettled, pressSettled);

  useFocusEffect(
    useCallback(() => {
      noteScreenChange();
      return () => noteScreenChange();
    }, []),
  );

  const guard = useCallback(
    <A extends unknown[]>(handler: Handler<A>): GuardedPress<A> => ({
      onPressIn: touchDown,
      onPress: (...args: A) => {
        if (pressActs()) void handler(...args);
      },
    }),
    [],
  );

  return { settled, guard };
}

/**
 * Holds guarded buttons; until the screen has settled a clear cover lies over
 * them and takes the touch (a style on the buttons cannot: Paper's buttons
 * insist on taking touches themselves), so a browser test waits for them too.
 */
export function SettleCover({
  settled,
  style,
  children,
}: {
  settled: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={style}>
      {children}
      {settled ? null : (
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          onStartShouldSetResponder={() => true}
          testID="press-settling"
        />
      )}
    </View>
  );
}
