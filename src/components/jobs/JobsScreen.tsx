import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { jobsQueryKey, useJobContext } from '@/services/JobContext';
import { useStateContext } from '@/services/StateContext';

import { JobList } from './JobList';
import { useFocusRefetch } from './useFocusRefetch';

export function JobsScreen() {
  const { useJobs, useJobCount } = useJobContext();
  const { jobs, jobsLoading, refetch } = useJobs();
  // Subscribed so the dashboard's count stays current; not shown here.
  const { refetch: refetchCount } = useJobCount();
  const { job_filter_by, job_status_by, limit, page } = useStateContext();

  useFocusRefetch(refetch, {
    queryKey: jobsQueryKey({ period: job_filter_by, status: job_status_by, limit, page }),
  });

  // The page first, then the count once the page has answered or failed.
  const refresh = useCallback(async () => {
    await refetch();
    await refetchCount();
  }, [refetch, refetchCount]);

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <JobList jobs={jobs} jobsLoading={jobsLoading} refreshController={refresh} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#FFFFFF' },
});
