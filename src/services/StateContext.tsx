/*
 * Keeps filters, paging and busy flags in one state object and shares it, with a setter per entry,
 * through context. The provider also registers its reset with the session module, so a session
 * wipe can bring every entry back to its default without a screen taking part. Setters and reset
 * keep their identity for the life of the provider; only the state part of the value changes.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';

import { registerTenantMemoryReset } from '@/core/session';

export type UiState = {
  job_status_by: string;
  job_filter_by: string;
  limit: number;
  page: number;
  overviewLoading: boolean;
  cardLoading: boolean;
  paymentLoading: boolean;
  confirmationLoading: boolean;
  disableTabBar: boolean;
  isLoggingIn: boolean;
};

/**
 * This same object is the initial state and the target of every reset, so it is frozen: a write
 * into it would change the defaults themselves.
 */
export const UI_STATE_DEFAULTS: Readonly<UiState> = Object.freeze({
  job_status_by: 'all',
  job_filter_by: 'today',
  limit: 10,
  page: 1,
  overviewLoading: false,
  cardLoading: false,
  paymentLoading: false,
  confirmationLoading: false,
  disableTabBar: false,
  isLoggingIn: false,
});

type Setters = {
  setJobStatusBy: Dispatch<SetStateAction<string>>;
  setJobFilterBy: Dispatch<SetStateAction<string>>;
  setLimit: Dispatch<SetStateAction<number>>;
  setPage: Dispatch<SetStateAction<number>>;
  setOverviewLoading: Dispatch<SetStateAction<boolean>>;
  setCardLoading: Dispatch<SetStateAction<boolean>>;
  setPaymentLoading: Dispatch<SetStateAction<boolean>>;
  setConfirmationLoading: Dispatch<SetStateAction<boolean>>;
  setDisableTabBar: Dispatch<SetStateAction<boolean>>;
  setIsLoggingIn: Dispatch<SetStateAction<boolean>>;
};

export type StateContextValue = UiState & Setters & { resetTenantUiState: () => void };

export const StateContext = createContext<StateContextValue | null>(null);

export function StateProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<UiState>(UI_STATE_DEFAULTS);

  const setters = useMemo<Setters>(() => {
    // Ties a setter to one key while keeping the usual React contract of a plain value or an
    // updater. With page 1, `setPage((p) => p + 1)` stores a copy of the state with page 2.
    function setterFor<K extends keyof UiState>(key: K): Dispatch<SetStateAction<UiState[K]>> {
      return (action) =>
        setState((prev) => {
          const next =
            typeof action === 'function'
              ? (action as (p: UiState[K]) => UiState[K])(prev[key])
              : action;
          // Returning `prev` for an unchanged entry lets React skip the update, for example when
          // an action lowers a flag that a reset has already lowered.
          return Object.is(next, prev[key]) ? prev : { ...prev, [key]: next };
        });
    }
    return {
      setJobStatusBy: setterFor('job_status_by'),
      setJobFilterBy: setterFor('job_filter_by'),
      setLimit: setterFor('limit'),
      setPage: setterFor('page'),
      setOverviewLoading: setterFor('overviewLoading'),
      setCardLoading: setterFor('cardLoading'),
      setPaymentLoading: setterFor('paymentLoading'),
      setConfirmationLoading: setterFor('confirmationLoading'),
      setDisableTabBar: setterFor('disableTabBar'),
      setIsLoggingIn: setterFor('isLoggingIn'),
    };
  }, []);

  // Every entry back to its default in one update.
  const resetTenantUiState = useCallback(() => setState(UI_STATE_DEFAULTS), []);

  // The function returned by the registration becomes the effect's cleanup, so the reset is
  // removed on unmount.
  useEffect(() => registerTenantMemoryReset(resetTenantUiState), [resetTenantUiState]);

  const value = useMemo<StateContextValue>(
    () => ({ ...state, ...setters, resetTenantUiState }),
    [state, setters, resetTenantUiState],
  );

  return <StateContext.Provider value={value}>{children}</StateContext.Provider>;
}

export function useStateContext(): StateContextValue {
  const value = useContext(StateContext);
  if (!value) throw new Error('useStateContext must be used inside StateProvider');
  return value;
}
