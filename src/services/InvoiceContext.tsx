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

import { removeCacheFile, removeCacheFileNamed, removeCacheFilesNamed } from '@/core/cacheFiles';

import {
  addOutcome,
  computeTotals,
  draftFiles,
  draftOf,
  emptyBook,
  heldJob,
  jobKey,
  mergedBooks,
  openedJob,
  sameId,
  signatureFileName,
  withDraft,
  withoutDraft,
  type AddOutcome,
  type CatalogueId,
  type Confirmation,
  type ImageReference,
  type InvoiceBook,
  type InvoiceState,
  type Payment,
  type PhotoName,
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
  /** Back to the initial values: this job's draft is dropped, with its files. */
  resetState: () => void;
  /** The latest state, including changes made earlier in the same press. */
  getState: () => InvoiceState;
};

/** What works across the jobs' drafts, whichever job a screen shows. */
export type InvoiceDrafts = {
  /**
   * The job opened now: operations not tied to a job go to its draft, and it
   * becomes the most recently used (the least recently used past the limit is dropped).
   */
  openJob: (jobId: string) => void;
  /** A job's draft as it stands, or null when nothing is held for it. */
  getDraft: (jobId: string) => InvoiceState | null;
  /** The jobs that have a draft, least recently used first. */
  draftJobs: () => string[];
  /** Drops one job's draft, its photos and its signature file. */
  clearJob: (jobId: string) => void;
  /** Keeps a job's draft (never dropped to make room for others) until it is cleared. */
  holdJob: (jobId: string) => void;
};

export type InvoiceContextValue = InvoiceOperations &
  InvoiceDrafts &
  InvoiceState & {
    state: InvoiceState;
    /** False until a copy kept from before the app was ended has been read back. */
    restored: boolean;
  };

/** Keeps the drafts somewhere that outlives the app's process. */
export type InvoiceStore = {
  load: () => Promise<InvoiceBook | null>;
  save: (book: InvoiceBook) => void;
  clear: () => void;
  /** Writes a waiting save at once (the app is going to the background). */
  flush?: () => Promise<void>;
};

type Shelf = InvoiceDrafts & {
  book: InvoiceBook;
  latest: { current: InvoiceBook };
  restored: boolean;
  apply: (key: string, change: (prev: InvoiceState) => InvoiceState) => void;
};

const InvoiceContext = createContext<Shelf | null>(null);
/** The job whose screen this is; outside one, the job opened last. */
const JobScope = createContext<string | null>(null);

/** Files of dropped drafts that no draft left refers to; a job's signature file always goes. */
function discardFiles(dropped: InvoiceState[], left: InvoiceBook): void {
  if (dropped.length === 0) return;
  const inUse = new Set(Object.values(left.drafts).flatMap(draftFiles));
  for (const state of dropped) {
    for (const uri of draftFiles(state)) if (!inUse.has(uri)) removeCacheFile(uri);
  }
}

const isSignatureFile = (name: string) => /^signature(-.+)?\.png$/.test(name);

// The drafts as they stand, by store: the provider lives with the signed-in tabs, which the
// success screen's hand-over to the dashboard builds afresh, and what is not kept on disk
// (a customer's signature in the browser) must outlive that. A session wipe empties it.
let liveBooks = new WeakMap<InvoiceStore, InvoiceBook>();
registerTenantMemoryReset(() => {
  liveBooks = new WeakMap();
});

