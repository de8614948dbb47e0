import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Animated, {
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';

import { fontScaleCap } from '@/core/fontScale';
import { fonts } from '@/theme';

export const TAB_SPRING = { duration: 350 } as const;
// A quarter of the bar's width holds "Dashboard" up to one and a half times its size.
const LABEL_SCALE = fontScaleCap(1.5);

export type TabBarButtonProps = {
  isFocused: boolean;
  label: string;
  icon: (color: string) => ReactNode;
  color: string;
  onPress: () => void;
  onLongPress?: () => void;
};

export function TabBarButton({
  isFocused,
  label,
  icon,
  color,
  onPress,
  onLongPress,
}: TabBarButtonProps) {
  // 0 = resting, 1 = focused; starts at rest so a new focused button grows into place.
  const progress = useSharedValue(0);

  useEffect(() => {
    progress.value = withSpring(isFocused ? 1 : 0, TAB_SPRING);
  }, [isFocused, progress]);

  const iconStyle = useAnimatedStyle(() => ({
    // Offset before scale: a translate listed after the scale would be scaled too.
    transform: [
      { translateY: interpolate(progress.value, [0, 1], [0, 8]) },
      { scale: interpolate(progress.value, [0, 1], [1, 1.2]) },
    ],
  }));
  const labelStyle = useAnimatedStyle(() => ({ opacity: 1 - progress.value }));

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isFocused }}
      onPress={onPress}
      onLongPress={onLongPress}
      style={styles.button}
    >
      <Animated.View style={iconStyle}>{icon(color)}</Animated.View>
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
