import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { jobsFailureOf } from '@/components/shared/joblist/JobCardList';
import { useJobContext, useJobsFocusRefetch } from '@/services/JobContext';
import { useJobSearch } from '@/services/jobSearch';
import { WHITE } from '@/theme';

import { JobList } from './JobList';
import { normaliseSearch } from './filterJobs';

export function JobsScreen() {
  const { useJobs, useJobCount } = useJobContext();
  const read = useJobs();
  const { jobs, jobsLoading, jobsWaitingForNetwork, refetch } = read;
  // Subscribed so the dashboard's count stays current; not shown here.
  const { refetch: refetchCount } = useJobCount();
  // The list's own: empty again whenever the list is created anew.
  const [search, setSearch] = useState('');
  const searching = normaliseSearch(search) !== '';
  const allJobs = useJobSearch(searching);

  // What a return to the list or a pull renews is what it shows: the page, or
  // every page a search covers. One stable function, so that starting or
  // clearing a search is not taken for a new focus.
  const shown = useRef({ searching, page: refetch, search: allJobs.refetch });
  useLayoutEffect(() => {
    shown.current = { searching, page: refetch, search: allJobs.refetch };
  });
  const refetchShown = useCallback(
    (options?: { cancelRefetch?: boolean }) =>
      shown.current.searching ? shown.current.search() : shown.current.page(options),
    [],
  );

  useJobsFocusRefetch(refetchShown);

  // The page first, then the count once the page has answered or failed.
  const refresh = useCallback(async () => {
    await refetchShown();
    await refetchCount();
  }, [refetchShown, refetchCount]);

  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <JobList
        jobs={jobs}
        jobsLoading={jobsLoading}
        jobsWaitingForNetwork={jobsWaitingForNetwork}
        jobsFailure={jobsFailureOf(read)}
        search={search}
        onSearchChange={setSearch}
        allJobs={searching ? allJobs : undefined}
        refreshController={refresh}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: WHITE },
});
