/*
 * Lists the parts dispatched to the signed-in technician, a page at a time, with each record's
 * items nested inside it. The schema refuses bad query values before the handler runs, so the
 * handler only fills in defaults and converts text to numbers. dispatchPage then returns the
 * total, the page's records and their items, which are joined here by record id.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Ctx } from '../context';
import { MAX_PAGE_SIZE, pageFields } from '../context';
import { DISPATCH_ORDERINGS, dispatchPage } from '../repositories/dispatch';
import {
  counted,
  COUNTING_QUERY,
  DATE_QUERY,
  PAGING_MESSAGES,
  PAGING_QUERY,
  quoted,
  refusals,
  WHOLE_NUMBER,
} from '../schemas';

// One refusal, of the first value in this order.
const recordsSchema = {
  schema: {
    querystring: {
      type: 'object',
      properties: {
        technician_id: COUNTING_QUERY,
        date: DATE_QUERY,
        ordering: { type: 'string', enum: ['', ...DISPATCH_ORDERINGS.keys()] },
        ...PAGING_QUERY,
      },
    },
  },
  schemaErrorFormatter: refusals(
    {
      technician_id: WHOLE_NUMBER,
      date: { '*': 'Date has wrong format. Use YYYY-MM-DD.' },
      ordering: { '*': (v) => `${quoted(v)} is not a valid ordering.` },
      ...PAGING_MESSAGES,
    },
    { firstOnly: true },
  ),
};

export const dispatchRoutes: FastifyPluginAsync<{ ctx: Ctx }> = async (app, { ctx }) => {
  app.get('/parts-dispatch-records/', recordsSchema, async (request) => {
    const q = request.query as Record<string, string | undefined>;
    // Always the caller's own records; another technician's id simply matches nothing.
    const alsoTechnicianId = q.technician_id ? Number(q.technician_id) : undefined;
    // An empty value, as in "?date=", counts as no filter, just like a missing one.
    const day = q.date || undefined;
    // The lookup cannot miss for a value the client sent: the schema admits only this map's keys
    // and the empty string, which falls back to newest first. The key '-created_at' must therefore
    // stay in the map.
    const order = DISPATCH_ORDERINGS.get(q.ordering || '-created_at')!;
    // The capped limit goes to both the query and pageFields, so the paging fields match the rows
    // really returned.
    const limit = Math.min(counted(q.limit, 25), MAX_PAGE_SIZE);
    const page = counted(q.page, 1);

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

    // A record without items gets an empty list. The null checks below keep zero:
    // quantity_returned 0 is sent as 0, and only null or undefined drops the field.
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
