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
