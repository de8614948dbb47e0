/*
 * Loads the parts and services catalogues and gives screens each list in a ready-to-draw form. The
 * provider supplies the two fetch functions, and the hooks below run them as cached queries and
 * convert the raw answer through select. Errors are logged at the fetch and rethrown, so they
 * surface in the hook's error field.
 */
import { useQuery } from '@/core/lib/query';
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { logError } from '@/core/log';

import { useApi } from './ApiContext';
import {
  readParts,
  readServices,
  type CataloguePart,
  type CatalogueService,
} from './catalogueFormat';
import { queryKeys } from './queryKeys';

/**
 * The shape both hooks return, so a screen can treat parts and services alike.
 */
export type CatalogueRead<T> = {
  /** The answer read into drawable records; undefined until one came. */
  data: T[] | undefined;
  loading: boolean;
  error: unknown;
  refetch: () => Promise<unknown>;
};

type PnSContextValue = {
  getParts: () => Promise<unknown>;
  getServices: () => Promise<unknown>;
};

const PnSContext = createContext<PnSContextValue | null>(null);

export function PnSProvider({ children }: { children: ReactNode }) {
  const { apiClient } = useApi();

  const getParts = useCallback(async () => {
    try {
      const answer = await apiClient.get('/parts/', { params: { order_by: '-times_used' } });
      // An absent body becomes null because the query library treats undefined as a failed query.
      return answer.data ?? null;
    } catch (error) {
      logError('getParts error:', error);
      // Without the rethrow the query would count as successful and hold undefined.
      throw error;
    }
  }, [apiClient]);

  const getServices = useCallback(async () => {
    try {
      const answer = await apiClient.get('/services/');
      return answer.data ?? null;
    } catch (error) {
      logError('getServices error:', error);
      throw error;
    }
  }, [apiClient]);

  const value = useMemo(() => ({ getParts, getServices }), [getParts, getServices]);
  return <PnSContext.Provider value={value}>{children}</PnSContext.Provider>;
}

export function usePnSContext(): PnSContextValue {
  // The default is null, so a component outside the provider fails here with a clear message.
  const value = useContext(PnSContext);
  if (!value) throw new Error('usePnSContext must be used inside PnSProvider');
  return value;
}

// The raw answer is what is cached (and kept on the device); each answer is read once.
const readPartsList = (answer: unknown) => readParts(answer, 'results');

/** The parts list, most used first. */
export function useParts(): CatalogueRead<CataloguePart> {
  const { getParts } = usePnSContext();
  // readPartsList is defined outside the hook, so its identity is stable and select is not run
  // again on every render.
  const q = useQuery({ queryKey: queryKeys.parts(), queryFn: getParts, select: readPartsList });
  return { data: q.data, loading: q.isLoading, error: q.error, refetch: q.refetch };
}

export function useServices(): CatalogueRead<CatalogueService> {
  const { getServices } = usePnSContext();
  // The cache holds the raw answer here as well; readServices takes it whole, with no list key to
  // name.
  const q = useQuery({
    queryKey: queryKeys.services(),
    queryFn: getServices,
    select: readServices,
  });
  return { data: q.data, loading: q.isLoading, error: q.error, refetch: q.refetch };
}