export function InvoiceProvider({
  children,
  store,
}: {
  children: ReactNode;
  store?: InvoiceStore;
}) {
  const [book, setBook] = useState<InvoiceBook>(
    () => (store && liveBooks.get(store)) || emptyBook(),
  );
  // Drafts still live from an earlier mount are newer than their kept copy.
  const [alive] = useState(() => Boolean(store && liveBooks.has(store)));
  const [restored, setRestored] = useState(!store || alive);
  // Every change is applied to the latest drafts in call order, even several in one press.
  const latest = useRef(book);

  const commit = useCallback(
    (next: InvoiceBook, dropped: InvoiceState[]) => {
      if (next === latest.current) return;
      latest.current = next;
      if (store) liveBooks.set(store, next);
      setBook(next);
      discardFiles(dropped, next);
      if (Object.keys(next.drafts).length === 0) store?.clear();
      else store?.save(next);
    },
    [store],
  );

  const apply = useCallback(
    (key: string, change: (prev: InvoiceState) => InvoiceState) => {
      const prev = draftOf(latest.current, key);
      const next = change(prev);
      if (next === prev) return;
      const { book: nextBook, dropped } = withDraft(latest.current, key, next);
      commit(nextBook, dropped);
    },
    [commit],
  );

  const clearJob = useCallback(
    (jobId: string) => {
      const key = jobKey(jobId);
      const { book: next, dropped } = withoutDraft(latest.current, key);
      commit(next, dropped);
      // Also when the draft held none: the completion itself may have written it.
      removeCacheFileNamed(signatureFileName(key === '' ? null : key));
    },
    [commit],
  );

  // A session wipe: nothing of one technician survives to the next.
  const clearAll = useCallback(() => {
    const all = Object.values(latest.current.drafts);
    latest.current = emptyBook();
    if (store) liveBooks.delete(store);
    setBook(latest.current);
    discardFiles(all, latest.current);
    removeCacheFilesNamed(isSignatureFile);
    store?.clear();
  }, [store]);

  useEffect(() => registerTenantMemoryReset(clearAll), [clearAll]);

  useEffect(() => {
    if (!store || alive) return;
    let live = true;
    store
      .load()
      .then((kept) => {
        if (!live || !kept) return;
        // Drafts changed before the copy came back are newer than their kept form.
        const { book: next, dropped } = mergedBooks(kept, latest.current);
        latest.current = next;
        liveBooks.set(store, next);
        setBook(next);
        discardFiles(dropped, next);
        // A photo collected from the picker after a restart is not in the copy yet.
        store.save(next);
      })
      .finally(() => {
        if (live) setRestored(true);
      });
    return () => {
      live = false;
    };
  }, [store, alive]);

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

  const drafts = useMemo<InvoiceDrafts>(
    () => ({
      openJob(jobId) {
        const { book: next, dropped } = openedJob(latest.current, jobKey(jobId));
        commit(next, dropped);
      },
      getDraft: (jobId) => latest.current.drafts[jobKey(jobId)] ?? null,
      draftJobs: () => [...latest.current.order],
      clearJob,
      holdJob(jobId) {
        const key = jobKey(jobId);
        commit(heldJob(latest.current, key), []);
      },
    }),
    [clearJob, commit],
  );

  const shelf = useMemo<Shelf>(
    () => ({ ...drafts, book, latest, restored, apply }),
    [drafts, book, restored, apply],
  );

  return <InvoiceContext.Provider value={shelf}>{children}</InvoiceContext.Provider>;
}

