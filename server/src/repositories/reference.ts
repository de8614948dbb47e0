import type { Sql } from '../db';

/** The reference lists the app reads, each in its fixed order; retired entries are not offered. */
const LISTS = {
  roles: 'SELECT id, name FROM roles ORDER BY id',
  departments: 'SELECT id, name FROM departments ORDER BY id',
  warrantyJobTypes: 'SELECT id, name FROM warranty_job_types ORDER BY id',
  serviceCenters: 'SELECT id, name, city FROM service_centers ORDER BY id',
  postponeReasons: 'SELECT id, name FROM postpone_reasons WHERE retired = 0 ORDER BY id',
  creditProviders: 'SELECT id, name FROM credit_providers WHERE retired = 0 ORDER BY id',
} as const;

export type ReferenceList = keyof typeof LISTS;

export function referenceList(sql: Sql, list: ReferenceList): unknown[] {
  return sql(LISTS[list]).all();
}

/** A postponement reason by id, retired or not; undefined when there is none. */
export function postponeReason(
  sql: Sql,
  id: number,
): { name: string; retired: number } | undefined {
  return sql('SELECT name, retired FROM postpone_reasons WHERE id = ?').get(id) as
    { name: string; retired: number } | undefined;
}

/** An entry of an operator's list (postponement reasons, job types, …) as stored. */
export interface ListRow {
  id: number;
  name: string;
  retired: number;
  city?: string;
}

/** Which list: its table, one of the fixed tables of the lists, and whether it has a city. */
export interface ListTable {
  table: string;
  hasCity?: boolean;
}

const listColumns = (list: ListTable) => `id, name, retired${list.hasCity ? ', city' : ''}`;

export function listEntryById(sql: Sql, list: ListTable, id: number): ListRow | undefined {
  return sql(`SELECT ${listColumns(list)} FROM ${list.table} WHERE id = ?`).get(id) as
    ListRow | undefined;
}

/** An entry by name, any case. */
export function listEntryByName(sql: Sql, list: ListTable, name: string): ListRow | undefined {
  return sql(`SELECT ${listColumns(list)} FROM ${list.table} WHERE name = ? COLLATE NOCASE`).get(
    name,
  ) as ListRow | undefined;
}

export function addListEntry(sql: Sql, list: ListTable, name: string, city?: string): number {
  const { lastInsertRowid } = list.hasCity
    ? sql(`INSERT INTO ${list.table} (name, city) VALUES (?, ?)`).run(name, city)
    : sql(`INSERT INTO ${list.table} (name) VALUES (?)`).run(name);
  return Number(lastInsertRowid);
}

export function changeListEntry(
  sql: Sql,
  list: ListTable,
  id: number,
  change: { name?: string; city?: string; retired?: boolean },
): void {
  if (change.name !== undefined)
    sql(`UPDATE ${list.table} SET name = ? WHERE id = ?`).run(change.name, id);
  if (change.city !== undefined)
    sql(`UPDATE ${list.table} SET city = ? WHERE id = ?`).run(change.city, id);
  if (change.retired !== undefined)
    sql(`UPDATE ${list.table} SET retired = ? WHERE id = ?`).run(change.retired ? 1 : 0, id);
}

export function listEntryRows(sql: Sql, list: ListTable, includeRetired: boolean): ListRow[] {
  return sql(
    `SELECT ${listColumns(list)} FROM ${list.table}
     ${includeRetired ? '' : 'WHERE retired = 0'} ORDER BY id`,
  ).all() as ListRow[];
}

/** A credit provider by id, retired or not; undefined when there is none. */
export function creditProvider(sql: Sql, id: number): { retired: number } | undefined {
  return sql('SELECT retired FROM credit_providers WHERE id = ?').get(id) as
    { retired: number } | undefined;
}
