import { logError } from '@/core/log';
import { ensureFileUri } from '@/core/upload';
import type { SignatureRecord } from '@/services/invoiceModel';
import { SIGNATURE_FILE_NAME, SIGNATURE_TYPE } from '@/services/completeSubmission';

/**
 * Turns the pad's PNG data address into the stored signature record: the file
 * "signature.png" in the cache (each save overwrites the last), or the data
 * address itself when the file cannot be written; the completion tries the
 * write again before it sends.
 */
export async function handleSignature(address: string): Promise<SignatureRecord> {
  let uri = address;
  if (address.startsWith('data:')) {
    try {
      uri = await ensureFileUri(address, SIGNATURE_FILE_NAME);
    } catch (error) {
      logError('Failed to save signature file, using raw uri:', error);
      uri = address;
    }
  }
  return { uri, type: SIGNATURE_TYPE, name: SIGNATURE_FILE_NAME };
}
