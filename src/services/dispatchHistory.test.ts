/*
 * Pins how the dispatch history turns loose input into safe values: the technician id, the records
 * of an answer, and the text shown for a failure. The last test sends one request through a
 * recording adapter to fix its exact address.
 */
import { createApiClient } from '@/services/httpClient';
import { recordingAdapter } from '@/test-utils/http';

import {
  DEFAULT_DISPATCH_ERROR,
  fetchDispatchHistory,
  getErrorMessage,
  readDispatchRecords,
  toTechnicianId,
} from './dispatchHistory';

describe('toTechnicianId', () => {
  // Blank text would become 0 and `true` would become 1 under a bare `Number()`, so both must give
  // null. `%j` prints NaN and Infinity as null, so those titles look alike.
  it.each([
    [7, 7],
    ['42', 42],
    [' 42 ', 42],
    ['T1001', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    [NaN, null],
    [Infinity, null],
    [true, null],
  ])('%j gives %j', (id, expected) => {
    expect(toTechnicianId(id)).toBe(expected);
  });
});

describe('readDispatchRecords', () => {
  const record = { id: 1, dispatched_items: [] };
  // The reader also sets the absent fields to undefined; `toEqual` ignores such keys, so the short
  // `record` still matches.
  it.each([
    ['a page', { results: [record] }, [record]],
    ['a bare list', [record], []],
    ['an object without results', { count: 0 }, []],
    ['results that are not a list', { results: 'x' }, []],
    ['no body', undefined, []],
  ])('%s', (_label, body, expected) => {
    expect(readDispatchRecords(body)).toEqual(expected);
  });

  it('keeps the first page of 25 even if the service sends more', () => {
    // Of ids 1 to 30, 1 to 25 must remain, in the order sent.
    const results = Array.from({ length: 30 }, (_, i) => ({ id: i + 1 }));
    expect(readDispatchRecords({ results }).map((r) => r.id)).toEqual(
      results.slice(0, 25).map((r) => r.id),
    );
  });
});

describe('getErrorMessage', () => {
  // Has the shape of an Axios failure that was answered: the body sits under `response.data`.
  const answer = (data: unknown) =>
    Object.assign(new Error('Request failed'), { response: { status: 400, data } });
  it.each([
    ['error field', answer({ error: 'No technician', detail: 'ignored' }), 'No technician'],
    ['detail only', answer({ detail: 'Not found.' }), 'Not found.'],
    ['empty error falls back to detail', answer({ error: '', detail: 'Not found.' }), 'Not found.'],
    ['body without either', answer({ message: 'x' }), DEFAULT_DISPATCH_ERROR],
    ['text body', answer('<html>502</html>'), DEFAULT_DISPATCH_ERROR],
    [
      'no answer (network)',
      Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK' }),
      DEFAULT_DISPATCH_ERROR,
    ],
    ['not an error at all', undefined, DEFAULT_DISPATCH_ERROR],
  ])('%s', (_label, failure, expected) => {
    expect(getErrorMessage(failure)).toBe(expected);
  });
});

it('fetchDispatchHistory asks for one page of the day, newest first, with the parameters in order', async () => {
  const { adapter, calls } = recordingAdapter(() => ({ body: { results: [] } }));
  const client = createApiClient({ baseURL: 'http://127.0.0.1:1/api', adapter });

  await expect(fetchDispatchHistory(client, 12, '2026-01-05')).resolves.toEqual({ results: [] });

  // The whole address is compared as text, so a reordered or extra parameter fails too.
  expect(calls.map((c) => [c.method, c.url])).toEqual([
    [
      'GET',
      'http://127.0.0.1:1/api/parts-dispatch-records/?technician_id=12&date=2026-01-05&ordering=-created_at&page=1&limit=25',
    ],
  ]);
});
