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
