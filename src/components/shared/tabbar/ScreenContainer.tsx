import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useHeldRefresh } from './useHeldRefresh';
import { useTabBarSpace } from './useTabBarSpace';

export { REFRESH_HOLD_MS } from './useHeldRefresh';

export type ScreenContainerProps = {
  children?: ReactNode;
  /** The screen's title block: scrolls with the body, announced as the page header. */
  header?: ReactNode;
  style?: StyleProp<ViewStyle>;
  refreshController?: () => unknown;
};

/** The scrolling body of the signed-in screens; the caller supplies the safe area. */
export function ScreenContainer({
  children,
  header,
  style,
  refreshController,
}: ScreenContainerProps) {
  const bottomSpace = useTabBarSpace();
  const refreshControl = useHeldRefresh(refreshController);

  return (
    <ScrollView
      style={[styles.fill, style]}
      contentContainerStyle={{ paddingBottom: bottomSpace }}
      showsVerticalScrollIndicator={false}
      refreshControl={refreshControl}
    >
      {header != null && <View role="banner">{header}</View>}
      <View role="main">{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
