// Removing the app's own files from the cache directory (photos redrawn for
// upload, signatures). Addresses elsewhere (the gallery, content://) are never touched.
import { Directory, File, Paths } from '@/core/lib/fileSystem';

import { logError } from './log';

export function removeCacheFile(uri: string): void {
  if (!uri.startsWith(Paths.cache.uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    logError('Removing a cached file failed:', error);
  }
}

/** Removes the files directly in the cache directory whose name passes `test`. */
export function removeCacheFilesNamed(test: (name: string) => boolean): void {
  try {
    for (const entry of new Directory(Paths.cache).list()) {
      if (entry instanceof File && test(entry.name)) entry.delete();
    }
  } catch (error) {
    logError('Removing cached files failed:', error);
  }
}

/** Removes the file of that name in the cache directory, if there is one. */
export function removeCacheFileNamed(name: string): void {
  try {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
  } catch (error) {
    logError('Removing a cached file failed:', error);
  }
}
