import { useContext } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BottomTabBarHeightContext } from 'expo-router/js-tabs';

/** Room a scrolling screen leaves below its content so the floating bar never covers it. */
export function useTabBarSpace(): number {
  const reported = useContext(BottomTabBarHeightContext) ?? 0;
  const insets = useSafeAreaInsets();
  const height = reported > 0 ? reported : insets.bottom + 100;
  return height + 32;
}
