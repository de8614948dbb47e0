// Keeps the invoice state in the device's storage, so entries survive the
// phone ending the app (cheap Android phones often do while the camera is open).
// Photos are kept by their address: on phones a file in the app's cache, which
// stays valid; on the web a data address, kept only while it is small enough.
// The copy holds one draft per open job (at most a handful, least recently used
// first); the customer's OTP and signature are never kept.
// The invoice model reads a copy back (readStoredBook), the single-job form of
// earlier versions included.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { logError } from '@/core/log';
import { KEPT_INVOICE_KEY } from '@/core/sessionStore';
import { preparePickedImage } from '@/core/preparePicked';

import type { InvoiceStore } from './InvoiceContext';
import {
  draftOf,
  emptyBook,
  initialInvoiceState,
  jobKey,
  readStoredBook,
  withDraft,
  type InvoiceBook,
  type InvoiceState,
  type PhotoName,
} from './invoiceModel';

export const INVOICE_STATE_KEY = KEPT_INVOICE_KEY;
/** Which photo the picker was open for, so a result delivered after a restart lands there. */
export const PENDING_PHOTO_KEY = 'invoice_pending_photo';

export type PhotoTarget = PhotoName | 'upiPhoto';

const PHOTO_TARGETS: readonly PhotoTarget[] = ['chassisPhoto', 'hoursPhoto', 'upiPhoto'];

/**
 * The longest image address kept in storage. Browsers give a site about 5 MB of
 * localStorage in all; three photos at 1 MB each fit beside the rest.
 * A longer one (a blob: address never survives a reload anyway) is dropped from the copy.
 */
export const MAX_STORED_ADDRESS_LENGTH = 1_000_000;

export const SAVE_DELAY_MS = 500;

type KeyValueStore = Pick<typeof AsyncStorage, 'getItem' | 'setItem' | 'removeItem'>;

function storable(address: string | null): string | null {
  if (!address) return null;
  if (address.startsWith('blob:')) return null;
  return address.length <= MAX_STORED_ADDRESS_LENGTH ? address : null;
}

/**
 * The copy written to storage: over-long or page-bound image addresses are left
 * out, and so is the confirmation: the customer's OTP and signature never reach
 * the device's storage (after the app was ended he signs again).
 */
export function toStoredState(state: InvoiceState): InvoiceState {
  return {
    ...state,
    photos: {
      chassisPhoto: storable(state.photos.chassisPhoto),
      hoursPhoto: storable(state.photos.hoursPhoto),
    },
    payment: { ...state.payment, upiPhoto: storable(state.payment.upiPhoto) },
    confirmation: initialInvoiceState().confirmation,
  };
}

function withoutImages(state: InvoiceState): InvoiceState {
  return {
    ...state,
    photos: { chassisPhoto: null, hoursPhoto: null },
    payment: { ...state.payment, upiPhoto: null },
  };
}

/** Nothing the technician entered: no need to keep it. */
function isBlank(state: InvoiceState): boolean {
  const { jobId: _jobId, ...rest } = toStoredState(state);
  const { jobId: _none, ...initial } = initialInvoiceState();
  return JSON.stringify(rest) === JSON.stringify(initial);
}

export type StoredBook = {
  version: 2;
  /** Least recently used first. */
  jobs: InvoiceState[];
  current: string;
  held: string[];
};

/** The copy written to storage; `lean` drafts (the oldest ones) go without their images. */
export function toStoredBook(book: InvoiceBook, lean = 0): StoredBook {
  const jobs = book.order
    .map((key) => book.drafts[key])
    .filter((state) => state && !isBlank(state))
    .map((state, index) =>
      index < lean ? withoutImages(toStoredState(state)) : toStoredState(state),
    );
  return { version: 2, jobs, current: book.current, held: [...book.held] };
}

/** Which photo the picker was open for, and for which job. */
type PendingPhoto = { target: PhotoTarget; jobId: string | null };

function readPending(text: string | null): PendingPhoto | null {
  if (!text) return null;
  // An earlier version noted the photo alone.
  if (PHOTO_TARGETS.includes(text as PhotoTarget))
    return { target: text as PhotoTarget, jobId: null };
  try {
    const raw = JSON.parse(text) as { target?: unknown; jobId?: unknown };
    if (!PHOTO_TARGETS.includes(raw.target as PhotoTarget)) return null;
    return {
      target: raw.target as PhotoTarget,
      jobId: typeof raw.jobId === 'string' ? raw.jobId : null,
    };
  } catch {
    return null;
  }
}

