import { randomBytes } from 'node:crypto';
import { hashPassword } from '../crypto';
import { statements, type DB } from '../db';
import { USER_STATUSES } from '../models/technicians';
import {
  addTechnicianRow,
  endSessionsBefore,
  forgetDevices,
  openJobCount,
  setPasswordHash,
  setTechnicianActive,
  technicianByEmployeeId,
  technicianRows,
  updateTechnician,
  type TechnicianRow,
} from '../repositories/technicians';
import { forgetSignins } from '../signinLimits';
import { parseMobile } from './csv';
import { AdminError } from './errors';
import { listKind, resolveForUse } from './lists';

/** The profile fields the app shows, as the command line takes them. */
export interface ProfileInput {
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  district?: string;
  state?: string;
  pincode?: string;
  role?: string;
  department?: string;
  serviceCentre?: string;
  status?: string;
  rating?: string;
  picture?: string;
}

export type { TechnicianRow };

/**
 * One leading letter or digit plus up to 31 more characters gives the 32 that the error message
 * states.
 */
const EMPLOYEE_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/;
export const STATUS_CODES = USER_STATUSES.map((s) => s.code);

/** Column values for the fields given; each one checked, the first bad one refused. */
function profileColumns(db: DB, input: ProfileInput): Record<string, string | number | null> {
  const out: Record<string, string | number | null> = {};
  // An option left out adds no key, so an edit leaves that column alone, while a blank one stores
  // an empty string. The length is measured after trimming.
  const text = (value: string | undefined, column: string, max = 200) => {
    if (value === undefined) return;
    const v = value.trim();
    if (v.length > max) throw new AdminError(`${column}: at most ${max} characters`);
    out[column] = v;
  };
  if (input.name !== undefined) {
    if (input.name.trim() === '') throw new AdminError('--name may not be blank');
    text(input.name, 'full_name', 100);
  }
  if (input.phone !== undefined) {
    const phone = parseMobile(input.phone);
    if (!phone) throw new AdminError(`--phone "${input.phone}" is not a ten-digit mobile number`);
    out.phone_number = phone;
  }
  // A blank address skips the pattern because it is the way to clear the field; the text() call
  // below then stores it as an empty string.
  if (input.email !== undefined && input.email.trim() !== '') {
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(input.email.trim()))
      throw new AdminError(`--email "${input.email}" is not an e-mail address`);
  }
  text(input.email, 'email');
  text(input.address, 'address_line_1');
  text(input.district, 'district', 100);
  text(input.state, 'state', 100);
  if (input.pincode !== undefined && !/^(\d{6})?$/.test(input.pincode.trim()))
    throw new AdminError(`--pincode "${input.pincode}" is not a six-digit PIN code`);
  text(input.pincode, 'pincode');
  // Turns a list entry given by the user into its id. Blank clears the link with null, where the
  // text columns get an empty string.
  const named = (value: string | undefined, list: string, column: string) => {
    if (value === undefined) return;
    if (value.trim() === '') {
      out[column] = null;
      return;
    }
    const found = resolveForUse(db, listKind(list), value);
    if ('problem' in found) throw new AdminError(found.problem);
    out[column] = found.id;
  };
  named(input.role, 'roles', 'role_id');
  named(input.department, 'departments', 'department_id');
  named(input.serviceCentre, 'service-centres', 'service_center_id');
  if (input.status !== undefined) {
    // Spaces and hyphens typed for underscores are accepted: " ab - cd " becomes "AB_CD" before it
    // is compared with the codes.
    const code = input.status
      .trim()
      .toUpperCase()
      .replace(/[\s-]+/g, '_');
    if (!STATUS_CODES.includes(code))
      throw new AdminError(`--status must be one of ${STATUS_CODES.join(', ')}`);
    out.status = code;
  }
  if (input.rating !== undefined) {
    const r = Number(input.rating);
    // The blank test is needed because Number('') is 0, which would pass as a rating. Accepted
    // values are kept to one decimal: 4.26 becomes 42.6, rounds to 43 and is stored as 4.3.
    if (input.rating.trim() === '' || !Number.isFinite(r) || r < 0 || r > 5)
      throw new AdminError('--rating must be a number from 0 to 5');
    out.rating = Math.round(r * 10) / 10;
  }
  if (input.picture !== undefined && input.picture.trim() !== '') {
    let ok = false;
    // new URL() throws on text without a scheme, such as "example/photo.jpg"; ok then stays false
    // and the refusal below covers both cases.
    try {
      ok = ['https:', 'http:'].includes(new URL(input.picture.trim()).protocol);
    } catch {
      // not an address
    }
    if (!ok) throw new AdminError('--picture must be an http(s) address of the photo');
  }
  text(input.picture, 'profile_picture', 1000);
  return out;
}

