import { useQuery, useQueryClient } from '@/core/lib/query';
import type { AxiosInstance } from 'axios';
import { router } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';

import {
  readJob,
  readJobCount,
  readJobsPage,
  readNamedList,
  type JobRecord,
  type JobsPage,
  type NamedRecord,
} from '@/core/jobRecord';
import { JOB_ORDER, statusCode } from '@/core/jobStatus';
import { logError } from '@/core/log';
import { showNotification } from '@/core/notify';
import { refuseWhenOffline, useIsOnline } from '@/core/online';
import { isUnanswered } from '@/core/sessionCheck';
import { DASHBOARD_ROUTE, overviewRoute } from '@/core/routes';
import { signedInReadsOn } from '@/core/signedOut';

import { useApi } from './ApiContext';
import { useCompleteOperations, type CompleteOperations } from './completeSubmission';
import { useFinishOperations, type FinishOperations } from './finishSubmission';
import { goesToOutbox, useOwnOutbox, withWaitingStatus } from './outbox/appOutbox';
import { keepForLater } from './outbox/keep';
import { useStateContext } from './StateContext';
import { queryKeys, type JobSelection } from './queryKeys';
import { useFocusRefetch } from './useFocusRefetch';
import type { Postponement, StatusChange } from './outbox/outbox';
import { addSignedInReads } from './warmReads';

export {
  readJob,
  readJobsPage,
  type JobRecord,
  type JobsPage,
  type NamedRecord,
} from '@/core/jobRecord';

export type { JobSelection };

// ---------------------------------------------------------------------------
// Request paths

export const JOB_COUNT_PATH = '/jobs/get_total_jobs';

/** Built by substitution into the service's fixed pattern: "&&" and the raw comma included. */
export function jobsPath(s: JobSelection): string {
  // With period today, status all, limit 10 and page 1 this starts
  // "/jobs?filter_by=today&&status_by=all&&limit=10&&page=1". The text is also the key that pairs
  // a request sent ahead with the later read, so both sides must build it here; a single differing
  // character means a second request.
  return `/jobs?filter_by=${s.period}&&status_by=${s.status}&&limit=${s.limit}&&page=${s.page}&&order_by=${JOB_ORDER}`;
}

// ---------------------------------------------------------------------------
// Fetch functions: log a failure and hand it to the query cache

async function read<T>(
  client: AxiosInstance,
  path: string,
  label: string,
  reader: (body: unknown) => T,
): Promise<T> {
  try {
    const answer = await client.get(path);
    return reader(answer.data);
  } catch (error) {
    logError(`${label} error:`, error);
    throw error;
  }
}

export const getJobs = (client: AxiosInstance, s: JobSelection) =>
  read(client, jobsPath(s), 'getJobs', readJobsPage);
export const getSingleJob = (client: AxiosInstance, id: string) =>
  read(client, `/jobs/${id}`, 'getSingleJob', readJob);
/**
 * Uses the same path constant as the request sent at sign-in, which is how that answer is found.
 */
export const getJobCount = (client: AxiosInstance) =>
  read(client, JOB_COUNT_PATH, 'getJobCount', readJobCount);
export const getPostponeReasons = (client: AxiosInstance) =>
  read(client, '/reasons', 'getPostponeReasons', readNamedList);
export const getPaymentCreditProviders = (client: AxiosInstance) =>
  read(client, '/payment-creditors', 'getPaymentCreditProviders', readNamedList);

// ---------------------------------------------------------------------------
// The context

type Refetch = (options?: { cancelRefetch?: boolean }) => Promise<unknown>;

