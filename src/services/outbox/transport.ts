// How each saved operation goes out: the very requests the screens send when
// the signal is there, with the photos read from the outbox's own copies.
import type { AxiosInstance } from 'axios';

import { readJob } from '@/core/jobRecord';
import { JOB_STATUS } from '@/core/jobStatus';
import { logError } from '@/core/log';
import { isUnanswered } from '@/core/sessionCheck';
import { buildConfirmationForm } from '@/services/completeSubmission';
import { buildFinishForm, FINISH_PATH, progressPercent } from '@/services/finishSubmission';
import type { InvoiceState } from '@/services/invoiceModel';
import { errorBodyMessages } from '@/services/LoginContext';

import type { OutboxEntry, SendOutcome, Transport } from './outbox';

export const POSTPONE_PATH = '/jobs/postpone_job/';

// axios's own tests, without loading axios on the browser's login (the client itself comes later).
type Failure = { isAxiosError?: unknown; __CANCEL__?: unknown; response?: { status?: unknown } };
const isAxiosError = (error: unknown): error is Failure =>
  typeof error === 'object' && error !== null && (error as Failure).isAxiosError === true;
const isCancel = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as Failure).__CANCEL__ === true;
const statusOf = (error: unknown): number | undefined => {
  const status = isAxiosError(error) ? error.response?.status : undefined;
  return typeof status === 'number' ? status : undefined;
};
const MULTIPART = { 'Content-Type': 'multipart/form-data' };

/** The finish's invoice state with its photos read from the kept copies. */
export function withKeptPhotos(state: InvoiceState, files: Record<string, string>): InvoiceState {
  return {
    ...state,
    photos: {
      chassisPhoto: files.chassisPhoto ?? null,
      hoursPhoto: files.hoursPhoto ?? null,
    },
    payment: { ...state.payment, upiPhoto: files.upiPhoto ?? null },
  };
}

/** What a failed send means for the entry. Only the job id and the status reach the log. */
export function outcomeOf(error: unknown, entry: OutboxEntry): SendOutcome {
  const status = statusOf(error);
  logError(`outbox ${entry.op.kind} of job ${entry.jobId} failed:`, status ?? 'no answer');
  // A wipe under way cancels; a 401 here means the renewal was refused and the session is gone.
  if (isCancel(error) || status === 401) return { kind: 'stopped' };
  if (!isAxiosError(error)) {
    // A kept file that cannot be read will not be readable next time either.
    return {
      kind: 'refused',
      refusal: { status: 0, message: String((error as Error)?.message ?? error) },
    };
  }
  if (isUnanswered(error) || status === 408 || status === 429) return { kind: 'unanswered' };
  const message = errorBodyMessages(error)[0] ?? `The service refused it (${status}).`;
  return { kind: 'refused', refusal: { status: status ?? 0, message } };
}

export function createTransport(client: AxiosInstance): Transport {
  return {
    async send(entry, files, onProgress) {
      const { op, jobId } = entry;
      const progress = {
        headers: MULTIPART,
        onUploadProgress: (event: { loaded: number; total?: number }) => {
          const percent = progressPercent(event);
          if (percent !== null) onProgress(percent);
        },
      };
      try {
        if (op.kind === 'status') await client.patch(`/jobs/${jobId}/`, op.change);
        else if (op.kind === 'postpone') await client.post(POSTPONE_PATH, op.body);
        else if (op.kind === 'finish') {
          const form = await buildFinishForm(
            withKeptPhotos(op.state, files),
            jobId,
            op.withPayment,
          );
          await client.post(FINISH_PATH, form, progress);
        } else {
          const signature = files.signature ? { uri: files.signature } : null;
          const form = await buildConfirmationForm(
            { confirmation: { otp: op.otp, signature } },
            jobId,
          );
          await client.post(FINISH_PATH, form, progress);
        }
        return { kind: 'accepted' };
      } catch (error) {
        return outcomeOf(error, entry);
      }
    },
    async wasTaken(entry) {
      try {
        const answer = await client.get(`/jobs/${entry.jobId}`);
        const status = readJob(answer.data).status;
        // A finish is taken once the job waits for its OTP (or was completed since).
        if (entry.op.kind === 'finish')
          return status === JOB_STATUS.AWAITING_CONFIRMATION || status === JOB_STATUS.COMPLETED;
        return status === JOB_STATUS.COMPLETED;
      } catch (error) {
        logError(
          `outbox check of job ${entry.jobId} failed:`,
          isAxiosError(error) ? (statusOf(error) ?? 'no answer') : 'unreadable',
        );
        if (isCancel(error) || isUnanswered(error)) return null;
        return statusOf(error) === 401 ? null : false;
      }
    },
  };
}
