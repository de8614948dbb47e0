import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useFocusEffect } from 'expo-router';
import { AppState, Platform } from 'react-native';

import { translate } from '@/core/i18n/startup';
import { showNotification } from '@/core/notify';
import { registerTenantMemoryReset } from '@/core/session';

import {
  addOutcome,
  computeTotals,
  initialInvoiceState,
  sameId,
  type AddOutcome,
  type CatalogueId,
  type Confirmation,
  type ImageReference,
  type InvoiceState,
  type Payment,
  type PhotoName,
  type SignatureRecord,
  type TechnicianField,
  type WorkItem,
  type WorkItemChanges,
} from './invoiceModel';

export type InvoiceOperations = {
  /** Appends the item unless the list is full or holds it already (each shows its notice). */
  addWorkItem: (item: WorkItem) => AddOutcome;
  updateWorkItem: (id: CatalogueId, changes: WorkItemChanges) => void;
  deleteWorkItem: (id: CatalogueId) => void;
  updateTechnicianDetails: (field: TechnicianField, text: string) => void;
  updatePhoto: (name: PhotoName, image: ImageReference | null) => void;
  updateUpiPhoto: (image: ImageReference | null) => void;
  updatePayment: (changes: Partial<Payment>) => void;
  updateConfirmation: (changes: Partial<Confirmation>) => void;
  calculateTotals: () => void;
  resetState: () => void;
  /**
   * Makes the state the given job's: kept as it is when it already belongs to
   * that job, otherwise started afresh for it, so no entry, OTP or signature
   * of one job reaches another.
   */
  openJob: (jobId: string) => void;
  /** The latest state, including changes made earlier in the same press. */
  getState: () => InvoiceState;
};

export type InvoiceContextValue = InvoiceOperations &
  InvoiceState & {
    state: InvoiceState;
    /** False until a copy kept from before the app was ended has been read back. */
    restored: boolean;
  };

/** Keeps the invoice state somewhere that outlives the app's process. */
export type InvoiceStore = {
  load: () => Promise<InvoiceState | null>;
  save: (state: InvoiceState) => void;
  clear: () => void;
  /** Writes a waiting save at once (the app is going to the background). */
  flush?: () => Promise<void>;
};

const InvoiceContext = createContext<InvoiceContextValue | null>(null);

