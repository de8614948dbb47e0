/*
 * Runs the readers and display helpers of jobRecord and jobStatus on tables of input and expected
 * result. The helpers are plain functions, so the cases share no state and need no order. Rows
 * that look odd mark the edges: wrong case, blanks, empty text, absent values and wrong types,
 * which must give a fallback instead of throwing.
 */
import { hoursReadingText, readJob, readJobsPage, variantAsNumber } from './jobRecord';
import {
  getPriorityColor,
  getStatusColor,
  statusCode,
  statusFilterLabel,
  statusText,
} from './jobStatus';

// The 'toString' row holds the lookup to own keys: a bare table[name] would find the method
// inherited from Object.prototype and return a function, not the default colour.
describe('colour tables match names exactly', () => {
  it.each([
    ['IN_PROGRESS', '#E3F0AF'],
    ['ASSIGNED', '#FFE3E3'],
    ['PENDING', '#D4EBF8'],
    ['COMPLETED', '#CDFADB'],
    ['CANCELLED', '#FF4B4B'],
    ['in_progress', '#F4F5F7'],
    ['IN PROGRESS', '#F4F5F7'],
    [' IN_PROGRESS', '#F4F5F7'],
    ['POSTPONED', '#F4F5F7'],
    ['toString', '#F4F5F7'],
    [undefined, '#F4F5F7'],
  ])('status %j gives %s', (name, colour) => expect(getStatusColor(name)).toBe(colour));

  it.each([
    ['HIGH', '#FF4B4B'],
    ['MEDIUM', '#FFE31A'],
    ['LOW', '#4BC0A0'],
    ['high', '#E0E0E0'],
    [null, '#E0E0E0'],
  ])('priority %j gives %s', (name, colour) => expect(getPriorityColor(name)).toBe(colour));
});

// Number('') is 0, so without the blank check ahead of the conversion, empty text would read as
// code 0 instead of null.
it.each([
  [7, 7],
  ['7', 7],
  [' 3 ', 3],
  ['', null],
  ['seven', null],
  [{}, null],
  [null, null],
])('status code %j reads as %j', (value, code) => expect(statusCode(value)).toBe(code));

it('labels and texts', () => {
  expect(
    ['all', 'assigned', 'pending', 'in_progress', 'completed', 'postponed'].map(statusFilterLabel),
  ).toEqual(['All Jobs', 'Assigned', 'Pending', 'In progress', 'Completed', 'Postponed']);
  expect(statusText('IN_PROGRESS')).toBe('IN PROGRESS');
});

describe('display helpers', () => {
  it.each([
    ['50', '50'],
    ['050', '50'],
    ['2.50', '2.5'],
    [' 4 ', '4'],
    ['', ''],
    ['DI', 'DI'],
  ])('tile variant %j shows %j', (variant, shown) => expect(variantAsNumber(variant)).toBe(shown));

  it.each([
    [0, 'No reading'],
    ['0', 'No reading'],
    ['', 'No reading'],
    ['  ', 'No reading'],
    [1200, '1200'],
    ['1200.5', '1200.5'],
  ])('hours %j show %j', (reading, shown) => expect(hoursReadingText(reading)).toBe(shown));
});

describe('reading answers', () => {
  it('keeps the two warranty flags apart and reads only a true boolean as true', () => {
    const job = readJob({ tractor_in_warranty: true, tractor_details: { in_warranty: 'true' } });
    expect([job.tractor_in_warranty, job.tractor_details.in_warranty]).toEqual([true, false]);
  });

  it('reads a page with its flags, skipping entries that are not records', () => {
    // null and 3 are dropped before readJob, which would otherwise turn them into blank records
    // with a null id. 3.5 is finite but no integer, so total_pages reads as null.
    const page = readJobsPage({
      results: [{ id: 1 }, null, 3, { id: '2' }],
      current_page: '2',
      total_pages: 3.5,
      next: 'http://x/api/jobs?page=3',
      previous: '',
    });
    expect(page.results.map((j) => j.id)).toEqual([1, 2]);
    expect([page.current_page, page.total_pages, page.next, page.previous]).toEqual([
      2,
      null,
      true,
      false,
    ]);
  });
});
