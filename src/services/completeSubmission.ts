// The confirmation submission ("jobs/finish_job/" with the OTP and signature).
// Spread into JobContext's value.
import { useQueryClient } from '@/core/lib/query';
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';

import type { JobRecord } from '@/core/jobRecord';
import { JOB_STATUS } from '@/core/jobStatus';
import { logError } from '@/core/log';
import { showNotification } from '@/core/notify';
import { isUnanswered } from '@/core/sessionCheck';
import { overviewRoute, SUCCESS_ROUTE } from '@/core/routes';
import { appendFilePart, ensureFileUri, type FileRecord } from '@/core/upload';

import { useApi } from './ApiContext';
import { FINISH_PATH } from './finishSubmission';
import { goesToOutbox } from './outbox/appOutbox';
import { keepForLater } from './outbox/keep';
import { useInvoiceContext } from './InvoiceContext';
import { SIGNATURE_FILE_NAME, SIGNATURE_TYPE, signatureFileName } from './invoiceModel';
import { queryKeys } from './queryKeys';
import { useStateContext } from './StateContext';

export { SIGNATURE_FILE_NAME, SIGNATURE_TYPE } from './invoiceModel';

export type CompleteOperations = {
  completeJob: (state: unknown, id: string) => Promise<unknown>;
};

/** The signature's address, held as a record with `uri` or as the address alone; null when none. */
export function signatureAddress(signature: unknown): string | null {
  const uri =
    signature && typeof signature === 'object' ? (signature as { uri?: unknown }).uri : signature;
  return typeof uri === 'string' && uri !== '' ? uri : null;
}

function typedOtp(state: unknown): string | null {
  const otp = (state as { confirmation?: { otp?: unknown } } | null)?.confirmation?.otp;
  return typeof otp === 'string' && otp !== '' ? otp : null;
}

/**
 * The confirmation body: `confirmation` {otp}, then `signature` when there is
 * one, then `job_id`. A signature still held as a data address is written to
 * the job's own file in the cache first (sent as "signature.png"); a failure to
 * write or read it is passed on, and then nothing is sent.
 */
export async function buildConfirmationForm(state: unknown, id: string): Promise<FormData> {
  const form = new FormData();
  form.append('confirmation', JSON.stringify({ otp: typedOtp(state) }));
  const address = signatureAddress(
    (state as { confirmation?: { signature?: unknown } } | null)?.confirmation?.signature,
  );
  if (address) {
    const record: FileRecord = {
      uri: await ensureFileUri(address, signatureFileName(String(id) || null)),
      type: SIGNATURE_TYPE,
      name: SIGNATURE_FILE_NAME,
    };
    await appendFilePart(form, 'signature', record);
  }
  form.append('job_id', String(id));
  return form;
}

export function useCompleteOperations(): CompleteOperations {
  const { apiClient } = useApi();
  const { setConfirmationLoading } = useStateContext();
  const queryClient = useQueryClient();
  const { clearJob } = useInvoiceContext();

  const completeJob = useCallback(
    async (state: unknown, id: string): Promise<unknown> => {
      // Kept with the OTP and a copy of the signature; the success screen waits for the service.
      const keep = async (sent: boolean) => {
        const signature = signatureAddress(
          (state as { confirmation?: { signature?: unknown } } | null)?.confirmation?.signature,
        );
        const kept = await keepForLater(queryClient, {
          jobId: id,
          op: { kind: 'complete', otp: typedOtp(state) },
          files: { signature },
          sent,
        });
        setConfirmationLoading(false);
        if (kept) router.replace(overviewRoute(id));
        return undefined;
      };
      if (goesToOutbox(id)) return keep(false);
      // Outside the request's failure handling: the caller hears of a file that cannot be written.
      const form = await buildConfirmationForm(state, id);
      setConfirmationLoading(true);
      let answer: { data: unknown };
      try {
        answer = await apiClient.post(FINISH_PATH, form, {
          headers: { 'Content-Type': 'multipart/form-data' },
        });
      } catch (error) {
        logError('completeJob error:', error);
        // No answer on a weak signal: kept and sent when it returns (a repeat with the same OTP is answered as the first).
        if (isUnanswered(error)) return keep(true);
        setConfirmationLoading(false);
        showNotification('Invalid OTP', 'Job completed failed', 'error');
        return undefined;
      }
      setConfirmationLoading(false);
      router.replace(SUCCESS_ROUTE);
      // The job is done: its confirmation, card and payment must not offer it again
      // (the web's Back from the success screen) while its fresh record is read.
      queryClient.setQueryData<JobRecord>(queryKeys.job(id), (job) =>
        job ? { ...job, status: JOB_STATUS.COMPLETED } : job,
      );
      void Promise.all([
        queryClient.invalidateQueries({ queryKey: queryKeys.job(id) }),
        queryClient.invalidateQueries({ queryKey: queryKeys.allJobs() }),
      ]).catch(() => undefined);
      // The job is closed: its draft, this customer's OTP and signature file go.
      clearJob(String(id));
      return answer.data;
    },
    [apiClient, queryClient, setConfirmationLoading, clearJob],
  );

  return useMemo(() => ({ completeJob }), [completeJob]);
}
