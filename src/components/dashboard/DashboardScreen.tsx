import { useCallback, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useFocusRefetch } from '@/components/jobs/useFocusRefetch';
import { usePushNotifications } from '@/core/push';
import { JOB_COUNT_QUERY_KEY, jobsQueryKey, useJobContext } from '@/services/JobContext';
import { useLogin } from '@/services/LoginContext';
import { useStateContext } from '@/services/StateContext';

import { DashboardHeader } from './DashboardHeader';
import { DashboardJobCards } from '@/components/joblist/DashboardJobCards';
import { WHITE } from '@/theme';
import { DashboardJobSection } from './DashboardJobSection';

export function DashboardScreen() {
  const { useJobs, useJobCount } = useJobContext();
  const { createNotification } = useLogin();
  const { job_filter_by, job_status_by, limit, page } = useStateContext();
  const { jobs, jobsLoading, jobsWaitingForNetwork, refetch } = useJobs();
  const { jobCount, jobCountLoading, refetch: refetchCount } = useJobCount();

  const { expoPushToken } = usePushNotifications();
  const deviceToken = expoPushToken?.data;
  useEffect(() => {
    if (deviceToken) void createNotification(deviceToken);
  }, [deviceToken, createNotification]);

  useFocusRefetch(refetchCount, { queryKey: JOB_COUNT_QUERY_KEY });
  useFocusRefetch(refetch, {
    queryKey: jobsQueryKey({ period: job_filter_by, status: job_status_by, limit, page }),
    shown: jobs,
    key: `${job_filter_by}|${job_status_by}|${limit}|${page}`,
  });

  const refreshJobs = useCallback(() => refetch(), [refetch]);

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <DashboardJobCards
        header={
          <>
            <DashboardHeader />
            <DashboardJobSection count={jobCount?.total_jobs} countLoading={jobCountLoading} />
          </>
        }
        jobs={jobs}
        jobsLoading={jobsLoading}
        jobsWaitingForNetwork={jobsWaitingForNetwork}
        refreshController={refreshJobs}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: WHITE },
});
