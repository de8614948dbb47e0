/*
 * Runs the job context against a local HTTP server and checks what goes over the wire. A probe
 * component calls the five read hooks, renders their answers as JSON, and leaves the current
 * context and state in a shared object. Tests then call operations or setters through that object
 * and compare recorded requests, notifications and state. The server asks `reply` for each answer,
 * so a test scripts the service by reassigning it.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import * as notify from '@/core/notify';
import { startTestServer, type Reply, type TestServer } from '@/test-utils/http';
import { renderWithProviders } from '@/test-utils/render';

import { createApiClient } from './httpClient';
import { useJobContext, type JobContextValue } from './JobContext';
import { useStateContext, type StateContextValue } from './StateContext';

// Jest lifts this call above the imports, so the factory loads its module with `require` instead
// of using an imported name that is not set yet.
jest.mock('expo-secure-store', () => require('@/test-utils/secureStore').secureStoreModule);

let server: TestServer;
let reply: (url: string, method: string) => Reply;

beforeAll(async () => {
  // The arrow looks `reply` up on each request. Passing `reply` itself would hand over undefined
  // here, and later reassignments would go unnoticed.
  server = await startTestServer((req) => reply(req.url, req.method));
});
afterAll(() => server.stop());

beforeEach(() => {
  // One server serves the whole run, so requests left by an earlier test would otherwise be
  // counted in the next.
  server.requests.length = 0;
  reply = () => ({ body: {} });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also removes the spy on `showNotification`, so one table row's calls cannot reach the next row's
// `not.toHaveBeenCalled`.
afterEach(() => jest.restoreAllMocks());

/** Reads everything through the context, the way the screens do, and hands out the operations. */
type Seen = { ctx?: JobContextValue; state?: StateContextValue };
const seen: Seen = {};

function Probe({ jobId }: { jobId: string }) {
  const ctx = useJobContext();
  const state = useStateContext();
  // With no dependency list this runs after every commit, so `seen` follows state changes and
  // tests call the latest operations.
  useEffect(() => {
    seen.ctx = ctx;
    seen.state = state;
  });
  const { jobs } = ctx.useJobs();
  const { job } = ctx.useSingleJob(jobId);
  const { jobCount } = ctx.useJobCount();
  const { reasons } = ctx.usePostponeReasons();
  const { paymentCreditProviders } = ctx.usePaymentCreditProviders();
  // JSON.stringify drops undefined values, so a probe with no answers at all renders exactly `{}`.
  return (
    <Text testID="probe">
      {JSON.stringify({
        jobs: jobs?.results.length,
        job: job?.id,
        count: jobCount?.total_jobs,
        reasons: reasons?.results.map((r) => r.id),
        providers: paymentCreditProviders?.results.map((p) => p.name),
      })}
    </Text>
  );
}

function render(jobId = '42') {
  // Cleared so that waiting for `ctx` to be defined proves this render has committed, not a
  // previous test's.
  delete seen.ctx;
  delete seen.state;
  const apiClient = createApiClient({ baseURL: server.baseURL });
  const utils = renderWithProviders(<Probe jobId={jobId} />, { apiClient });
  return { into: seen, ...utils };
}

const paths = () => server.requests.map((r) => `${r.method} ${r.url}`);

describe('reads', () => {
  it('ask the exact addresses, the list in its fixed pattern, and read what comes back', async () => {
    reply = (url) => {
      if (url.startsWith('/api/jobs?')) return { body: { results: [{ id: 1 }, { id: 2 }] } };
      if (url === '/api/jobs/42') return { body: { id: '42' } };
      if (url === '/api/jobs/get_total_jobs') return { body: { total_jobs: '12' } };
      if (url === '/api/reasons')
        return { body: { results: [{ id: 3, name: 'Rain' }, { name: 'no id' }] } };
      if (url === '/api/payment-creditors')
        return { body: { results: [{ id: 9, name: 'Kisan' }] } };
      return { status: 404, body: {} };
    };
    const { into, queryClient } = render();
    // The readers tidy the raw bodies: id '42' becomes 42, the total '12' becomes 12, and the
    // reason without an id is dropped, leaving [3].
    await waitFor(() =>
      expect(JSON.parse(screen.getByTestId('probe').props.children)).toEqual({
        jobs: 2,
        job: 42,
        count: 12,
        reasons: [3],
        providers: ['Kisan'],
      }),
    );
    // Both sides are sorted because the order of the reads is not the point. Equality still fails
    // on an extra, missing or repeated request.
    expect(paths().sort()).toEqual(
      [
        'GET /api/jobs?filter_by=today&&status_by=all&&limit=10&&page=1&&order_by=-priority,-created_at',
        'GET /api/jobs/42',
        'GET /api/jobs/get_total_jobs',
        'GET /api/reasons',
        'GET /api/payment-creditors',
      ].sort(),
    );
    // The job's key holds the id as the string passed in, '42', not the number read from the
    // answer.
    expect(
      queryClient
        .getQueryCache()
        .getAll()
        .map((q) => q.queryKey),
    ).toEqual(
      expect.arrayContaining([
        ['jobs', 'today', 'all', 10, 1],
        ['job', '42'],
        ['jobCount'],
        ['reasons'],
        ['paymentCreditProviders'],
      ]),
    );

    server.requests.length = 0;
    act(() => {
      into.state!.setJobStatusBy('in_progress');
      into.state!.setLimit(50);
      into.state!.setPage(3);
    });
    await waitFor(() =>
      expect(paths()).toContain(
        'GET /api/jobs?filter_by=today&&status_by=in_progress&&limit=50&&page=3&&order_by=-priority,-created_at',
      ),
    );
  });

  it('a failed read keeps no answer and logs the failure', async () => {
    reply = () => ({ status: 503, body: { detail: 'Down for upkeep' } });
    render();
    // A lower bound, since a failed read may be asked again.
    await waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(5));
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(expect.stringContaining('getJobs error:')),
    );
    expect(JSON.parse(screen.getByTestId('probe').props.children)).toEqual({});
  });
});

