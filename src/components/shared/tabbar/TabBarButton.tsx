import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet } from 'react-native';

import { fontScaleCap } from '@/core/fontScale';
import { fonts } from '@/theme';

export const TAB_SPRING = { duration: 350 } as const;
// A quarter of the bar's width holds "Dashboard" up to one and a half times its size.
const LABEL_SCALE = fontScaleCap(1.5);

// A critically damped spring, scaled so that it has settled (within 0.1 %) by the end of
// its duration: it starts fast and eases in without overshoot, like a stiff spring.
const SETTLE = 9.23;
const SETTLED = 1 - (1 + SETTLE) * Math.exp(-SETTLE);
export const springEasing = (t: number) =>
  t >= 1 ? 1 : (1 - (1 + SETTLE * t) * Math.exp(-SETTLE * t)) / SETTLED;

export type TabBarButtonProps = {
  isFocused: boolean;
  label: string;
  icon: (color: string) => ReactNode;
  color: string;
  onPress: () => void;
  onPressIn?: () => void;
  onLongPress?: () => void;
};

export function TabBarButton({
  isFocused,
  label,
  icon,
  color,
  onPress,
  onPressIn,
  onLongPress,
}: TabBarButtonProps) {
  // 0 = resting, 1 = focused; starts at rest so a new focused button grows into place.
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spring = Animated.timing(progress, {
      toValue: isFocused ? 1 : 0,
      duration: TAB_SPRING.duration,
      easing: springEasing,
      // Transforms and opacity run on the phone's UI thread; the web has no native driver.
      useNativeDriver: Platform.OS !== 'web',
    });
    spring.start();
    return () => spring.stop();
  }, [isFocused, progress]);

  const iconStyle = {
    // Offset before scale: a translate listed after the scale would be scaled too.
    transform: [
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, 8] }) },
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.2] }) },
    ],
  };
  const labelStyle = {
    opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isFocused }}
      onPress={onPress}
      onPressIn={onPressIn}
      onLongPress={onLongPress}
      style={styles.button}
    >
      <Animated.View style={iconStyle} testID="tab-glyph">
        {icon(color)}
      </Animated.View>
      <Animated.Text
        style={[styles.label, { color }, labelStyle]}
        numberOfLines={1}
        {...LABEL_SCALE}
      >
        {label}
      </Animated.Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 high at least: the drawn glyph and label alone come to 44.
  button: { flex: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: 4 },
  label: { fontSize: 11, fontFamily: fonts.medium },
});
