import { useContext, type ReactNode } from 'react';

import { InvoiceProvider } from './InvoiceContext';
import { appInvoiceStore } from './invoicePersistence';
import { InvoiceStoreChoice } from './invoiceStoreChoice';
import { JobProvider } from './JobContext';
import { OutboxProvider } from './outbox/OutboxProvider';
import { PnSProvider } from './PnSContext';
import { SettingsProvider } from './SettingsContext';

/**
 * The service objects only the signed-in screens use, outermost first; each may use every
 * one outside it and the root's (query cache, state, API, login). The outbox's queue is
 * kept on the device, so it sends again whenever these are up. They load and live with
 * the signed-in tabs, so a signed-out start carries none of them. A new one goes here.
 */
export function SignedInProviders({ children }: { children: ReactNode }) {
  const { store, appStore } = useContext(InvoiceStoreChoice);
  return (
    <InvoiceProvider store={store ?? (appStore ? appInvoiceStore : undefined)}>
      <OutboxProvider>
        <JobProvider>
          <PnSProvider>
            <SettingsProvider>{children}</SettingsProvider>
          </PnSProvider>
        </JobProvider>
      </OutboxProvider>
    </InvoiceProvider>
  );
}