export type JobsRead = {
  jobs: JobsPage | undefined;
  jobsLoading: boolean;
  jobsError: Error | null;
  /** Offline with no answer kept for this page: it waits for the network. */
  jobsWaitingForNetwork: boolean;
  /** The read failed with no answer kept for this page: an error, not an empty page. */
  jobsFailed: boolean;
  jobsFetching: boolean;
  refetch: Refetch;
};
export type SingleJobRead = {
  job: JobRecord | undefined;
  jobLoading: boolean;
  jobError: Error | null;
  refetch: Refetch;
};
export type JobCountRead = {
  jobCount: { total_jobs: number | null } | undefined;
  jobCountLoading: boolean;
  jobCountError: Error | null;
  refetch: Refetch;
};
export type ReasonsRead = {
  reasons: { results: NamedRecord[] } | undefined;
  reasonsLoading: boolean;
  reasonsError: Error | null;
};
export type CreditProvidersRead = {
  paymentCreditProviders: { results: NamedRecord[] } | undefined;
  paymentCreditProvidersLoading: boolean;
  paymentCreditProvidersError: Error | null;
};

export type { Postponement, StatusChange } from './outbox/outbox';

/**
 * The members starting with "use" are hooks and must be called by the rules of hooks,
 * unconditionally and during render. Those starting with "get" return plain promises and can be
 * called from event handlers.
 */
export type JobContextValue = {
  useJobs: () => JobsRead;
  useSingleJob: (id: string | undefined) => SingleJobRead;
  useJobCount: () => JobCountRead;
  usePostponeReasons: () => ReasonsRead;
  usePaymentCreditProviders: () => CreditProvidersRead;
  getJobs: (s: JobSelection) => Promise<JobsPage>;
  getSingleJob: (id: string) => Promise<JobRecord>;
  getJobCount: () => Promise<{ total_jobs: number | null }>;
  getPostponeReasons: () => Promise<{ results: NamedRecord[] }>;
  getPaymentCreditProviders: () => Promise<{ results: NamedRecord[] }>;
  updateJobStatus: (id: number | string, change: StatusChange) => Promise<void>;
  postponeJob: (postponement: Postponement) => Promise<unknown>;
  resendOtp: (id: string) => Promise<unknown>;
} & FinishOperations &
  CompleteOperations;

/**
 * The null default is what lets useJobContext notice that no provider is above it.
 */
const JobContext = createContext<JobContextValue | null>(null);

// The first four reads come back on screen open and on app focus; the credit
// providers leave both to the cache's defaults.
const REFETCHING = { refetchOnMount: true, refetchOnWindowFocus: true } as const;

/** How often a list or count that failed with nothing at hand asks again by itself. */
export const FAILED_READ_REPEAT_MS = 15_000;

// A connected phone whose requests time out gets no "back online" event: a read that
// failed with nothing to show asks again now and then, and on reconnect and focus.
const REPEAT_WHEN_FAILED = {
  ...REFETCHING,
  refetchOnReconnect: true,
  refetchInterval: (query: { state: { status: string; data: unknown } }) =>
    query.state.status === 'error' && query.state.data === undefined
      ? FAILED_READ_REPEAT_MS
      : false,
} as const;

