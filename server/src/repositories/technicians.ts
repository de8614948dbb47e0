import type { Sql } from '../db';

/** A technician's profile as the app shows it, with the count of jobs he completed. */
export function technicianProfile(sql: Sql, id: number): unknown {
  return sql(`
    SELECT t.id, t.employee_id, t.full_name, t.profile_picture, COALESCE(r.name, '') AS role_name,
           COALESCE(d.name, '') AS department_name, COALESCE(sc.name, '') AS service_center_name,
           (SELECT COUNT(*) FROM jobs j WHERE j.technician_id = t.id AND j.status = 5) AS jobs_done,
           t.rating, t.status, t.email, t.phone_number, t.address_line_1, t.district, t.state, t.pincode
    FROM technicians t
    LEFT JOIN roles r ON r.id = t.role_id
    LEFT JOIN departments d ON d.id = t.department_id
    LEFT JOIN service_centers sc ON sc.id = t.service_center_id
    WHERE t.id = ?`).get(id);
}

/**
 * The account a sign-in is checked against. Any case, as the command line matches IDs; an
 * exact match first should two differ only so.
 */
export function signinAccount(
  sql: Sql,
  employeeId: string,
): { id: number; password_hash: string; active: number } | undefined {
  return sql(
    `SELECT id, password_hash, active FROM technicians WHERE employee_id = ? COLLATE NOCASE
     ORDER BY employee_id = ? DESC LIMIT 1`,
  ).get(employeeId, employeeId) as
    { id: number; password_hash: string; active: number } | undefined;
}

export function noteSignin(sql: Sql, id: number, at: string): void {
  sql('UPDATE technicians SET last_signin_at = ? WHERE id = ?').run(at, id);
}

/**
 * Registers a phone's push token to a technician. One phone, one owner: a token registered
 * again by someone else moves to him. True when the token was known before.
 */
export function registerDevice(
  sql: Sql,
  deviceToken: string,
  technicianId: number,
  at: string,
): boolean {
  const before = sql('SELECT technician_id FROM device_tokens WHERE device_token = ?').get(
    deviceToken,
  );
  sql(`
    INSERT INTO device_tokens (device_token, technician_id, updated_at) VALUES (?, ?, ?)
    ON CONFLICT(device_token) DO UPDATE SET technician_id = excluded.technician_id, updated_at = excluded.updated_at`).run(
    deviceToken,
    technicianId,
    at,
  );
  return before !== undefined;
}

/** A deactivated technician's phones get no more pushes. */
export function forgetDevices(sql: Sql, technicianId: number): void {
  sql('DELETE FROM device_tokens WHERE technician_id = ?').run(technicianId);
}

export interface TechnicianRow {
  id: number;
  employee_id: string;
  full_name: string;
  phone_number: string;
  email: string;
  role_name: string | null;
  service_center_name: string | null;
  status: string;
  active: number;
  open_jobs: number;
}

/** A technician by employee ID, any case. */
export function technicianByEmployeeId(sql: Sql, employeeId: string) {
  return sql(
    'SELECT id, employee_id, full_name, active FROM technicians WHERE employee_id = ? COLLATE NOCASE',
  ).get(employeeId) as
    { id: number; employee_id: string; full_name: string; active: number } | undefined;
}

/** A new technician; `columns` are profile columns by name, checked by the caller. */
export function addTechnicianRow(
  sql: Sql,
  employeeId: string,
  passwordHash: string,
  columns: Record<string, unknown>,
): void {
  const names = ['employee_id', 'password_hash', ...Object.keys(columns)];
  sql(
    `INSERT INTO technicians (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
  ).run(employeeId, passwordHash, ...Object.values(columns));
}

/** Profile columns by name, checked by the caller. */
export function updateTechnician(sql: Sql, id: number, columns: Record<string, unknown>): void {
  sql(
    `UPDATE technicians SET ${Object.keys(columns)
      .map((c) => `${c} = ?`)
      .join(', ')} WHERE id = ?`,
  ).run(...Object.values(columns), id);
}

export function setPasswordHash(sql: Sql, id: number, hash: string): void {
  sql('UPDATE technicians SET password_hash = ? WHERE id = ?').run(hash, id);
}

/** Tokens issued before this second (epoch seconds) stop working. */
export function endSessionsBefore(sql: Sql, id: number, second: number): void {
  sql('UPDATE technicians SET sessions_after = ? WHERE id = ?').run(second, id);
}

export function setTechnicianActive(sql: Sql, id: number, active: boolean): void {
  sql('UPDATE technicians SET active = ? WHERE id = ?').run(active ? 1 : 0, id);
}

/** Jobs he still has to do: neither postponed nor completed. */
export function openJobCount(sql: Sql, id: number): number {
  return (
    sql('SELECT COUNT(*) AS n FROM jobs WHERE technician_id = ? AND status NOT IN (4, 5)').get(
      id,
    ) as { n: number }
  ).n;
}

export function technicianRows(sql: Sql, includeInactive: boolean): TechnicianRow[] {
  return sql(
    `SELECT t.id, t.employee_id, t.full_name, t.phone_number, t.email, r.name AS role_name,
            sc.name AS service_center_name, t.status, t.active,
            (SELECT COUNT(*) FROM jobs j WHERE j.technician_id = t.id AND j.status NOT IN (4, 5)) AS open_jobs
     FROM technicians t
     LEFT JOIN roles r ON r.id = t.role_id
     LEFT JOIN service_centers sc ON sc.id = t.service_center_id
     ${includeInactive ? '' : 'WHERE t.active = 1'}
     ORDER BY t.employee_id`,
  ).all() as TechnicianRow[];
}

/** A technician named by an import, with his centre. */
export function importTechnician(sql: Sql, employeeId: string) {
  return sql(
    'SELECT id, employee_id, active, service_center_id FROM technicians WHERE employee_id = ? COLLATE NOCASE',
  ).get(employeeId) as
    | { id: number; employee_id: string; active: number; service_center_id: number | null }
    | undefined;
}

export function technicianById(sql: Sql, id: number) {
  return sql('SELECT id, employee_id, full_name, active FROM technicians WHERE id = ?').get(id) as
    { id: number; employee_id: string; full_name: string; active: number } | undefined;
}

/** His jobs assigned, accepted, started or waiting for the OTP. */
export function jobsUnderWay(sql: Sql, id: number): number {
  return (
    sql('SELECT COUNT(*) AS n FROM jobs WHERE technician_id = ? AND status IN (1, 2, 3, 7)').get(
      id,
    ) as { n: number }
  ).n;
}
