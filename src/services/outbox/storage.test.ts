/*
 * Runs the outbox over its file storage on an in-memory disk, to check what survives on disk
 * between app starts. A test saves through one outbox, alters the disk directly where it needs a
 * cut-off write or damage, then opens another outbox and looks at what that one reads. The disk is
 * the state they share, so it is reset before each test.
 */
import { clearTenantSession } from '@/core/session';
import { disk, DOCUMENT_URI, resetDisk } from '@/test-utils/memoryDisk';

import { createMemoryLocks, createOutbox } from './outbox';
import { createFileOutboxStorage } from './storage';

// Jest lifts these mock calls above the imports, so the factories load their modules with require
// instead of using imported names.
jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);
jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

/**
 * Tests read and plant files at these two paths directly, so they must match the names the storage
 * uses.
 */
const INDEX = `${DOCUMENT_URI}outbox/index.json`;
const NEXT = `${DOCUMENT_URI}outbox/index.next.json`;

/**
 * The const on kind keeps its literal type; widened to string, the object would no longer fit the
 * operation union.
 */
const newEntry = (jobId: string) => ({
  owner: '11',
  ownerLabel: 'T1001',
  jobId,
  jobLabel: `JOB000${jobId}`,
  op: { kind: 'status' as const, change: { status: 2 } },
});

/**
 * Acts as an app start: memory and locks begin empty, so the entries it returns can only have come
 * from the disk.
 */
async function freshOutbox() {
  const outbox = createOutbox({ storage: createFileOutboxStorage(), locks: createMemoryLocks() });
  await outbox.load();
  return outbox;
}

beforeEach(resetDisk);

describe('the outbox in the document folder', () => {
  it('keeps photos as its own copies, outliving the picked file, and removes them once sent', async () => {
    disk.set('file:///cache/picked.jpg', 'JPEG');
    const outbox = await freshOutbox();
    // One photo comes as a file address and the other as a data URI; both must end up as files
    // with the real content.
    const saved = await outbox.add({
      ...newEntry('20'),
      op: { kind: 'finish', withPayment: false, state: {} as never },
      files: {
        chassisPhoto: 'file:///cache/picked.jpg',
        hoursPhoto: 'data:image/jpeg;base64,SE9VUlM=',
      },
    });
    disk.delete('file:///cache/picked.jpg'); // the system cleared the picker's cache

    expect(saved.files.chassisPhoto).toMatch(/^file:\/\/\/document\/outbox\//);
    expect(disk.get(saved.files.chassisPhoto)).toBe('JPEG');
    expect(disk.get(saved.files.hoursPhoto)).toBe('HOURS');

    const again = await freshOutbox();
    expect(again.of('11')[0].files).toEqual(saved.files);
    await again.discardJob('11', '20');
    // The index file itself stays after a discard, now without entries, so it is left out; a
    // leftover photo copy would show up here.
    expect([...disk.keys()].filter((k) => k.includes('/outbox/') && k !== INDEX)).toEqual([]);
  });

  it.each([
    ['the index in place', true],
    ['only the new index, the app ended before it was moved over', false],
  ])('reads %s', async (_, moved) => {
    const outbox = await freshOutbox();
    await outbox.add(newEntry('20'));
    if (!moved) {
      // Recreates a write cut off halfway: the new index is complete, but the old one is gone and
      // the move never happened.
      disk.set(NEXT, disk.get(INDEX)!);
      disk.delete(INDEX);
    }
    expect((await freshOutbox()).of('11').map((e) => e.jobId)).toEqual(['20']);
  });

  it('sweeps the copies of a save the app was ended in the middle of, and only those', async () => {
    const outbox = await freshOutbox();
    disk.set('file:///cache/picked.jpg', 'JPEG');
    const kept = await outbox.add({
      ...newEntry('20'),
      files: { chassisPhoto: 'file:///cache/picked.jpg' },
    });
    // Lies in the outbox folder like a real copy, but no entry's files name it.
    disk.set(`${DOCUMENT_URI}outbox/stray-chassisPhoto`, 'JPEG');
    await (await freshOutbox()).sweep();
    // The index must survive as well: listed among the kept files, it would be swept, since no
    // entry names it.
    expect([...disk.keys()].filter((k) => k.includes('/outbox/')).sort()).toEqual(
      [INDEX, kept.files.chassisPhoto].sort(),
    );
  });

  it('reads an unreadable index as empty rather than failing the app', async () => {
    await freshOutbox();
    // Loading has to give an empty list here; a thrown parse error would reject freshOutbox.
    disk.set(INDEX, '{not json');
    expect((await freshOutbox()).all()).toEqual([]);
  });

  it('survives the session wipe', async () => {
    const outbox = await freshOutbox();
    await outbox.add(newEntry('20'));
    // Work not yet sent has to outlast a sign-out, so that its owner still finds it later.
    await clearTenantSession();
    expect((await freshOutbox()).of('11')).toHaveLength(1);
  });
});
