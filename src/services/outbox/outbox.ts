// The outbox: the job road's operations saved on the device while there is no
// signal, sent in the order they were made once the service can be reached.
// Plain module: storage, locks and the way an entry goes out are handed in.
import type { InvoiceState } from '@/services/invoiceModel';

export type StatusChange = { status?: unknown; [field: string]: unknown };
export type Postponement = { job_id: number | null; reason: number; date: string; note: string };

export type OutboxOperation =
  | { kind: 'status'; change: StatusChange }
  | { kind: 'postpone'; body: Postponement }
  /** The invoice state as it was finished; its photos travel in `files`. */
  | { kind: 'finish'; withPayment: boolean; state: InvoiceState }
  /** The OTP lives only here, and only until the completion has been sent. */
  | { kind: 'complete'; otp: string | null };

export type OutboxKind = OutboxOperation['kind'];

export type Refusal = { status: number; message: string };

export type OutboxEntry = {
  id: string;
  /** Creation order across the whole outbox. */
  seq: number;
  /** The technician's profile id: only he sees and sends the entry. */
  owner: string;
  /** His employee ID, to name him when someone else is asked to sign out. */
  ownerLabel: string;
  jobId: string;
  /** The job's number as the technician knows it (JOB00020). */
  jobLabel: string;
  op: OutboxOperation;
  /** Kept copies of the files the operation uploads: part name -> storage reference. */
  files: Record<string, string>;
  /** A request has left for it: its answer may have been lost. */
  sent: boolean;
  refused: Refusal | null;
  createdAt: number;
};

/** Where the outbox lives: its index and the copies of its files. */
export type OutboxStorage = {
  loadIndex(): Promise<OutboxEntry[]>;
  saveIndex(entries: OutboxEntry[]): Promise<void>;
  /** Copies the file at `address` into the outbox; gives the reference to keep. */
  keepFile(name: string, address: string): Promise<string>;
  /** An address the upload (and an image view) can read the kept file from. */
  fileAddress(ref: string): Promise<string>;
  removeFile(ref: string): Promise<void>;
  /** Every kept file, as its reference. */
  keptFiles(): Promise<string[]>;
};

export type OutboxLocks = {
  /** Runs the task holding the lock, after whoever holds it now. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Runs the task only if nobody holds the lock; false when somebody does. */
  ifFree(name: string, task: () => Promise<void>): Promise<boolean>;
};

export type SendOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; refusal: Refusal }
  /** No answer (or the service failing): the entry waits for the next round. */
  | { kind: 'unanswered' }
  /** The session ended under the send: nothing more goes until he signs in again. */
  | { kind: 'stopped' };

export type Transport = {
  send(
    entry: OutboxEntry,
    files: Record<string, string>,
    onProgress: (percent: number) => void,
  ): Promise<SendOutcome>;
  /**
   * Whether the service already holds a finish or completion whose answer was
   * lost; null when that cannot be told now (no signal).
   */
  wasTaken(entry: OutboxEntry): Promise<boolean | null>;
};

export type DrainEvents = {
  onAccepted?: (entry: OutboxEntry) => void;
  onRefused?: (entry: OutboxEntry) => void;
  onProgress?: (entry: OutboxEntry | null, percent: number | null) => void;
};

export type DrainResult = 'done' | 'busy' | 'offline' | 'stopped';

export type NewEntry = {
  owner: string;
  ownerLabel: string;
  jobId: string;
  jobLabel: string;
  op: OutboxOperation;
  /** Files to copy in: part name -> the address they are read from now. */
  files?: Record<string, string | null>;
  /** A request for it has already left once (its answer was lost). */
  sent?: boolean;
};

export const INDEX_LOCK = 'mendly-outbox-index';
export const SEND_LOCK = 'mendly-outbox-send';
/** Held from a save's first copied file to its index entry, and by the sweep of strays. */
export const FILES_LOCK = 'mendly-outbox-files';

// Kinds that replace an earlier entry of the same kind for the same job (the newer one is what he meant).
const REPLACING: readonly OutboxKind[] = ['finish', 'complete', 'postpone'];

/** What the entries need in the order they must go: a job after another, each job's in order. */
export function sendingOrder(entries: readonly OutboxEntry[]): OutboxEntry[][] {
  const jobs = new Map<string, OutboxEntry[]>();
  for (const e of [...entries].sort((a, b) => a.seq - b.seq)) {
    const list = jobs.get(e.jobId) ?? [];
    list.push(e);
    jobs.set(e.jobId, list);
  }
  return [...jobs.values()];
}

