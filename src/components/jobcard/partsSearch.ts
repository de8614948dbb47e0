import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { logError } from '@/core/log';
import { useApi } from '@/services/ApiContext';

import { readParts, type CataloguePart } from './catalogueFormat';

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

export const searchPartsKey = (q: string) => ['searchParts', q];

/** Hits of the parts search for the delayed text; a failed search is an empty list. */
export function usePartsSearch(delayed: string) {
  const { apiClient } = useApi();
  const enabled = delayed.length >= MIN_SEARCH_LENGTH;
  const query = useQuery({
    queryKey: searchPartsKey(delayed),
    enabled,
    queryFn: async (): Promise<CataloguePart[]> => {
      try {
        const answer = await apiClient.post('search/', { index: 'parts', q: delayed });
        return readParts(answer.data, 'hits');
      } catch (error) {
        logError('searchParts error:', error);
        return [];
      }
    },
  });
  return { active: enabled, hits: query.data ?? [], waiting: enabled && query.isLoading };
}
