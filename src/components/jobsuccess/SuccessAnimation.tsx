import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Path } from '@/core/lib/svg';

import { GREEN } from '@/theme';

const AnimatedPath = Animated.createAnimatedComponent(Path);

const RING_RADIUS = 42;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
// The ring as two half circles from the top, clockwise: it starts drawing at the top
// with no transform to turn it there.
const RING = `M50 ${50 - RING_RADIUS} A${RING_RADIUS} ${RING_RADIUS} 0 1 1 50 ${50 + RING_RADIUS} A${RING_RADIUS} ${RING_RADIUS} 0 1 1 50 ${50 - RING_RADIUS} Z`;
// The tick's two strokes: 20 + 36 units, drawn on a 100-unit square.
const TICK = 'M30 52 L44 66 L72 36';
const TICK_LENGTH = 62;

export const RING_MS = 600;
export const TICK_MS = 400;

/** A green ring that draws itself, then a tick inside it; played once, then it rests. */
export function SuccessAnimation({ size = 300 }: { size?: number }) {
  const [ring] = useState(() => new Animated.Value(0));
  const [tick] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // SVG attributes are not animated by the native driver: these run on the JS side.
    const play = Animated.parallel([
      Animated.timing(ring, {
        toValue: 1,
        duration: RING_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
      Animated.timing(tick, {
        toValue: 1,
        delay: RING_MS - 100,
        duration: TICK_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: false,
      }),
    ]);
    play.start();
    return () => play.stop();
  }, [ring, tick]);

  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="success-animation"
    >
      <AnimatedPath
        d={RING}
        stroke={GREEN}
        strokeWidth={5}
        fill={GREEN}
        strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
        strokeLinecap="round"
        strokeDashoffset={ring.interpolate({ inputRange: [0, 1], outputRange: [RING_LENGTH, 0] })}
        fillOpacity={ring.interpolate({ inputRange: [0, 1], outputRange: [0, 0.12] })}
        testID="success-ring"
      />
      <AnimatedPath
        d={TICK}
        stroke={GREEN}
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
        strokeDasharray={`${TICK_LENGTH} ${TICK_LENGTH}`}
        strokeDashoffset={tick.interpolate({ inputRange: [0, 1], outputRange: [TICK_LENGTH, 0] })}
        testID="success-tick"
      />
    </Svg>
  );
}
