import type { Sql } from '../db';

/** The parts list's order_by values, each mapped to fixed SQL. */
export const PART_ORDERS = new Map<string, string>([
  ['-times_used', 'times_used DESC, id ASC'],
  ['times_used', 'times_used ASC, id ASC'],
  ['name', 'name ASC, id ASC'],
  ['-name', 'name DESC, id ASC'],
  ['id', 'id ASC'],
]);

const PAGED = {
  parts: { columns: 'id, name, part_number, price, taxed_price, times_used' },
  services: { columns: 'id, name, price' },
} as const;

/** One page of parts or services, with the count of all; `order` is a value of PART_ORDERS or 'id ASC'. */
export function cataloguePage(
  sql: Sql,
  table: keyof typeof PAGED,
  order: string,
  limit: number,
  page: number,
): { count: number; results: unknown[] } {
  const { n } = sql(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number };
  const results = sql(
    `SELECT ${PAGED[table].columns} FROM ${table} ORDER BY ${order} LIMIT ? OFFSET ?`,
  ).all(limit, (page - 1) * limit);
  return { count: n, results };
}

/** Parts matching an FTS5 query (see ftsQuery), most used first. */
export function searchParts(sql: Sql, match: string, limit: number): unknown[] {
  return sql(`
    SELECT p.id, p.name, p.part_number, p.price, p.taxed_price, p.times_used
    FROM parts_fts f JOIN parts p ON p.id = f.rowid
    WHERE parts_fts MATCH ?
    ORDER BY p.times_used DESC, p.id
    LIMIT ?`).all(match, limit);
}
