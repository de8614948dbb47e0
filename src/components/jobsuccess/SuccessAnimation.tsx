import { useEffect } from 'react';
import Animated, {
  Easing,
  useAnimatedProps,
  useSharedValue,
  withDelay,
  withTiming,
} from 'react-native-reanimated';
import Svg, { Circle, Path } from 'react-native-svg';

const AnimatedCircle = Animated.createAnimatedComponent(Circle);
const AnimatedPath = Animated.createAnimatedComponent(Path);

const GREEN = '#4CAF50';
const RING_RADIUS = 42;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
// The tick's two strokes: 20 + 36 units, drawn on a 100-unit square.
const TICK = 'M30 52 L44 66 L72 36';
const TICK_LENGTH = 62;

export const RING_MS = 600;
export const TICK_MS = 400;

/** A green ring that draws itself, then a tick inside it; played once, then it rests. */
export function SuccessAnimation({ size = 300 }: { size?: number }) {
  const ring = useSharedValue(0);
  const tick = useSharedValue(0);

  useEffect(() => {
    ring.value = withTiming(1, { duration: RING_MS, easing: Easing.out(Easing.cubic) });
    tick.value = withDelay(
      RING_MS - 100,
      withTiming(1, { duration: TICK_MS, easing: Easing.out(Easing.quad) }),
    );
  }, [ring, tick]);

  const ringProps = useAnimatedProps(() => ({
    strokeDashoffset: RING_LENGTH * (1 - ring.value),
    fillOpacity: 0.12 * ring.value,
  }));
  const tickProps = useAnimatedProps(() => ({
    strokeDashoffset: TICK_LENGTH * (1 - tick.value),
  }));

  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="success-animation"
    >
      <AnimatedCircle
        cx={50}
        cy={50}
        r={RING_RADIUS}
        stroke={GREEN}
        strokeWidth={5}
        fill={GREEN}
        strokeDasharray={`${RING_LENGTH} ${RING_LENGTH}`}
        strokeLinecap="round"
        // Start the ring at the top and draw it clockwise.
        transform="rotate(-90 50 50)"
        animatedProps={ringProps}
      />
      <AnimatedPath
        d={TICK}
        stroke={GREEN}
        strokeWidth={7}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
        strokeDasharray={`${TICK_LENGTH} ${TICK_LENGTH}`}
        animatedProps={tickProps}
      />
    </Svg>
  );
}
