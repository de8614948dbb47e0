// A small stand-in for the service's job endpoints, for screen tests: answers
// from an in-memory list of jobs and records what was asked.
import type { AdapterCall, Reply } from '@/test-utils/http';

export type RawJob = Record<string, unknown>;

let nextId = 100;

export function makeJob(overrides: RawJob = {}): RawJob {
  const id = overrides.id ?? nextId++;
  return {
    id,
    job_id: `JOB${String(id).padStart(5, '0')}`,
    status: 1,
    status_display: 'ASSIGNED',
    priority_display: 'HIGH',
    service_center_name: 'Anand Service Centre',
    notes: 'Oil leak near the rear axle.',
    tractor_in_warranty: false,
    customer_details: {
      name: 'Kantilal Zala',
      phone_number: '9876543210',
      alternate_phone_number: '',
      address: 'Patel Vas, Karjan',
      village: 'Karjan',
      taluka: 'Vadodara',
    },
    tractor_details: {
      name: 'Bhoomi 4549',
      variant: '50',
      registration_number: 'GJ 06 AB 1234',
      chassis_number: 'CH123',
      engine_number: 'EN456',
      hours_reading: 1200,
      in_warranty: false,
    },
    assignment_details: { job_type: { name: 'Paid Service' }, warranty_job_type: null },
    ...overrides,
  };
}

export type PageAnswer = {
  results?: unknown;
  current_page?: unknown;
  total_pages?: unknown;
  next?: unknown;
  previous?: unknown;
};

type Handlers = {
  /** The page for a list request; gets the query values as sent. */
  page?: (q: Record<string, string>) => Reply | PageAnswer;
  job?: (id: string) => Reply | RawJob;
  count?: () => Reply;
  reasons?: () => Reply;
  patch?: (id: string, body: unknown) => Reply;
  postpone?: (body: unknown) => Reply;
};

/** The query of an address split on "&&", the way the app writes it. */
export function queryOf(url: string): Record<string, string> {
  const query = url.split('?')[1] ?? '';
  return Object.fromEntries(
    query
      .split('&&')
      .filter(Boolean)
      .map((pair) => {
        const i = pair.indexOf('=');
        return [pair.slice(0, i), pair.slice(i + 1)];
      }),
  );
}

// A job record has a "status" of its own, so only an answer with a body counts as a reply.
const isReply = (x: unknown): x is Reply => typeof x === 'object' && x !== null && 'body' in x;

export function jobService(handlers: Handlers = {}) {
  return (call: AdapterCall): Reply => {
    const path = call.url.replace(/^https?:\/\/[^/]+\/api\//, '');
    if (call.method === 'GET' && path.startsWith('jobs?')) {
      const answer = handlers.page?.(queryOf(path)) ?? { results: [] };
      return isReply(answer) ? answer : { body: answer };
    }
    if (call.method === 'GET' && path === 'jobs/get_total_jobs') {
      return handlers.count?.() ?? { body: { total_jobs: 7 } };
    }
    if (call.method === 'GET' && path === 'reasons') {
      return (
        handlers.reasons?.() ?? {
          body: {
            results: [
              { id: 1, name: 'Customer unavailable' },
              { id: 2, name: 'Parts awaited' },
            ],
          },
        }
      );
    }
    const single = /^jobs\/(\d+)$/.exec(path);
    if (call.method === 'GET' && single) {
      const answer = handlers.job?.(single[1]) ?? { status: 404, body: { detail: 'Not found.' } };
      return isReply(answer) ? answer : { body: answer };
    }
    const patch = /^jobs\/(\d+)\/$/.exec(path);
    if (call.method === 'PATCH' && patch) {
      return handlers.patch?.(patch[1], call.data) ?? { body: {} };
    }
    if (call.method === 'POST' && path === 'jobs/postpone_job/') {
      return handlers.postpone?.(call.data) ?? { body: {} };
    }
    if (call.method === 'GET' && path.startsWith('auth/users/me')) {
      return { body: { id: 1, full_name: 'Ravi', profile_picture: '' } };
    }
    return { body: {} };
  };
}

/** Requests of one kind, by method and address start ("GET jobs?"). */
export function requestsTo(calls: AdapterCall[], prefix: string): AdapterCall[] {
  return calls.filter((c) =>
    `${c.method} ${c.url.replace(/^https?:\/\/[^/]+\/api\//, '')}`.startsWith(prefix),
  );
}

/**
 * A list of jobs served in pages the way the service pages them: by `limit`
 * and `page`, with `next` and `previous` only where there is such a page.
 */
export function pagesOf(jobs: RawJob[]) {
  return (q: Record<string, string>): PageAnswer => {
    const limit = Number(q.limit);
    const page = Number(q.page);
    const total = Math.max(1, Math.ceil(jobs.length / limit));
    return {
      results: jobs.slice((page - 1) * limit, page * limit),
      current_page: page,
      total_pages: total,
      next: page < total ? `page=${page + 1}` : null,
      previous: page > 1 ? `page=${page - 1}` : null,
    };
  };
}
