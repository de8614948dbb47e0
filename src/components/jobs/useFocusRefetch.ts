import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

type Refetch = (options?: { cancelRefetch?: boolean }) => Promise<unknown>;

// An answer that differs every time (a clock in it, say) must not keep the
// screen fetching for as long as it is open.
export const MAX_REPEATS = 3;

/**
 * Fetches again whenever the screen comes into focus; with `shown`, also once
 * more each time what it shows changes while focused, until an answer brings
 * no change. Joins a fetch already under way instead of starting a second one.
 */
export function useFocusRefetch(refetch: Refetch, watch?: { shown: unknown; key: string }) {
  const repeats = useRef(0);
  const lastKey = useRef<string | undefined>(undefined);
  const focused = useIsFocused();

  useFocusEffect(
    useCallback(() => {
      repeats.current = 0;
      void refetch({ cancelRefetch: false });
    }, [refetch]),
  );

  const shown = watch?.shown;
  const key = watch?.key;
  useEffect(() => {
    if (!watch) return;
    if (key !== lastKey.current) {
      lastKey.current = key;
      repeats.current = 0;
    }
    if (!focused || shown === undefined || repeats.current >= MAX_REPEATS) return;
    repeats.current += 1;
    void refetch({ cancelRefetch: false });
    // Only a change of what is shown (or of the key) asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, key]);
}
