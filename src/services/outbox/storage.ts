// Phones: the outbox lives in the app's document folder, which the system never
// clears (the picker's cache may be emptied at any time) and which Android's
// backups leave out. The index is one JSON file beside the kept photos.
import { Directory, File, Paths } from '@/core/lib/fileSystem';

import type { OutboxEntry, OutboxStorage } from './outbox';
import { readIndex } from './outboxIndex';

export const OUTBOX_FOLDER = 'outbox';
const INDEX_FILE = 'index.json';
const NEXT_INDEX_FILE = 'index.next.json';

export function createFileOutboxStorage(root: Directory = Paths.document): OutboxStorage {
  const folder = () => {
    const dir = new Directory(root, OUTBOX_FOLDER);
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return dir;
  };
  const readText = async (file: File) => (file.exists ? file.text() : null);

  return {
    async loadIndex() {
      const dir = folder();
      const current = await readText(new File(dir, INDEX_FILE));
      if (current !== null) return readIndex(current);
      // The app ended between writing the new index and putting it in place.
      const next = await readText(new File(dir, NEXT_INDEX_FILE));
      return next === null ? [] : readIndex(next);
    },
    async saveIndex(entries: OutboxEntry[]) {
      const dir = folder();
      // Written beside, then moved over: an index is never half written.
      const next = new File(dir, NEXT_INDEX_FILE);
      next.create({ overwrite: true });
      next.write(JSON.stringify(entries));
      next.moveSync(new File(dir, INDEX_FILE), { overwrite: true });
    },
    async keepFile(name, address) {
      const target = new File(folder(), name);
      if (target.exists) target.delete();
      if (address.startsWith('data:')) {
        target.create();
        target.write(address.replace(/^data:[^;,]*;base64,/, ''), { encoding: 'base64' });
      } else {
        new File(address).copySync(target);
      }
      return target.uri;
    },
    async fileAddress(ref) {
      return ref;
    },
    async removeFile(ref) {
      const file = new File(ref);
      if (file.exists) file.delete();
    },
    async keptFiles() {
      return folder()
        .list()
        .filter((f) => f instanceof File && f.name !== INDEX_FILE && f.name !== NEXT_INDEX_FILE)
        .map((f) => f.uri);
    },
  };
}