export function InvoiceProvider({
  children,
  store,
}: {
  children: ReactNode;
  store?: InvoiceStore;
}) {
  const [state, setState] = useState<InvoiceState>(initialInvoiceState);
  const [restored, setRestored] = useState(!store);
  // Every change is applied to the latest state in call order, even several in one press.
  const latest = useRef(state);
  // Set once the technician changed something; a late restore must not overwrite it.
  const touched = useRef(false);

  const apply = useCallback(
    (change: (prev: InvoiceState) => InvoiceState) => {
      const prev = latest.current;
      const next = change(prev);
      if (next === prev) return;
      touched.current = true;
      latest.current = next;
      setState(next);
      store?.save(next);
    },
    [store],
  );

  // The customer's signature of a job left waiting for its OTP ("Complete later"),
  // kept while the app runs for when its confirmation is opened again; never stored.
  const heldSignatures = useRef(new Map<string, SignatureRecord | string>());

  const resetState = useCallback(() => {
    touched.current = true;
    // Finished or completed: the job's signature is not wanted again.
    if (latest.current.jobId) heldSignatures.current.delete(latest.current.jobId);
    latest.current = initialInvoiceState();
    setState(latest.current);
    store?.clear();
  }, [store]);

  useEffect(() => registerTenantMemoryReset(resetState), [resetState]);
  useEffect(() => registerTenantMemoryReset(() => heldSignatures.current.clear()), []);

  useEffect(() => {
    if (!store) return;
    let live = true;
    store
      .load()
      .then((kept) => {
        if (!live || !kept || touched.current) return;
        latest.current = kept;
        setState(kept);
        // A photo collected from the picker after a restart is not in the copy yet.
        store.save(kept);
      })
      .finally(() => {
        if (live) setRestored(true);
      });
    return () => {
      live = false;
    };
  }, [store]);

  useEffect(() => {
    const flush = store?.flush;
    if (!flush) return;
    if (Platform.OS === 'web') {
      if (typeof window === 'undefined' || !window.addEventListener) return;
      const onHide = () => void flush();
      window.addEventListener('pagehide', onHide);
      return () => window.removeEventListener('pagehide', onHide);
    }
    const sub = AppState.addEventListener('change', (next) => {
      if (next !== 'active') void flush();
    });
    return () => sub.remove();
  }, [store]);

  const operations = useMemo<InvoiceOperations>(
    () => ({
      addWorkItem(item) {
        const outcome = addOutcome(latest.current.workItems, item);
        if (outcome === 'full') {
          showNotification(
            translate('Too many items'),
            translate('A job can hold at most 200 items'),
            'error',
          );
        } else if (outcome === 'duplicate') {
          showNotification('Item already added', 'Item already added', 'error');
        } else {
          apply((s) => ({ ...s, workItems: [...s.workItems, item] }));
        }
        return outcome;
      },
      updateWorkItem(id, changes) {
        apply((s) => {
          const index = s.workItems.findIndex((w) => sameId(w.id, id));
          if (index < 0) return s;
          const workItems = s.workItems.slice();
          workItems[index] = { ...workItems[index], ...changes } as WorkItem;
          return { ...s, workItems };
        });
      },
      deleteWorkItem(id) {
        apply((s) => {
          const workItems = s.workItems.filter((w) => !sameId(w.id, id));
          return workItems.length === s.workItems.length ? s : { ...s, workItems };
        });
      },
      updateTechnicianDetails(field, text) {
        apply((s) =>
          s.technicianDetails[field] === text
            ? s
            : { ...s, technicianDetails: { ...s.technicianDetails, [field]: text } },
        );
      },
      updatePhoto(name, image) {
        apply((s) => ({ ...s, photos: { ...s.photos, [name]: image } }));
      },
      updateUpiPhoto(image) {
        apply((s) => ({ ...s, payment: { ...s.payment, upiPhoto: image } }));
      },
      updatePayment(changes) {
        apply((s) => ({ ...s, payment: { ...s.payment, ...changes } }));
      },
      updateConfirmation(changes) {
        apply((s) => ({ ...s, confirmation: { ...s.confirmation, ...changes } }));
      },
      calculateTotals() {
        apply((s) => ({ ...s, payment: { ...s.payment, ...computeTotals(s.workItems) } }));
      },
      resetState,
      openJob(jobId) {
        apply((s) => {
          if (s.jobId === jobId) return s;
          const held = heldSignatures.current;
          if (s.jobId && s.confirmation.signature) held.set(s.jobId, s.confirmation.signature);
          const fresh = initialInvoiceState();
          const signature = held.get(jobId) ?? null;
          return { ...fresh, jobId, confirmation: { ...fresh.confirmation, signature } };
        });
      },
      getState: () => latest.current,
    }),
    [apply, resetState],
  );

  const value = useMemo<InvoiceContextValue>(
    () => ({ ...operations, ...state, state, restored }),
    [operations, state, restored],
  );

  return <InvoiceContext.Provider value={value}>{children}</InvoiceContext.Provider>;
}

/**
 * For the screens of one job (job card, payment, confirmation, signature):
 * binds the invoice state to the route's job whenever the screen comes into
 * focus, once the kept copy has been read back (so the same job's copy is
 * restored, not replaced). True once the state is that job's; until then the
 * screen shows nothing of it.
 */
export function useJobInvoice(jobId: string): boolean {
  const { restored, openJob, jobId: boundTo } = useInvoiceContext();
  useFocusEffect(
    useCallback(() => {
      if (restored && jobId !== '') openJob(jobId);
    }, [restored, jobId, openJob]),
  );
  return restored && (jobId === '' || boundTo === jobId);
}

export function useInvoiceContext(): InvoiceContextValue {
  const value = useContext(InvoiceContext);
  if (!value) throw new Error('useInvoiceContext must be used inside InvoiceProvider');
  return value;
}
