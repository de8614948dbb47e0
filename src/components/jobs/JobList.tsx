/*
 * Puts the header and search field above the shared job list and decides what that list is given
 * to show. Without `allJobs` the list works from the page in `jobs`; with it, the jobs read for
 * the search are filtered by the typed text and passed along as a separate view with its own
 * notes. The text and both reads belong to the caller, and nothing is fetched here.
 */
import { useMemo } from 'react';
import { useTranslation } from '@/core/lib/reactI18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  JobCardList,
  type JobsFailure,
  type SearchView,
} from '@/components/shared/joblist/JobCardList';
import { LastUpdated } from '@/components/shared/offline/LastUpdated';
import { ListNote } from '@/components/shared/offline/OfflineMessage';
import type { JobsPage } from '@/core/jobRecord';
import type { JobSearchRead } from '@/services/jobSearch';
import { BRAND_RED, fonts, TEXT_GREY } from '@/theme';

import { filterJobs } from './filterJobs';
import { JobSearch } from './JobSearch';
import { JobsHeader } from './JobsHeader';

type Props = {
  /**
   * Undefined as long as there is no page to show.
   */
  jobs: JobsPage | undefined;
  jobsLoading: boolean;
  jobsWaitingForNetwork?: boolean;
  jobsFailure?: JobsFailure;
  search: string;
  onSearchChange: (text: string) => void;
  /** While a search is typed: every job of the chosen period and status. */
  allJobs?: JobSearchRead;
  refreshController?: () => unknown;
};

/**
 * The dashboard's job section with a search field. A search covers every page
 * of the chosen period and status; while one is typed the paging stands aside.
 */
export function JobList({
  jobs,
  jobsLoading,
  jobsWaitingForNetwork,
  jobsFailure,
  search,
  onSearchChange,
  allJobs,
  refreshController,
}: Props) {
  const { t } = useTranslation();
  const searched = allJobs?.jobs;
  // The empty fallback sits inside the memo: as a dependency, a new `[]` on each render would make
  // the filter run every time.
  const shown = useMemo(() => filterJobs(searched ?? [], search), [searched, search]);

  let view: SearchView | undefined;
  // The presence of `allJobs`, not the text, switches the list to searching. The footer spinner
  // needs at least one hit: with 3 hits and pages still being read it shows below them, with none
  // it is left out. The kept-only note is held back while the search waits for the network.
  if (allJobs) {
    view = {
      shown,
      reading: allJobs.reading,
      waitingForNetwork: allJobs.waitingForNetwork,
      lastUpdated: <LastUpdated updatedAt={allJobs.updatedAt} failed={allJobs.failed} />,
      footer: (
        <View style={styles.footer}>
          {allJobs.reading && shown.length > 0 ? (
            <View testID="search-reading" style={styles.reading}>
              <ActivityIndicator size="small" color={BRAND_RED} />
              <Text style={styles.readingText}>{t('Searching all jobs…')}</Text>
            </View>
          ) : null}
          {allJobs.keptOnly && !allJobs.waitingForNetwork ? (
            <ListNote
              testID="search-kept-only"
              text={t('Only the jobs kept on this phone were searched.')}
            />
          ) : null}
          {allJobs.capped ? (
            <ListNote testID="search-capped" text={t('Only the first 500 jobs were searched.')} />
          ) : null}
        </View>
      ),
    };
  }

  // The paged props are passed even during a search, so `JobCardList` has both and the page is at
  // hand once the search is cleared.
  return (
    <JobCardList
      header={
        <>
          <JobsHeader />
          <JobSearch value={search} onChangeText={onSearchChange} />
        </>
      }
      jobs={jobs}
      jobsLoading={jobsLoading}
      jobsWaitingForNetwork={jobsWaitingForNetwork}
      jobsFailure={jobsFailure}
      search={view}
      refreshController={refreshController}
    />
  );
}

const styles = StyleSheet.create({
  footer: { marginTop: 4 },
  reading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 48,
  },
  readingText: { fontFamily: fonts.medium, fontSize: 14, color: TEXT_GREY },
});
