// The invoice model: the records the invoice state holds, the rules that
// change them, and the two forms they take outside the app (the finish's JSON
// parts and the copy kept in the device's storage). Plain data and functions:
// the provider in InvoiceContext holds the state and shows the notices.

/** The local address of a picked photo, as the image picker gives it. */
export type ImageReference = string;

/** Catalogue ids are kept exactly as the service gives them (number or numeric text). */
export type CatalogueId = number | string;

export type PartItem = {
  id: CatalogueId;
  name: string;
  price: number;
  partNumber: string;
  quantity: number;
  type: 'part';
};

export type ServiceItem = {
  id: CatalogueId;
  name: string;
  price: number;
  quantity: number;
  type: 'service';
};

export type WorkItem = PartItem | ServiceItem;

export type WorkItemChanges = Partial<Pick<PartItem, 'name' | 'price' | 'partNumber' | 'quantity'>>;

export type SignatureRecord = { uri: string; type: string; name: string };

export type PaymentMode = 'cash' | 'upi' | 'credit';

export const PAYMENT_MODES: readonly PaymentMode[] = ['cash', 'upi', 'credit'];

export type TechnicianDetails = {
  hoursWorked: string;
  contactInformation: string;
  notes: string;
  observations: string;
};

export type TechnicianField = keyof TechnicianDetails;

export type Photos = {
  chassisPhoto: ImageReference | null;
  hoursPhoto: ImageReference | null;
};

export type PhotoName = keyof Photos;

export type Payment = {
  mode: PaymentMode;
  creditProvider: CatalogueId | null;
  upiPhoto: ImageReference | null;
  status: string;
  discount: number;
  subtotal: number;
  tax: number;
  total: number;
};

export type Confirmation = {
  otp: string | null;
  /** A file record, or (as older callers hold it) the address alone. */
  signature: SignatureRecord | string | null;
  isVerified: boolean;
};

export type InvoiceState = {
  /** The job these entries belong to (its id as the route carries it); null before any job is opened. */
  jobId: string | null;
  technicianDetails: TechnicianDetails;
  photos: Photos;
  workItems: WorkItem[];
  payment: Payment;
  confirmation: Confirmation;
};

export function initialInvoiceState(): InvoiceState {
  return {
    jobId: null,
    technicianDetails: { hoursWorked: '', contactInformation: '', notes: '', observations: '' },
    photos: { chassisPhoto: null, hoursPhoto: null },
    workItems: [],
    payment: {
      mode: 'cash',
      creditProvider: null,
      upiPhoto: null,
      status: 'pending',
      discount: 0,
      subtotal: 0,
      tax: 0,
      total: 0,
    },
    confirmation: { otp: null, signature: null, isVerified: false },
  };
}

// ---- Totals

export const TAX_RATE = 0.18;

/** A price or quantity as a number for arithmetic; numeric text counts, anything else is 0. */
export function toAmount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Prices are tax-inclusive; the tax is taken as 18 % of the gross itself. Nothing is rounded. */
export function computeTotals(
  items: readonly WorkItem[],
): Pick<Payment, 'subtotal' | 'tax' | 'total'> {
  const gross = items.reduce(
    (sum, item) => sum + toAmount(item.price) * toAmount(item.quantity),
    0,
  );
  const tax = gross * TAX_RATE;
  return { subtotal: gross - tax, tax, total: gross };
}

// ---- Items and the rules for adding them

// Ids may come as 7 from one catalogue answer and "7" from another.
export function sameId(a: CatalogueId, b: CatalogueId): boolean {
  return String(a) === String(b);
}

/** A part is taken 1 to this many pieces at a time (the quantity menus offer exactly these). */
export const MAX_QUANTITY = 100;

export function isPartQuantity(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_QUANTITY;
}

/** The service takes at most this many work items in one submission. */
export const MAX_WORK_ITEMS = 200;

export type WarrantyType = 'warranty' | 'non-warranty';

/** A catalogue record as the tabs read it; a null price is no usable price. */
export type CatalogueEntry = { id: CatalogueId; name: string; price: number | null };

export function partItem(
  part: CatalogueEntry & { partNumber: string },
  quantity: number,
): PartItem {
  return {
    id: part.id,
    name: part.name,
    price: part.price ?? 0,
    partNumber: part.partNumber,
    quantity,
    type: 'part',
  };
}

export function serviceItem(service: CatalogueEntry, warrantyType: WarrantyType): ServiceItem {
  return {
    id: service.id,
    name: service.name,
    price: warrantyType === 'warranty' ? 0 : (service.price ?? 0),
    quantity: 1,
    type: 'service',
  };
}

export type AddOutcome = 'added' | 'duplicate' | 'full';

/**
 * What adding `item` to `items` comes to. A full list refuses any item, a copy
 * included; a copy is an item of the same id and the same type (a part and a
 * service may share an id, coming from two catalogues).
 */
