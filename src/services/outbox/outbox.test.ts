/*
 * Drives the outbox against an in-memory device and service, cutting the work off at chosen
 * points. A run loads an outbox from the device, operations are added to it, and a drain passes
 * them to the service's transport, which takes one link state from a queue per send. Stored index
 * and files live in the device, not in the outbox, so calling run again on the same device acts as
 * an app restart. The checks compare the service's log and finish counts with what is left in the
 * index and among the files.
 */
import { initialInvoiceState } from '@/services/invoiceModel';

import {
  createMemoryLocks,
  createOutbox,
  type NewEntry,
  type OutboxEntry,
  type OutboxOperation,
  type OutboxStorage,
  type SendOutcome,
  type Transport,
} from './outbox';

// ---------------------------------------------------------------------------
// Fixture: a device whose storage outlives each "app run", and a service that
// records what reaches it, behind a link that can lose requests or answers.

type Device = OutboxStorage & {
  /**
   * Kept copies by reference; the reference is the name the outbox chose.
   */
  files: Map<string, string>;
  /**
   * What is really stored, as opposed to what an outbox holds in memory.
   */
  index: () => OutboxEntry[];
  /** The next index write never completes (the app is ended while it writes). */
  hangNextSave: boolean;
  /** Every file copy fails, as on a full disk. */
  full: boolean;
};

/**
 * The index is held as JSON text, so a load gives fresh objects and a change reaches the store
 * only through saveIndex.
 */
function device(): Device {
  let stored = '[]';
  const files = new Map<string, string>();
  const d: Device = {
    files,
    hangNextSave: false,
    full: false,
    index: () => JSON.parse(stored),
    async loadIndex() {
      return JSON.parse(stored);
    },
    async saveIndex(entries) {
      // The promise never settles, so the index and files locks of that run stay held and its add
      // never returns, while the stored text keeps its old value.
      if (d.hangNextSave) return new Promise<void>(() => undefined);
      stored = JSON.stringify(entries);
    },
    async keepFile(name, address) {
      // Throws before the copy is recorded, so a failed copy leaves no file behind.
      if (d.full) throw new Error('ENOSPC');
      // The content names its source address, which lets a test tell which photo was kept or sent.
      files.set(name, `copy of ${address}`);
      return name;
    },
    async fileAddress(ref) {
      const content = files.get(ref);
      // A copy removed too early makes the drain reject here instead of sending a finish that
      // lacks a photo.
      if (content === undefined) throw new Error(`${ref} gone`);
      return content;
    },
    async removeFile(ref) {
      files.delete(ref);
    },
    async keptFiles() {
      return [...files.keys()];
    },
  };
  return d;
}

/** What the link does to the next request: reach and answer, or not. */
type Link =
  | 'ok'
  | 'offline' // nothing reaches the service
  | 'drop' // reaches it; the answer is lost
  | 'end-before' // the app is ended before the request arrives
  | 'end-after'; // the service records it; the app is ended before it hears back

type Service = {
  status: Map<string, number>;
  /**
   * Counted per job rather than flagged, so a finish sent twice shows as 2.
   */
  finishes: Map<string, number>;
  /**
   * Only operations the service applied are logged; offline and refused sends leave no line.
   */
  log: string[];
  links: Link[];
  /** Answers to refuse with, by "<job> <kind>". */
  refuse: Map<string, { status: number; message: string }>;
  /** Whether a job's record can be read (the check after a lost answer). */
  readable: boolean;
  transport: Transport;
};

/**
 * Stands for an app ended while it waits: code after the await does not run, and no error is
 * raised either.
 */
const never = () => new Promise<never>(() => undefined);

/**
 * Takes the starting status code of each job. A send passes the link, then the refusal, then the
 * change itself, so a request that never arrived or was refused leaves the job as it was.
 */
