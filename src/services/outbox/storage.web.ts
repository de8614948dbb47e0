// Browsers: the outbox lives in IndexedDB (localStorage cannot hold photos):
// the index under one key, each kept photo as a Blob under its own.
import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';

import type { OutboxEntry, OutboxStorage } from './outbox';
import { readIndex } from './outboxIndex';

const INDEX_KEY = 'index';
const FILE_PREFIX = 'file:';

function asDataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The kept file cannot be read'));
    reader.readAsDataURL(blob);
  });
}

export function createFileOutboxStorage(): OutboxStorage {
  let db: UseStore | null = null;
  const store = () => (db ??= createStore('mendly-outbox', 'outbox'));
  return {
    async loadIndex() {
      const text = await get<string>(INDEX_KEY, store());
      return typeof text === 'string' ? readIndex(text) : [];
    },
    async saveIndex(entries: OutboxEntry[]) {
      await set(INDEX_KEY, JSON.stringify(entries), store());
    },
    async keepFile(name, address) {
      const answer = await fetch(address);
      if (!answer.ok) throw new Error(`Could not read ${name} (${answer.status})`);
      const blob = await answer.blob();
      const ref = `${FILE_PREFIX}${name}`;
      await set(ref, blob, store());
      return ref;
    },
    async fileAddress(ref) {
      const blob = await get<Blob>(ref, store());
      if (!(blob instanceof Blob)) throw new Error(`The kept file ${ref} is gone`);
      // A data address outlives the page, so it may also go back into the job card.
      return asDataAddress(blob);
    },
    async removeFile(ref) {
      await del(ref, store());
    },
    async keptFiles() {
      return (await keys(store())).map(String).filter((k) => k.startsWith(FILE_PREFIX));
    },
  };
}
