import { createContext, useContext, type ReactNode } from 'react';

// Holds its place in the provider order; its state and operations come with the job screens.
type PnSContextValue = Record<string, never>;

const EMPTY: PnSContextValue = {};

const PnSContext = createContext<PnSContextValue | null>(null);

export function PnSProvider({ children }: { children: ReactNode }) {
  return <PnSContext.Provider value={EMPTY}>{children}</PnSContext.Provider>;
}

export function usePnSContext(): PnSContextValue {
  const value = useContext(PnSContext);
  if (!value) throw new Error('usePnSContext must be used inside PnSProvider');
  return value;
}
