/*
 * Reads one page of a technician's dispatch records in a single call. The filter becomes a WHERE
 * clause with a matching argument list, which the count and the page query share, so the total
 * covers the same rows the pages are cut from. The ids of the page's records then drive one
 * further query for their items, grouped by record id for the caller to join up.
 */
import type { Sql } from '../db';

/** The dispatch records list's ordering values, each mapped to fixed SQL. */
export const DISPATCH_ORDERINGS = new Map<string, string>([
  ['created_at', 'r.created_at ASC, r.id ASC'],
  ['-created_at', 'r.created_at DESC, r.id DESC'],
  ['id', 'r.id ASC'],
  ['-id', 'r.id DESC'],
]);

export interface DispatchFilter {
  technicianId: number;
  /** Also this technician (the app's own filter: another's id matches nothing). */
  alsoTechnicianId?: number;
  /** The day the record was made, YYYY-MM-DD. */
  day?: string;
}

export interface RecordRow {
  id: number;
  technician_id: number;
  created_at: string;
  dispatch_date: string | null;
  status: string;
}

export interface ItemRow {
  id: number;
  record_id: number;
  part_id: number | null;
  part_name: string | null;
  part_number: string | null;
  quantity_dispatched: number;
  quantity_returned: number | null;
  date_taken: string | null;
}

/** One page of a technician's dispatch records, with their items, and the count of all. */
export function dispatchPage(
  sql: Sql,
  filter: DispatchFilter,
  order: string,
  limit: number,
  page: number,
): { count: number; records: RecordRow[]; items: Map<number, ItemRow[]> } {
  // Each condition and its argument are pushed together, because the placeholders are bound by
  // position.
  const where = ['r.technician_id = ?'];
  const args: (string | number)[] = [filter.technicianId];
  if (filter.alsoTechnicianId !== undefined) {
    where.push('r.technician_id = ?');
    args.push(filter.alsoTechnicianId);
  }
  if (filter.day !== undefined) {
    where.push('r.created_day = ?');
    args.push(filter.day);
  }
  const whereSql = where.join(' AND ');
  const { n } = sql(`SELECT COUNT(*) AS n FROM dispatch_records r WHERE ${whereSql}`).get(
    ...args,
  ) as { n: number };
  // The order text goes into the SQL as it is, so it must be a value of DISPATCH_ORDERINGS. Pages
  // count from 1: limit 20 and page 3 skip 40 rows.
  const records = sql(
    `SELECT r.id, r.technician_id, r.created_at, r.dispatch_date, r.status FROM dispatch_records r
         WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(...args, limit, (page - 1) * limit) as RecordRow[];

  const items = new Map<number, ItemRow[]>();
  if (records.length > 0) {
    // The left join keeps an item without a matching part, its part name and number null.
    const rows = sql(
      `SELECT i.id, i.record_id, i.part_id, p.name AS part_name, p.part_number, i.quantity_dispatched,
                  i.quantity_returned, i.date_taken
           FROM dispatched_items i LEFT JOIN parts p ON p.id = i.part_id
           WHERE i.record_id IN (${records.map(() => '?').join(',')}) ORDER BY i.id`,
    ).all(...records.map((r) => r.id)) as ItemRow[];
    // A record without items gets no key here, so a lookup can give undefined.
    for (const row of rows) items.set(row.record_id, [...(items.get(row.record_id) ?? []), row]);
  }
  return { count: n, records, items };
}
