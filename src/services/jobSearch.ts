import { useQueries, useQueryClient, type Query } from '@/core/lib/query';
import { useCallback, useMemo } from 'react';

import type { JobRecord, JobsPage } from '@/core/jobRecord';
import { PAGE_SIZES } from '@/core/jobStatus';
import { useIsOnline } from '@/core/online';

import { useJobContext } from './JobContext';
import { jobsPageOf, queryKeys, type JobSelection } from './queryKeys';
import { useStateContext } from './StateContext';

/** A search reads the list in its largest pages: the fewest requests for all of it. */
export const SEARCH_PAGE_SIZE = PAGE_SIZES[PAGE_SIZES.length - 1];
/** At most this many pages per search, whatever the service says is left. */
export const MAX_SEARCH_PAGES = 10;
/** What "Only the first 500 jobs were searched." counts. */
export const MAX_SEARCHED_JOBS = SEARCH_PAGE_SIZE * MAX_SEARCH_PAGES;

export type JobSearchRead = {
  /** Every job the search covers, in the service's order, each once. */
  jobs: JobRecord[];
  /** A page is being read for the first time. */
  reading: boolean;
  /** Offline, or a page could not be read: only the pages kept on the phone were searched. */
  keptOnly: boolean;
  /** Offline, and no page is kept for this period and status. */
  waitingForNetwork: boolean;
  /** The service has more pages than a search reads. */
  capped: boolean;
  /** When the oldest answer searched came, and whether one of them failed to refresh. */
  updatedAt: number;
  failed: boolean;
  /** Fetches every page of the search again, joining any request under way. */
  refetch: () => Promise<unknown>;
};

type Kept = { job: JobRecord; position: number; updatedAt: number };

function identity(job: JobRecord, fallback: string): string {
  if (job.id !== null) return `id:${job.id}`;
  return job.job_id ? `ref:${job.job_id}` : fallback;
}

/**
 * Every job of the kept pages of one period and status, whatever their size,
 * in the service's order (a job's place is its offset in the whole list). A
 * job kept twice shows as its newest copy.
 */
export function keptJobs(pages: { key: readonly unknown[]; data: JobsPage; updatedAt: number }[]) {
  const all: Kept[] = [];
  for (const { key, data, updatedAt } of pages) {
    const { limit, page } = jobsPageOf(key);
    const start = Number.isFinite(limit) && Number.isFinite(page) ? (page - 1) * limit : 0;
    data.results.forEach((job, i) => all.push({ job, position: start + i, updatedAt }));
  }
  all.sort((a, b) => b.updatedAt - a.updatedAt);
  const seen = new Map<string, Kept>();
  all.forEach((entry, i) => {
    const id = identity(entry.job, `at:${i}`);
    if (!seen.has(id)) seen.set(id, entry);
  });
  return [...seen.values()].sort((a, b) => a.position - b.position).map((k) => k.job);
}

function distinct(jobs: JobRecord[]): JobRecord[] {
  const seen = new Set<string>();
  return jobs.filter((job, i) => {
    const id = identity(job, `at:${i}`);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

const NO_JOBS: JobRecord[] = [];

/**
 * All the jobs of the chosen period and status, for a search: the list's own
 * request in its largest size, page by page (the next page is asked for once
 * the one before says there is one), each page cached under the list's key
 * like any other page, so a request already under way is joined, not repeated.
 * Offline, or when a page cannot be read, the search covers what is kept.
 */
export function useJobSearch(active: boolean): JobSearchRead {
  const { getJobs } = useJobContext();
  const { job_filter_by: period, job_status_by: status } = useStateContext();
  const queryClient = useQueryClient();

  const selection = (page: number): JobSelection => ({
    period,
    status,
    limit: SEARCH_PAGE_SIZE,
    page,
  });
  let count = 0;
  if (active) {
    count = 1;
    while (
      count < MAX_SEARCH_PAGES &&
      queryClient.getQueryData<JobsPage>(queryKeys.jobs(selection(count)))?.next
    ) {
      count += 1;
    }
  }

  const reads = useQueries({
    queries: Array.from({ length: count }, (_, i) => {
      const s = selection(i + 1);
      return { queryKey: queryKeys.jobs(s), queryFn: () => getJobs(s) };
    }),
  });

  const online = useIsOnline();
  const reading = reads.some((r) => r.data === undefined && r.fetchStatus === 'fetching');
  // Paused (offline) or failed with nothing at hand: the rest of the list is out of reach.
  const keptOnly = reads.some((r) => r.data === undefined && r.fetchStatus !== 'fetching');
  const last = reads.at(-1)?.data;
  const capped = !reading && !keptOnly && count === MAX_SEARCH_PAGES && last?.next === true;

  // The kept pages change only through answers, which re-render this hook.
  const kept: Query[] = keptOnly
    ? queryClient
        .getQueryCache()
        .findAll({ queryKey: queryKeys.jobsOf(period, status) })
        .filter((q) => q.state.data !== undefined)
    : [];
  const keptSignature = kept
    .map((q) => `${q.queryHash}@${q.state.dataUpdatedAt}/${q.state.errorUpdatedAt}`)
    .join('|');
  const readSignature = reads.map((r) => `${r.dataUpdatedAt}/${r.errorUpdatedAt}`).join('|');

  const used = useMemo(
    () =>
      keptOnly
        ? kept.map((q) => ({
            key: q.queryKey,
            data: q.state.data as JobsPage,
            updatedAt: q.state.dataUpdatedAt,
            failed: q.state.status === 'error',
          }))
        : reads
            .filter((r) => r.data !== undefined)
            .map((r) => ({
              key: [] as unknown[],
              data: r.data as JobsPage,
              updatedAt: r.dataUpdatedAt,
              failed: r.isError,
            })),
    // The signatures stand for the answers; the arrays are new on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [keptOnly, keptSignature, readSignature],
  );

  const jobs = useMemo(() => {
    if (!active) return NO_JOBS;
    if (keptOnly) return keptJobs(used);
    return distinct(used.flatMap((p) => p.data.results));
  }, [active, keptOnly, used]);

  // Every page of the search on screen; one under way is joined, not sent again.
  const refetch = useCallback(
    () =>
      queryClient.refetchQueries(
        { queryKey: queryKeys.jobsSized(period, status, SEARCH_PAGE_SIZE), type: 'active' },
        { cancelRefetch: false },
      ),
    [queryClient, period, status],
  );

  return {
    jobs,
    reading,
    keptOnly,
    // Only the network can help; a page the service refused is an empty list, as for the list.
    waitingForNetwork: keptOnly && used.length === 0 && (!online || reads.some((r) => r.isPaused)),
    capped,
    updatedAt: used.length ? Math.min(...used.map((p) => p.updatedAt)) : 0,
    failed: used.some((p) => p.failed),
    refetch,
  };
}
