import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { intParam, MAX_PAGE_SIZE, pageFields } from '../context';
import { fieldErrors } from '../errors';
import { DISPATCH_ORDERINGS, dispatchPage } from '../repositories/dispatch';
import { isCalendarDate } from '../time';

export const dispatchRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get('/parts-dispatch-records/', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    // Always the caller's own records; another technician's id simply matches nothing.
    const alsoTechnicianId = intParam('technician_id', q.technician_id, 1);
    let day: string | undefined;
    if (q.date !== undefined && q.date !== '') {
      if (!isCalendarDate(q.date))
        throw fieldErrors({ date: ['Date has wrong format. Use YYYY-MM-DD.'] });
      day = q.date;
    }
    const ordering = q.ordering || '-created_at';
    const order = DISPATCH_ORDERINGS.get(ordering);
    if (!order)
      throw fieldErrors({ ordering: [`"${ordering.slice(0, 60)}" is not a valid ordering.`] });
    const limit = Math.min(intParam('limit', q.limit, 1) ?? 25, MAX_PAGE_SIZE);
    const page = intParam('page', q.page, 1) ?? 1;

    const {
      count: n,
      records,
      items,
    } = dispatchPage(
      ctx.sql,
      { technicianId: request.technicianId, alsoTechnicianId, day },
      order,
      limit,
      page,
    );

    return {
      ...pageFields(n, page, limit),
      results: records.map((r) => ({
        id: r.id,
        technician: r.technician_id,
        created_at: r.created_at,
        dispatch_date: r.dispatch_date,
        status: r.status,
        dispatched_items: (items.get(r.id) ?? []).map((i) => ({
          id: i.id,
          // Unknown values are left out rather than sent as null.
          ...(i.part_id != null
            ? { part_details: { id: i.part_id, name: i.part_name, part_number: i.part_number } }
            : {}),
          quantity_dispatched: i.quantity_dispatched,
          ...(i.quantity_returned != null ? { quantity_returned: i.quantity_returned } : {}),
          ...(i.date_taken != null ? { date_taken: i.date_taken } : {}),
        })),
      })),
    };
  });
};
