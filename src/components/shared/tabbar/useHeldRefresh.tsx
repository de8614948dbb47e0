import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl } from 'react-native';

import { logError } from '@/core/log';
import { BRAND_RED } from '@/theme';

/** How long the spinner stays after a refresh, so that a quick one is still seen. */
export const REFRESH_HOLD_MS = 1000;

/**
 * The pull-to-refresh control of a scrolling screen: runs the refresh, then
 * holds the spinner for REFRESH_HOLD_MS.
 */
export function useHeldRefresh(refreshController?: () => unknown) {
  const [refreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshController?.();
    } catch (error) {
      logError('Refresh failed:', error);
    }
    if (!mounted.current) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (mounted.current) setRefreshing(false);
    }, REFRESH_HOLD_MS);
  }, [refreshController]);

  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[BRAND_RED]}
      tintColor={BRAND_RED}
    />
  );
}
