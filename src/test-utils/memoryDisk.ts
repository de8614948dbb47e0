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
  constructor(dir: { uri: string }, name: string) {
    this.uri = `${dir.uri}${name}`;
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

export const fileSystem = { File, Paths: { cache: { uri: CACHE_URI } } };

export function resetDisk(): void {
  disk.clear();
  diskFault.error = null;
}
