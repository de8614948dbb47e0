/*
 * Draws the bottom tab bar with one button for each route of the navigator. A press first passes
 * the press guard, is then announced as a `tabPress` event, and changes tab only if the tab is not
 * in front already and no listener prevented it. The bar floats over the screens, so it reports
 * the space it takes up through the navigator's height callback.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomTabBarHeightCallbackContext, type BottomTabBarProps } from 'expo-router/js-tabs';

import { ReflexShield, usePressGuard } from '@/components/shared/pressGuard';
import { useStateContext } from '@/services/StateContext';
import { ACCENT_RED } from '@/theme';

import { TabBarButton } from './TabBarButton';

const BAR_OFFSET = 10;
const FOCUSED_COLOR = 'white';
const IDLE_COLOR = '#FFF4EA';

/** The floating red pill; not drawn at all while a job is being paid for or confirmed. */
export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const { disableTabBar } = useStateContext();
  const reportHeight = useContext(BottomTabBarHeightCallbackContext);
  const { guard } = usePressGuard();

  // Stays below the hooks: React needs them called in the same order on each render, whether the
  // bar shows or not.
  if (disableTabBar) return null;

  // The reported height includes the gap under the bar: a bar 72 high reports 82. The shield comes
  // last among the children so that it lies over the buttons.
  return (
    <View
      role="navigation"
      style={styles.bar}
      onLayout={(e) => reportHeight?.(e.nativeEvent.layout.height + BAR_OFFSET)}
    >
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        // A label given as a render function is passed over for the title, then the route's name,
        // because the button needs plain text.
        const label =
          typeof options.tabBarLabel === 'string'
            ? options.tabBarLabel
            : (options.title ?? route.name);
        const isFocused = state.index === index;
        const color = isFocused ? FOCUSED_COLOR : IDLE_COLOR;

        // The event goes out for the focused tab as well, so its listeners can still react; only
        // the navigation is skipped.
        const onPress = () => {
          const event = navigation.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!isFocused && !event.defaultPrevented) {
            navigation.navigate(route.name, route.params);
          }
        };
        const onLongPress = () => {
          navigation.emit({ type: 'tabLongPress', target: route.key });
        };

        // `guard` supplies both the press-in and the press handler; without the first, a press
        // would be judged by the screen in front at release. The long press only emits its event
        // and is not guarded.
        return (
          <TabBarButton
            key={route.key}
            isFocused={isFocused}
            label={label}
            color={color}
            icon={(c) => options.tabBarIcon?.({ focused: isFocused, color: c, size: 24 }) ?? null}
            {...guard(onPress)}
            onLongPress={onLongPress}
          />
        );
      })}
      <ReflexShield />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: BAR_OFFSET,
    right: BAR_OFFSET,
    bottom: BAR_OFFSET,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderRadius: 40,
    borderCurve: 'continuous',
    backgroundColor: ACCENT_RED,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 10,
    shadowOpacity: 0.3,
    elevation: 10,
  },
});
