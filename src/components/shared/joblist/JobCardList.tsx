import { useMemo, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { FlatList, Platform, StyleSheet, View, type ListRenderItem } from 'react-native';

import { CardLoader } from './CardLoader';
import { JobCard } from './JobCard';
import { useHeldRefresh } from '@/components/shared/tabbar/useHeldRefresh';
import { JobsLastUpdated } from '@/components/shared/offline/JobsLastUpdated';
import { OfflineMessage } from '@/components/shared/offline/OfflineMessage';
import { useTabBarSpace } from '@/components/shared/tabbar/useTabBarSpace';
import type { JobRecord, JobsPage } from '@/core/jobRecord';

import { DashboardJobFilters } from './DashboardJobFilters';
import { EmptyJobs, JobsLoadFailed, PageSizeRow, PagingRow } from './JobPageControls';

type Props = {
  /** What stands above the chips: the screen's own header and lines. */
  header?: ReactNode;
  jobs: JobsPage | undefined;
  jobsLoading: boolean;
  /** Offline with nothing kept for the chosen page. */
  jobsWaitingForNetwork?: boolean;
  /** The page could not be read and nothing is kept for it. */
  jobsFailure?: JobsFailure;
  /** While a search is typed: its tiles and notes in place of the page and its paging. */
  search?: SearchView;
  refreshController?: () => unknown;
};

export type SearchView = {
  shown: JobRecord[];
  /** Nothing read yet to search in. */
  reading: boolean;
  waitingForNetwork: boolean;
  /** In place of the paging row: what the search could and could not cover. */
  footer: ReactElement;
  lastUpdated: ReactNode;
};

/** A failed page read: whether it is being asked again, and how to ask. */
export type JobsFailure = { retrying: boolean; onRetry: () => void };

/** The failure the section shows for a read, or none. */
export function jobsFailureOf(read: {
  jobsFailed: boolean;
  jobsFetching: boolean;
  refetch: () => Promise<unknown>;
}): JobsFailure | undefined {
  if (!read.jobsFailed) return undefined;
  return { retrying: read.jobsFetching, onRetry: () => void read.refetch() };
}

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
export function JobCardList({
  header,
  jobs,
  jobsLoading,
  jobsWaitingForNetwork = false,
  jobsFailure,
  search,
  refreshController,
}: Props) {
  const { t } = useTranslation();
  const bottomSpace = useTabBarSpace();
  const refreshControl = useHeldRefresh(refreshController);
  const results = search ? search.shown : jobs?.results;
  const loading = search ? search.reading && search.shown.length === 0 : jobsLoading;
  const waiting = search ? search.waitingForNetwork : jobsWaitingForNetwork;
  const rows = useMemo(() => (loading ? [] : rowsOf(results ?? [])), [results, loading]);

  let empty: ReactElement = <EmptyJobs />;
  if (loading) empty = <CardLoader />;
  else if (waiting) {
    empty = (
      <OfflineMessage
        testID="jobs-offline"
        text={t('You are offline. Connect to see these jobs.')}
      />
    );
  } else if (!search && jobsFailure) {
    empty = <JobsLoadFailed {...jobsFailure} />;
  }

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
          {search ? null : <PageSizeRow />}
          {search ? search.lastUpdated : <JobsLastUpdated />}
        </View>
      }
      ListEmptyComponent={empty}
      ListFooterComponent={
        search ? (
          search.footer
        ) : (
          <PagingRow jobs={jobs} jobsLoading={jobsLoading} waitingForNetwork={waiting} />
        )
      }
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 12 },
  header: { gap: 8, marginBottom: 8 },
});
