import { createContext, useContext, type ReactNode } from 'react';

// Holds its place in the provider order; its state and operations come with the job screens.
type JobContextValue = Record<string, never>;

const EMPTY: JobContextValue = {};

const JobContext = createContext<JobContextValue | null>(null);

export function JobProvider({ children }: { children: ReactNode }) {
  return <JobContext.Provider value={EMPTY}>{children}</JobContext.Provider>;
}

export function useJobContext(): JobContextValue {
  const value = useContext(JobContext);
  if (!value) throw new Error('useJobContext must be used inside JobProvider');
  return value;
}
