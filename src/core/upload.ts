// Use: `await appendFilePart(form, 'chassisPhoto', { uri, name: 'chassisPhoto.jpg', type: 'image/jpeg' })`
// for every uploaded file, and `await ensureFileUri(address, name)` first when the address may be a data address.
import { File, Paths } from '@/core/lib/fileSystem';

import type { FileRecord } from './upload.types';

export type { FileRecord } from './upload.types';

// React Native's FormData sends a `{ uri, name, type }` object as a file read from that address.
export type FilePart = FileRecord;

export async function toFilePart(record: FileRecord): Promise<FilePart> {
  return { uri: record.uri, name: record.name, type: record.type };
}

export async function appendFilePart(
  form: FormData,
  field: string,
  record: FileRecord,
): Promise<void> {
  form.append(field, (await toFilePart(record)) as unknown as Blob);
}

const IMAGE_DATA_PREFIX = /^data:image\/\w+;base64,/;

/** Writes a data address to `fileName` in the cache directory and gives that file's address. */
export async function ensureFileUri(address: string, fileName: string): Promise<string> {
  if (!address || !address.startsWith('data:')) return address;
  const base64 = address.replace(IMAGE_DATA_PREFIX, '');
  const file = new File(Paths.cache, fileName);
  file.create({ overwrite: true });
  file.write(base64, { encoding: 'base64' });
  return file.uri;
}
