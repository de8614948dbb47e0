import { useEffect } from 'react';

import { useInvoiceContext } from '@/services/InvoiceContext';

export type InvoiceValue = ReturnType<typeof useInvoiceContext>;

/**
 * Draws nothing: hands the test the invoice state of the tree it sits in after
 * every render, to read what a screen wrote there or to change it from outside.
 */
export function InvoiceProbe({ onValue }: { onValue: (value: InvoiceValue) => void }) {
  const value = useInvoiceContext();
  useEffect(() => {
    onValue(value);
  });
  return null;
}
