import type { AxiosInstance } from 'axios';
import { createContext, useContext, useState, type ReactNode } from 'react';

import { defaultApiClient } from './defaultApiClient';

// The HTTP client itself (createApiClient) is httpClient.ts, which the browser's login
// loads only with its first request.

type ApiContextValue = { apiClient: AxiosInstance };

const ApiContextObject = createContext<ApiContextValue | null>(null);

export function ApiProvider({ children, client }: { children: ReactNode; client?: AxiosInstance }) {
  // Built once and never replaced for the life of the provider.
  const [value] = useState<ApiContextValue>(() => ({ apiClient: client ?? defaultApiClient() }));
  return <ApiContextObject.Provider value={value}>{children}</ApiContextObject.Provider>;
}

export function useApi(): ApiContextValue {
  const value = useContext(ApiContextObject);
  if (!value) throw new Error('useApi must be used inside ApiProvider');
  return value;
}

export const ApiContext = ApiContextObject;

export { prefetchApiClient } from './defaultApiClient';
