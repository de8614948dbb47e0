// Use: `await appendFilePart(form, 'chassisPhoto', { uri, name: 'chassisPhoto.jpg', type: 'image/jpeg' })`
// for every uploaded file, and `await ensureFileUri(address, name)` first when the address may be a data address.
import type { FileRecord } from './upload.types';

export type { FileRecord } from './upload.types';

// A browser's FormData only uploads Blobs: read the picked image (blob: or data: address) into one.
export type FilePart = Blob;

export async function toFilePart(record: FileRecord): Promise<FilePart> {
  const answer = await fetch(record.uri);
  if (!answer.ok) throw new Error(`Could not read ${record.name} (${answer.status})`);
  const bytes = await answer.blob();
  // The content type sent is the record's, whatever the picked file's own.
  return new Blob([bytes], { type: record.type });
}

export async function appendFilePart(
  form: FormData,
  field: string,
  record: FileRecord,
): Promise<void> {
  form.append(field, await toFilePart(record), record.name);
}

/** The web has no cache directory: the data address itself is uploaded. */
export async function ensureFileUri(address: string, _fileName: string): Promise<string> {
  return address;
}
