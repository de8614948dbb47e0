/*
 * Answers the lookup lists, some read from the database and two from constants, in the same shape
 * as a paged list. The whole list is one page, so next and previous are null.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { USER_RATINGS, USER_STATUSES } from '../models/technicians';
import { referenceList, type ReferenceList } from '../repositories/reference';

export const referenceRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  // Returns a handler rather than rows: the query runs on every request, so a changed table shows
  // without a restart.
  const list = (name: ReferenceList) => async () => {
    const results = referenceList(ctx.sql, name);
    return { count: results.length, next: null, previous: null, results };
  };
  app.get('/roles', list('roles'));
  app.get('/departments', list('departments'));
  app.get('/warranty-job-types/', list('warrantyJobTypes'));
  app.get('/service-centers/', list('serviceCenters'));
  app.get('/reasons', list('postponeReasons'));
  app.get('/payment-creditors', list('creditProviders'));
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
};
