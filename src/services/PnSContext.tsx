import { useQuery } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useMemo, type ReactNode } from 'react';

import { logError } from '@/core/log';
import { useApi } from '@/services/ApiContext';
import { queryKeys } from '@/services/queryKeys';


export type CatalogueRead = {
  data: unknown;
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
      return answer.data ?? null;
    } catch (error) {
      logError('getParts error:', error);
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
  const value = useContext(PnSContext);
  if (!value) throw new Error('usePnSContext must be used inside PnSProvider');
  return value;
}

/** The parts list, most used first (the raw answer; read it with the catalogue readers). */
export function useParts(): CatalogueRead {
  const { getParts } = usePnSContext();
  const q = useQuery({ queryKey: queryKeys.parts(), queryFn: getParts });
  return { data: q.data, loading: q.isLoading, error: q.error, refetch: q.refetch };
}

export function useServices(): CatalogueRead {
  const { getServices } = usePnSContext();
  const q = useQuery({ queryKey: queryKeys.services(), queryFn: getServices });
  return { data: q.data, loading: q.isLoading, error: q.error, refetch: q.refetch };
}
