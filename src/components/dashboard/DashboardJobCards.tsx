import { useMemo, type ReactNode } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';

import { CardLoader } from '@/components/jobs/CardLoader';
import { JobCard } from '@/components/jobs/JobCard';
import { useHeldRefresh } from '@/components/tabbar/useHeldRefresh';
import { JobsLastUpdated } from '@/components/offline/JobsLastUpdated';
import { useTabBarSpace } from '@/components/tabbar/useTabBarSpace';
import type { JobRecord, JobsPage } from '@/core/jobRecord';

import { DashboardJobFilters } from './DashboardJobFilters';
import { EmptyJobs, PageSizeRow, PagingRow } from './JobPageControls';

type Props = {
  /** What stands above the chips: the screen's own header and lines. */
  header?: ReactNode;
  jobs: JobsPage | undefined;
  jobsLoading: boolean;
  /** The tiles to show when not all of the page's (a search); the page's results otherwise. */
  shown?: JobRecord[];
  refreshController?: () => unknown;
};

type Row = { key: string; job: JobRecord };

const renderRow: ListRenderItem<Row> = ({ item }) => <JobCard job={item.job} />;
const keyOf = (row: Row) => row.key;

/** Stable keys from the job ids; a missing or repeated id falls back to its place. */
export function rowsOf(results: JobRecord[]): Row[] {
  const seen = new Set<string>();
  return results.map((job, index) => {
    let key = job.id !== null ? `job-${job.id}` : `at-${index}`;
    if (seen.has(key)) key = `${key}-at-${index}`;
    seen.add(key);
    return { key, job };
  });
}

/**
 * The job section: chips, page sizes, the tiles and the paging row. The whole
 * screen scrolls as one virtualised list, so a page of 50 tiles draws only what
 * is near the screen.
 */
export function DashboardJobCards({ header, jobs, jobsLoading, shown, refreshController }: Props) {
  const bottomSpace = useTabBarSpace();
  const refreshControl = useHeldRefresh(refreshController);
  const results = shown ?? jobs?.results;
  const rows = useMemo(() => (jobsLoading ? [] : rowsOf(results ?? [])), [results, jobsLoading]);

  return (
    <FlatList
      testID="job-list"
      data={rows}
      renderItem={renderRow}
      keyExtractor={keyOf}
      style={styles.fill}
      contentContainerStyle={[styles.content, { paddingBottom: bottomSpace }]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      ListHeaderComponent={
        <View style={styles.header}>
          {header}
          <DashboardJobFilters />
          <PageSizeRow />
          <JobsLastUpdated />
        </View>
      }
      ListEmptyComponent={jobsLoading ? <CardLoader /> : <EmptyJobs />}
      ListFooterComponent={<PagingRow jobs={jobs} jobsLoading={jobsLoading} />}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12 },
  header: { gap: 8, marginBottom: 8 },
});
