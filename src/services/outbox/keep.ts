// Saving an operation for later, as the screens' operations do it: told when it
// is kept, told when it could not be (and then nothing is kept).
import type { QueryClient } from '@/core/lib/query';

import type { JobRecord, JobsPage } from '@/core/jobRecord';
import { translate } from '@/core/i18n/startup';
import { logError } from '@/core/log';
import { showNotification } from '@/core/notify';
import { queryKeys } from '@/services/queryKeys';

import { saveToOutbox } from './appOutbox';
import type { NewEntry, OutboxEntry } from './outbox';

export const KEPT_TITLE = 'Waiting for signal';
export const KEPT_NOTICE = 'Saved. It will be sent when the signal returns.';
export const NOT_KEPT_TITLE = 'Not saved';
export const NOT_KEPT_NOTICE = 'It could not be saved on this phone. Try again.';

/** The job's number as he knows it (JOB00020), from what the cache holds. */
export function jobLabelOf(queryClient: QueryClient, jobId: string): string {
  const job = queryClient.getQueryData<JobRecord>(queryKeys.job(jobId));
  if (job?.job_id) return job.job_id;
  for (const [, page] of queryClient.getQueriesData<JobsPage>({ queryKey: queryKeys.allJobs() })) {
    const found = page?.results?.find((j) => String(j.id) === jobId);
    if (found?.job_id) return found.job_id;
  }
  return `#${jobId}`;
}

/** Saves it and says so; null (after saying so) when it could not be saved. */
export async function keepForLater(
  queryClient: QueryClient,
  input: Omit<NewEntry, 'owner' | 'ownerLabel' | 'jobLabel'>,
): Promise<OutboxEntry | null> {
  try {
    const entry = await saveToOutbox({ ...input, jobLabel: jobLabelOf(queryClient, input.jobId) });
    showNotification(translate(KEPT_TITLE), translate(KEPT_NOTICE), 'success');
    return entry;
  } catch (error) {
    logError(`outbox save of job ${input.jobId} failed:`, error);
    showNotification(translate(NOT_KEPT_TITLE), translate(NOT_KEPT_NOTICE), 'error');
    return null;
  }
}
