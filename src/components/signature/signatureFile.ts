import { logError } from '@/core/log';
import { ensureFileUri } from '@/core/upload';
import {
  SIGNATURE_FILE_NAME,
  SIGNATURE_TYPE,
  signatureFileName,
  type SignatureRecord,
} from '@/services/invoiceModel';

/**
 * Turns the pad's PNG data address into the stored signature record: the
 * job's own file "signature-<job id>.png" in the cache (a new signature of the
 * same job overwrites it; another job's never does), or the data address itself
 * when the file cannot be written; the completion tries the write again before it sends.
 */
export async function handleSignature(address: string, jobId: string): Promise<SignatureRecord> {
  let uri = address;
  if (address.startsWith('data:')) {
    try {
      uri = await ensureFileUri(address, signatureFileName(jobId || null));
    } catch (error) {
      logError('Failed to save signature file, using raw uri:', error);
      uri = address;
    }
  }
  return { uri, type: SIGNATURE_TYPE, name: SIGNATURE_FILE_NAME };
}