/** The operations of one job's draft; `key` null follows the job opened last, at call time. */
function operationsFor(
  { apply, latest, clearJob }: Pick<Shelf, 'apply' | 'latest' | 'clearJob'>,
  scope: string | null,
): InvoiceOperations {
  const keyNow = () => scope ?? latest.current.current;
  const change = (f: (s: InvoiceState) => InvoiceState) => apply(keyNow(), f);
  return {
    addWorkItem(item) {
      const outcome = addOutcome(draftOf(latest.current, keyNow()).workItems, item);
      if (outcome === 'full') {
        showNotification(
          translate('Too many items'),
          translate('A job can hold at most 200 items'),
          'error',
        );
      } else if (outcome === 'duplicate') {
        showNotification('Item already added', 'Item already added', 'error');
      } else {
        change((s) => ({ ...s, workItems: [...s.workItems, item] }));
      }
      return outcome;
    },
    updateWorkItem(id, changes) {
      change((s) => {
        const index = s.workItems.findIndex((w) => sameId(w.id, id));
        if (index < 0) return s;
        const workItems = s.workItems.slice();
        workItems[index] = { ...workItems[index], ...changes } as WorkItem;
        return { ...s, workItems };
      });
    },
    deleteWorkItem(id) {
      change((s) => {
        const workItems = s.workItems.filter((w) => !sameId(w.id, id));
        return workItems.length === s.workItems.length ? s : { ...s, workItems };
      });
    },
    updateTechnicianDetails(field, text) {
      change((s) =>
        s.technicianDetails[field] === text
          ? s
          : { ...s, technicianDetails: { ...s.technicianDetails, [field]: text } },
      );
    },
    updatePhoto(name, image) {
      change((s) => ({ ...s, photos: { ...s.photos, [name]: image } }));
    },
    updateUpiPhoto(image) {
      change((s) => ({ ...s, payment: { ...s.payment, upiPhoto: image } }));
    },
    updatePayment(changes) {
      change((s) => ({ ...s, payment: { ...s.payment, ...changes } }));
    },
    updateConfirmation(changes) {
      change((s) => ({ ...s, confirmation: { ...s.confirmation, ...changes } }));
    },
    calculateTotals() {
      change((s) => ({ ...s, payment: { ...s.payment, ...computeTotals(s.workItems) } }));
    },
    resetState: () => clearJob(keyNow()),
    getState: () => draftOf(latest.current, keyNow()),
  };
}

function useShelf(): Shelf {
  const shelf = useContext(InvoiceContext);
  if (!shelf) throw new Error('useInvoiceContext must be used inside InvoiceProvider');
  return shelf;
}

function useInvoiceFor(scope: string | null): InvoiceContextValue {
  const shelf = useShelf();
  const { book, restored } = shelf;
  // Rebuilt only when the drafts' operations change, not on every keystroke.
  const { apply, latest, clearJob } = shelf;
  const operations = useMemo(
    () => operationsFor({ apply, latest, clearJob }, scope),
    [apply, latest, clearJob, scope],
  );
  const { openJob, getDraft, draftJobs, holdJob } = shelf;
  const key = scope ?? book.current;
  const draft = book.drafts[key];
  // A job without a draft shows the initial values, the same object from render to render.
  const state = useMemo(() => draft ?? draftOf(emptyBook(), key), [draft, key]);
  return useMemo(
    () => ({
      ...operations,
      openJob,
      getDraft,
      draftJobs,
      clearJob,
      holdJob,
      ...state,
      state,
      restored,
    }),
    [operations, openJob, getDraft, draftJobs, clearJob, holdJob, state, restored],
  );
}

/** The screens of one job put their pieces inside this: every piece then reads and writes that job's draft. */
export function JobInvoiceScope({ jobId, children }: { jobId: string; children: ReactNode }) {
  return <JobScope.Provider value={jobKey(jobId)}>{children}</JobScope.Provider>;
}

export type JobInvoice = InvoiceContextValue & {
  /** True once the kept copy has been read back; until then the screen shows nothing of the job. */
  ready: boolean;
};

/**
 * For the screens of one job (job card, payment, confirmation, signature):
 * that job's draft and operations, whatever other job was opened since. The
 * job becomes the one opened last whenever the screen comes into focus.
 */
export function useJobInvoice(jobId: string): JobInvoice {
  const invoice = useInvoiceFor(jobKey(jobId));
  const { restored, openJob } = invoice;
  useFocusEffect(
    useCallback(() => {
      if (restored && jobId !== '') openJob(jobId);
    }, [restored, jobId, openJob]),
  );
  return useMemo(() => ({ ...invoice, ready: restored }), [invoice, restored]);
}

/** The invoice state of the job whose screen this is (JobInvoiceScope), or of the job opened last. */
export function useInvoiceContext(): InvoiceContextValue {
  return useInvoiceFor(useContext(JobScope));
}
