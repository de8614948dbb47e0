import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import type { JobRecord } from '@/core/jobRecord';
import { JOB_STATUS } from '@/core/jobStatus';
import { confirmationRoute, overviewRoute } from '@/core/routes';

/**
 * A job whose finish the service already took waits for the customer's OTP: its
 * card and payment are empty by now (the invoice state was reset), so opening
 * them again (the web's Back, an old link) lands on its confirmation instead.
 * While a finish of our own is running, that finish moves on by itself; a card
 * left beneath the payment screen waits until it is shown again.
 * A completed job's card and payment lead to its overview.
 * Returns true while the screen is being left, so it draws nothing meanwhile.
 */
export function useLeaveFinishedJob(
  id: string,
  job: JobRecord | undefined,
  finishing: boolean,
): boolean {
  const waiting = job?.status === JOB_STATUS.AWAITING_CONFIRMATION;
  // A completed job has nothing left to fill: its overview says so.
  const completed = job?.status === JOB_STATUS.COMPLETED;
  const finished = id !== '' && (waiting || completed);
  const leave = finished && !finishing;
  useFocusEffect(
    useCallback(() => {
      if (!leave) return;
      router.replace(completed ? overviewRoute(id) : confirmationRoute(id));
    }, [leave, completed, id]),
  );
  return finished;
}
