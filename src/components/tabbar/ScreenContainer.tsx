/*
 * Draws a scrolling page with an optional header above the body and bottom padding from
 * useTabBarSpace. A pull runs refreshController, waits for it to settle, then keeps the spinner
 * for REFRESH_HOLD_MS more; the mounted and timer refs keep that delayed step from outliving the
 * screen.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { logError } from '@/core/log';
import { BRAND_RED } from '@/theme';

import { useTabBarSpace } from './useTabBarSpace';

export const REFRESH_HOLD_MS = 1000;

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
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because a cleanup followed by a second run of the effect, as in React's
    // Strict Mode, would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      // A rejection is logged and goes on to the same timer, so a failed refresh also ends the
      // spinner.
      await refreshController?.();
    } catch (error) {
      logError('Refresh failed:', error);
    }
    if (!mounted.current) return;
    // Drops an earlier pull's timer, which would otherwise end this hold early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (mounted.current) setRefreshing(false);
    }, REFRESH_HOLD_MS);
  }, [refreshController]);

  return (
    <ScrollView
      style={[styles.fill, style]}
      contentContainerStyle={{ paddingBottom: bottomSpace }}
      showsVerticalScrollIndicator={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[BRAND_RED]}
          tintColor={BRAND_RED}
        />
      }
    >
      {header != null && <View role="banner">{header}</View>}
      <View role="main">{children}</View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
