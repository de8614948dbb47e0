import type { JobsPage } from '@/core/jobRecord';

export type Paging = {
  /** The page number shown: the answer's, or the held one when the answer has none. */
  shownPage: number;
  /** The number of pages shown: 1 when absent or 0. */
  shownTotal: number;
  canPrevious: boolean;
  canNext: boolean;
  previousPage: number;
  nextPage: number;
};

/**
 * The paging row's arithmetic. `next` and `previous` are the only gates: an
 * answer that failed (no page) leaves both buttons off whatever the numbers say.
 */
export function paging(page: JobsPage | undefined, heldPage: number): Paging {
  const current = page?.current_page ?? null;
  const total = page?.total_pages ?? null;
  const base = current ?? 1;
  return {
    shownPage: current ?? heldPage,
    shownTotal: total || 1,
    canPrevious: page?.previous === true,
    canNext: page?.next === true,
    previousPage: Math.max(1, base - 1),
    nextPage: Math.min(total || heldPage + 1, base + 1),
  };
}
