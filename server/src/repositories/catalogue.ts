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

export interface PartFields {
  name: string;
  price: number;
  taxed_price: number;
}

/** A part by its number, any case. */
export function partByNumber(sql: Sql, partNumber: string) {
  return sql(
    'SELECT id, name, price, taxed_price FROM parts WHERE part_number = ? COLLATE NOCASE',
  ).get(partNumber) as (PartFields & { id: number }) | undefined;
}

export function addPart(sql: Sql, partNumber: string, p: PartFields): void {
  sql(
    'INSERT INTO parts (name, part_number, price, taxed_price, times_used) VALUES (?, ?, ?, ?, 0)',
  ).run(p.name, partNumber, p.price, p.taxed_price);
}

export function updatePart(sql: Sql, id: number, p: PartFields): void {
  sql('UPDATE parts SET name = ?, price = ?, taxed_price = ? WHERE id = ?').run(
    p.name,
    p.price,
    p.taxed_price,
    id,
  );
}

/** A service by its name, any case. */
export function serviceByName(sql: Sql, name: string) {
  return sql('SELECT id, name, price FROM services WHERE name = ? COLLATE NOCASE').get(name) as
    { id: number; name: string; price: number } | undefined;
}

export function addService(sql: Sql, name: string, price: number): void {
  sql('INSERT INTO services (name, price) VALUES (?, ?)').run(name, price);
}

export function updateService(sql: Sql, id: number, name: string, price: number): void {
  sql('UPDATE services SET name = ?, price = ? WHERE id = ?').run(name, price, id);
}

/** Parts whose name or number holds the text (as typed, no wildcards), by number. */
export function partsContaining(sql: Sql, search: string, limit: number) {
  const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql(
    `SELECT part_number, name, price, taxed_price, times_used FROM parts
     WHERE name LIKE ? ESCAPE '\\' OR part_number LIKE ? ESCAPE '\\'
     ORDER BY part_number LIMIT ?`,
  ).all(like, like, limit) as Record<string, string | number>[];
}

export function servicesByName(sql: Sql) {
  return sql('SELECT id, name, price FROM services ORDER BY name').all() as Record<
    string,
    string | number
  >[];
}

export function catalogueItemExists(sql: Sql, table: keyof typeof PAGED, id: number): boolean {
  return sql(`SELECT 1 FROM ${table} WHERE id = ?`).get(id) !== undefined;
}

/** A finished job uses the part (by: 1), or a replaced finish no longer does (-1). */
export function countPartUse(sql: Sql, id: number, by: number): void {
  sql('UPDATE parts SET times_used = times_used + ? WHERE id = ?').run(by, id);
}
