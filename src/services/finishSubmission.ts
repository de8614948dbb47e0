// Finish submissions of the job card and payment screens ("jobs/finish_job/"
// with and without payment). Spread into JobContext's value.
import { useQueryClient } from '@/core/lib/query';
import type { AxiosInstance, AxiosProgressEvent } from 'axios';
import { router } from 'expo-router';
import { useCallback, useMemo, useSyncExternalStore } from 'react';

import { readJob } from '@/core/jobRecord';
import { JOB_STATUS } from '@/core/jobStatus';
import { logError } from '@/core/log';
import { showNotification } from '@/core/notify';
import { confirmationRoute, overviewRoute } from '@/core/routes';
import { isUnanswered } from '@/core/sessionCheck';
import { appendFilePart } from '@/core/upload';
import { useApi } from '@/services/ApiContext';
import { useInvoiceContext } from '@/services/InvoiceContext';
import {
  paymentJson,
  technicianDetailsJson,
  workItemsJson,
  type InvoiceState,
} from '@/services/invoiceModel';
import { goesToOutbox } from '@/services/outbox/appOutbox';
import { keepForLater } from '@/services/outbox/keep';
import { queryKeys } from '@/services/queryKeys';
import { useStateContext } from '@/services/StateContext';

export const FINISH_PATH = 'jobs/finish_job/';

export type FinishOperations = {
  finishJob: (state: InvoiceState, id: string) => Promise<unknown>;
  finishJobWithoutPayment: (state: InvoiceState, id: string) => Promise<unknown>;
};

async function appendPhoto(form: FormData, field: string, uri: string | null): Promise<void> {
  if (!uri) return;
  await appendFilePart(form, field, { uri, name: `${field}.jpg`, type: 'image/jpeg' });
}

/** The multipart body of a finish; the parts go in this order. */
export async function buildFinishForm(
  state: InvoiceState,
  id: string,
  withPayment: boolean,
): Promise<FormData> {
  const form = new FormData();
  form.append('job_id', id);
  form.append('technicianDetails', technicianDetailsJson(state.technicianDetails));
  if (withPayment) form.append('workItems', workItemsJson(state.workItems));
  await appendPhoto(form, 'chassisPhoto', state.photos.chassisPhoto);
  await appendPhoto(form, 'hoursPhoto', state.photos.hoursPhoto);
  if (withPayment) {
    if (state.payment.mode === 'upi') await appendPhoto(form, 'upiPhoto', state.payment.upiPhoto);
    form.append('payment', paymentJson(state.payment));
  }
  return form;
}

// Upload progress of the finish in flight, in whole percent (null when none
// runs); the busy buttons show it so a slow upload does not look like a hang.
let progress: number | null = null;
const listeners = new Set<() => void>();

function setProgress(value: number | null) {
  if (value === progress) return;
  progress = value;
  for (const l of listeners) l();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useFinishProgress(): number | null {
  return useSyncExternalStore(subscribe, () => progress);
}

export function progressPercent(
  event: Pick<AxiosProgressEvent, 'loaded' | 'total'>,
): number | null {
  if (!event.total || event.total <= 0) return null;
  return Math.max(0, Math.min(100, Math.floor((event.loaded / event.total) * 100)));
}

/**
 * A finish that got no answer may still have been taken: the service then
 * already moved the job on to wait for its OTP. Its record decides; a record
 * that cannot be read either counts as not taken.
 */
export async function finishWasTaken(client: AxiosInstance, id: string): Promise<boolean> {
  try {
    const answer = await client.get(`/jobs/${id}`);
    return readJob(answer.data).status === JOB_STATUS.AWAITING_CONFIRMATION;
  } catch (error) {
    logError('finish check error:', error);
    return false;
  }
}

export function useFinishOperations(): FinishOperations {
  const { apiClient } = useApi();
  const queryClient = useQueryClient();
  const { setCardLoading, setPaymentLoading } = useStateContext();
  const { clearJob, holdJob } = useInvoiceContext();

  const submit = useCallback(
    async (state: InvoiceState, id: string, withPayment: boolean): Promise<unknown> => {
      const setLoading = withPayment ? setPaymentLoading : setCardLoading;
      // The flag goes up before the photos are read, so a second press cannot start a second upload.
      setLoading(true);
      setProgress(0);
      const done = () => {
        setLoading(false);
        setProgress(null);
      };
      // Kept with its photos (copied into the app's own storage) and its entries left
      // on the job card until the service has taken it.
      const keep = async (sent: boolean) => {
        const files: Record<string, string | null> = {
          chassisPhoto: state.photos.chassisPhoto,
          hoursPhoto: state.photos.hoursPhoto,
        };
        if (withPayment && state.payment.mode === 'upi') files.upiPhoto = state.payment.upiPhoto;
        const kept = await keepForLater(queryClient, {
          jobId: id,
          op: { kind: 'finish', withPayment, state },
          files,
          sent,
        });
        done();
        if (!kept) return undefined;
        // The card's entries stay (never dropped for room) until the service has taken the finish.
        holdJob(id);
        router.replace(overviewRoute(id));
        return undefined;
      };
      if (goesToOutbox(id)) return keep(false);
      const fail = (error: unknown) => {
        logError(withPayment ? 'finishJob error:' : 'finishJobWithoutPayment error:', error);
        done();
        showNotification('Finish Job Failed', 'Could not finish job. Try again.', 'error');
        return undefined;
      };
      let answer: { data: unknown };
      let form: FormData;
      try {
        form = await buildFinishForm(state, id, withPayment);
      } catch (error) {
        return fail(error);
      }
      try {
        answer = await apiClient.post(FINISH_PATH, form, {
          headers: { 'Content-Type': 'multipart/form-data' },
          onUploadProgress: (event) => {
            const percent = progressPercent(event);
            if (percent !== null) setProgress(percent);
          },
        });
      } catch (error) {
        if (!isUnanswered(error)) return fail(error);
        // The upload may have arrived and only its answer been lost on a weak link.
        if (!(await finishWasTaken(apiClient, id))) {
          logError(withPayment ? 'finishJob error:' : 'finishJobWithoutPayment error:', error);
          // It may still have reached the service: the outbox checks the job before sending it again.
          return keep(true);
        }
        logError('finishJob answer lost, the job took it:', error);
        answer = { data: undefined };
      }
      // The job's own record (now waiting for its OTP) and the lists it shows in;
      // a failed refetch must not turn the taken finish into a failure.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: queryKeys.job(id) }),
        queryClient.invalidateQueries({ queryKey: queryKeys.allJobs() }),
      ]).catch(() => undefined);
      showNotification('Job Finished', 'Job finished successfully', 'success');
      router.replace(confirmationRoute(id));
      done();
      // This job's draft only: the other jobs' cards stay as they were.
      clearJob(id);
      return answer.data;
    },
    [apiClient, queryClient, setCardLoading, setPaymentLoading, clearJob, holdJob],
  );

  return useMemo(
    () => ({
      finishJob: (state, id) => submit(state, id, true),
      finishJobWithoutPayment: (state, id) => submit(state, id, false),
    }),
    [submit],
  );
}