function service(jobs: Record<string, number>): Service {
  const s: Service = {
    status: new Map(Object.entries(jobs)),
    finishes: new Map(),
    log: [],
    links: [],
    refuse: new Map(),
    readable: true,
    transport: {
      async send(entry, files): Promise<SendOutcome> {
        // Each send uses up one link and an empty queue means 'ok'. After push('ok', 'offline')
        // the first send is applied, the second gets no answer, and the third goes through.
        const link = s.links.shift() ?? 'ok';
        if (link === 'offline') return { kind: 'unanswered' };
        if (link === 'end-before') return never();
        const refusal = s.refuse.get(`${entry.jobId} ${entry.op.kind}`);
        if (refusal) return { kind: 'refused', refusal };
        // Applied before the answer is decided: with 'drop' and 'end-after' the service has
        // changed although the outbox has not heard of it.
        apply(entry.jobId, entry.op, files);
        if (link === 'end-after') return never();
        return link === 'drop' ? { kind: 'unanswered' } : { kind: 'accepted' };
      },
      async wasTaken(entry) {
        if (!s.readable) return null;
        const code = s.status.get(entry.jobId);
        // A finish sets 7 and a later completion moves the job on to 5, so either code proves the
        // finish arrived; only 5 proves the completion.
        return entry.op.kind === 'finish' ? code === 7 || code === 5 : code === 5;
      },
    },
  };
  const apply = (jobId: string, op: OutboxOperation, files: Record<string, string>) => {
    s.log.push(`${jobId} ${op.kind}${op.kind === 'status' ? ` ${op.change.status}` : ''}`);
    if (op.kind === 'status') s.status.set(jobId, Number(op.change.status));
    if (op.kind === 'postpone') s.status.set(jobId, 4);
    if (op.kind === 'finish') {
      s.finishes.set(jobId, (s.finishes.get(jobId) ?? 0) + 1);
      s.status.set(jobId, 7);
      // The leading spaces mark a detail line, so a test can filter photo lines out by them.
      s.log.push(`  photos: ${Object.values(files).join(', ')}`);
    }
    if (op.kind === 'complete') s.status.set(jobId, 5);
  };
  return s;
}

const T1 = { owner: '11', ownerLabel: 'T1001' };
const T2 = { owner: '12', ownerLabel: 'T1002' };

const accept: OutboxOperation = { kind: 'status', change: { status: 2 } };
const start: OutboxOperation = { kind: 'status', change: { status: 3 } };
const finish: OutboxOperation = {
  kind: 'finish',
  withPayment: false,
  state: initialInvoiceState(),
};
const photos = { chassisPhoto: 'file:///picked/a.jpg', hoursPhoto: 'file:///picked/b.jpg' };

const entry = (jobId: string, op: OutboxOperation, extra: Partial<NewEntry> = {}): NewEntry => ({
  ...T1,
  jobId,
  jobLabel: `JOB000${jobId}`,
  op,
  ...extra,
});

/** One run of the app: a fresh outbox over the device's storage. */
async function run(d: Device) {
  const outbox = createOutbox({ storage: d, locks: createMemoryLocks() });
  await outbox.load();
  return outbox;
}