export function addOutcome(items: readonly WorkItem[], item: WorkItem): AddOutcome {
  if (items.length >= MAX_WORK_ITEMS) return 'full';
  if (items.some((w) => w.type === item.type && sameId(w.id, item.id))) return 'duplicate';
  return 'added';
}

// ---- The wire form: the JSON parts of a finish

// The JSON parts carry exactly these keys, in this order, whatever a restored
// or hand-built state holds besides.
export function technicianDetailsJson(details: TechnicianDetails): string {
  return JSON.stringify({
    hoursWorked: details.hoursWorked,
    contactInformation: details.contactInformation,
    notes: details.notes,
    observations: details.observations,
  });
}

function workItemWire(item: WorkItem) {
  return item.type === 'part'
    ? {
        id: item.id,
        name: item.name,
        price: item.price,
        partNumber: item.partNumber,
        quantity: item.quantity,
        type: item.type,
      }
    : { id: item.id, name: item.name, price: item.price, quantity: item.quantity, type: item.type };
}

export function workItemsJson(items: readonly WorkItem[]): string {
  return JSON.stringify(items.map(workItemWire));
}

export function paymentJson(payment: Payment): string {
  return JSON.stringify({
    mode: payment.mode,
    credit_provider: payment.creditProvider ?? null,
    subtotal: payment.subtotal,
    tax: payment.tax,
    // What the customer pays.
    total: payment.total - payment.discount,
    discount: payment.discount,
  });
}

// ---- The stored copy, read back

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function id(value: unknown): CatalogueId | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

function keptAddress(value: unknown, web: boolean): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (web && value.startsWith('blob:')) return null;
  return value;
}

function readWorkItem(raw: unknown): WorkItem | null {
  if (!isRecord(raw)) return null;
  const itemId = id(raw.id);
  if (itemId === null) return null;
  const base = { id: itemId, name: text(raw.name), price: finite(raw.price, 0) };
  if (raw.type === 'part') {
    return {
      ...base,
      partNumber: text(raw.partNumber),
      quantity: isPartQuantity(raw.quantity) ? raw.quantity : 1,
      type: 'part',
    };
  }
  if (raw.type === 'service') return { ...base, quantity: 1, type: 'service' };
  return null;
}

/**
 * A stored copy read back field by field; anything odd falls back to its
 * initial value. On the web a page's blob: address died with the page.
 */
export function readStoredState(raw: unknown, web: boolean): InvoiceState {
  const initial = initialInvoiceState();
  if (!isRecord(raw)) throw new Error('stored invoice state is not an object');
  const details = isRecord(raw.technicianDetails) ? raw.technicianDetails : {};
  const photos = isRecord(raw.photos) ? raw.photos : {};
  const payment = isRecord(raw.payment) ? raw.payment : {};
  return {
    jobId: typeof raw.jobId === 'string' && raw.jobId !== '' ? raw.jobId : null,
    technicianDetails: {
      hoursWorked: text(details.hoursWorked),
      contactInformation: text(details.contactInformation),
      notes: text(details.notes),
      observations: text(details.observations),
    },
    photos: {
      chassisPhoto: keptAddress(photos.chassisPhoto, web),
      hoursPhoto: keptAddress(photos.hoursPhoto, web),
    },
    workItems: Array.isArray(raw.workItems)
      ? raw.workItems.map(readWorkItem).filter((w): w is WorkItem => w !== null)
      : [],
    payment: {
      ...initial.payment,
      mode: PAYMENT_MODES.includes(payment.mode as PaymentMode)
        ? (payment.mode as PaymentMode)
        : initial.payment.mode,
      creditProvider: id(payment.creditProvider),
      upiPhoto: keptAddress(payment.upiPhoto, web),
      discount: finite(payment.discount, 0),
      subtotal: finite(payment.subtotal, 0),
      tax: finite(payment.tax, 0),
      total: finite(payment.total, 0),
    },
    // Never read back, even from a copy an older version wrote.
    confirmation: initial.confirmation,
  };
}

// ---- One draft per job

/** How many jobs' drafts are kept at once; opening one more drops the least recently used. */
export const MAX_KEPT_JOBS = 5;

/** The customer's signature travels under this name, whichever job's file it is read from. */
export const SIGNATURE_FILE_NAME = 'signature.png';
export const SIGNATURE_TYPE = 'image/png';

/**
 * The cache file of one job's signature, so that no job's file is ever
 * overwritten by another customer's drawing. Ids are digits; anything else is
 * written out in hex so no id can reach outside the cache directory.
 */
export function signatureFileName(jobId: string | null): string {
  if (!jobId) return SIGNATURE_FILE_NAME;
  const safe = /^[A-Za-z0-9_-]+$/.test(jobId)
    ? jobId
    : `x${Array.from(jobId, (c) => c.codePointAt(0)!.toString(16)).join('-')}`;
  return `signature-${safe}.png`;
}

