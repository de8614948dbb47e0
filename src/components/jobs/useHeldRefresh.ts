/*
 * Runs the caller's refresh and keeps a flag for the spinner, which goes off only after the
 * refresh has settled and the hold has passed; a refresh that fails is logged and ends the same
 * way.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { REFRESH_HOLD_MS } from '@/components/tabbar/ScreenContainer';
import { logError } from '@/core/log';

/** Pull-to-refresh as the screen container does it: run the refresh, then hold the spinner 1 s. */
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
    // After an unmount the cleanup has already run, so a timer started now would never be cleared.
    if (!mounted.current) return;
    // A hold left from an earlier pull would otherwise end this one early.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (mounted.current) setRefreshing(false);
    }, REFRESH_HOLD_MS);
  }, [refreshController]);

  return { refreshing, onRefresh };
}
