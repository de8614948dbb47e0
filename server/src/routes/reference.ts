import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { USER_RATINGS, USER_STATUSES } from '../models/technicians';

export function referenceRoutes(app: FastifyInstance, ctx: Ctx): void {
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
