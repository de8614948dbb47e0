import { hashKey, useQueryClient, type QueryKey } from '@/core/lib/query';
import { useFocusEffect, useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

type Refetch = (options?: { cancelRefetch?: boolean }) => Promise<unknown>;

// An answer that differs every time (a clock in it, say) must not keep the
// screen fetching for as long as it is open.
export const MAX_REPEATS = 3;

/**
 * Fetches again whenever the screen comes into focus; with `shown`, also once
 * more each time what it shows changes while focused, until an answer brings
 * no change. Joins a fetch already under way instead of starting a second one.
 *
 * The read behind `queryKey` fetches by itself when the screen opens, so the
 * first focus leaves it alone when that fetch is under way or has already
 * answered: one request per read on opening, one more on each return.
 */
export function useFocusRefetch(
  refetch: Refetch,
  watch: { queryKey: QueryKey; shown?: unknown; key?: string },
) {
  const queryClient = useQueryClient();
  const focused = useIsFocused();
  // What the cache held when the screen opened, to tell whether an answer came
  // since. A screen laid under another (opened by an address) is only shown
  // later, when that answer may be old: its first focus is a return.
  const [atOpening] = useState(() => {
    if (!focused) return null;
    const state = queryClient.getQueryState(watch.queryKey);
    return {
      key: watch.queryKey,
      data: state?.dataUpdatedAt ?? 0,
      error: state?.errorUpdatedAt ?? 0,
    };
  });
  const firstFocus = useRef(true);
  const repeats = useRef(0);
  const lastKey = useRef<string | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      repeats.current = 0;
      if (firstFocus.current) {
        firstFocus.current = false;
        const state = atOpening && queryClient.getQueryState(atOpening.key);
        const openingFetched =
          state &&
          (state.fetchStatus === 'fetching' ||
            state.dataUpdatedAt !== atOpening.data ||
            state.errorUpdatedAt !== atOpening.error);
        if (openingFetched) return;
      }
      void refetch({ cancelRefetch: false });
    }, [refetch, queryClient, atOpening]),
  );

  const watching = 'shown' in watch;
  // The opening lasts until the first answer for the key it opened with; what
  // it showed until then (nothing, or a cached answer) and that answer itself
  // are where the screen starts, not changes to fetch again.
  const opening = useRef<{ settled: boolean; answer: unknown }>({
    settled: false,
    answer: undefined,
  });
  const [openingHash] = useState(() => hashKey(watch.queryKey));
  useEffect(() => {
    if (!watching) return undefined;
    return queryClient.getQueryCache().subscribe((event) => {
      if (opening.current.settled || event.query.queryHash !== openingHash) return;
      if (event.type !== 'updated') return;
      if (event.action.type === 'success' || event.action.type === 'error') {
        opening.current = { settled: true, answer: event.query.state.data };
      }
    });
  }, [watching, queryClient, openingHash]);

  const shown = watch.shown;
  const key = watch.key;
  useEffect(() => {
    if (!watching) return;
    if (key !== lastKey.current) {
      // A new key's first answer counts as a change.
      if (lastKey.current !== undefined) opening.current = { settled: true, answer: undefined };
      lastKey.current = key;
      repeats.current = 0;
    }
    if (shown === undefined) return;
    if (!opening.current.settled || shown === opening.current.answer) return;
    if (!focused || repeats.current >= MAX_REPEATS) return;
    repeats.current += 1;
    void refetch({ cancelRefetch: false });
    // Only a change of what is shown (or of the key) asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, key]);
}
