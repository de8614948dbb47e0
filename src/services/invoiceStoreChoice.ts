import { createContext } from 'react';

import type { InvoiceStore } from './InvoiceContext';

/**
 * Where the invoice state outlives the app, as the root chose it: a test's own store, or
 * the app's (`appStore`), which the signed-in screens bring with them.
 */
export const InvoiceStoreChoice = createContext<{ store?: InvoiceStore; appStore: boolean }>({
  appStore: false,
});
