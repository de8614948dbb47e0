import { readJob, type JobsPage } from '@/core/jobRecord';

import { keptJobs } from './jobSearch';

const job = (id: number, status_display = 'ASSIGNED') => readJob({ id, status_display });
const page = (ids: number[], status?: string): JobsPage => ({
  results: ids.map((id) => job(id, status)),
  current_page: 1,
  total_pages: 1,
  next: false,
  previous: false,
});
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the jobs kept for one period and status', () => {
  it('come once each, in the service order of the whole list, whatever page sizes kept them', () => {
    const jobs = keptJobs([
      // Page 2 of 10 read an hour ago, when job 12 was still assigned.
      { key: ['jobs', 'today', 'all', 10, 2], data: page(range(11, 20)), updatedAt: 1000 },
      // Page 3 of 10, of which 21 to 25 are also on the newer page of 25.
      { key: ['jobs', 'today', 'all', 10, 3], data: page(range(21, 30)), updatedAt: 1000 },
      // Page 1 of 25 read since, with job 12 in progress.
      {
        key: ['jobs', 'today', 'all', 25, 1],
        data: page(range(1, 25), 'IN_PROGRESS'),
        updatedAt: 5000,
      },
    ]);
    expect(jobs.map((j) => j.id)).toEqual(range(1, 30));
    expect(jobs.find((j) => j.id === 12)?.status_display).toBe('IN_PROGRESS');
    expect(jobs.find((j) => j.id === 27)?.status_display).toBe('ASSIGNED');
  });
});
