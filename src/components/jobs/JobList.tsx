import { useMemo, useState } from 'react';

import { DashboardJobCards } from '@/components/dashboard/DashboardJobCards';
import type { JobsPage } from '@/core/jobRecord';

import { filterJobs } from './jobSearch';
import { JobSearch } from './JobSearch';
import { JobsHeader } from './JobsHeader';

type Props = {
  jobs: JobsPage | undefined;
  jobsLoading: boolean;
  refreshController?: () => unknown;
};

/** The dashboard's job section with a search over the tiles of the shown page. */
export function JobList({ jobs, jobsLoading, refreshController }: Props) {
  const [search, setSearch] = useState('');
  const results = jobs?.results;
  const shown = useMemo(() => filterJobs(results ?? [], search), [results, search]);
  return (
    <DashboardJobCards
      header={
        <>
          <JobsHeader />
          <JobSearch value={search} onChangeText={setSearch} />
        </>
      }
      jobs={jobs}
      jobsLoading={jobsLoading}
      shown={shown}
      refreshController={refreshController}
    />
  );
}
