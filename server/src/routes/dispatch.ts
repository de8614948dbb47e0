import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { intParam, MAX_PAGE_SIZE, pageFields } from '../context';
import { fieldErrors } from '../errors';
import { isCalendarDate } from '../time';

const ORDERINGS = new Map<string, string>([
  ['created_at', 'r.created_at ASC, r.id ASC'],
  ['-created_at', 'r.created_at DESC, r.id DESC'],
  ['id', 'r.id ASC'],
  ['-id', 'r.id DESC'],
]);

interface ItemRow {
  id: number;
  record_id: number;
  part_id: number | null;
  part_name: string | null;
  part_number: string | null;
  quantity_dispatched: number;
  quantity_returned: number | null;
  date_taken: string | null;
}

export function dispatchRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/parts-dispatch-records/', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    // Always the caller's own records; another technician's id simply matches nothing.
    const where = ['r.technician_id = ?'];
    const args: (string | number)[] = [request.technicianId];
    const technicianId = intParam('technician_id', q.technician_id, 1);
    if (technicianId !== undefined) {
      where.push('r.technician_id = ?');
      args.push(technicianId);
    }
    if (q.date !== undefined && q.date !== '') {
      if (!isCalendarDate(q.date))
        throw fieldErrors({ date: ['Date has wrong format. Use YYYY-MM-DD.'] });
      where.push('r.created_day = ?');
      args.push(q.date);
    }
    const ordering = q.ordering || '-created_at';
    const order = ORDERINGS.get(ordering);
    if (!order)
      throw fieldErrors({ ordering: [`"${ordering.slice(0, 60)}" is not a valid ordering.`] });
    const limit = Math.min(intParam('limit', q.limit, 1) ?? 25, MAX_PAGE_SIZE);
    const page = intParam('page', q.page, 1) ?? 1;

    const whereSql = where.join(' AND ');
    const { n } = ctx
      .sql(`SELECT COUNT(*) AS n FROM dispatch_records r WHERE ${whereSql}`)
      .get(...args) as {
      n: number;
    };
    const records = ctx
      .sql(
        `SELECT r.id, r.technician_id, r.created_at, r.dispatch_date, r.status FROM dispatch_records r
         WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...args, limit, (page - 1) * limit) as {
      id: number;
      technician_id: number;
      created_at: string;
      dispatch_date: string | null;
      status: string;
    }[];

    const items = new Map<number, ItemRow[]>();
    if (records.length > 0) {
      const rows = ctx
        .sql(
          `SELECT i.id, i.record_id, i.part_id, p.name AS part_name, p.part_number, i.quantity_dispatched,
                  i.quantity_returned, i.date_taken
           FROM dispatched_items i LEFT JOIN parts p ON p.id = i.part_id
           WHERE i.record_id IN (${records.map(() => '?').join(',')}) ORDER BY i.id`,
        )
        .all(...records.map((r) => r.id)) as ItemRow[];
      for (const row of rows) items.set(row.record_id, [...(items.get(row.record_id) ?? []), row]);
    }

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
}
