import { createContext, useContext, type ReactNode } from 'react';

// Holds its place in the provider order; its state and operations come with the job screens.
type InvoiceContextValue = Record<string, never>;

const EMPTY: InvoiceContextValue = {};

const InvoiceContext = createContext<InvoiceContextValue | null>(null);

export function InvoiceProvider({ children }: { children: ReactNode }) {
  return <InvoiceContext.Provider value={EMPTY}>{children}</InvoiceContext.Provider>;
}

export function useInvoiceContext(): InvoiceContextValue {
  const value = useContext(InvoiceContext);
  if (!value) throw new Error('useInvoiceContext must be used inside InvoiceProvider');
  return value;
}
