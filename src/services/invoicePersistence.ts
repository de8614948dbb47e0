// Keeps the invoice state in the device's storage, so entries survive the
// phone ending the app (cheap Android phones often do while the camera is open).
// Photos are kept by their address: on phones a file in the app's cache, which
// stays valid; on the web a data address, kept only while it is small enough.
// The copy names the job it belongs to; the customer's OTP and signature are never kept.
// The invoice model reads a copy back (readStoredState).
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { logError } from '@/core/log';
import { KEPT_INVOICE_KEY } from '@/core/storage';
import { preparePickedImage } from '@/core/preparePicked';

import type { InvoiceStore } from './InvoiceContext';
import {
  initialInvoiceState,
  readStoredState,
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
  markPendingPhoto: (target: PhotoTarget) => Promise<void>;
  clearPendingPhoto: () => Promise<void>;
  /** Writes a waiting save at once. */
  flush: () => Promise<void>;
} {
  const web = platform === 'web';
  let timer: ReturnType<typeof setTimeout> | null = null;
  let waiting: InvoiceState | null = null;
  // Serialises writes and removals, so a late write can never bring back a cleared copy.
  let chain: Promise<void> = Promise.resolve();

  const enqueue = (task: () => Promise<void>) => {
    chain = chain.then(task).catch((error) => logError('Invoice state storage failed:', error));
    return chain;
  };

  const write = () => {
    timer = null;
    const state = waiting;
    waiting = null;
    if (!state) return chain;
    return enqueue(async () => {
      const full = toStoredState(state);
      try {
        await store.setItem(INVOICE_STATE_KEY, JSON.stringify(full));
      } catch (error) {
        // Most likely the browser's quota: keep everything but the images.
        logError('Saving the invoice state failed, retrying without images:', error);
        const lean: InvoiceState = {
          ...full,
          photos: { chassisPhoto: null, hoursPhoto: null },
          payment: { ...full.payment, upiPhoto: null },
        };
        await store.setItem(INVOICE_STATE_KEY, JSON.stringify(lean));
      }
    });
  };

  return {
    async load() {
      let state: InvoiceState | null = null;
      try {
        const text = await store.getItem(INVOICE_STATE_KEY);
        if (text) state = readStoredState(JSON.parse(text), web);
      } catch (error) {
        logError('Stored invoice state unreadable, discarded:', error);
        await store.removeItem(INVOICE_STATE_KEY).catch(() => undefined);
      }
      if (platform === 'android') {
        try {
          const target = (await store.getItem(PENDING_PHOTO_KEY)) as PhotoTarget | null;
          if (target && PHOTO_TARGETS.includes(target)) {
            const uri = pendingUri(await getPendingResult());
            if (uri) {
              state = withPhoto(state ?? initialInvoiceState(), target, await preparePhoto(uri));
            }
          }
        } catch (error) {
          logError('Collecting the picked photo failed:', error);
        }
        await store.removeItem(PENDING_PHOTO_KEY).catch(() => undefined);
      }
      return state;
    },
    save(state) {
      waiting = state;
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
    async markPendingPhoto(target) {
      if (platform !== 'android') return;
      await store.setItem(PENDING_PHOTO_KEY, target).catch(() => undefined);
    },
    async clearPendingPhoto() {
      if (platform !== 'android') return;
      await store.removeItem(PENDING_PHOTO_KEY).catch(() => undefined);
    },
  };
}

/** The app's one copy; the root layout hands it to InvoiceProvider. */
export const appInvoiceStore = createInvoiceStore();