function withPhoto(state: InvoiceState, target: PhotoTarget, uri: string): InvoiceState {
  if (target === 'upiPhoto') return { ...state, payment: { ...state.payment, upiPhoto: uri } };
  return { ...state, photos: { ...state.photos, [target]: uri } };
}

type PendingResult = Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>;

function pendingUri(result: PendingResult): string | null {
  if (!result || !('assets' in result) || result.canceled) return null;
  const uri = result.assets?.[0]?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

export function createInvoiceStore({
  store = AsyncStorage,
  delayMs = SAVE_DELAY_MS,
  platform = Platform.OS,
  getPendingResult = ImagePicker.getPendingResultAsync,
  preparePhoto = preparePickedImage,
}: {
  store?: KeyValueStore;
  delayMs?: number;
  platform?: string;
  getPendingResult?: () => Promise<PendingResult>;
  /** A collected photo is made ready to send like one picked while the app ran. */
  preparePhoto?: (uri: string) => Promise<string>;
} = {}): InvoiceStore & {
  markPendingPhoto: (target: PhotoTarget, jobId: string | null) => Promise<void>;
  clearPendingPhoto: () => Promise<void>;
  /** Writes a waiting save at once. */
  flush: () => Promise<void>;
} {
  const web = platform === 'web';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waiting: InvoiceBook | null = null;
  // Serialises writes and removals, so a late write can never bring back a cleared copy.
  let chain: Promise<void> = Promise.resolve();

  const enqueue = (task: () => Promise<void>) => {
    chain = chain.then(task).catch((error) => logError('Invoice state storage failed:', error));
    return chain;
  };

  const write = () => {
    timer = null;
    const book = waiting;
    waiting = null;
    if (!book) return chain;
    return enqueue(async () => {
      const jobs = toStoredBook(book).jobs.length;
      // Most likely the browser's quota: the oldest drafts' images go first, then all of them.
      for (let lean = 0; ; lean += 1) {
        try {
          await store.setItem(INVOICE_STATE_KEY, JSON.stringify(toStoredBook(book, lean)));
          return;
        } catch (error) {
          if (lean >= jobs) throw error;
          logError('Saving the invoice state failed, retrying with fewer images:', error);
        }
      }
    });
  };

  return {
    async load() {
      let book: InvoiceBook | null = null;
      try {
        const text = await store.getItem(INVOICE_STATE_KEY);
        if (text) book = readStoredBook(JSON.parse(text), web);
      } catch (error) {
        logError('Stored invoice state unreadable, discarded:', error);
        await store.removeItem(INVOICE_STATE_KEY).catch(() => undefined);
      }
      if (platform === 'android') {
        try {
          const pending = readPending(await store.getItem(PENDING_PHOTO_KEY));
          if (pending) {
            const uri = pendingUri(await getPendingResult());
            if (uri) {
              const kept = book ?? emptyBook();
              const key = pending.jobId === null ? kept.current : jobKey(pending.jobId);
              const photo = await preparePhoto(uri);
              book = withDraft(
                kept,
                key,
                withPhoto(draftOf(kept, key), pending.target, photo),
              ).book;
            }
          }
        } catch (error) {
          logError('Collecting the picked photo failed:', error);
        }
        await store.removeItem(PENDING_PHOTO_KEY).catch(() => undefined);
      }
      return book;
    },
    save(book) {
      waiting = book;
      if (timer) clearTimeout(timer);
      timer = setTimeout(write, delayMs);
    },
    clear() {
      if (timer) clearTimeout(timer);
      timer = null;
      waiting = null;
      void enqueue(() => store.removeItem(INVOICE_STATE_KEY));
    },
    flush() {
      if (timer) clearTimeout(timer);
      return write();
    },
    async markPendingPhoto(target, jobId) {
      if (platform !== 'android') return;
      const pending: PendingPhoto = { target, jobId };
      await store.setItem(PENDING_PHOTO_KEY, JSON.stringify(pending)).catch(() => undefined);
    },
    async clearPendingPhoto() {
      if (platform !== 'android') return;
      await store.removeItem(PENDING_PHOTO_KEY).catch(() => undefined);
    },
  };
}

/** The app's one copy; the root layout hands it to InvoiceProvider. */
export const appInvoiceStore = createInvoiceStore();
