/*
 * Draws the dashboard as one job list whose header holds the greeting, the outbox summary and the
 * job count. Jobs and count are two separate reads, each with its own refetch on focus. The list's
 * refresh asks for the jobs alone, while a retry after a failure asks for both.
 */
import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePushNotifications } from '@/core/push';
import { useJobContext, useJobsFocusRefetch } from '@/services/JobContext';
import { useLogin } from '@/services/LoginContext';
import { queryKeys } from '@/services/queryKeys';
import { useFocusRefetch } from '@/services/useFocusRefetch';

import { DashboardHeader } from './DashboardHeader';
import { JobCardList, jobsFailureOf } from '@/components/shared/joblist/JobCardList';
import { OutboxSummary } from '@/components/shared/outbox';
import { WHITE } from '@/theme';
import { DashboardJobSection } from './DashboardJobSection';

export function DashboardScreen() {
  const { useJobs, useJobCount } = useJobContext();
  const { createNotification } = useLogin();
  // Kept whole as well as taken apart, because jobsFailureOf below gets the full result with only
  // its refetch swapped for retry.
  const read = useJobs();
  const { jobs, jobsLoading, jobsWaitingForNetwork, refetch } = read;
  const { jobCount, jobCountLoading, refetch: refetchCount } = useJobCount();

  const { expoPushToken } = usePushNotifications();
  const deviceToken = expoPushToken?.data;
  // Nothing is sent until a token exists; a changed token is sent again. The promise is not
  // awaited, so the page never waits for it.
  useEffect(() => {
    if (deviceToken) void createNotification(deviceToken);
  }, [deviceToken, createNotification]);

  useFocusRefetch(refetchCount, { queryKey: queryKeys.jobCount() });
  useJobsFocusRefetch(refetch, { shown: jobs });

  // Takes no arguments, so whatever the list passes to its refresh handler does not reach refetch.
  const refreshJobs = useCallback(() => refetch(), [refetch]);
  // "Retry" asks again for what failed beside the page: the count in the greeting.
  const retry = useCallback(
    () => Promise.all([refetch(), refetchCount()]),
    [refetch, refetchCount],
  );

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <JobCardList
        header={
          <>
            <DashboardHeader />
            <OutboxSummary />
            <DashboardJobSection count={jobCount?.total_jobs} countLoading={jobCountLoading} />
          </>
        }
        jobs={jobs}
        jobsLoading={jobsLoading}
        jobsWaitingForNetwork={jobsWaitingForNetwork}
        jobsFailure={jobsFailureOf({ ...read, refetch: retry })}
        refreshController={refreshJobs}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: WHITE },
});