/** The drafts of the jobs being closed, by job id ('' for entries made before any job was opened). */
export type InvoiceBook = {
  drafts: Readonly<Record<string, InvoiceState>>;
  /** Job ids, least recently used first. */
  order: readonly string[];
  /** The job opened last; where operations not tied to a job go. */
  current: string;
  /** Jobs whose draft is never dropped to make room (until it is cleared). */
  held: readonly string[];
};

export function emptyBook(): InvoiceBook {
  return { drafts: {}, order: [], current: '', held: [] };
}

export const jobKey = (jobId: string | null | undefined): string => jobId ?? '';

/** A job's draft, or the initial state for a job with none. */
export function draftOf(book: InvoiceBook, key: string): InvoiceState {
  return book.drafts[key] ?? { ...initialInvoiceState(), jobId: key === '' ? null : key };
}

type Change = { book: InvoiceBook; dropped: InvoiceState[] };

function withoutKeys(book: InvoiceBook, keys: readonly string[]): Change {
  if (keys.length === 0) return { book, dropped: [] };
  const drafts = { ...book.drafts };
  const dropped: InvoiceState[] = [];
  for (const key of keys) {
    if (drafts[key]) dropped.push(drafts[key]);
    delete drafts[key];
  }
  return {
    book: {
      ...book,
      drafts,
      order: book.order.filter((k) => !keys.includes(k)),
      held: book.held.filter((k) => !keys.includes(k)),
    },
    dropped,
  };
}

/** Makes `key` the most recently used job; drops the oldest drafts past the limit (held ones stay). */
function touchedLast(book: InvoiceBook, key: string, max: number): Change {
  const order = [...book.order.filter((k) => k !== key), key];
  const next = { ...book, order };
  const spare = order.filter((k) => k !== key && !book.held.includes(k));
  const excess = order.length - max;
  return withoutKeys(next, excess > 0 ? spare.slice(0, excess) : []);
}

/** Stores a job's draft as its most recent one. */
export function withDraft(
  book: InvoiceBook,
  key: string,
  state: InvoiceState,
  max = MAX_KEPT_JOBS,
): Change {
  const drafts = { ...book.drafts, [key]: { ...state, jobId: key === '' ? null : key } };
  return touchedLast({ ...book, drafts }, key, max);
}

/** The job opened: current, and most recently used if it has a draft. */
export function openedJob(book: InvoiceBook, key: string, max = MAX_KEPT_JOBS): Change {
  const unchanged = book.current === key && (!book.drafts[key] || book.order.at(-1) === key);
  if (unchanged) return { book, dropped: [] };
  const current = { ...book, current: key };
  return book.drafts[key] ? touchedLast(current, key, max) : { book: current, dropped: [] };
}

export function withoutDraft(book: InvoiceBook, key: string): Change {
  return withoutKeys(book, [key]);
}

export function heldJob(book: InvoiceBook, key: string): InvoiceBook {
  return book.held.includes(key) ? book : { ...book, held: [...book.held, key] };
}

/** The local files a draft refers to: its photos and the customer's signature. */
export function draftFiles(state: InvoiceState): string[] {
  const signature = state.confirmation.signature;
  const signatureUri = typeof signature === 'string' ? signature : signature?.uri;
  return [
    state.photos.chassisPhoto,
    state.photos.hoursPhoto,
    state.payment.upiPhoto,
    signatureUri,
  ].filter((uri): uri is string => typeof uri === 'string' && uri !== '');
}

/** Drafts kept in memory win over a copy read back late; the copy fills in the other jobs. */
export function mergedBooks(kept: InvoiceBook, live: InvoiceBook, max = MAX_KEPT_JOBS): Change {
  let book: InvoiceBook = { ...kept, current: live.current || kept.current, held: kept.held };
  let dropped: InvoiceState[] = [];
  for (const key of live.held) book = heldJob(book, key);
  for (const key of live.order) {
    const change = withDraft(book, key, live.drafts[key], max);
    book = change.book;
    dropped = dropped.concat(change.dropped);
  }
  return { book, dropped };
}

/**
 * The kept copy read back: a list of drafts, least recently used first, or the
 * single draft an earlier version kept (taken over as that job's draft).
 */
export function readStoredBook(raw: unknown, web: boolean): InvoiceBook {
  if (!isRecord(raw)) throw new Error('stored invoice state is not an object');
  const states = Array.isArray(raw.jobs) ? raw.jobs.filter(isRecord) : [raw];
  let book = emptyBook();
  for (const entry of states) {
    const state = readStoredState(entry, web);
    book = withDraft(book, jobKey(state.jobId), state).book;
  }
  const held = Array.isArray(raw.held) ? raw.held : [];
  for (const key of held)
    if (typeof key === 'string' && book.drafts[key]) book = heldJob(book, key);
  const current = typeof raw.current === 'string' ? raw.current : book.order.at(-1);
  return { ...book, current: current ?? '' };
}