describe('operations', () => {
  // Each row holds a title, the call, the answer's status, the expected request and body, and the
  // notice. A null notice means none may be shown: on a 400 `postponeJob` logs and returns
  // undefined, while `resendOtp` reports its failure.
  it.each([
    [
      'postponeJob succeeds',
      (c: JobContextValue) =>
        c.postponeJob({ job_id: 5, reason: 2, date: '2026-03-11', note: 'n' }),
      200,
      'POST /api/jobs/postpone_job/',
      { job_id: 5, reason: 2, date: '2026-03-11', note: 'n' },
      ['Job Postponed', 'Job postponed successfully', 'success'],
    ],
    [
      'postponeJob fails',
      (c: JobContextValue) =>
        c.postponeJob({ job_id: 5, reason: 2, date: '2026-03-11', note: 'n' }),
      400,
      'POST /api/jobs/postpone_job/',
      { job_id: 5, reason: 2, date: '2026-03-11', note: 'n' },
      null,
    ],
    [
      'resendOtp succeeds',
      (c: JobContextValue) => c.resendOtp('7'),
      200,
      'POST /api/jobs/resend_otp/',
      { job_id: '7' },
      ['OTP Resent', 'A new OTP has been sent successfully', 'success'],
    ],
    [
      'resendOtp fails',
      (c: JobContextValue) => c.resendOtp('7'),
      500,
      'POST /api/jobs/resend_otp/',
      { job_id: '7' },
      ['Error', 'Failed to resend OTP', 'error'],
    ],
  ])(
    '%s: sends its body, says so, never throws',
    async (_what, run, status, request, body, notice) => {
      const shown = jest.spyOn(notify, 'showNotification');
      const { into } = render();
      // Set after `render` returns but before the server can handle a request. Only the POST gets
      // the row's status; the probe's reads get 404.
      reply = (url, method) =>
        method === 'POST' ? { status, body: { detail: 'x' } } : { status: 404, body: {} };
      await waitFor(() => expect(into.ctx).toBeDefined());
      server.requests.length = 0;
      await act(async () => {
        // `resolves` is the real check: a rejected operation fails the row, so failures must be
        // handled inside the context.
        await expect(run(into.ctx!)).resolves.not.toThrow();
      });
      const sent = server.requests.filter((r) => r.method === 'POST');
      // Exactly one POST: a failed operation must not be sent twice.
      expect(sent.map((r) => `${r.method} ${r.url}`)).toEqual([request]);
      expect(JSON.parse(sent[0].body)).toEqual(body);
      if (notice) expect(shown).toHaveBeenCalledWith(...notice);
      else expect(shown).not.toHaveBeenCalled();
      expect(into.state!.overviewLoading).toBe(false);
    },
  );

  it('a status change refreshes the list pages and the job\'s own record, then puts the filter back on "all"', async () => {
    reply = (url, method) => {
      if (method === 'PATCH') return { body: {} };
      if (url.startsWith('/api/jobs?')) return { body: { results: [] } };
      if (url === '/api/jobs/42') return { body: { id: 42 } };
      return { body: {} };
    };
    const { into } = render();
    act(() => into.state!.setJobStatusBy('completed'));
    // Both reads must have gone out before the log is cleared, or a late first read could pass for
    // the refresh.
    await waitFor(() => expect(paths()).toContain('GET /api/jobs/42'));
    await waitFor(() => expect(paths().some((p) => p.includes('status_by=completed'))).toBe(true));
    server.requests.length = 0;

    await act(() => into.ctx!.updateJobStatus(42, { status: 2 }));
    const after = paths();
    expect(after[0]).toBe('PATCH /api/jobs/42/');
    // The list is re-read under "completed" because the filter moves to "all" only after the
    // refetches settle. Resetting it first would refresh a different page.
    expect(after).toContain(
      'GET /api/jobs?filter_by=today&&status_by=completed&&limit=10&&page=1&&order_by=-priority,-created_at',
    );
    // Re-read before the operation ends, so the overview shown next is current.
    expect(after).toContain('GET /api/jobs/42');
    // Only the list and job keys are invalidated, so the count is not asked for again.
    expect(after).not.toContain('GET /api/jobs/get_total_jobs');
    expect(into.state!.job_status_by).toBe('all');
    expect(into.state!.overviewLoading).toBe(false);
  });
});