export function findTechnician(db: DB, employeeId: string) {
  const row = technicianByEmployeeId(statements(db), employeeId.trim());
  if (!row)
    throw new AdminError(`no technician with employee ID "${employeeId}" (see: technicians list)`);
  return row;
}

/**
 * A new technician. He cannot sign in until his password is set: the stored hash is of a
 * random secret nobody knows, so the sign-in check costs the same as for anyone else.
 */
export async function addTechnician(db: DB, employeeId: string, input: ProfileInput) {
  const id = employeeId.trim();
  if (!EMPLOYEE_ID.test(id))
    throw new AdminError(
      `employee ID "${employeeId}": letters, digits, ".", "_" or "-", at most 32 characters`,
    );
  if (input.name === undefined) throw new AdminError('--name is required');
  if (input.phone === undefined) throw new AdminError('--phone is required');
  const placeholder = await hashPassword(randomBytes(24).toString('base64'));
  return db
    .transaction(() => {
      const sql = statements(db);
      const taken = technicianByEmployeeId(sql, id);
      if (taken) throw new AdminError(`employee ID ${taken.employee_id} is already taken`);
      addTechnicianRow(sql, id, placeholder, profileColumns(db, input));
      return findTechnician(db, id);
    })
    .immediate();
}

export function editTechnician(db: DB, employeeId: string, input: ProfileInput) {
  return db
    .transaction(() => {
      const t = findTechnician(db, employeeId);
      const cols = profileColumns(db, input);
      if (Object.keys(cols).length === 0) throw new AdminError('nothing to change: give an option');
      updateTechnician(statements(db), t.id, cols);
      return t;
    })
    .immediate();
}

export function checkPassword(password: string): string {
  if (!/^\d{6}$/.test(password))
    throw new AdminError('the password must be six digits, as the app asks for');
  return password;
}

/**
 * A new password ends his signed-in sessions too (a lost phone keeps working otherwise), unless
 * told to keep them (a password he forgot, his phone still in his hand).
 */
export async function setPassword(
  db: DB,
  employeeId: string,
  password: string,
  { keepSessions = false, now = Date.now() }: { keepSessions?: boolean; now?: number } = {},
) {
  checkPassword(password);
  const t = findTechnician(db, employeeId);
  const hash = await hashPassword(password);
  db.transaction(() => {
    setPasswordHash(statements(db), t.id, hash);
    if (!keepSessions) endSessions(db, t.id, now);
    // A new password is a fresh start for the sign-in limit too.
    forgetSignins(db, 'technician', t.employee_id);
  }).immediate();
  return t;
}

/** Tokens issued up to this second stop working; he signs in afresh, a second later at the earliest. */
function endSessions(db: DB, technicianId: number, now: number): void {
  endSessionsBefore(statements(db), technicianId, Math.floor(now / 1000) + 1);
}

/**
 * Deactivation ends his sessions at once: the service checks both the active flag and the
 * session cut-off on every request, and a refresh token from before stays dead even after he
 * is reactivated. His phone's push registration goes too.
 */
export function setActive(db: DB, employeeId: string, active: boolean, now = Date.now()) {
  return db
    .transaction(() => {
      const t = findTechnician(db, employeeId);
      const sql = statements(db);
      setTechnicianActive(sql, t.id, active);
      if (!active) {
        endSessions(db, t.id, now);
        forgetDevices(sql, t.id);
      }
      return { ...t, openJobs: openJobCount(sql, t.id) };
    })
    .immediate();
}

export function listTechnicians(db: DB, includeInactive: boolean): TechnicianRow[] {
  return technicianRows(statements(db), includeInactive);
}