export function JobProvider({ children }: { children: ReactNode }) {
  const { apiClient } = useApi();
  const queryClient = useQueryClient();
  const { setOverviewLoading, setJobStatusBy, job_filter_by, job_status_by, limit, page } =
    useStateContext();
  // The dashboard opens on the selection of the moment: its count and first page are
  // asked for as soon as he is signed in.
  const selection = useRef({ period: job_filter_by, status: job_status_by, limit, page });
  useEffect(() => {
    selection.current = { period: job_filter_by, status: job_status_by, limit, page };
  }, [job_filter_by, job_status_by, limit, page]);
  useEffect(
    () =>
      addSignedInReads(() => {
        const s = selection.current;
        return [
          { queryKey: queryKeys.jobCount(), queryFn: () => getJobCount(apiClient) },
          { queryKey: queryKeys.jobs(s), queryFn: () => getJobs(apiClient, s) },
        ];
      }),
    [apiClient],
  );
  // Owned by their own modules; spread whole so what they add reaches the screens.
  const finishOperations = useFinishOperations();
  const completeOperations = useCompleteOperations();

  const reads = useMemo(
    () => ({
      useJobs: (): JobsRead => {
        const selection = useJobSelection();
        const query = useQuery({
          queryKey: queryKeys.jobs(selection),
          queryFn: () => getJobs(apiClient, selection),
          ...REPEAT_WHEN_FAILED,
        });
        const online = useIsOnline();
        const waiting = useOwnOutbox();
        const jobs = useMemo(() => {
          const page = query.data;
          if (!page || waiting.length === 0) return page;
          return { ...page, results: page.results.map((j) => withWaitingStatus(j, waiting)) };
        }, [query.data, waiting]);
        return {
          jobs,
          jobsLoading: query.isLoading,
          jobsError: query.error,
          // A read with nothing at hand pauses offline instead of failing.
          jobsWaitingForNetwork: query.data === undefined && (query.isPaused || !online),
          jobsFailed: query.data === undefined && query.isError,
          jobsFetching: query.isFetching,
          refetch: query.refetch,
        };
      },
      useSingleJob: (id: string | undefined): SingleJobRead => {
        const key = id ?? '';
        const query = useQuery({
          queryKey: queryKeys.job(key),
          queryFn: () => getSingleJob(apiClient, key),
          enabled: () => key !== '' && signedInReadsOn(),
          ...REFETCHING,
        });
        const waiting = useOwnOutbox();
        const job = useMemo(() => withWaitingStatus(query.data, waiting), [query.data, waiting]);
        return {
          job,
          jobLoading: query.isLoading,
          jobError: query.error,
          refetch: query.refetch,
        };
      },
      useJobCount: (): JobCountRead => {
        const query = useQuery({
          queryKey: queryKeys.jobCount(),
          queryFn: () => getJobCount(apiClient),
          ...REPEAT_WHEN_FAILED,
        });
        return {
          jobCount: query.data,
          // Once an attempt has failed the count is unknown, not 0.
          jobCountLoading: query.isLoading && query.failureCount === 0,
          jobCountError: query.error,
          refetch: query.refetch,
        };
      },
      usePostponeReasons: (): ReasonsRead => {
        const query = useQuery({
          queryKey: queryKeys.reasons(),
          queryFn: () => getPostponeReasons(apiClient),
          ...REFETCHING,
        });
        return {
          reasons: query.data,
          reasonsLoading: query.isLoading,
          reasonsError: query.error,
        };
      },
      usePaymentCreditProviders: (): CreditProvidersRead => {
        const query = useQuery({
          queryKey: queryKeys.paymentCreditProviders(),
          queryFn: () => getPaymentCreditProviders(apiClient),
        });
        return {
          paymentCreditProviders: query.data,
          paymentCreditProvidersLoading: query.isLoading,
          paymentCreditProvidersError: query.error,
        };
      },
      getJobs: (s: JobSelection) => getJobs(apiClient, s),
      getSingleJob: (id: string) => getSingleJob(apiClient, id),
      getJobCount: () => getJobCount(apiClient),
      getPostponeReasons: () => getPostponeReasons(apiClient),
      getPaymentCreditProviders: () => getPaymentCreditProviders(apiClient),
    }),
    [apiClient],
  );

  const updateJobStatus = useCallback(
    async (id: number | string, change: StatusChange) => {
      const jobId = String(id);
      // Moves on as if the service had answered: the waiting change shows at once.
      const moveOn = (notice: boolean) => {
        setJobStatusBy('all');
        setOverviewLoading(false);
        if (notice)
          showNotification('Job Status Updated', 'Job status updated successfully', 'success');
        if (statusCode(change?.status) === 2) router.replace(DASHBOARD_ROUTE);
        else router.replace(overviewRoute(id));
      };
      if (goesToOutbox(jobId)) {
        if (await keepForLater(queryClient, { jobId, op: { kind: 'status', change } }))
          moveOn(false);
        return;
      }
      setOverviewLoading(true);
      try {
        await apiClient.patch(`/jobs/${id}/`, change);
      } catch (error) {
        logError('updateJobStatus error:', error);
        // No answer on a weak signal: kept and sent again (a repeat is answered as the first).
        const kept =
          isUnanswered(error) &&
          (await keepForLater(queryClient, { jobId, op: { kind: 'status', change } }));
        if (kept) moveOn(false);
        else setOverviewLoading(false);
        return;
      }
      // Waits while the pages and the job's own record on screen are fetched
      // again, so the overview shown afresh never offers the step just taken;
      // a failed refetch shows on the screen, not here.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: queryKeys.allJobs() }),
        queryClient.invalidateQueries({ queryKey: queryKeys.job(jobId) }),
      ]).catch(() => undefined);
      moveOn(true);
    },
    [apiClient, queryClient, setJobStatusBy, setOverviewLoading],
  );

  const postponeJob = useCallback(
    async (postponement: Postponement) => {
      // The service would take a null for no job at all: refused here, nothing sent.
      if (!Number.isInteger(postponement.job_id)) {
        logError('postponeJob error:', new Error(`no job id: ${String(postponement.job_id)}`));
        showNotification('Postpone Failed', 'Could not postpone job. Try again.', 'error');
        return undefined;
      }
      const jobId = String(postponement.job_id);
      const keep = () =>
        keepForLater(queryClient, { jobId, op: { kind: 'postpone', body: postponement } });
      if (goesToOutbox(jobId)) return (await keep()) ?? undefined;
      setOverviewLoading(true);
      try {
        const answer = await apiClient.post('/jobs/postpone_job/', postponement);
        setOverviewLoading(false);
        showNotification('Job Postponed', 'Job postponed successfully', 'success');
        return answer.data;
      } catch (error) {
        logError('postponeJob error:', error);
        // Reason, note and date are kept and sent again when the signal returns.
        const kept = isUnanswered(error) ? await keep() : null;
        setOverviewLoading(false);
        return kept ?? undefined;
      }
    },
    [apiClient, queryClient, setOverviewLoading],
  );

  const resendOtp = useCallback(
    async (id: string) => {
      if (refuseWhenOffline()) return undefined;
      try {
        const answer = await apiClient.post('jobs/resend_otp/', { job_id: id });
        showNotification('OTP Resent', 'A new OTP has been sent successfully', 'success');
        return answer.data;
      } catch (error) {
        logError('Resend code error:', error);
        showNotification('Error', 'Failed to resend OTP', 'error');
        return undefined;
      }
    },
    [apiClient],
  );

  const value = useMemo<JobContextValue>(
    () => ({
      ...finishOperations,
      ...completeOperations,
      ...reads,
      updateJobStatus,
      postponeJob,
      resendOtp,
    }),
    [reads, updateJobStatus, postponeJob, resendOtp, finishOperations, completeOperations],
  );

  return <JobContext.Provider value={value}>{children}</JobContext.Provider>;
}

