/*
 * Serves short lookup lists, most read from tables and two held as constants, in one common
 * envelope of count, next, previous and results. The whole list is sent at once, which is why next
 * and previous are null.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export const USER_STATUSES = [
  { code: 'AVAILABLE', name: 'Available' },
  { code: 'ON_DUTY', name: 'On duty' },
  { code: 'INACTIVE', name: 'Inactive' },
  { code: 'ON_LEAVE', name: 'On leave' },
];

/**
 * Names are found by position: value 1 takes index 0, "Poor", and 5 takes index 4, "Excellent".
 */
export const USER_RATINGS = [1, 2, 3, 4, 5].map((value) => ({
  value,
  name: ['Poor', 'Fair', 'Good', 'Very good', 'Excellent'][value - 1],
}));

export function referenceRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The statement is obtained once, when the route is registered; the returned handler runs it on
  // each request, so changed rows show without a restart.
  const list = (sql: string) => {
    const stmt = ctx.sql(sql);
    return async () => {
      const results = stmt.all();
      return { count: results.length, next: null, previous: null, results };
    };
  };
  app.get('/roles', list('SELECT id, name FROM roles ORDER BY id'));
  app.get('/departments', list('SELECT id, name FROM departments ORDER BY id'));
  app.get('/warranty-job-types/', list('SELECT id, name FROM warranty_job_types ORDER BY id'));
  app.get('/service-centers/', list('SELECT id, name, city FROM service_centers ORDER BY id'));
  // Retired rows are only left out of the list; they keep their place and id in the table.
  app.get('/reasons', list('SELECT id, name FROM postpone_reasons WHERE retired = 0 ORDER BY id'));
  app.get(
    '/payment-creditors',
    list('SELECT id, name FROM credit_providers WHERE retired = 0 ORDER BY id'),
  );
  app.get('/user-status/', async () => ({
    count: USER_STATUSES.length,
    next: null,
    previous: null,
    results: USER_STATUSES,
  }));
  app.get('/user-rating/', async () => ({
    count: USER_RATINGS.length,
    next: null,
    previous: null,
    results: USER_RATINGS,
  }));
}
