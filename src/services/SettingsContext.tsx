import { useQuery, useQueryClient } from '@/core/lib/query';
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { logError } from '@/core/log';
import { signedInReadsOn } from '@/core/signedOut';

import { useApi } from './ApiContext';
import { queryKeys } from './queryKeys';

type ListFetcher = () => Promise<unknown>;

type SettingsContextValue = {
  /** True while a technician's profile is held in the query cache. */
  userLoggedIn: boolean;
  getRoles: ListFetcher;
  getDepartments: ListFetcher;
  getUserStatuses: ListFetcher;
  getUserRating: ListFetcher;
  getWarrantyJobTypes: ListFetcher;
  getServiceCenters: ListFetcher;
};

const SettingsContext = createContext<SettingsContextValue | null>(null);

/**
 * Reference lists of the service. They are read only while someone is signed
 * in, which here means: the profile query holds an answer. Sign-in and every
 * session wipe clear the query cache, so the flag drops with the session and
 * comes back once a signed-in screen has loaded the profile.
 */
export function SettingsProvider({ children }: { children: ReactNode }) {
  const { apiClient } = useApi();

  // Watches the cache itself, not a query observer: clearing the cache removes
  // the profile without telling observers, but the cache reports the removal.
  const queryClient = useQueryClient();
  const userLoggedIn = useSyncExternalStore(
    (onChange) => queryClient.getQueryCache().subscribe(onChange),
    () => queryClient.getQueryData(queryKeys.profile()) !== undefined,
  );

  const fetchList = useCallback(
    (path: string, label: string): ListFetcher =>
      async () => {
        try {
          const answer = await apiClient.get(path);
          return answer.data;
        } catch (error) {
          logError(`${label} error:`, error);
          return [];
        }
      },
    [apiClient],
  );

  const value = useMemo<SettingsContextValue>(
    () => ({
      userLoggedIn,
      getRoles: fetchList('/roles', 'getRoles'),
      getDepartments: fetchList('/departments', 'getDepartments'),
      getUserStatuses: fetchList('/user-status/', 'getUserStatuses'),
      getUserRating: fetchList('/user-rating/', 'getUserRating'),
      getWarrantyJobTypes: fetchList('/warranty-job-types/', 'getWarrantyJobTypes'),
      getServiceCenters: fetchList('/service-centers/', 'getServiceCenters'),
    }),
    [userLoggedIn, fetchList],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettings must be used inside SettingsProvider');
  return value;
}

function useReferenceList(
  queryKey: readonly [string],
  pick: (s: SettingsContextValue) => ListFetcher,
) {
  const settings = useSettings();
  return useQuery({
    queryKey,
    queryFn: pick(settings),
    enabled: () => settings.userLoggedIn && signedInReadsOn(),
  });
}

export function useRoles() {
  const q = useReferenceList(queryKeys.roles(), (s) => s.getRoles);
  return { roles: q.data, rolesLoading: q.isLoading, rolesError: q.isError };
}

export function useDepartments() {
  const q = useReferenceList(queryKeys.departments(), (s) => s.getDepartments);
  return { departments: q.data, departmentsLoading: q.isLoading, departmentsError: q.isError };
}

export function useUserStatuses() {
  const q = useReferenceList(queryKeys.userStatuses(), (s) => s.getUserStatuses);
  return { userStatuses: q.data, userStatusesLoading: q.isLoading, userStatusesError: q.isError };
}

export function useUserRating() {
  const q = useReferenceList(queryKeys.userRating(), (s) => s.getUserRating);
  return { userRating: q.data, userRatingLoading: q.isLoading, userRatingError: q.isError };
}

export function useWarrantyJobTypes() {
  const q = useReferenceList(queryKeys.warrantyJobTypes(), (s) => s.getWarrantyJobTypes);
  return {
    warrantyJobTypes: q.data,
    warrantyJobTypesLoading: q.isLoading,
    warrantyJobTypesError: q.isError,
  };
}

export function useServiceCenters() {
  const q = useReferenceList(queryKeys.serviceCenters(), (s) => s.getServiceCenters);
  return {
    serviceCenters: q.data,
    serviceCentersLoading: q.isLoading,
    serviceCentersError: q.isError,
  };
}
