// Every query key of the app. A key is a list beginning with its root; an
// invalidation by a prefix reaches every key that starts with it, so the
// prefixes used for that are built here too.

export type JobSelection = { period: string; status: string; limit: number; page: number };

export const queryKeys = {
  /** Every page of the job list, of any period, status or size. */
  allJobs: () => ['jobs'] as const,
  /** The pages of one period and status, of any size. */
  jobsOf: (period: string, status: string) => ['jobs', period, status] as const,
  /** The pages of one period and status in one size. */
  jobsSized: (period: string, status: string, limit: number) =>
    ['jobs', period, status, limit] as const,
  jobs: (s: JobSelection) => ['jobs', s.period, s.status, s.limit, s.page] as const,
  job: (id: string) => ['job', id] as const,
  jobCount: () => ['jobCount'] as const,
  reasons: () => ['reasons'] as const,
  paymentCreditProviders: () => ['paymentCreditProviders'] as const,
  parts: () => ['parts'] as const,
  services: () => ['services'] as const,
  searchParts: (q: string) => ['searchParts', q] as const,
  profile: () => ['profile'] as const,
  roles: () => ['roles'] as const,
  departments: () => ['departments'] as const,
  userStatuses: () => ['userStatuses'] as const,
  userRating: () => ['userRating'] as const,
  warrantyJobTypes: () => ['warrantyJobTypes'] as const,
  serviceCenters: () => ['serviceCenters'] as const,
  dispatchHistory: (technicianId: number | null, date: string) =>
    ['dispatch-history', technicianId, date] as const,
};

/** The page size and number a job-list key was built with (NaN where it holds none). */
export function jobsPageOf(key: readonly unknown[]): { limit: number; page: number } {
  return { limit: Number(key[3]), page: Number(key[4]) };
}

/**
 * Answers kept on the device across restarts, by the root of their key. Parts
 * searches and dispatch history are read afresh each time.
 */
export const PERSISTED_QUERY_ROOTS: readonly string[] = [
  queryKeys.allJobs(),
  queryKeys.job(''),
  queryKeys.jobCount(),
  queryKeys.profile(),
  queryKeys.reasons(),
  queryKeys.paymentCreditProviders(),
  queryKeys.parts(),
  queryKeys.services(),
  queryKeys.roles(),
  queryKeys.departments(),
  queryKeys.userStatuses(),
  queryKeys.userRating(),
  queryKeys.warrantyJobTypes(),
  queryKeys.serviceCenters(),
].map((key) => key[0]);