/** The page of the job list the screens show now. */
export function useJobSelection(): JobSelection {
  const { job_filter_by, job_status_by, limit, page } = useStateContext();
  // The same object is returned until one of the four values changes, so it can be used as a hook
  // dependency.
  return useMemo(
    () => ({ period: job_filter_by, status: job_status_by, limit, page }),
    [job_filter_by, job_status_by, limit, page],
  );
}

/** The query key of the page `useJobs` reads now. */
export function useJobsQueryKey() {
  return queryKeys.jobs(useJobSelection());
}

/**
 * The job list's page fetched again on every return to the screen. `refetch`
 * is what renews the list as shown (the page, or what stands in its place);
 * with `shown`, also once more each time the page shown changes while in focus
 * (see useFocusRefetch).
 */
export function useJobsFocusRefetch(
  refetch: Refetch,
  options: { shown?: JobsPage | undefined } = {},
): void {
  const s = useJobSelection();
  const queryKey = queryKeys.jobs(s);
  // Flattens the selection into one comparable text, for example "today|all|10|1", so a change of
  // page can be told from a change of the data on the same page.
  const key = `${s.period}|${s.status}|${s.limit}|${s.page}`;
  // The test is for the presence of "shown", not its value: passing { shown: undefined } while a
  // page is still loading selects the watching form, whereas leaving the option out refetches on
  // return to the screen only.
  useFocusRefetch(
    refetch,
    'shown' in options ? { queryKey, shown: options.shown, key } : { queryKey },
  );
}

export function useJobContext(): JobContextValue {
  const value = useContext(JobContext);
  if (!value) throw new Error('useJobContext must be used inside JobProvider');
  return value;
}
