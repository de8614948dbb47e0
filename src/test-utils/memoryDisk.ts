// An in-memory stand-in for expo-file-system's File and Paths, for code that
// writes files to the cache directory:
//   jest.mock('expo-file-system', () => require('@/test-utils/memoryDisk').fileSystem);

/** Address -> the bytes written, as latin1 text. */
export const disk = new Map<string, string>();
/** Set to make every file creation fail with this error. */
export const diskFault: { error: Error | null } = { error: null };

export const CACHE_URI = 'file:///cache/';

class File {
  uri: string;
  constructor(dirOrUri: { uri: string } | string, name?: string) {
    this.uri = typeof dirOrUri === 'string' ? dirOrUri : `${dirOrUri.uri}${name}`;
  }
  get name() {
    return this.uri.slice(this.uri.lastIndexOf('/') + 1);
  }
  get exists() {
    return disk.has(this.uri);
  }
  delete() {
    if (!disk.has(this.uri)) throw new Error(`${this.uri} does not exist`);
    disk.delete(this.uri);
  }
  create(options?: { overwrite?: boolean }) {
    if (diskFault.error) throw diskFault.error;
    if (disk.has(this.uri) && !options?.overwrite) throw new Error(`${this.uri} exists`);
    disk.set(this.uri, '');
  }
  write(content: string, options?: { encoding?: string }) {
    if (diskFault.error) throw diskFault.error;
    disk.set(
      this.uri,
      options?.encoding === 'base64' ? Buffer.from(content, 'base64').toString('latin1') : content,
    );
  }
}

class Directory {
  uri: string;
  constructor(dir: { uri: string }) {
    this.uri = dir.uri;
  }
  /** The files directly inside (the stand-in has no subdirectories). */
  list(): File[] {
    return [...disk.keys()]
      .filter((uri) => uri.startsWith(this.uri) && !uri.slice(this.uri.length).includes('/'))
      .map((uri) => new File(uri));
  }
}

export const fileSystem = { File, Directory, Paths: { cache: { uri: CACHE_URI } } };

export function resetDisk(): void {
  disk.clear();
  diskFault.error = null;
}