/** The entries of one job that still stand ahead of a refusal (the ones the job's status follows). */
export function beforeRefusal(entries: readonly OutboxEntry[]): OutboxEntry[] {
  const sorted = [...entries].sort((a, b) => a.seq - b.seq);
  const stop = sorted.findIndex((e) => e.refused);
  return stop < 0 ? sorted : sorted.slice(0, stop);
}

let counter = 0;
function newId(now: number): string {
  counter = (counter + 1) % 1_000_000;
  return `${now.toString(36)}-${counter.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

export type Outbox = ReturnType<typeof createOutbox>;

export function createOutbox({
  storage,
  locks,
  now = Date.now,
}: {
  storage: OutboxStorage;
  locks: OutboxLocks;
  now?: () => number;
}) {
  let entries: OutboxEntry[] = [];
  let loaded = false;
  const listeners = new Set<() => void>();

  const publish = (next: OutboxEntry[]) => {
    entries = next;
    loaded = true;
    for (const l of listeners) l();
  };

  // Every change reads the index afresh under the lock, so another tab's (or the
  // background task's) change is never written over.
  const mutate = (change: (current: OutboxEntry[]) => OutboxEntry[]) =>
    locks.exclusive(INDEX_LOCK, async () => {
      const current = await storage.loadIndex();
      const next = change(current);
      if (next !== current) await storage.saveIndex(next);
      publish(next);
      return next;
    });

  const removeFiles = async (list: readonly OutboxEntry[]) => {
    for (const e of list) {
      for (const ref of Object.values(e.files))
        await storage.removeFile(ref).catch(() => undefined);
    }
  };

  const update = (id: string, patch: Partial<OutboxEntry>) =>
    mutate((current) =>
      current.some((e) => e.id === id)
        ? current.map((e) => (e.id === id ? { ...e, ...patch } : e))
        : current,
    );

  const remove = async (ids: readonly string[]) => {
    let gone: OutboxEntry[] = [];
    await mutate((current) => {
      gone = current.filter((e) => ids.includes(e.id));
      return gone.length ? current.filter((e) => !ids.includes(e.id)) : current;
    });
    await removeFiles(gone);
  };

  async function sendJob(
    list: OutboxEntry[],
    transport: Transport,
    events: DrainEvents,
  ): Promise<'next' | 'offline' | 'stopped'> {
    for (const entry of list) {
      if (entry.refused) return 'next'; // the rest of this job waits behind it
      const checkFirst = entry.sent && (entry.op.kind === 'finish' || entry.op.kind === 'complete');
      if (checkFirst) {
        const taken = await transport.wasTaken(entry);
        if (taken === null) return 'offline';
        if (taken) {
          await remove([entry.id]);
          events.onAccepted?.(entry);
          continue;
        }
      }
      // Marked before it leaves: if the app ends during the send, the next round checks first.
      if (!entry.sent) await update(entry.id, { sent: true });
      const files: Record<string, string> = {};
      for (const [name, ref] of Object.entries(entry.files)) {
        files[name] = await storage.fileAddress(ref);
      }
      events.onProgress?.(entry, 0);
      let outcome = await transport.send(entry, files, (p) => events.onProgress?.(entry, p));
      if (
        outcome.kind === 'unanswered' &&
        entry.op.kind !== 'status' &&
        entry.op.kind !== 'postpone'
      ) {
        // The upload may have arrived and only its answer been lost.
        const taken = await transport.wasTaken(entry);
        if (taken) outcome = { kind: 'accepted' };
      }
      events.onProgress?.(null, null);
      if (outcome.kind === 'accepted') {
        await remove([entry.id]);
        events.onAccepted?.({ ...entry, sent: true });
        continue;
      }
      if (outcome.kind === 'refused') {
        // The OTP has been used up by the send: a refused one is typed again.
        const op: OutboxOperation =
          entry.op.kind === 'complete' ? { ...entry.op, otp: null } : entry.op;
        const refused = { ...entry, op, sent: false, refused: outcome.refusal };
        await update(entry.id, { op, sent: false, refused: outcome.refusal });
        events.onRefused?.(refused);
        return 'next';
      }
      return outcome.kind === 'stopped' ? 'stopped' : 'offline';
    }
    return 'next';
  }

  async function addEntry(input: NewEntry): Promise<OutboxEntry> {
    const at = now();
    const id = newId(at);
    const files: Record<string, string> = {};
    try {
      for (const [name, address] of Object.entries(input.files ?? {})) {
        if (address) files[name] = await storage.keepFile(`${id}-${name}`, address);
      }
      const entry: OutboxEntry = {
        id,
        seq: 0,
        owner: input.owner,
        ownerLabel: input.ownerLabel,
        jobId: input.jobId,
        jobLabel: input.jobLabel,
        op: input.op,
        files,
        sent: input.sent ?? false,
        refused: null,
        createdAt: at,
      };
      let replaced: OutboxEntry[] = [];
      await mutate((current) => {
        const seq = current.reduce((max, e) => Math.max(max, e.seq), 0) + 1;
        entry.seq = seq;
        // An unsent earlier one of a replacing kind gives way; one that may have
        // reached the service stays, so its lost answer is still checked.
        replaced = REPLACING.includes(input.op.kind)
          ? current.filter(
              (e) =>
                e.owner === input.owner &&
                e.jobId === input.jobId &&
                e.op.kind === input.op.kind &&
                (!e.sent || e.refused),
            )
          : [];
        return [...current.filter((e) => !replaced.includes(e)), entry];
      });
      await removeFiles(replaced);
      return entry;
    } catch (error) {
      await removeFiles([{ files } as OutboxEntry]);
      throw error;
    }
  }

  return {
    /** Reads the index the device holds; the entries of every technician. */
    async load(): Promise<OutboxEntry[]> {
      const list = await storage.loadIndex();
      publish(list);
      return list;
    },

    /**
     * Removes kept files no entry names: the copies of a save the app was ended
     * in the middle of (before its index entry was written).
     */
    sweep: () =>
      locks.exclusive(FILES_LOCK, async () => {
        const named = new Set((await storage.loadIndex()).flatMap((e) => Object.values(e.files)));
        for (const ref of await storage.keptFiles()) {
          if (!named.has(ref)) await storage.removeFile(ref).catch(() => undefined);
        }
      }),
    isLoaded: () => loaded,
    all: (): readonly OutboxEntry[] => entries,
    of: (owner: string | null): OutboxEntry[] =>
      owner === null ? [] : entries.filter((e) => e.owner === owner),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /**
     * Saves an operation: its files are copied first, then the index is written.
     * Fails (and keeps nothing) when either cannot be written.
     */
    add: (input: NewEntry): Promise<OutboxEntry> =>
      locks.exclusive(FILES_LOCK, () => addEntry(input)),

    /** An address a kept file can be read from (to show it, or put it back on the job card). */
    fileAddress: (ref: string) => storage.fileAddress(ref),

    /** A refused entry goes again as it is. */
    retry: (id: string) => update(id, { refused: null }),

    /** Drops what one technician has waiting for a job, files and all. */
    async discardJob(owner: string, jobId: string): Promise<void> {
      const ids = entries.filter((e) => e.owner === owner && e.jobId === jobId).map((e) => e.id);
      if (ids.length) await remove(ids);
    },

    /**
     * Sends what the technician has waiting, a job at a time in the order the
     * operations were made. One sender at a time: 'busy' when another runs.
     */
    async drain(
      owner: string,
      transport: Transport,
      events: DrainEvents = {},
    ): Promise<DrainResult> {
      let result: DrainResult = 'done';
      const ran = await locks.ifFree(SEND_LOCK, async () => {
        const all = await mutate((current) => current);
        for (const list of sendingOrder(all.filter((e) => e.owner === owner))) {
          const step = await sendJob(list, transport, events);
          if (step !== 'next') {
            result = step;
            return;
          }
        }
      });
      return ran ? result : 'busy';
    },
  };
}

/** In-process locks: enough where only one copy of the app's code runs (phones, tests). */
export function createMemoryLocks(): OutboxLocks {
  const chains = new Map<string, Promise<unknown>>();
  const held = new Set<string>();
  return {
    exclusive(name, task) {
      const before = chains.get(name) ?? Promise.resolve();
      const run = before.then(task, task);
      chains.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
    async ifFree(name, task) {
      if (held.has(name)) return false;
      held.add(name);
      try {
        await task();
      } finally {
        held.delete(name);
      }
      return true;
    },
  };
}
