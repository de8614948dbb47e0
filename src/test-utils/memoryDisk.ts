// An in-memory stand-in for expo-file-system's File, Directory and Paths, for code
// that writes files to the cache or document folder:
//   jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);

/** Address -> the bytes written, as latin1 text. */
export const disk = new Map<string, string>();
/** Folders created, by address (ending in "/"). */
const folders = new Set<string>();
/** Set to make every file creation fail with this error. */
export const diskFault: { error: Error | null } = { error: null };

export const CACHE_URI = 'file:///cache/';
export const DOCUMENT_URI = 'file:///document/';

type Place = string | { uri: string };
const joined = (parts: Place[]) =>
  parts
    .map((p) => (typeof p === 'string' ? p : p.uri))
    .reduce((a, b) => (a === '' ? b : `${a.replace(/\/+$/, '')}/${b.replace(/^\/+/, '')}`), '');

class File {
  /**
   * The address is the file's whole identity: two objects with the same `uri` see the same content
   * in `disk`.
   */
  uri: string;
  constructor(...parts: Place[]) {
    this.uri = joined(parts);
  }
  get name() {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists() {
    return disk.has(this.uri);
  }
  create(options?: { overwrite?: boolean }) {
    if (diskFault.error) throw diskFault.error;
    if (disk.has(this.uri) && !options?.overwrite) throw new Error(`${this.uri} exists`);
    disk.set(this.uri, '');
  }
  write(content: string, options?: { encoding?: string }) {
    if (diskFault.error) throw diskFault.error;
    // Replaces the whole content and needs no earlier `create`. Base64 is decoded to one character
    // per byte, so `SGk=` is stored as `Hi`.
    disk.set(
      this.uri,
      options?.encoding === 'base64' ? Buffer.from(content, 'base64').toString('latin1') : content,
    );
  }
  async text() {
    const content = disk.get(this.uri);
    if (content === undefined) throw new Error(`${this.uri} does not exist`);
    return content;
  }
  delete() {
    if (!disk.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
  }
  /**
   * Replaces an existing target without complaint; `moveSync` does its own check before calling
   * this.
   */
  copySync(to: File) {
    if (diskFault.error) throw diskFault.error;
    const content = disk.get(this.uri);
    if (content === undefined) throw new Error(`${this.uri} does not exist`);
    disk.set(to.uri, content);
  }
  moveSync(to: File, options?: { overwrite?: boolean }) {
    if (disk.has(to.uri) && !options?.overwrite) throw new Error(`${to.uri} exists`);
    // Copying comes first, so when it throws, on a missing source or a set `diskFault`, the source
    // is still there.
    this.copySync(to);
    disk.delete(this.uri);
  }
}

class Directory {
  uri: string;
  constructor(...parts: Place[]) {
    this.uri = `${joined(parts).replace(/\/+$/, '')}/`;
  }
  get exists() {
    return folders.has(this.uri);
  }
  create() {
    folders.add(this.uri);
  }
  /** The files directly inside. */
  list(): File[] {
    return [...disk.keys()]
      .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
      .map((uri) => new File(uri));
  }
}

export const fileSystem = {
  File,
  Directory,
  Paths: { cache: new Directory(CACHE_URI), document: new Directory(DOCUMENT_URI) },
};

/**
 * Empties the shared objects in place rather than replacing them, so tests that imported `disk` or
 * `diskFault` keep looking at the live ones.
 */
export function resetDisk(): void {
  disk.clear();
  folders.clear();
  diskFault.error = null;
}
