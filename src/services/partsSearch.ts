import { useQuery } from '@/core/lib/query';
import { useEffect, useState } from 'react';

import { logError } from '@/core/log';
import { useIsOnline } from '@/core/online';
import { signedInReadsOn } from '@/core/signedOut';
import { useApi } from './ApiContext';
import { readParts, type CataloguePart } from './catalogueFormat';
import { queryKeys } from './queryKeys';

// A read the query cache called off (the HTTP library's CanceledError) goes back to it as
// it came. Checked by its code: the library itself stays with the client, off the
// signed-in screens' download and the login's path.
const cancelled = (error: unknown) => (error as { code?: unknown } | null)?.code === 'ERR_CANCELED';

export const SEARCH_DELAY_MS = 300;
/** A search asks the service only for texts longer than this. */
export const MIN_SEARCH_LENGTH = 3;

export function useDelayedText(text: string, delayMs = SEARCH_DELAY_MS): string {
  const [delayed, setDelayed] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setDelayed(text), delayMs);
    return () => clearTimeout(timer);
  }, [text, delayMs]);
  return delayed;
}

/** Hits of the parts search for the delayed text; a failed search is an empty list. */
export function usePartsSearch(delayed: string) {
  const { apiClient } = useApi();
  const enabled = delayed.length >= MIN_SEARCH_LENGTH;
  const query = useQuery({
    queryKey: queryKeys.searchParts(delayed),
    // A read like the others, though it is a POST: it stops at a session wipe.
    enabled: () => enabled && signedInReadsOn(),
    queryFn: async ({ signal }): Promise<CataloguePart[]> => {
      try {
        const answer = await apiClient.post('search/', { index: 'parts', q: delayed }, { signal });
        return readParts(answer.data, 'hits');
      } catch (error) {
        if (cancelled(error)) throw error;
        logError('searchParts error:', error);
        return [];
      }
    },
  });
  const online = useIsOnline();
  return {
    active: enabled,
    hits: query.data ?? [],
    waiting: enabled && query.isLoading,
    // Offline with no answer for this text: the search waits for the network.
    offline: enabled && query.data === undefined && (query.isPaused || !online),
  };
}

const plain = (text: string) => text.toLowerCase().replace(/\s+/g, ' ').trim();
// Built on first use: as a literal, the phones' bytecode would carry the compiled tables of
// every letter and digit there is (about 8 KB).
let notLetterOrDigit: RegExp | undefined;
const compact = (text: string) =>
  text.toLowerCase().replace((notLetterOrDigit ??= new RegExp('[^\\p{L}\\p{N}]', 'gu')), '');

/**
 * The parts of the kept catalogue whose name or part number holds the text,
 * in catalogue order: the search while offline. Part numbers match with or
 * without their blanks and dashes ("kp 1" finds "KP-1").
 */
export function matchKeptParts(parts: CataloguePart[], text: string): CataloguePart[] {
  const query = plain(text);
  if (!query) return [];
  const bare = compact(query);
  return parts.filter(
    (part) =>
      plain(part.name).includes(query) ||
      plain(part.partNumber).includes(query) ||
      (bare !== '' && compact(part.partNumber).includes(bare)),
  );
}