describe('outbox', () => {
  // The adds get seq 1 to 5 in turn: job 20 has 1, 3 and 4, job 21 has 2 and 5. Jobs go by their
  // earliest entry, so all of job 20 leaves before job 21's accept, although that was made second.
  it('sends a job at a time in the order the operations were made, each job in order', async () => {
    const d = device();
    const s = service({ '20': 1, '21': 1 });
    const outbox = await run(d);
    await outbox.add(entry('20', accept));
    await outbox.add(entry('21', accept));
    await outbox.add(entry('20', start));
    await outbox.add(entry('20', finish, { files: photos }));
    await outbox.add(entry('21', start));

    expect(await outbox.drain(T1.owner, s.transport)).toBe('done');
    expect(s.log).toEqual([
      '20 status 2',
      '20 status 3',
      '20 finish',
      '  photos: copy of file:///picked/a.jpg, copy of file:///picked/b.jpg',
      '21 status 2',
      '21 status 3',
    ]);
    expect(d.index()).toEqual([]);
    expect(d.files.size).toBe(0);
  });

  it('stops at the first request without an answer and goes on from there next time', async () => {
    const d = device();
    const s = service({ '20': 1, '21': 1 });
    const outbox = await run(d);
    await outbox.add(entry('20', accept));
    await outbox.add(entry('20', start));
    await outbox.add(entry('21', accept));
    // Job 20's accept gets 'ok' and its start 'offline'. Job 21 is then not tried at all, since a
    // missing answer ends the whole drain, not just that job.
    s.links.push('ok', 'offline');

    expect(await outbox.drain(T1.owner, s.transport)).toBe('offline');
    expect(s.log).toEqual(['20 status 2']);
    expect(outbox.of(T1.owner).map((e) => e.jobId)).toEqual(['20', '21']);

    expect(await outbox.drain(T1.owner, s.transport)).toBe('done');
    expect(s.log).toEqual(['20 status 2', '20 status 3', '21 status 2']);
  });

  // An app ended at each step of saving and sending a finish: when it runs
  // again and the signal is back, the service holds exactly one finish.
  it.each<{ step: string; saved: boolean; link?: Link; readable?: boolean }>([
    { step: 'before the index is written', saved: false },
    { step: 'after the index is written', saved: true },
    { step: 'during the send, before it arrives', saved: true, link: 'end-before' },
    { step: 'after the service recorded it, before the answer', saved: true, link: 'end-after' },
    {
      step: 'after a lost answer whose check failed too',
      saved: true,
      link: 'drop',
      readable: false,
    },
  ])(
    'ended $step: one finish at most, and one when it was saved',
    async ({ step, saved, link, readable }) => {
      const d = device();
      const s = service({ '20': 3 });
      const first = await run(d);
      // Photos are copied before the index is written, so this leaves two copies that no entry
      // names.
      if (!saved) d.hangNextSave = true;
      // Awaited only when the save can finish; with the index write hanging, it would block the
      // test for good.
      const adding = first.add(entry('20', finish, { files: photos }));
      if (saved) await adding;
      if (link) {
        s.links.push(link);
        if (readable === false) s.readable = false;
        const draining = first.drain(T1.owner, s.transport);
        // Only a dropped answer lets the drain return. Under the two 'end' links it stays pending,
        // so awaiting it would hang.
        if (link === 'drop') expect(await draining).toBe('offline');
      }
      // A timer fires after the pending promise steps, so the first run gets as far as it can
      // before the restart.
      await new Promise((r) => setTimeout(r, 0));
      // The app is gone; it starts again with the signal back.
      d.hangNextSave = false;
      s.readable = true;
      const second = await run(d);
      expect(second.of(T1.owner)).toHaveLength(saved ? 1 : 0);
      // An entry already marked sent is checked first. With 'end-before' the job is still at 3, so
      // the finish goes out; with 'end-after' or 'drop' it is at 7, so the entry is removed
      // without a second send.
      await second.drain(T1.owner, s.transport);

      expect({ step, finishes: s.finishes.get('20') ?? 0 }).toEqual({
        step,
        finishes: saved ? 1 : 0,
      });
      expect(d.index()).toEqual([]);
      // No copy of a photo stays behind, of a save cut short either.
      await second.sweep();
      expect([...d.files.keys()]).toEqual([]);
    },
  );

  it('a lost answer is checked at once: taken means sent, never sent again', async () => {
    const d = device();
    const s = service({ '20': 3 });
    const outbox = await run(d);
    await outbox.add(entry('20', finish, { files: photos }));
    // The finish is applied and the job moves to 7, so the check right after the unanswered send
    // turns the outcome into accepted within the same drain.
    s.links.push('drop');
    const accepted: string[] = [];

    expect(
      await outbox.drain(T1.owner, s.transport, { onAccepted: (e) => accepted.push(e.jobId) }),
    ).toBe('done');
    expect(s.finishes.get('20')).toBe(1);
    expect(accepted).toEqual(['20']);
    expect(d.files.size).toBe(0);
  });

  // Status changes are not looked up with wasTaken, neither before nor after a send, so a lost
  // answer leaves the entry waiting and it is sent a second time.
  it('a status change whose answer was lost goes again (the service answers a repeat as the first)', async () => {
    const d = device();
    const s = service({ '20': 1 });
    const outbox = await run(d);
    await outbox.add(entry('20', accept));
    s.links.push('drop');
    expect(await outbox.drain(T1.owner, s.transport)).toBe('offline');
    expect(await outbox.drain(T1.owner, s.transport)).toBe('done');
    expect(s.log).toEqual(['20 status 2', '20 status 2']);
  });

  it('a refusal holds that job back with the message, keeps its files, and lets the others go', async () => {
    const d = device();
    const s = service({ '20': 3, '21': 1 });
    const outbox = await run(d);
    await outbox.add(entry('20', finish, { files: photos }));
    // Queued behind the finish to show that a refusal also holds back the later entries of the
    // same job.
    await outbox.add(entry('20', { kind: 'complete', otp: '123456' }));
    await outbox.add(entry('21', accept));
    s.refuse.set('20 finish', { status: 400, message: 'Only a job in progress can be finished.' });
    const refused: string[] = [];

    expect(
      await outbox.drain(T1.owner, s.transport, { onRefused: (e) => refused.push(e.jobId) }),
    ).toBe('done');
    expect(s.log).toEqual(['21 status 2']);
    expect(refused).toEqual(['20']);
    const [held, behind] = outbox.of(T1.owner);
    expect(held.refused).toEqual({
      status: 400,
      message: 'Only a job in progress can be finished.',
    });
    expect(behind.op.kind).toBe('complete');
    // Both photo copies must outlast the refusal, because a retry uploads from them.
    expect(d.files.size).toBe(2);

    // Nothing goes again by itself; sent again once he asks.
    await outbox.drain(T1.owner, s.transport);
    expect(s.log).toEqual(['21 status 2']);
    s.refuse.clear();
    // The refusal also reset the sent mark, so the retried finish goes straight out without a
    // wasTaken check, and the completion follows it.
    await outbox.retry(held.id);
    await outbox.drain(T1.owner, s.transport);
    expect(s.log.filter((l) => !l.startsWith(' '))).toEqual([
      '21 status 2',
      '20 finish',
      '20 complete',
    ]);
  });

  it('keeps the OTP only while the completion waits: once sent, accepted or refused, it is gone', async () => {
    const d = device();
    const s = service({ '20': 7, '21': 7 });
    const outbox = await run(d);
    await outbox.add(entry('20', { kind: 'complete', otp: '123456' }));
    await outbox.add(entry('21', { kind: 'complete', otp: '654321' }));
    expect(JSON.stringify(d.index())).toContain('123456');
    s.refuse.set('21 complete', { status: 400, message: 'Invalid OTP.' });
    await outbox.drain(T1.owner, s.transport);
    // Job 20's entry left with its acceptance; job 21's stays as refused, with its otp set to
    // null. Searching the whole index text catches a code left in either.
    expect(d.index()).toHaveLength(1);
    expect(JSON.stringify(d.index())).not.toMatch(/123456|654321/);
  });

  it('a finish saved again replaces the one waiting, and a discard drops the job whole', async () => {
    const d = device();
    const outbox = await run(d);
    await outbox.add(entry('20', start));
    const firstFinish = await outbox.add(entry('20', finish, { files: photos }));
    // The first finish was never sent, so it gives way: the new one gets its own id, and copies
    // a.jpg and b.jpg are removed once the index no longer names them. The start is of a kind that
    // is not replaced.
    await outbox.add(entry('20', finish, { files: { chassisPhoto: 'file:///picked/c.jpg' } }));
    expect(outbox.of(T1.owner).map((e) => e.op.kind)).toEqual(['status', 'finish']);
    expect(outbox.of(T1.owner)[1].id).not.toBe(firstFinish.id);
    expect([...d.files.values()]).toEqual(['copy of file:///picked/c.jpg']);

    await outbox.discardJob(T1.owner, '20');
    expect(d.index()).toEqual([]);
    expect(d.files.size).toBe(0);
  });

  it('belongs to its technician: another one neither sees nor sends it', async () => {
    const d = device();
    const s = service({ '20': 1, '30': 1 });
    const outbox = await run(d);
    await outbox.add(entry('20', accept));
    // T2 is spread last so that it overrides the T1 owner which entry fills in.
    await outbox.add({ ...entry('30', accept), ...T2 });

    expect(outbox.of(T2.owner).map((e) => e.jobId)).toEqual(['30']);
    await outbox.drain(T2.owner, s.transport);
    expect(s.log).toEqual(['30 status 2']);
    expect(outbox.of(T1.owner).map((e) => e.jobId)).toEqual(['20']);
    // With nobody signed in the list is empty, not everyone's entries.
    expect(outbox.of(null)).toEqual([]);
  });

  it('a save that cannot be written is not kept, files included', async () => {
    const d = device();
    const outbox = await run(d);
    // The first photo copy already throws, so the index is never touched and the error reaches the
    // caller of add.
    d.full = true;
    await expect(outbox.add(entry('20', finish, { files: photos }))).rejects.toThrow('ENOSPC');
    expect(outbox.of(T1.owner)).toEqual([]);
    expect(d.files.size).toBe(0);
  });

  it('runs one sender at a time: a second drain meanwhile sends nothing', async () => {
    const d = device();
    const s = service({ '20': 1 });
    const outbox = await run(d);
    await outbox.add(entry('20', accept));
    await outbox.add(entry('20', start));
    // Both drains start before either is awaited. The first takes the send lock at once, so the
    // second finds it held and returns 'busy' without waiting.
    const [a, b] = await Promise.all([
      outbox.drain(T1.owner, s.transport),
      outbox.drain(T1.owner, s.transport),
    ]);
    expect([a, b].sort()).toEqual(['busy', 'done']);
    expect(s.log).toEqual(['20 status 2', '20 status 3']);
  });

  it('sees what another copy of the app saved meanwhile before it writes', async () => {
    const d = device();
    const tabA = await run(d);
    // Loaded while the index was still empty. Its add reads the index again before writing; built
    // from its own memory, the write would lose job 20.
    const tabB = await run(d);
    await tabA.add(entry('20', accept));
    await tabB.add(entry('21', accept));
    expect(d.index().map((e) => e.jobId)).toEqual(['20', '21']);
  });
});
