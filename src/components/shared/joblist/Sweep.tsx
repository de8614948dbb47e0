import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions } from 'react-native';

export const SWEEP_LEG_MS = 1000;

/**
 * One looping sideways sweep (left to right in 1 s, back in 1 s) for as long as
 * the caller is shown; every band drawn from it moves together.
 */
export function useSweep(): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const leg = (toValue: number) =>
      Animated.timing(progress, {
        toValue,
        duration: SWEEP_LEG_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      });
    const loop = Animated.loop(Animated.sequence([leg(1), leg(0)]));
    loop.start();
    return () => loop.stop();
  }, [progress]);
  return progress;
}

/** The white band at 30 % opacity, from one screen width left of its place to one right. */
export function SweepBand({ progress }: { progress: Animated.Value }) {
  const { width } = useWindowDimensions();
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.band, { transform: [{ translateX }] }]}
    />
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: 'white', opacity: 0.3 },
});
