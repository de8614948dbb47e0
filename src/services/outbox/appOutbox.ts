// The app's one outbox, the technician it belongs to now, and what the screens
// read of it. The provider (OutboxProvider) feeds the owner and does the sending.
import { useMemo, useSyncExternalStore } from 'react';

import type { JobRecord } from '@/core/jobRecord';
import { JOB_STATUS, statusCode } from '@/core/jobStatus';
import { isOffline } from '@/core/online';

import { createAppLocks } from './locks';
import {
  beforeRefusal,
  createOutbox,
  type NewEntry,
  type OutboxEntry,
  type OutboxKind,
  type Refusal,
} from './outbox';
import { createFileOutboxStorage } from './storage';

export const appOutbox = createOutbox({
  storage: createFileOutboxStorage(),
  locks: createAppLocks(),
});

export type OutboxOwner = { owner: string; ownerLabel: string };

// ---------------------------------------------------------------------------
// Small stores the screens subscribe to

function store<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: T) {
      if (Object.is(next, value)) return;
      value = next;
      for (const l of listeners) l();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => {
        listeners.delete(l);
      };
    },
  };
}

const ownerStore = store<OutboxOwner | null>(null);
/** The entry going out now and its upload progress. */
export const sendingStore = store<{ entryId: string; jobId: string; percent: number } | null>(null);

export const currentOwner = ownerStore.get;
export const setOutboxOwner = (owner: OutboxOwner | null) => {
  const now = ownerStore.get();
  if (now?.owner === owner?.owner && now?.ownerLabel === owner?.ownerLabel) return;
  ownerStore.set(owner);
};
export const subscribeOwner = ownerStore.subscribe;

let drainer: (() => void) | null = null;
/** Set by the provider: starts a send round when the outbox can send. */
export function setDrainer(next: (() => void) | null): void {
  drainer = next;
}
export function requestDrain(): void {
  drainer?.();
}

/** Entries of the technician signed in now. */
export function ownEntries(): OutboxEntry[] {
  return appOutbox.of(ownerStore.get()?.owner ?? null);
}

/** Whether this job has anything waiting: its next operation must queue up behind it. */
export function jobWaits(jobId: string): boolean {
  return ownEntries().some((e) => e.jobId === jobId);
}

/** Offline, or behind what waits for the same job: the operation goes to the outbox. */
export function goesToOutbox(jobId: string): boolean {
  return isOffline() || jobWaits(jobId);
}

export class NoOwnerError extends Error {
  constructor() {
    super('No technician to keep the operation for');
  }
}

/** Saves an operation for the technician signed in now and starts sending when it can. */
export async function saveToOutbox(
  input: Omit<NewEntry, 'owner' | 'ownerLabel'>,
): Promise<OutboxEntry> {
  const owner = ownerStore.get();
  if (!owner) throw new NoOwnerError();
  const entry = await appOutbox.add({ ...input, ...owner });
  requestDrain();
  return entry;
}

// ---------------------------------------------------------------------------
// What the screens read

let cachedFor: { all: readonly OutboxEntry[]; owner: OutboxOwner | null } | null = null;
let cachedList: OutboxEntry[] = [];
function snapshot(): OutboxEntry[] {
  const all = appOutbox.all();
  const owner = ownerStore.get();
  if (!cachedFor || cachedFor.all !== all || cachedFor.owner !== owner) {
    cachedFor = { all, owner };
    cachedList = appOutbox.of(owner?.owner ?? null);
  }
  return cachedList;
}
const subscribeAll = (l: () => void) => {
  const a = appOutbox.subscribe(l);
  const b = ownerStore.subscribe(l);
  return () => {
    a();
    b();
  };
};

/** The signed-in technician's entries, in the order they were made. */
export function useOwnOutbox(): OutboxEntry[] {
  return useSyncExternalStore(subscribeAll, snapshot, snapshot);
}

export function useOutboxOwner(): OutboxOwner | null {
  return useSyncExternalStore(ownerStore.subscribe, ownerStore.get, ownerStore.get);
}

export function useSending() {
  return useSyncExternalStore(sendingStore.subscribe, sendingStore.get, sendingStore.get);
}

export type JobOutboxState = {
  jobId: string;
  jobLabel: string;
  state: 'waiting' | 'sending' | 'refused';
  /** What waits, in order. */
  kinds: OutboxKind[];
  percent: number | null;
  refusal: Refusal | null;
  /** The refused entry, when one holds the job back. */
  refused: OutboxEntry | null;
};

/** Each job with something waiting, in the order they go. */
export function jobStates(
  entries: readonly OutboxEntry[],
  sending: ReturnType<typeof sendingStore.get>,
): JobOutboxState[] {
  const jobs = new Map<string, OutboxEntry[]>();
  for (const e of entries) jobs.set(e.jobId, [...(jobs.get(e.jobId) ?? []), e]);
  return [...jobs.entries()].map(([jobId, list]) => {
    const refused = list.find((e) => e.refused) ?? null;
    const isSending = sending?.jobId === jobId;
    return {
      jobId,
      jobLabel: list[0].jobLabel,
      state: refused ? 'refused' : isSending ? 'sending' : 'waiting',
      kinds: list.map((e) => e.op.kind),
      percent: isSending ? sending.percent : null,
      refusal: refused?.refused ?? null,
      refused,
    };
  });
}

export function useOutboxJobs(): JobOutboxState[] {
  const entries = useOwnOutbox();
  const sending = useSending();
  return useMemo(() => jobStates(entries, sending), [entries, sending]);
}

export function useJobOutbox(jobId: string): JobOutboxState | null {
  const jobs = useOutboxJobs();
  return jobs.find((j) => j.jobId === jobId) ?? null;
}

const STATUS_NAMES: Record<number, string> = {
  1: 'ASSIGNED',
  2: 'PENDING',
  3: 'IN_PROGRESS',
  4: 'POSTPONED',
  5: 'COMPLETED',
  7: 'AWAITING_CONFIRMATION',
};

/**
 * The job as it stands once what waits for it has gone: a waiting accept, start
 * or postponement shows at once, as if the service had answered.
 */
export function withWaitingStatus<T extends JobRecord | undefined>(
  job: T,
  entries: readonly OutboxEntry[],
): T {
  if (!job || job.id === null) return job;
  const mine = beforeRefusal(entries.filter((e) => e.jobId === String(job.id)));
  let status = job.status;
  for (const e of mine) {
    if (e.op.kind === 'status') status = statusCode(e.op.change.status) ?? status;
    if (e.op.kind === 'postpone') status = JOB_STATUS.POSTPONED;
  }
  if (status === job.status) return job;
  return { ...job, status, status_display: STATUS_NAMES[status ?? -1] ?? job.status_display };
}
