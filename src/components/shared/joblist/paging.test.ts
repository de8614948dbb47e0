/*
 * Checks the paging row's arithmetic by passing raw answers through readJobsPage and then paging,
 * so the two are tested as a pair. Each row also gives the held page, which counts when the answer
 * has no page number or no total.
 */
import { readJobsPage } from '@/core/jobRecord';

import { paging } from './paging';

/**
 * Fields go in raw, with `next` and `previous` as strings or null. paging compares both with true,
 * so the buttons come on only if the reader has turned them into booleans.
 */
const page = (fields: Record<string, unknown>) => readJobsPage({ results: [], ...fields });

describe('paging row arithmetic', () => {
  it.each([
    // [what, answer, held page, shown "page of total", previous on, next on, previous target, next target]
    [
      'a middle page',
      page({ current_page: 2, total_pages: 3, next: 'n', previous: 'p' }),
      2,
      '2 of 3',
      true,
      true,
      1,
      3,
    ],
    [
      'the last page: next is off whatever the numbers say',
      page({ current_page: 3, total_pages: 9, next: null, previous: 'p' }),
      3,
      '3 of 9',
      true,
      false,
      2,
      4,
    ],
    [
      'no total with a next: one page shown, Next goes on',
      page({ current_page: 2, next: 'n', previous: 'p' }),
      2,
      '2 of 1',
      true,
      true,
      1,
      3,
    ],
    [
      'total 0 counts as absent',
      page({ current_page: 1, total_pages: 0, next: 'n' }),
      1,
      '1 of 1',
      false,
      true,
      1,
      2,
    ],
    [
      'no current page: the held one is shown, arithmetic from 1',
      page({ total_pages: 4, next: 'n' }),
      3,
      '3 of 4',
      false,
      true,
      1,
      2,
    ],
    ['a failed page: held page of 1, both off', undefined, 3, '3 of 1', false, false, 1, 2],
    [
      'next never passes the total',
      page({ current_page: 5, total_pages: 5, next: 'n' }),
      5,
      '5 of 5',
      false,
      true,
      4,
      5,
    ],
  ])('%s', (_what, answer, held, shown, prevOn, nextOn, prevTarget, nextTarget) => {
    // With no current page and 3 held, the shown page is 3 but the targets start from 1: max(1, 0)
    // is 1 and min(4, 2) is 2.
    const p = paging(answer, held);
    expect(`${p.shownPage} of ${p.shownTotal}`).toBe(shown);
    expect([p.canPrevious, p.canNext]).toEqual([prevOn, nextOn]);
    // Targets are checked even where a button is off.
    expect([p.previousPage, p.nextPage]).toEqual([prevTarget, nextTarget]);
  });
});
